// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { PcBuildsPage } from './PcBuildsPage';

// Unmounts the page after each test, so the next test's document-wide queries cannot find its
// cards or dialogs.
afterEach(cleanup);

/** Sets an input's whole text, as one change. */
const fill = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * Months count from zero, so at(0) is midnight UTC on 1 January 2025 and at(1) is one minute
 * later.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + minute * 60_000);

function page(seed: DocData[] = []) {
  const backend = createMemoryBackend();
  // The default time comes before the spread, so a seed with its own `updatedAt` keeps it.
  // Otherwise later seeds are newer, and `ids` follows the order of `seed`.
  const ids = seed.map((d, i) => backend.store.seed('pcBuilds', { updatedAt: at(i), ...d }));
  const user = userEvent.setup({ delay: null });
  renderScreen(<PcBuildsPage />, { backend, path: paths.builds });
  // `stored` dumps the collection when called, so a call after a save sees the new data, keyed by
  // document id.
  return { backend, ids, user, stored: () => backend.store.dump('pcBuilds') };
}

const card = (name: string) => screen.findByRole('article', { name: `Build ${name}` });
/**
 * The default normalizer trims text and collapses whitespace, which would lose the line break
 * after "Parts:". This one leaves the text as it is.
 */
const raw = { normalizer: (s: string) => s };

describe('PcBuildsPage', () => {
  it('shows the plain empty notice for no builds', async () => {
    page();
    expect(await screen.findByText('No PC builds yet')).toBeInTheDocument();
  });

  it('reads a bare build as a Quote and shows texts as stored', async () => {
    page([
      { buildName: 'Bare' },
      {
        buildName: 'Rig',
        customer: 'Ana',
        budget: '1,500',
        parts: 'CPU: 8-core\nGPU: 12GB',
        notes: 'white case',
        status: 'Building',
      },
    ]);
    const bare = within(await card('Bare'));
    expect(bare.getByText('Quote')).toBeInTheDocument();
    // An absent budget becomes empty text, so the label and the "$" stand alone.
    expect(bare.getByText('Budget / Price: $')).toBeInTheDocument();
    expect(bare.getByText('Parts:\n', raw)).toBeInTheDocument();
    // Absent notes become null in the view, which leaves out the whole block, while the parts
    // heading stays even when empty.
    expect(bare.queryByText(/^Notes:/)).not.toBeInTheDocument();

    const rig = within(await card('Rig'));
    expect(rig.getByText('Customer: Ana')).toBeInTheDocument();
    expect(rig.getByText('Budget / Price: $1,500')).toBeInTheDocument();
    expect(rig.getByText('Parts:\nCPU: 8-core\nGPU: 12GB', raw)).toBeInTheDocument();
    expect(rig.getByText('Notes:\nwhite case', raw)).toBeInTheDocument();
    expect(rig.getByText('Building')).toBeInTheDocument();
  });

  it('refuses a blank build name, then creates the build with its texts as typed', async () => {
    const { user, stored } = page();
    await user.click(await screen.findByRole('button', { name: 'New PC Build' }));
    const d = within(await screen.findByRole('dialog', { name: 'New PC Build' }));
    fill(d.getByLabelText('Customer Name'), 'Ana');
    // Two spaces trim to nothing, so this counts as blank although the input has text.
    fill(d.getByLabelText('Build Name / Purpose'), '  ');
    fill(d.getByLabelText('Budget / Price'), ' 1,800 ');
    fill(d.getByLabelText('Parts List'), 'CPU\nGPU');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(d.getByLabelText('Build Name / Purpose')).toHaveAttribute('aria-invalid', 'true'),
    );
    expect(stored()).toEqual({});

    // Just the refused field is filled again: the dialog has kept the other inputs.
    fill(d.getByLabelText('Build Name / Purpose'), 'Streaming rig');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The budget loses its outer spaces but keeps its comma, ' 1,800 ' becoming '1,800'. The
    // status was never chosen and comes from the empty inputs.
    expect(Object.values(stored())[0]).toMatchObject({
      customer: 'Ana',
      buildName: 'Streaming rig',
      budget: '1,800',
      parts: 'CPU\nGPU',
      notes: '',
      status: 'Quote',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
    });
    expect(within(await card('Streaming rig')).getByText('Budget / Price: $1,800')).toBeVisible();
  });

  it('opens a build without status as Quote and saves the chosen status', async () => {
    // The customer is seeded because an edit also goes through `buildRecord`, which returns null
    // for a blank one.
    const { ids, user, stored } = page([{ buildName: 'Rig', customer: 'Ana' }]);
    await user.click(within(await card('Rig')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit PC Build' }));
    expect(d.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Quote');
    await user.click(d.getByRole('combobox', { name: 'Status' }));
    // The option is sought in the whole screen, so the menu may be mounted outside the dialog's
    // element.
    await user.click(await screen.findByRole('option', { name: 'Ready' }));
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(stored()[ids[0]!]).toMatchObject({ status: 'Ready' }));
    // The seed had no creation time, so its absence shows that an edit does not add one.
    expect(stored()[ids[0]!]).not.toHaveProperty('createdAt');
  });
});
