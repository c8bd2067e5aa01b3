/*
 * Checks the conversions a ticket goes through, with no store involved: stored data to what a card
 * shows, stored data to the editor's text inputs, and those inputs back to a record. Stored fields
 * may be absent, null or of another type, so many cases pin down which of these count as missing
 * and which are kept. The time is passed in, which keeps the results fixed. `inputsFromTicket` and
 * `ticketRecord` are also run one after the other, because opening and saving a ticket must not
 * change its choices.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import {
  checklistDoneCount,
  checklistItems,
  emptyTicketInputs,
  inputsFromTicket,
  newTicketFields,
  serviceIconKey,
  ticketRecord,
  ticketView,
  type TicketInputs,
} from './tickets';

/**
 * One shared object, so `toBe` can check that the very timestamp passed in comes out again.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 5, 5));

describe('checklistDoneCount', () => {
  // The mixed row holds three values that are exactly `true` (intake, parts ready, customer
  // notified). The text 'true' and the number 1 do not count, so it gives 3. The row of all seven
  // takes its field names from `checklistItems` but fixes the count, so an item added to the list
  // fails here.
  it.each<[string, DocData, number]>([
    ['nothing stored', {}, 0],
    ['all seven true', Object.fromEntries(checklistItems.map((i) => [i.field, true])), 7],
    [
      'only exact booleans count',
      {
        intakeComplete: true,
        diagnosticComplete: 'true',
        customerApproved: 1,
        partsReady: true,
        workComplete: false,
        tested: null,
        customerNotified: true,
      },
      3,
    ],
    ['fields outside the checklist are ignored', { done: true, intakeComplete: true }, 1],
  ])('%s', (_name, data, expected) => {
    expect(checklistDoneCount(data)).toBe(expected);
  });
});

describe('serviceIconKey', () => {
  // 'build' shows that case matters. 'toString' is a name plain objects inherit, so a bare lookup
  // in an object would find a function there instead of falling back to 'construction'.
  it.each([
    ['Build', 'computer'],
    ['Upgrade', 'upgrade'],
    ['Repair', 'construction'],
    ['Cleaning', 'cleaning'],
    ['Diagnostic', 'construction'],
    ['Data Transfer', 'fileMove'],
    ['Virus Removal', 'security'],
    ['build', 'construction'],
    ['toString', 'construction'],
    ['', 'construction'],
  ])('%s → %s', (type, icon) => {
    expect(serviceIconKey(type)).toBe(icon);
  });
});

describe('ticketView', () => {
  it('reads absent and null fields with the card defaults', () => {
    const v = ticketView({ customer: 'Ana', phone: null, device: null });
    expect(v).toMatchObject({
      phone: 'No phone',
      device: 'Desktop PC',
      serviceType: 'Repair',
      status: 'Received',
      statusChoice: 'Received',
      estimate: undefined,
      createdAt: null,
      lines: [],
      done: 0,
    });
  });

  // Only null and absent fields take a default. An empty text is a stored value, so choosing the
  // default with `||` would fail here.
  it('keeps stored empty texts instead of the defaults', () => {
    const v = ticketView({ customer: 'Ana', phone: '', device: '', serviceType: '' });
    expect(v.phone).toBe('');
    expect(v.device).toBe('');
    expect(v.serviceType).toBe('');
  });

  // The source is passed on in its stored form: price '80' stays text and is not turned into a
  // number. A null estimate counts as absent, so price is used then too.
  it.each<[string, DocData, unknown]>([
    ['estimate wins', { estimate: 150, price: '99.00' }, 150],
    ['price where estimate is absent', { price: '80' }, '80'],
    ['price where estimate is null', { estimate: null, price: '80' }, '80'],
    ['neither', {}, undefined],
  ])('estimate source: %s', (_name, data, expected) => {
    expect(ticketView(data).estimate).toBe(expected);
  });

  // The badge reports what is stored, while the drop-down needs a value from its own list; an
  // unknown status therefore gives two different answers.
  it('shows a status outside the list in the badge but Received in the drop-down', () => {
    const v = ticketView({ status: 'On Hold' });
    expect(v.status).toBe('On Hold');
    expect(v.statusChoice).toBe('Received');
    expect(ticketView({ status: 'Testing' }).statusChoice).toBe('Testing');
    // Case matters: the list holds "Completed", not "completed".
    expect(ticketView({ status: 'completed' }).statusChoice).toBe('Received');
  });

  it('lists only non-empty lines, in order', () => {
    const v = ticketView({
      issue: 'No POST',
      partsNeeded: '',
      assignedEmployee: 'Sam',
      notes: 'Call first',
    });
    expect(v.lines).toEqual(['Work: No POST', 'Assigned: Sam', 'Notes: Call first']);
  });

  it('takes a creation time only when it is a timestamp', () => {
    expect(ticketView({ createdAt: NOW }).createdAt).toBe(NOW);
    // A date written as text is not parsed; it counts as no creation time.
    expect(ticketView({ createdAt: '2025-03-07' }).createdAt).toBeNull();
  });
});

describe('inputsFromTicket', () => {
  it('gives empty inputs and the default choices for an empty ticket', () => {
    // A blank editor and one opened on a ticket with nothing stored must start from the same
    // inputs.
    expect(inputsFromTicket({})).toEqual(emptyTicketInputs);
  });

  // Numbers are written with at least one decimal, so 150 becomes '150.0', while a price stored as
  // text is shown untouched, so '80' stays '80'. Unlike the card's `statusChoice`, a status
  // outside the list is kept here, since the editor's value is what gets saved.
  it.each<[string, DocData, Partial<TicketInputs>]>([
    ['a whole estimate keeps one decimal', { estimate: 150 }, { estimate: '150.0' }],
    ['a fractional estimate is as short as it can be', { estimate: 99.5 }, { estimate: '99.5' }],
    ['price text shows as stored', { price: '80' }, { estimate: '80' }],
    ['price with decimals as stored', { estimate: null, price: '80.50' }, { estimate: '80.50' }],
    [
      'hours and parts cost',
      { laborHours: 1.5, partsCost: 40 },
      { laborHours: '1.5', partsCost: '40.0' },
    ],
    [
      'null numbers are empty',
      { partsCost: null, laborHours: null },
      { partsCost: '', laborHours: '' },
    ],
    [
      'choices outside their lists are kept',
      { serviceType: 'Overclock', status: 'On Hold' },
      { serviceType: 'Overclock', status: 'On Hold' },
    ],
    [
      'null choices fall back',
      { serviceType: null, status: null },
      { serviceType: 'Repair', status: 'Received' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(inputsFromTicket(data)).toMatchObject(expected);
  });
});

describe('ticketRecord', () => {
  // Fills in a customer because `ticketRecord` gives null without one. `over` is spread last, so a
  // test can still blank the name.
  const inputs = (over: Partial<TicketInputs>): TicketInputs => ({
    ...emptyTicketInputs,
    customer: 'Ana',
    ...over,
  });

  it('writes nothing for a blank customer name', () => {
    expect(ticketRecord(inputs({ customer: '   ' }), NOW)).toBeNull();
  });

  it('trims texts and builds the record in its order', () => {
    const r = ticketRecord(
      inputs({
        customer: '  Ana Ruiz ',
        phone: ' 555-0100 ',
        email: ' ana@example.com ',
        device: ' Gaming PC ',
        issue: ' No POST \n',
        estimate: '150',
        partsCost: '40.5',
        laborHours: '1.5',
        assignedEmployee: ' Sam ',
        partsNeeded: ' RAM ',
        notes: ' call first ',
        serviceType: 'Upgrade',
        status: 'Testing',
      }),
      NOW,
    );
    expect(r).toEqual({
      customer: 'Ana Ruiz',
      phone: '555-0100',
      email: 'ana@example.com',
      device: 'Gaming PC',
      issue: 'No POST',
      price: '150.00',
      estimate: 150,
      partsCost: 40.5,
      laborHours: 1.5,
      assignedEmployee: 'Sam',
      partsNeeded: 'RAM',
      notes: 'call first',
      serviceType: 'Upgrade',
      status: 'Testing',
      parts: {},
      updatedAt: NOW,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(r!)).toEqual([
      'customer',
      'phone',
      'email',
      'device',
      'issue',
      'price',
      'estimate',
      'partsCost',
      'laborHours',
      'assignedEmployee',
      'partsNeeded',
      'notes',
      'serviceType',
      'status',
      'parts',
      'updatedAt',
    ]);
  });

  // A dollar sign, commas and outer spaces are dropped before reading, but other words make the
  // whole text unreadable and it is stored as 0, as an empty one is. The estimate keeps its full
  // value while the price text is rounded to two decimals: 99.999 stays 99.999 beside '100.00',
  // and 5.625 gives '5.63'.
  it.each([
    ['150', 150, '150.00'],
    ['', 0, '0.00'],
    ['$150', 150, '150.00'],
    ['1,200', 1200, '1200.00'],
    ['$1,200.5', 1200.5, '1200.50'],
    ['150 dollars', 0, '0.00'],
    ['  20  ', 20, '20.00'],
    ['99.999', 99.999, '100.00'],
    ['5.625', 5.625, '5.63'],
    ['-5', -5, '-5.00'],
    ['1e2', 100, '100.00'],
  ])('estimate %j stores %s and price %s', (text, estimate, price) => {
    const r = ticketRecord(inputs({ estimate: text }), NOW)!;
    expect(r.estimate).toBe(estimate);
    expect(r.price).toBe(price);
  });

  // Goes through the editor's inputs and back: if either step replaced an unlisted choice with a
  // default, saving an unrelated edit would change the ticket's status or service type.
  it('writes the chosen values back unchanged, also outside their lists', () => {
    const r = ticketRecord(
      inputs(inputsFromTicket({ customer: 'Ana', status: 'On Hold', serviceType: 'Overclock' })),
      NOW,
    )!;
    expect(r.status).toBe('On Hold');
    expect(r.serviceType).toBe('Overclock');
  });
});

describe('newTicketFields', () => {
  it('adds the creation time and all seven checklist fields as false, in order', () => {
    const f = newTicketFields(NOW);
    // There is no `updatedAt` among these keys; `ticketRecord` supplies it, and a new ticket is
    // made of both sets of fields together.
    expect(Object.keys(f)).toEqual(['createdAt', ...checklistItems.map((i) => i.field)]);
    expect(f.createdAt).toBe(NOW);
    // Compared with `false` itself, so a checklist field that is merely absent fails.
    expect(checklistItems.every((i) => f[i.field] === false)).toBe(true);
  });
});
