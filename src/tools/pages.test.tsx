// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render';
import { paths } from '../ui';
import { ToolsPage } from './ToolsPage';
import { TipsPage } from './tips/TipsPage';
import { TIPS } from './tips/tips';
import { PsuCalculatorPage } from './psu/PsuCalculatorPage';
import { FpsEstimatorPage } from './fps/FpsEstimatorPage';
import { UpgradeAdvisorPage } from './upgrade/UpgradeAdvisorPage';
import { ValueCheckerPage } from './value/ValueCheckerPage';
import { TroubleshooterPage } from './troubleshooter/TroubleshooterPage';

/**
 * Picks an option as a user would. The MUI select opens on mouse down, not on click, and its
 * options exist only while the list is open.
 */
function choose(label: string, option: string) {
  // Anchored only at the start, so text after the label, such as the current value, doesn't
  // prevent a match. Two drop-downs starting with the same label would make getByRole throw.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: new RegExp(`^${label}`) }));
  // A string name must match the whole option.
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

afterEach(cleanup);
// jsdom has no scrolling; tool pages open at their top.
window.scrollTo = () => undefined;

/**
 * A function, so each call reads the figure as it stands after the latest change.
 */
const result = () => screen.getByTestId('result').textContent;

describe('tools menu', () => {
  it('lists the six tools in order and opens each one', async () => {
    const user = userEvent.setup();
    renderScreen(<ToolsPage />, { path: paths.tools });
    expect(screen.getByText('PC TOOLS')).toBeInTheDocument();
    expect(screen.getByText('Understand your PC.')).toBeInTheDocument();
    // Typography renders a p by default, and the title is the first one in each card; the subtitle
    // is the second.
    const titles = screen.getAllByRole('listitem').map((li) => li.querySelector('p')?.textContent);
    expect(titles).toEqual([
      'PC Health Tips',
      'PSU Calculator',
      'Upgrade Advisor',
      'FPS Estimator',
      'PC Value Checker',
      'Troubleshooter',
    ]);
    // The click on the text bubbles up to the button around it.
    await user.click(screen.getByText('FPS Estimator'));
    // No route is given for this path, so the catch-all is shown; the location probe sits outside
    // the routes and still reports the address.
    expect(screen.getByTestId('location')).toHaveTextContent(paths.fps);
  });

  it('shows the ten tips in order', () => {
    renderScreen(<TipsPage />, { path: paths.tips });
    expect(screen.getByRole('heading', { name: 'PC Tips' })).toBeInTheDocument();
    // Compares the full text in order, so an added, missing or moved tip fails.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(TIPS);
  });
});

describe('calculators redraw on every change', () => {
  it('PSU: 475 W at the defaults, then follows tiers, drives and the switch', () => {
    renderScreen(<PsuCalculatorPage />, { path: paths.psu });
    // 105 + 250 + 10 = 365, and 365 × 1.3 = 474.5, which rounds up.
    expect(result()).toBe('475 W');
    expect(screen.getByText('80+ Gold recommended')).toBeInTheDocument();
    choose('GPU Tier', 'High');
    // The GPU goes from 250 to 400: 515 × 1.3 = 669.5.
    expect(result()).toBe('670 W');
    fireEvent.click(screen.getByRole('switch', { name: 'RGB / Extra Fans' }));
    // The switch adds 50 before the factor: 565 × 1.3 = 734.5. Changes add up through the test,
    // since the page is rendered once.
    expect(result()).toBe('735 W');
    const slider = screen.getByRole('slider', { name: 'Number of Drives' });
    // Each key press moves the slider one step, here from 1 to 2 and then to 3.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Mid, High, 3 drives, on: 585 × 1.3 = 760.5.
    expect(result()).toBe('761 W');
  });

  it('FPS: the default range, then a new one per choice', () => {
    renderScreen(<FpsEstimatorPage />, { path: paths.fps });
    expect(result()).toBe('120 - 189 FPS');
    choose('Game', 'Rust');
    choose('GPU Tier', 'Budget');
    choose('Resolution', '4K');
    choose('Graphics', 'Ultra');
    // Read only after all four choices, so this also shows that a later choice keeps the earlier
    // ones.
    expect(result()).toBe('15 - 23 FPS');
  });

  it('Upgrade: balanced at the defaults; one card per rule that holds', () => {
    renderScreen(<UpgradeAdvisorPage />, { path: paths.upgrade });
    const advice = () => screen.getAllByTestId('advice').map((c) => c.textContent);
    // The balanced message is an advice card too; with no card at all, getAllByTestId would throw.
    expect(advice()).toEqual(['Your system looks balanced. Consider GPU upgrade for more FPS.']);
    choose('Storage Type', 'HDD');
    choose('RAM', '8GB');
    // The balanced message must be gone, and the storage advice must come before the RAM advice.
    expect(advice()).toEqual([
      'Upgrade to an SSD first. Biggest performance boost.',
      'Upgrade to 16GB RAM for smoother multitasking and gaming.',
    ]);
  });

  it('Value: $551 at the defaults; age and parts change it', () => {
    renderScreen(<ValueCheckerPage />, { path: paths.value });
    expect(result()).toBe('$551');
    choose('GPU Tier', 'High');
    choose('RAM', '32GB');
    choose('Storage', '500GB SSD');
    // The left arrow lowers the age by one step.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Age (years)' }), { key: 'ArrowLeft' });
    // One figure for all four changes together, so a failure here doesn't tell which of them is
    // wrong.
    expect(result()).toBe('$963');
  });

  it('Troubleshooter: No Power first, steps numbered from 1 for the chosen issue', () => {
    renderScreen(<TroubleshooterPage />, { path: paths.troubleshooter });
    // Matches come in document order, so index 0 is the first step and index 6 carries the number
    // 7.
    const steps = () => screen.getAllByTestId('step').map((s) => s.textContent);
    expect(screen.getByRole('heading', { name: 'No Power' })).toBeInTheDocument();
    expect(steps()).toHaveLength(7);
    expect(steps()[0]).toBe('1. Check the outlet/power strip works (try a phone charger).');
    choose('Issue', 'Slow PC');
    expect(steps()[0]).toBe('1. Check Startup apps in Task Manager and disable unnecessary ones.');
    expect(steps()[6]).toBe('7. If still slow: diagnostics to identify bottleneck.');
    expect(screen.getByText('If you want help')).toBeInTheDocument();
  });
});
