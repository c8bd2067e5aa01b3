// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, act, cleanup, screen, waitFor } from '@testing-library/react';
import { docPath } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { CustomerPortalPage } from './CustomerPortalPage';

// Unmounts the screen after each test, so one test's cards are not found by the next one's
// queries.
afterEach(cleanup);

/** Sets an input's whole text, as one change. */
const fill = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

const PROMPT = 'Enter a customer phone number to check repair status';

/**
 * Renders the page over three tickets that differ where the page has a rule: Ana has no status,
 * Ben has empty notes and a phone in brackets, Cy has no phone. Ana's id is returned so that a
 * test can update her ticket.
 */
function page() {
  const backend = createMemoryBackend();
  const ana = backend.store.seed('repairTickets', {
    customer: 'Ana',
    phone: '555-0100',
    device: 'Gaming PC',
    issue: 'No POST',
    notes: 'Call first',
  });
  backend.store.seed('repairTickets', {
    customer: 'Ben',
    phone: '(555) 0199',
    status: 'Testing',
    notes: '',
  });
  backend.store.seed('repairTickets', { customer: 'Cy' });
  // The spy has to be in place before rendering, because the page subscribes as it mounts. It
  // still calls the real listen, so data arrives as usual.
  const listen = vi.spyOn(backend.store, 'listen');
  renderScreen(<CustomerPortalPage />, { backend, path: paths.portal });
  const input = screen.getByLabelText('Customer Phone Number');
  return { backend, ana, listen, input };
}

// The store returns an unordered query in its own order, so the tests compare sets.
const shown = () =>
  screen
    .queryAllByRole('article')
    .map((a) => a.getAttribute('aria-label'))
    .sort();

describe('CustomerPortalPage', () => {
  it('prompts until something other than spaces is typed', async () => {
    const { input } = page();
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    // The page trims the input, so three spaces give an empty query and the prompt stays.
    fill(input, '   ');
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    expect(shown()).toEqual([]);
  });

  it('finds tickets by part of the phone number’s digits, on one subscription', async () => {
    const { input, listen } = page();
    fill(input, '555');
    await waitFor(() => expect(shown()).toEqual(['Repair Ana', 'Repair Ben']));
    expect(listen).toHaveBeenCalledTimes(1);

    fill(input, '555-010');
    await waitFor(() => expect(shown()).toEqual(['Repair Ana']));
    const card = screen.getByRole('article', { name: 'Repair Ana' });
    expect(card).toHaveTextContent('Device: Gaming PC');
    expect(card).toHaveTextContent('Issue: No POST');
    expect(card).toHaveTextContent('Status: Received');
    expect(card).toHaveTextContent('Notes: Call first');

    fill(input, '');
    // The digits find it however it was typed.
    fill(input, '5550100');
    await waitFor(() => expect(shown()).toEqual(['Repair Ana']));
    fill(input, '5559999');
    expect(await screen.findByText('No repairs found for that phone number')).toBeInTheDocument();
    fill(input, '');
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    fill(input, '0199');
    await waitFor(() => expect(shown()).toEqual(['Repair Ben']));
    expect(screen.getByRole('article', { name: 'Repair Ben' })).not.toHaveTextContent('Notes');
    // Typing, clearing and typing again changed only the filter.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('shows a status change made elsewhere at once', async () => {
    const { backend, ana, input } = page();
    fill(input, '0100');
    await screen.findByText('Status: Received');
    // act lets React apply the state change that the write sets off through the live query before
    // the test goes on. Nothing is typed in between, so the new text can come only from the
    // subscription.
    await act(() =>
      backend.store.update(docPath('repairTickets', ana), { status: 'Ready for Pickup' }),
    );
    expect(await screen.findByText('Status: Ready for Pickup')).toBeInTheDocument();
  });
});
