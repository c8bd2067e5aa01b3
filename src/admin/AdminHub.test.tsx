// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigate } from 'react-router-dom';
import { AppRole, type UserProfile } from '../profile';
import { createMemoryBackend, renderScreen, signInWithRole } from '../test/render';
import { paths } from '../ui';
import { AdminHub } from './AdminHub';
import { ensureOwnerRecord } from './ownRecord';

afterEach(cleanup);
// jsdom has no scrolling; the hub keeps each tab's scroll position.
window.scrollTo = () => undefined;

// The hub remembers its tab per history entry and person; each test is a new person.
let n = 0;
/**
 * Set anew before each test with a uid of its own, `olga-1`, then `olga-2` and so on. The counter
 * is never reset, so no test meets a tab remembered by an earlier one.
 */
let olga: UserProfile;
beforeEach(() => {
  olga = { uid: `olga-${++n}`, email: 'olga@example.com', name: 'Olga Owner', role: AppRole.owner };
});

/**
 * Takes the place of the tickets screen. Going back by one step returns to the hub's own history
 * entry, which is what its remembered tab depends on; a fresh link to the hub would not test that.
 */
function BackProbe() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      probe back
    </button>
  );
}

/**
 * Signs the person in with the profile's role before the hub is drawn, so account and profile
 * agree. The defaults are evaluated at each call, giving the current test's `olga` and a new
 * backend unless one is passed in.
 */
function open(profile: UserProfile = olga, backend = createMemoryBackend()) {
  const user = userEvent.setup();
  const account = { uid: profile.uid, email: profile.email, displayName: profile.name };
  signInWithRole(backend, account, profile.role.key);
  const r = renderScreen(<AdminHub profile={profile} />, {
    path: '/',
    backend,
    profile,
    others: { [paths.tickets]: <BackProbe /> },
  });
  return { ...r, user, backend };
}

const destinations = () =>
  within(screen.getByRole('navigation', { name: 'Hub' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Panels of unselected tabs are out of the accessibility tree, so hidden ones are included and
 * told apart by label. Gives undefined for a tab that was not built, which differs from one that
 * is built but not visible.
 */
const panel = (name: string) =>
  screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((p) => p.getAttribute('aria-label') === name);
const destination = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Hub' })).getByRole('button', { name });

describe('AdminHub', () => {
  it('gives the owner four destinations, the overview first, with every text', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Kestrova • Owner' })).toBeInTheDocument();
    expect(destinations()).toEqual(['Overview', 'Shop', 'Sales', 'Access']);
    expect(panel('Overview')).toBeVisible();
    const overview = within(panel('Overview')!);
    expect(overview.getByRole('heading', { name: 'Business control center' })).toBeVisible();
    expect(
      overview.getByText(
        'Signed in as Olga Owner. Shop operations and Dealwright now share one account and backend.',
      ),
    ).toBeVisible();
    expect(overview.getByRole('heading', { name: 'Access model' })).toBeVisible();
    for (const line of [
      'Customers: their projects and tools',
      'Employees: assigned shop workflows',
      'Sales: CRM and pipeline',
      'Admins/Owner: complete business access',
    ]) {
      expect(overview.getByText(line)).toBeVisible();
    }
    // Every tab is built with the hub: the shop dashboard and the pipeline are there, hidden.
    expect(panel('Shop')).not.toBeVisible();
    // `hidden` is needed here since the role query would otherwise pass over a heading in a panel
    // that is not on view.
    expect(
      within(panel('Shop')!).getByRole('heading', { name: 'Owner Dashboard', hidden: true }),
    ).toBeInTheDocument();
  });

  it('gives an administrator three destinations and no access management anywhere', () => {
    open({ ...olga, role: AppRole.admin });
    expect(screen.getByRole('heading', { name: 'Kestrova • Administrator' })).toBeInTheDocument();
    expect(destinations()).toEqual(['Overview', 'Shop', 'Sales']);
    expect(panel('Access')).toBeUndefined();
    // Text queries find hidden elements too, so this covers the panels behind the selected one.
    expect(screen.queryByText('Access management')).not.toBeInTheDocument();
  });

  it("makes an owner's own employees record on his first visit and says so, once", async () => {
    const backend = createMemoryBackend();
    // The profile is stored under the uid of `olga`, because the link to the new record is written
    // to the account with that id.
    const uid = backend.store.seed(
      'users',
      { email: olga.email, name: olga.name, role: 'owner' },
      olga.uid,
    );
    open(olga, backend);
    expect(
      await screen.findByText(
        'You were added to Employees as an owner, at an hourly rate of 0. Change it there.',
      ),
    ).toBeInTheDocument();
    const records = Object.entries(backend.store.dump('employees'));
    expect(records).toHaveLength(1);
    const [id, record] = records[0]!;
    expect(record).toMatchObject({
      email: olga.email,
      name: 'Olga Owner',
      role: 'owner',
      hourlyRate: 0,
    });
    // The account points to the record by its id and carries the same staff role.
    expect(backend.store.dump('users')[uid]).toMatchObject({ staffRole: 'owner', staffRecord: id });

    // Another visit finds the record and makes none.
    expect(await ensureOwnerRecord(backend.store, olga)).toBe(false);
    expect(Object.keys(backend.store.dump('employees'))).toHaveLength(1);
  });

  it.each([
    ['Sales & CRM', 'Sales'],
    ['Shop operations', 'Shop'],
  ])('opens a tab from the "%s" card and selects its destination', async (cardTitle, tab) => {
    const { user } = open();
    // The title is matched as a part of the button's name, which may hold more text. It becomes a
    // pattern, so a title with special pattern characters would need escaping.
    await user.click(screen.getByRole('button', { name: new RegExp(cardTitle) }));
    expect(panel(tab)).toBeVisible();
    expect(panel('Overview')).not.toBeVisible();
    expect(destination(tab)).toHaveClass('Mui-selected');
    expect(destination('Overview')).not.toHaveClass('Mui-selected');
  });

  it('comes back on the Shop tab after a tile screen closes, but on the overview after a sign-out', async () => {
    const { user, unmount, backend } = open();
    await user.click(destination('Shop'));
    const shop = within(panel('Shop')!);
    // The tile's name goes on after the title, so only its start is matched.
    await user.click(await shop.findByRole('button', { name: /^Service Tickets / }));
    expect(screen.getByTestId('location')).toHaveTextContent(paths.tickets);
    await user.click(screen.getByRole('button', { name: 'probe back' }));
    expect(panel('Shop')).toBeVisible();
    expect(destination('Shop')).toHaveClass('Mui-selected');
    // One way out on the Shop tab: the hub's own, not a second one of the dashboard's.
    await shop.findByRole('heading', { name: 'Owner Dashboard' });
    // Counts both wordings over the whole document, so a button of the dashboard's own would make
    // two.
    expect(screen.getAllByRole('button', { name: /^(Sign out|Log out)$/ })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(backend.auth.currentUser()).toBeNull();
    unmount();
    // The same person and backend as before, so a new uid cannot be the reason that the overview
    // shows again.
    open(olga, backend);
    expect(panel('Overview')).toBeVisible();
  });
});
