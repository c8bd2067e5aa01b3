/*
 * Checks the pure half of turning a quote request into shop records: stored request data and a
 * fixed time go in, plain fields come out, and no store is involved. One full request serves as
 * the base, and each case overrides or leaves out just the fields it is about. The expectations
 * match partially, so fields that the ticket and build builders add on their own do not break
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import { buildFromQuote, quoteView, ticketFromQuote } from './quotes';

/**
 * Later than the request's own createdAt, so a record that copied the request's time instead of
 * taking this one would fail.
 */
const now = Timestamp.fromMillis(Date.UTC(2025, 2, 4, 15, 0));
/**
 * The status is one a new ticket does not start with, which shows that a ticket begins at Received
 * whatever the request had reached.
 */
const request = {
  createdBy: 'u1',
  name: 'Ana Lima',
  email: 'ana@example.com',
  phone: '555-0101',
  product: 'Repair or troubleshooting',
  budget: '$300',
  details: 'Black screen after the fans spin up',
  status: 'Estimate Sent',
  createdAt: Timestamp.fromMillis(Date.UTC(2025, 2, 1)),
};

describe('a ticket made from a quote request', () => {
  it('carries the customer, contact, work and budget, leaves the device open, and names the request', () => {
    const t = ticketFromQuote('q1', request, now);
    expect(t).toMatchObject({
      intakeId: 'q1',
      customer: 'Ana Lima',
      phone: '555-0101',
      email: 'ana@example.com',
      device: '',
      issue: 'Black screen after the fans spin up',
      serviceType: 'Repair',
      status: 'Received',
      estimate: 0,
      notes: 'Budget: $300',
      createdAt: now,
      updatedAt: now,
      intakeComplete: false,
      customerNotified: false,
    });
  });

  // The last row is a product missing from the lookup table, so it falls back to the service type
  // of an empty ticket form.
  it.each([
    ['Custom PC build', 'Build'],
    ['Upgrade', 'Upgrade'],
    ['Cleaning or maintenance', 'Cleaning'],
    ['Something new', 'Repair'],
  ])('takes the service %j as the type %j', (product, type) => {
    expect(ticketFromQuote('q1', { ...request, product }, now).serviceType).toBe(type);
  });

  it('is named by the e-mail when the request has no name, and never unnamed', () => {
    // Two spaces trim to an empty string, so the e-mail is taken instead.
    expect(ticketFromQuote('q1', { ...request, name: '  ' }, now).customer).toBe('ana@example.com');
    expect(ticketFromQuote('q1', { details: 'Only details here' }, now)).toMatchObject({
      customer: 'Quote request',
      device: '',
      email: '',
      notes: '',
    });
  });
});

describe('a PC build made from a quote request', () => {
  it('carries the customer, the budget as typed and the details, and names the request', () => {
    // Contact details go into the notes, one per line after the details, while the budget has a
    // field of its own.
    expect(buildFromQuote('q2', { ...request, product: 'Custom PC build' }, now)).toMatchObject({
      intakeId: 'q2',
      customer: 'Ana Lima',
      buildName: 'Custom PC build',
      budget: '$300',
      notes: 'Black screen after the fans spin up\nE-mail: ana@example.com\nPhone: 555-0101',
      status: 'Quote',
      createdAt: now,
    });
  });
});

describe('quoteView', () => {
  it('reads absent fields as the customer screen does', () => {
    expect(quoteView({})).toMatchObject({ product: 'PC project', status: 'New', createdAt: null });
    // The number 7 is shown as text, but a string is not accepted as a time and reads as null.
    expect(quoteView({ status: 7, createdAt: 'yesterday' })).toMatchObject({
      status: '7',
      createdAt: null,
    });
  });
});
