// The stored keywords of the records: one list each, in the order the screens offer them.

/** In the shop's usual order of work; the order of every ticket status list. */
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
export type TicketStatus = (typeof ticketStatuses)[number];
export const DEFAULT_TICKET_STATUS: TicketStatus = 'Received';

export const serviceTypes = [
  'Build',
  'Upgrade',
  'Repair',
  'Cleaning',
  'Diagnostic',
  'Data Transfer',
  'Virus Removal',
] as const;
export type ServiceType = (typeof serviceTypes)[number];
export const DEFAULT_SERVICE_TYPE: ServiceType = 'Repair';

/** The ticket's workflow checklist: seven top-level boolean fields, in chip order. */
export const checklistItems = [
  { field: 'intakeComplete', label: 'Intake' },
  { field: 'diagnosticComplete', label: 'Diagnostic' },
  { field: 'customerApproved', label: 'Approved' },
  { field: 'partsReady', label: 'Parts' },
  { field: 'workComplete', label: 'Work' },
  { field: 'tested', label: 'Tested' },
  { field: 'customerNotified', label: 'Notified' },
] as const;

export const invoiceStatuses = ['Unpaid', 'Paid', 'Cancelled'] as const;
export const DEFAULT_INVOICE_STATUS = 'Unpaid';

export const buildStatuses = [
  'Quote',
  'Parts Needed',
  'Parts Ordered',
  'Building',
  'Testing',
  'Ready',
  'Completed',
] as const;
export const DEFAULT_BUILD_STATUS = 'Quote';

/** The deal pipeline's stages, in the order a deal moves through them. */
export const dealStages = ['Lead', 'Qualified', 'Proposal', 'Won'] as const;
export type DealStage = (typeof dealStages)[number];
export const FIRST_DEAL_STAGE: DealStage = 'Lead';

export const taskStatuses = ['open', 'accepted', 'completed'] as const;
export type TaskStatus = (typeof taskStatuses)[number];

export const clockEventTypes = ['clock_in', 'clock_out'] as const;
export type ClockEventType = (typeof clockEventTypes)[number];
/** The `method` of a clock event made by scanning the shop's code. */
export const QR_CLOCK_METHOD = 'qr_code';

/** A quote request's status when the customer sends it. */
export const NEW_INTAKE_STATUS = 'New';

/** A quote request's statuses, in the order the shop moves it along; the inbox offers these. */
export const intakeStatuses = [
  'New',
  'Estimate Sent',
  'In Progress',
  'Completed',
  'Cancelled',
] as const;
export type IntakeStatus = (typeof intakeStatuses)[number];
