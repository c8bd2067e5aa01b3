import { Timestamp } from '../../backend';
import type { DocData, Fields, Value } from '../../backend';
import { parseMoney, toFixedHalfAway, valueText } from '../../ui/numbers';
import { formatTicketNumber } from '../../ui/format';
import { partLines, partsField, type PartLine } from './parts';
import {
  checklistItems,
  COLLECTIONS,
  DEFAULT_SERVICE_TYPE,
  DEFAULT_TICKET_STATUS as DEFAULT_STATUS,
  serviceTypes,
  ticketStatuses,
} from '../../model';

export const TICKETS = COLLECTIONS.repairTickets;

export {
  ticketStatuses,
  serviceTypes,
  DEFAULT_TICKET_STATUS as DEFAULT_STATUS,
  DEFAULT_SERVICE_TYPE,
  checklistItems,
} from '../../model';

export type ChecklistField = (typeof checklistItems)[number]['field'];
export const CHECKLIST_TOTAL = checklistItems.length;

export type ServiceIcon =
  'computer' | 'upgrade' | 'construction' | 'cleaning' | 'fileMove' | 'security';

const SERVICE_ICONS: Record<string, ServiceIcon> = {
  Build: 'computer',
  Upgrade: 'upgrade',
  Repair: 'construction',
  Cleaning: 'cleaning',
  Diagnostic: 'construction',
  'Data Transfer': 'fileMove',
  'Virus Removal': 'security',
};

/** Which icon a service type gets; unknown types get the construction icon. */
export function serviceIconKey(serviceType: string): ServiceIcon {
  return Object.hasOwn(SERVICE_ICONS, serviceType) ? SERVICE_ICONS[serviceType]! : 'construction';
}

/** Items whose field is exactly true; texts, numbers and missing fields are not done. */
export function checklistDoneCount(data: DocData): number {
  return checklistItems.filter((i) => data[i.field] === true).length;
}

/** A text field as shown: the stored text, or the fallback when the field is absent or null. */
export function textOr(v: Value | undefined, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

export function isTicketStatus(s: string): s is (typeof ticketStatuses)[number] {
  return (ticketStatuses as readonly string[]).includes(s);
}

export function isServiceType(s: string): s is (typeof serviceTypes)[number] {
  return (serviceTypes as readonly string[]).includes(s);
}

/** What a card shows for one ticket; the defaults apply only to absent or null fields. */
export interface TicketView {
  /** "#1042"; null when the ticket has no number. */
  readonly number: string | null;
  readonly customer: string;
  readonly phone: string;
  readonly device: string;
  readonly serviceType: string;
  /** The stored status, for the badge and colours. */
  readonly status: string;
  /** The drop-down's value: the stored status when it is one of the list. */
  readonly statusChoice: string;
  /** The value the estimate chip formats: `estimate`, else the `price` text. */
  readonly estimate: Value | undefined;
  readonly partsCost: Value | undefined;
  readonly createdAt: Timestamp | null;
  readonly lines: readonly string[];
  readonly done: number;
  readonly checked: Readonly<Record<ChecklistField, boolean>>;
}

export function ticketView(data: DocData): TicketView {
  const status = textOr(data.status, DEFAULT_STATUS);
  const estimate = data.estimate ?? data.price ?? undefined;
  const lineOf = (label: string, v: Value | undefined) => {
    const t = textOr(v, '');
    return t === '' ? [] : [`${label}${t}`];
  };
  const checked = Object.fromEntries(
    checklistItems.map((i) => [i.field, data[i.field] === true]),
  ) as Record<ChecklistField, boolean>;
  return {
    number: formatTicketNumber(data.number),
    customer: textOr(data.customer, ''),
    phone: textOr(data.phone, 'No phone'),
    device: textOr(data.device, 'Desktop PC'),
    serviceType: textOr(data.serviceType, DEFAULT_SERVICE_TYPE),
    status,
    statusChoice: isTicketStatus(status) ? status : DEFAULT_STATUS,
    estimate,
    partsCost: data.partsCost ?? undefined,
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt : null,
    lines: [
      ...lineOf('Work: ', data.issue),
      ...lineOf('Parts: ', data.partsNeeded),
      ...lineOf('Assigned: ', data.assignedEmployee),
      ...lineOf('Notes: ', data.notes),
    ],
    done: checklistDoneCount(data),
    checked,
  };
}

/** The editor's inputs and choices, held by the page. */
export interface TicketInputs {
  customer: string;
  phone: string;
  email: string;
  device: string;
  issue: string;
  estimate: string;
  partsCost: string;
  laborHours: string;
  assignedEmployee: string;
  partsNeeded: string;
  notes: string;
  serviceType: string;
  status: string;
  /** Parts from stock, as the editor holds them. */
  parts: readonly PartLine[];
  /** The parts as stored when the editor opened: what the ticket already took from stock. */
  partsStored: readonly PartLine[];
}

export const emptyTicketInputs: Readonly<TicketInputs> = Object.freeze({
  customer: '',
  phone: '',
  email: '',
  device: '',
  issue: '',
  estimate: '',
  partsCost: '',
  laborHours: '',
  assignedEmployee: '',
  partsNeeded: '',
  notes: '',
  serviceType: DEFAULT_SERVICE_TYPE,
  status: DEFAULT_STATUS,
  parts: [],
  partsStored: [],
});

/**
 * The inputs for editing a stored ticket. Money and hours are floating-point fields, so a whole
 * stored value shows with one decimal (150 → "150.0"); `price` is text and shows as stored.
 * The choices are taken as stored, not checked against their lists.
 */
export function inputsFromTicket(data: DocData): TicketInputs {
  const num = (v: Value | undefined) => valueText(v, 'float');
  const estimate = data.estimate ?? null;
  return {
    customer: textOr(data.customer, ''),
    phone: textOr(data.phone, ''),
    email: textOr(data.email, ''),
    device: textOr(data.device, ''),
    issue: textOr(data.issue, ''),
    estimate: estimate !== null ? num(estimate) : textOr(data.price, ''),
    partsCost: num(data.partsCost),
    laborHours: num(data.laborHours),
    assignedEmployee: textOr(data.assignedEmployee, ''),
    partsNeeded: textOr(data.partsNeeded, ''),
    notes: textOr(data.notes, ''),
    serviceType: textOr(data.serviceType, DEFAULT_SERVICE_TYPE),
    status: textOr(data.status, DEFAULT_STATUS),
    parts: partLines(data),
    partsStored: partLines(data),
  };
}

/**
 * The fields every save writes, in the record's order; null when the customer name is blank
 * (the editor does not get this far then: the name is a required input).
 */
export function ticketRecord(inputs: TicketInputs, now: Timestamp): Fields | null {
  const customer = inputs.customer.trim();
  if (customer === '') return null;
  const estimate = parseMoney(inputs.estimate);
  return {
    customer,
    phone: inputs.phone.trim(),
    email: inputs.email.trim(),
    device: inputs.device.trim(),
    issue: inputs.issue.trim(),
    price: toFixedHalfAway(estimate, 2),
    estimate,
    partsCost: parseMoney(inputs.partsCost),
    laborHours: parseMoney(inputs.laborHours),
    assignedEmployee: inputs.assignedEmployee.trim(),
    partsNeeded: inputs.partsNeeded.trim(),
    notes: inputs.notes.trim(),
    serviceType: inputs.serviceType,
    status: inputs.status,
    parts: partsField(inputs.parts),
    updatedAt: now,
  };
}

/** What only a new ticket gets: its creation time and an untouched checklist. */
export function newTicketFields(createdAt: Timestamp): Fields {
  const out: Fields = { createdAt };
  for (const i of checklistItems) out[i.field] = false;
  return out;
}

/** A status chosen on the card: the status and the change time, nothing else. */
export function statusChange(status: string, now: Timestamp): Fields {
  return { status, updatedAt: now };
}

/** A checklist chip tapped on the card: that one field and the change time. */
export function checklistChange(field: ChecklistField, value: boolean, now: Timestamp): Fields {
  return { [field]: value, updatedAt: now };
}
