// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { docPath, StoreError } from '../../backend';
import { LOOPBACK_LINK_WARNING, SHOP_SETTINGS_DOC } from '../../model/shop';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { ClaimTagScreen } from './ClaimTagPage';
import { InvoicePrintScreen } from './InvoicePrintPage';

// Unmounts each screen, so that queries do not find the previous test's elements, and puts the
// real window.print back after the test that replaces it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A ticket that already has its status token. Tests about a missing token strip it from a copy, so
 * this object stays the same for all of them.
 */
const TICKET = {
  number: 1042,
  customer: 'Ana Ruiz',
  device: 'Gaming PC',
  issue: 'No POST after GPU swap',
  estimate: 150,
  statusToken: '3f9c0a7e5b2d4c8e9a1b6f0d2c4e8a7b',
};

describe('the print screens', () => {
  it("show the claim tag with the shop's contact block and the status page's code, and print it", async () => {
    // jsdom has no working print, so a stub stands in and counts the calls.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const id = backend.store.seed('repairTickets', TICKET);
    renderScreen(<ClaimTagScreen id={id} />, {
      backend,
      shop: {
        name: 'Bench & Byte',
        address: '12 Harbour Street',
        phone: '(603) 555-0142',
        publicUrl: 'https://shop.example',
      },
    });

    // Fetched before the ticket has loaded, and the same element is checked again at each later
    // stage: disabled while loading, disabled while the code is drawn, then enabled.
    const button = screen.getByRole('button', { name: 'Print' });
    expect(button).toBeDisabled();
    const tag = within(await screen.findByRole('article', { name: 'Claim tag' }));
    // Enabled only once the code is drawn, not while it is still a blank square.
    const code = tag.getByRole('img', { name: "QR code of the repair's status page" });
    // Has to come straight after the sheet appears, while the code is still being drawn.
    expect(code).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();
    await waitFor(() => expect(button).toBeEnabled());
    // Looked up again instead of reusing the earlier element, because the finished svg need not be
    // the element that was shown while busy.
    expect(
      tag.getByRole('img', { name: "QR code of the repair's status page" }).tagName.toLowerCase(),
    ).toBe('svg');
    // At the head, and on the shop's copy that stays with the device.
    expect(tag.getAllByText('#1042')).toHaveLength(2);
    for (const text of ['Bench & Byte', '12 Harbour Street', '(603) 555-0142', 'Gaming PC'])
      expect(tag.getAllByText(text).length).toBeGreaterThan(0);
    expect(tag.getByText('$150.00')).toBeInTheDocument();
    expect(
      tag.getByText('https://shop.example/status/3f9c0a7e5b2d4c8e9a1b6f0d2c4e8a7b'),
    ).toBeInTheDocument();
    expect(
      tag.getByRole('img', { name: "QR code of the repair's status page" }),
    ).toBeInTheDocument();

    // The public address set for this shop is not a loopback one, so the warning has no place
    // here.
    expect(screen.queryByText(LOOPBACK_LINK_WARNING)).toBeNull();

    await userEvent.setup().click(button);
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('warn while the link opens only on this computer, and carry the address set in Settings', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('repairTickets', TICKET);
    renderScreen(<ClaimTagScreen id={id} />, {
      backend,
      shop: { origin: 'http://127.0.0.1:8080' },
    });
    const tag = within(await screen.findByRole('article', { name: 'Claim tag' }));
    expect(await tag.findByText(LOOPBACK_LINK_WARNING)).toBeInTheDocument();
    // With no public address set, the link is built on the origin the page was opened from.
    expect(tag.getByText(`http://127.0.0.1:8080/status/${TICKET.statusToken}`)).toBeInTheDocument();

    // Saves the setting while the tag is open, to show that the screen follows it without being
    // rendered again by the test. It runs inside act because the write updates mounted components.
    await act(() =>
      backend.store.set(docPath(SHOP_SETTINGS_DOC.collection, SHOP_SETTINGS_DOC.id), {
        publicUrl: 'http://192.168.1.20:8080',
      }),
    );
    expect(
      await tag.findByText(`http://192.168.1.20:8080/status/${TICKET.statusToken}`),
    ).toBeInTheDocument();
    // Another machine on the local network can open the new address, so it does not count as
    // loopback.
    expect(tag.queryByText(LOOPBACK_LINK_WARNING)).toBeNull();
    // The changed link needs a new code, so the button may be disabled again for a moment; hence
    // the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled());
  });

  it('give a ticket stored without a status token its token, and print its code', async () => {
    const backend = createMemoryBackend();
    // Drops the token and keeps every other field, giving a ticket as it was stored before status
    // links existed.
    const { statusToken: _, ...rest } = TICKET;
    const id = backend.store.seed('repairTickets', rest);
    renderScreen(<ClaimTagScreen id={id} />, { backend });
    const tag = within(await screen.findByRole('article', { name: 'Claim tag' }));
    expect(tag.getAllByText('#1042')).toHaveLength(2);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled());
    // Read back from the store, because a token that was only shown and never saved would print a
    // link that leads nowhere.
    const stored = (await backend.store.getDoc(docPath('repairTickets', id)))?.data.statusToken;
    expect(stored).toMatch(/^[0-9a-f]{32}$/);
    expect(tag.getByText(new RegExp(`/status/${String(stored)}$`))).toBeInTheDocument();
    // The token alone is not enough: the status page it points to must have been created under it
    // as well.
    expect(await backend.store.getDoc(docPath('statusPages', String(stored)))).not.toBeNull();
  });

  it('print a ticket without a code when its token may not be given', async () => {
    const backend = createMemoryBackend();
    const { statusToken: _, ...rest } = TICKET;
    const id = backend.store.seed('repairTickets', rest);
    // Refuses writes only. The ticket can still be read, so the one thing that fails is giving it
    // a token.
    backend.store.setDenyRule((op) =>
      op === 'write' ? new StoreError('permission-denied', 'No write') : null,
    );
    renderScreen(<ClaimTagScreen id={id} />, { backend });
    const tag = within(await screen.findByRole('article', { name: 'Claim tag' }));
    expect(tag.getAllByText('#1042')).toHaveLength(2);
    expect(tag.queryByRole('img')).toBeNull();
    // Checked without waiting: with no link there is no code to draw, so nothing holds the button
    // back.
    expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled();
    expect(tag.queryByText(/\/status\//)).toBeNull();
  });

  it('show the invoice with its total', async () => {
    const backend = createMemoryBackend();
    // Stored without a status, which the sheet is expected to show as Unpaid.
    const id = backend.store.seed('invoices', { customer: 'Ben Carter', labor: 100, total: 100 });
    renderScreen(<InvoicePrintScreen id={id} />, { backend });
    const sheet = within(await screen.findByRole('article', { name: 'Invoice' }));
    expect(sheet.getByText('Ben Carter')).toBeInTheDocument();
    // A row's accessible name is made from its cells, so this proves that the label and the amount
    // stand in the same row.
    expect(sheet.getByRole('row', { name: 'Total $100.00' })).toBeInTheDocument();
    expect(sheet.getByText('Status: Unpaid')).toBeInTheDocument();
  });

  // The middle value is the store's error code, or null for the case where the store answers but
  // has no such ticket. The two known cases get a sentence of their own, while an unreachable
  // store shows the error's own text.
  it.each([
    ['a record that is gone', null, 'This ticket no longer exists.'],
    [
      'an account that may not read it',
      'permission-denied',
      'Your account may not open this ticket.',
    ],
    ['a store that cannot be reached', 'unavailable', 'Error: The store is away.'],
  ] as const)('say so for %s, with nothing to print', async (_, code, message) => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('repairTickets', TICKET);
    // Unlike the rule for refused writes above, this one refuses every operation, so the read
    // itself fails.
    if (code) backend.store.setDenyRule(() => new StoreError(code, 'The store is away.'));
    // In the failing cases the ticket does exist, so the message can only come from the refusal;
    // the null case asks for an id that was never stored.
    renderScreen(<ClaimTagScreen id={code ? id : 'nothing-here'} />, { backend });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();
    expect(screen.queryByText('Ana Ruiz')).toBeNull();
  });
});
