// The tickets' stored vocabulary: no imports, so the server's demo data and the benchmarks use
// the very same lists as the board.

/** In the shop's usual order of work; the order of every status list. */
export const ticketStatuses = [
  'Received',
  'Diagnosing',
  'Needs Approval',
  'Estimate Sent',
  'Waiting for Parts',
  'In Progress',
  'Testing',
  'Ready for Pickup',
  'Completed',
  'Cancelled',
] as const;

export const serviceTypes = [
  'Build',
  'Upgrade',
  'Repair',
  'Cleaning',
  'Diagnostic',
  'Data Transfer',
  'Virus Removal',
] as const;

export const DEFAULT_STATUS = 'Received';
export const DEFAULT_SERVICE_TYPE = 'Repair';

/** The workflow checklist: seven top-level boolean fields of a ticket, in chip order. */
export const checklistItems = [
  { field: 'intakeComplete', label: 'Intake' },
  { field: 'diagnosticComplete', label: 'Diagnostic' },
  { field: 'customerApproved', label: 'Approved' },
  { field: 'partsReady', label: 'Parts' },
  { field: 'workComplete', label: 'Work' },
  { field: 'tested', label: 'Tested' },
  { field: 'customerNotified', label: 'Notified' },
] as const;
