import type { Doc, DocData, Value } from '../../backend';
import { COLLECTIONS } from '../../model';
import { formatTicketNumber } from '../../ui/format';
import { paths } from '../../ui/paths';
import { recordLink } from '../../ui/openRecord';

/** One section of the search screen: what it searches and shows, field by field. */
export interface SearchSection {
  readonly heading: string;
  readonly collection: string;
  /** The fields searched and shown, in order. */
  readonly fields: readonly string[];
  /** Each field's name as the record's own screen calls it. */
  readonly labels: Readonly<Record<string, string>>;
  /** The address that opens a result: its list, filtered to it or with its editor open. */
  readonly open: (id: string) => string;
}

export const SEARCH_SECTIONS: readonly SearchSection[] = [
  {
    heading: 'Customers',
    collection: COLLECTIONS.customers,
    fields: ['name', 'phone', 'email', 'notes'],
    labels: { name: 'Customer Name', phone: 'Phone Number', email: 'Email', notes: 'Notes' },
    open: (id) => recordLink(paths.customers, id, 'edit'),
  },
  {
    heading: 'Repair Tickets',
    collection: COLLECTIONS.repairTickets,
    fields: [
      'number',
      'customer',
      'phone',
      'device',
      'issue',
      'assignedEmployee',
      'status',
      'notes',
    ],
    labels: {
      number: 'Ticket',
      customer: 'Customer Name',
      phone: 'Phone Number',
      device: 'Desktop / Device',
      issue: 'Work Needed',
      assignedEmployee: 'Assigned to',
      status: 'Status',
      notes: 'Internal Notes',
    },
    open: (id) => recordLink(paths.tickets, id, 'show'),
  },
  {
    heading: 'Invoices',
    collection: COLLECTIONS.invoices,
    fields: ['customer', 'description', 'status'],
    labels: { customer: 'Customer Name', description: 'Work Description', status: 'Status' },
    // The invoices screen's own way in, as a ticket's "Invoice" opens it (with its number).
    open: (id) => `${paths.invoices}?open=${encodeURIComponent(id)}`,
  },
  {
    heading: 'PC Builds',
    collection: COLLECTIONS.pcBuilds,
    fields: ['customer', 'buildName', 'parts', 'status', 'notes'],
    labels: {
      customer: 'Customer Name',
      buildName: 'Build Name / Purpose',
      parts: 'Parts List',
      status: 'Status',
      notes: 'Notes',
    },
    open: (id) => recordLink(paths.builds, id, 'edit'),
  },
  {
    heading: 'Quote Requests',
    collection: COLLECTIONS.intakes,
    fields: ['name', 'email', 'phone', 'product', 'details', 'status'],
    labels: {
      name: 'Name',
      email: 'E-mail',
      phone: 'Phone',
      product: 'Service',
      details: 'Project details',
      status: 'Status',
    },
    open: (id) => recordLink(paths.quotes, id, 'show'),
  },
  {
    heading: 'Inventory',
    collection: COLLECTIONS.inventory,
    fields: ['name', 'quantity'],
    labels: { name: 'Item Name', quantity: 'Quantity' },
    open: (id) => recordLink(paths.inventory, id, 'edit'),
  },
  {
    heading: 'Employees',
    collection: COLLECTIONS.employees,
    fields: ['name', 'email', 'phone', 'position', 'role'],
    labels: {
      name: 'Employee Name',
      email: 'Employee Email',
      phone: 'Phone Number',
      position: 'Position / Job Title',
      role: 'Role',
    },
    open: (id) => recordLink(paths.employees, id, 'edit'),
  },
];

/** A field's value as text: "" when missing, a text as it is, anything else by its text form. */
export function valueText(v: Value | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A field of a document as text; a ticket number reads "#1042", so "#1042" and "1042" find it. */
export function fieldText(data: DocData, field: string): string {
  const v = data[field];
  return (field === 'number' ? formatTicketNumber(v) : null) ?? valueText(v);
}

/** Whether the query (already trimmed) occurs, ignoring case, in one of the fields. */
export function dataMatches(data: DocData, fields: readonly string[], query: string): boolean {
  const q = query.toLowerCase();
  return fields.some((f) => fieldText(data, f).toLowerCase().includes(q));
}

/** A result's title: the first present of name, customer, build, device and e-mail, else "Result". */
export function resultTitle(data: DocData): string {
  const number = formatTicketNumber(data.number);
  const title = baseTitle(data);
  return number === null ? title : `${number} ${title}`;
}

function baseTitle(data: DocData): string {
  for (const f of ['name', 'customer', 'buildName', 'device', 'email']) {
    const v = data[f];
    if (v !== undefined && v !== null) return valueText(v);
  }
  return 'Result';
}

/**
 * The result's fields that hold something, each under its name on the record's own screen
 * ("Assigned to"), long texts cut to one line.
 */
export function resultLines(
  data: DocData,
  spec: Pick<SearchSection, 'fields' | 'labels'>,
): { label: string; text: string }[] {
  const out: { label: string; text: string }[] = [];
  for (const f of spec.fields) {
    const text = fieldText(data, f).replace(/\s+/g, ' ').trim();
    if (text === '') continue;
    out.push({
      label: spec.labels[f] ?? f,
      text: text.length > 120 ? `${text.slice(0, 119)}…` : text,
    });
  }
  return out;
}

// Fields are joined with a character no one types, so one `includes` per document tests every
// field at once; a query holding that character is tested field by field.
const SEP = '\u0000';

/** A section's documents made ready for refiltering: lower-cased once per delivery. */
export interface PreparedSection {
  readonly docs: readonly Doc[];
  readonly fields: readonly string[];
  readonly haystacks: readonly string[];
}

export function prepareSection(docs: readonly Doc[], fields: readonly string[]): PreparedSection {
  const haystacks = docs.map((d) =>
    fields.map((f) => fieldText(d.data, f).toLowerCase()).join(SEP),
  );
  return { docs, fields, haystacks };
}

/** The documents that match the query (trimmed, not empty), in the order of the result. */
export function refilter(section: PreparedSection, query: string): Doc[] {
  const q = query.toLowerCase();
  if (q.includes(SEP)) return section.docs.filter((d) => dataMatches(d.data, section.fields, q));
  const out: Doc[] = [];
  const { docs, haystacks } = section;
  for (let i = 0; i < docs.length; i++) if (haystacks[i]!.includes(q)) out.push(docs[i]!);
  return out;
}

/**
 * What the screen lists for a query: each section with its matching documents, leaving out a
 * section that has not delivered (null) or has no match. Empty while the query is empty.
 */
export function searchResults(
  sections: readonly (PreparedSection | null)[],
  query: string,
  specs: readonly SearchSection[] = SEARCH_SECTIONS,
): { spec: SearchSection; docs: Doc[] }[] {
  if (query === '') return [];
  const out: { spec: SearchSection; docs: Doc[] }[] = [];
  specs.forEach((spec, i) => {
    const section = sections[i];
    if (!section) return;
    const docs = refilter(section, query);
    if (docs.length > 0) out.push({ spec, docs });
  });
  return out;
}
