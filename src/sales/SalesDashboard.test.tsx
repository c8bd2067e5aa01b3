// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../backend';
import { AppRole, type UserProfile } from '../profile';
import {
  createMemoryBackend,
  renderScreen,
  signInWithRole,
  type MemoryBackend,
} from '../test/render';
import { SalesDashboard } from './SalesDashboard';

// Unmounts after each test; otherwise the page-wide screen queries would also find elements left
// by the test before.
afterEach(cleanup);

/**
 * The uid matters beyond sign-in: the dashboard compares it with a deal's ownerId to decide on
 * Delete, and new deals are stored under it.
 */
const sam: UserProfile = {
  uid: 'sam-1',
  email: 'sam@example.com',
  name: 'Sam Seller',
  role: AppRole.salesManager,
};

/**
 * The default backend is created anew on each call, so tests share no stored deals. A test that
 * needs deals or a deny rule in place from the start makes its own backend and prepares it before
 * calling this.
 */
function open(backend: MemoryBackend = createMemoryBackend(), embedded = false) {
  // With a null delay, user-event does not wait on a timer between keystrokes.
  const user = userEvent.setup({ delay: null });
  // Sign-in comes before rendering, so the first query already runs as a signed-in user. The role
  // given here belongs to the backend; the title and the delete right come from the profile prop
  // instead.
  signInWithRole(backend, { uid: sam.uid, email: sam.email, displayName: sam.name }, 'sales_rep');
  renderScreen(<SalesDashboard profile={sam} embedded={embedded} />, { backend, path: '/' });
  return { backend, user };
}

/**
 * Both helpers search again on each call and throw when the group or region is absent, so a test
 * must first wait for the board to replace its spinner.
 */
const stat = (label: string) => within(screen.getByRole('group', { name: label }));
const column = (stage: string) => within(screen.getByRole('region', { name: stage }));

describe('SalesDashboard', () => {
  // The four deals are chosen for their edge cases: names differing only in case, a value stored
  // as text, a fraction of a dollar, and a deal with no stage.
  it('shows the totals and the four columns from the stored deals', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('deals', {
      client: 'Acme',
      product: 'Custom PC',
      value: 1200,
      stage: 'Lead',
    });
    // A numeric string still counts: 99.5 plus Bolt's 0.25 is 99.75, which the total shows as
    // $100.
    backend.store.seed('deals', { client: 'acme', value: '99.5', stage: 'Won' });
    backend.store.seed('deals', { client: 'Bolt', value: 0.25, stage: 'Won' });
    // With no stage this deal counts as open, which makes two with the Lead one, and it adds to
    // the customers.
    backend.store.seed('deals', { client: 'Nowhere', value: 10 });
    open(backend);

    // Waits for the page to appear; the checks after it read the board synchronously.
    expect(await screen.findByRole('heading', { name: 'Sales • Sales Manager' })).toBeVisible();
    expect(stat('Open opportunities').getByText('2')).toBeInTheDocument();
    expect(stat('Won revenue').getByText('$100')).toBeInTheDocument();
    // Acme and acme count separately, so the four deals give 4.
    expect(stat('Customers').getByText('4')).toBeInTheDocument();

    // The region is named by the stage as stored, while its visible heading is upper case.
    const lead = column('Lead');
    expect(lead.getByText('LEAD')).toBeInTheDocument();
    expect(lead.getByLabelText('1 in Lead')).toBeInTheDocument();
    expect(lead.getByText('Acme')).toBeInTheDocument();
    // Whole dollars carry no thousands separator on a card.
    expect(lead.getByText('$1200')).toBeInTheDocument();
    expect(column('Qualified').getByText('No opportunities')).toBeInTheDocument();
    // Won is the last stage. The pattern leaves the client open, so it covers both won deals.
    expect(column('Won').queryAllByRole('button', { name: /^Move forward: / })).toHaveLength(0);
    // The deal without a stage is counted above but stands in no column.
    expect(screen.queryByText('Nowhere')).not.toBeInTheDocument();
  });

  // Starts at Proposal, so a single step reaches the last stage.
  it('moves a deal forward one stage at a time until it is won', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('deals', { client: 'Acme', value: 50, stage: 'Proposal' });
    const { user } = open(backend);
    await screen.findByRole('region', { name: 'Proposal' });
    await user.click(column('Proposal').getByRole('button', { name: /^Move forward: / }));
    await waitFor(() => expect(column('Won').getByText('Acme')).toBeInTheDocument());
    // An exact match, not a partial one: the move may change the stage but must add no other field
    // to the stored deal.
    expect(backend.store.dump('deals')[id]).toEqual({ client: 'Acme', value: 50, stage: 'Won' });
    expect(
      column('Won').queryByRole('button', { name: /^Move forward: / }),
    ).not.toBeInTheDocument();
    // The total follows the move without a reload, because it is computed from the same live
    // result as the columns.
    expect(stat('Won revenue').getByText('$50')).toBeInTheDocument();
  });

  // Goes from Qualified to Lead, the first stage, where Move back must vanish while Move forward
  // remains.
  it('moves a deal back a stage, and offers no way back from the first', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('deals', { client: 'Acme', value: 50, stage: 'Qualified' });
    const { user } = open(backend);
    await screen.findByRole('region', { name: 'Qualified' });
    await user.click(column('Qualified').getByRole('button', { name: 'Move back: Acme' }));
    await waitFor(() => expect(column('Lead').getByText('Acme')).toBeInTheDocument());
    expect(backend.store.dump('deals')[id]).toMatchObject({ stage: 'Lead' });
    expect(column('Lead').queryByRole('button', { name: 'Move back: Acme' })).toBeNull();
    expect(column('Lead').getByRole('button', { name: 'Move forward: Acme' })).toBeInTheDocument();
  });

  // The deal belongs to someone else, so an edit that wrote the editor's own uid would show up in
  // the stored ownerId.
  it('edits a deal in its dialog, keeping its stage and owner', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('deals', {
      client: 'Acme',
      product: 'Custom PC',
      value: 1200,
      stage: 'Proposal',
      ownerId: 'someone-else',
    });
    const { user } = open(backend);
    await screen.findByRole('region', { name: 'Proposal' });
    await user.click(column('Proposal').getByRole('button', { name: 'Edit: Acme' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit opportunity' }));
    // The stored number 1200 is filled in as plain text, with no dollar sign or comma.
    expect(dialog.getByLabelText('Estimated value')).toHaveValue('1200');
    await user.clear(dialog.getByLabelText('Customer or account'));
    await user.type(dialog.getByLabelText('Customer or account'), 'Acme Ltd');
    await user.clear(dialog.getByLabelText('Estimated value'));
    // The comma is dropped on saving, so the store gets the number 1500.
    await user.type(dialog.getByLabelText('Estimated value'), '1,500');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(column('Proposal').getByText('Acme Ltd')).toBeInTheDocument());
    expect(backend.store.dump('deals')[id]).toMatchObject({
      client: 'Acme Ltd',
      value: 1500,
      stage: 'Proposal',
      ownerId: 'someone-else',
    });
    // The same single id proves that the edit updated the deal in place and did not add a second
    // one.
    expect(Object.keys(backend.store.dump('deals'))).toEqual([id]);
  });

  // Two deals with different owners show both sides of the rule for a user who is not an
  // administrator.
  it('deletes its own deal with Undo, and offers no delete of another person’s', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('deals', {
      client: 'Mine',
      value: 10,
      stage: 'Won',
      ownerId: sam.uid,
    });
    backend.store.seed('deals', { client: 'Theirs', value: 5, stage: 'Lead', ownerId: 'x' });
    const { user } = open(backend);
    await screen.findByRole('region', { name: 'Lead' });
    expect(column('Lead').queryByRole('button', { name: 'Delete: Theirs' })).toBeNull();
    // Taken before the delete, to compare with what Undo puts back.
    const before = backend.store.dump('deals')[id];
    await user.click(column('Won').getByRole('button', { name: 'Delete: Mine' }));
    await waitFor(() => expect(column('Won').queryByText('Mine')).toBeNull());
    // The deal is gone from the store at once; Undo writes it again rather than holding the delete
    // back.
    expect(backend.store.dump('deals')[id]).toBeUndefined();
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(column('Won').getByText('Mine')).toBeInTheDocument());
    // Found under the old id with equal fields, so anything that refers to the deal by id still
    // resolves.
    expect(backend.store.dump('deals')[id]).toEqual(before);
  });

  // Opens the dialog twice, because text left from the first deal would only show on the second
  // opening.
  it('adds a deal from the dialog, which starts fresh each time', async () => {
    const { backend, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Opportunity' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add opportunity' }));
    expect(dialog.getByLabelText('Product or service')).toHaveValue('Custom PC');
    // The surrounding spaces must be trimmed, as the stored client below has none.
    await user.type(dialog.getByLabelText('Customer or account'), '  Acme Corp ');
    await user.type(dialog.getByLabelText('Contact name'), 'Jo');
    // Both comma and decimals are accepted: 1,250.50 is stored as 1250.5.
    await user.type(dialog.getByLabelText('Estimated value'), '1,250.50');
    await user.click(dialog.getByRole('button', { name: 'Add' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await column('Lead').findByText('Acme Corp')).toBeInTheDocument();
    const [stored] = Object.values(backend.store.dump('deals'));
    expect(stored).toMatchObject({
      ownerId: 'sam-1',
      ownerName: 'Sam Seller',
      client: 'Acme Corp',
      contactName: 'Jo',
      product: 'Custom PC',
      value: 1250.5,
      stage: 'Lead',
    });
    // The creation time reads back as a Timestamp, like the times stored on other documents.
    expect(stored!.createdAt).toBeInstanceOf(Timestamp);

    // The customer is blank again, while the product returns to its default instead of being
    // emptied.
    await user.click(screen.getByRole('button', { name: 'Opportunity' }));
    const again = within(screen.getByRole('dialog', { name: 'Add opportunity' }));
    expect(again.getByLabelText('Customer or account')).toHaveValue('');
    expect(again.getByLabelText('Product or service')).toHaveValue('Custom PC');
  });

  // Holds the write open so that the button can be checked while it is pending, then fails it.
  it('keeps the dialog open as typed when the add is refused, and Add is disabled while it runs', async () => {
    const backend = createMemoryBackend();
    const { user } = open(backend);
    // Assigned when the replaced add is called, hence the "!"; calling it before the Add click
    // would fail.
    let refuse!: (e: Error) => void;
    backend.store.add = () => new Promise<string>((_ok, fail) => (refuse = fail));
    await user.click(await screen.findByRole('button', { name: 'Opportunity' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add opportunity' }));
    await user.type(dialog.getByLabelText('Customer or account'), 'Acme');
    await user.type(dialog.getByLabelText('Estimated value'), '900');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    // Checked while the promise is unsettled; a disabled button keeps a second click from adding
    // the deal twice.
    expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();

    // Settles the pending write with the kind of error the store gives for a refused permission.
    refuse(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    await waitFor(() => expect(dialog.getByRole('button', { name: 'Add' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Add opportunity' })).toBeVisible();
    expect(dialog.getByLabelText('Customer or account')).toHaveValue('Acme');
    expect(dialog.getByLabelText('Estimated value')).toHaveValue('900');
  });

  // Spaces alone must count as no name, so the field is typed in rather than left empty.
  it('writes nothing without a customer or account, and stays open with it marked', async () => {
    const { backend, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Opportunity' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add opportunity' }));
    await user.type(dialog.getByLabelText('Customer or account'), '   ');
    await user.type(dialog.getByLabelText('Estimated value'), '900');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(dialog.getByLabelText('Customer or account')).toHaveAttribute('aria-invalid', 'true'),
    );
    expect(dialog.getByLabelText('Estimated value')).toHaveValue('900');
    // Typing the name and adding again is the one write.
    await user.type(dialog.getByLabelText('Customer or account'), 'Bolt');
    // The field now holds three spaces and then Bolt, which trimming reduces to Bolt.
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await column('Lead').findByText('Bolt')).toBeInTheDocument();
    // Comparing the whole list shows that the first attempt left nothing behind.
    expect(Object.values(backend.store.dump('deals')).map((d) => [d.client, d.value])).toEqual([
      ['Bolt', 900],
    ]);
  });

  // The rule is set before opening, so the board's very first read is refused. It matches reads of
  // deals only.
  it('keeps its spinner when the query is refused', async () => {
    const backend = createMemoryBackend();
    backend.store.setDenyRule((op, c) =>
      op === 'read' && c === 'deals' ? new StoreError('permission-denied', 'No.') : null,
    );
    open(backend);
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeInTheDocument());
    // No totals may appear, since zeros would look like a real but empty pipeline.
    expect(screen.queryByRole('group', { name: 'Won revenue' })).not.toBeInTheDocument();
  });

  // Waiting for a column first makes the absence checks meaningful, since by then the board has
  // been drawn.
  it('embedded, has no title bar of its own but keeps the add button', async () => {
    open(createMemoryBackend(), true);
    expect(await screen.findByRole('region', { name: 'Lead' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^Sales •/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign out' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Opportunity' })).toBeInTheDocument();
  });

  // Checks the backend's user, not the screen, because leaving the page is not the dashboard's own
  // job.
  it('signs out from the standalone title bar', async () => {
    const { backend, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});
