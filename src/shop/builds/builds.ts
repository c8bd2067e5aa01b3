import type { DocData, Fields, Timestamp } from '../../backend';
import { COLLECTIONS, DEFAULT_BUILD_STATUS } from '../../model';
import { textOr } from '../tickets/tickets';

export const BUILDS = COLLECTIONS.pcBuilds;

export { buildStatuses, DEFAULT_BUILD_STATUS } from '../../model';

/** What a build card shows. Every field is text; the budget is shown exactly as typed. */
export interface BuildView {
  readonly buildName: string;
  readonly customer: string;
  readonly budget: string;
  readonly status: string;
  readonly parts: string;
  /** Null when there are no notes, so the card leaves the heading out. */
  readonly notes: string | null;
}

export function buildView(data: DocData): BuildView {
  const notes = textOr(data.notes, '');
  return {
    buildName: textOr(data.buildName, ''),
    customer: textOr(data.customer, ''),
    budget: textOr(data.budget, ''),
    status: textOr(data.status, DEFAULT_BUILD_STATUS),
    parts: textOr(data.parts, ''),
    notes: notes === '' ? null : notes,
  };
}

export interface BuildInputs {
  customer: string;
  buildName: string;
  budget: string;
  parts: string;
  notes: string;
  status: string;
}

export const emptyBuildInputs: Readonly<BuildInputs> = Object.freeze({
  customer: '',
  buildName: '',
  budget: '',
  parts: '',
  notes: '',
  status: DEFAULT_BUILD_STATUS,
});

export function inputsFromBuild(data: DocData): BuildInputs {
  return {
    customer: textOr(data.customer, ''),
    buildName: textOr(data.buildName, ''),
    budget: textOr(data.budget, ''),
    parts: textOr(data.parts, ''),
    notes: textOr(data.notes, ''),
    status: textOr(data.status, DEFAULT_BUILD_STATUS),
  };
}

/**
 * The fields every save writes, in the record's order; null when the customer name or the build
 * name is blank. Nothing is parsed: the budget is stored as typed, trimmed.
 */
export function buildRecord(inputs: BuildInputs, now: Timestamp): Fields | null {
  const customer = inputs.customer.trim();
  const buildName = inputs.buildName.trim();
  if (customer === '' || buildName === '') return null;
  return {
    customer,
    buildName,
    budget: inputs.budget.trim(),
    parts: inputs.parts.trim(),
    notes: inputs.notes.trim(),
    status: inputs.status,
    updatedAt: now,
  };
}
