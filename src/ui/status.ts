import { palette } from './colors';

const STATUS_COLORS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['Paid', 'Completed', 'Ready', 'Ready for Pickup'], palette.green],
  [['Building', 'Repairing', 'Testing', 'In Progress'], palette.blue],
  [['Waiting for Parts', 'Parts Ordered', 'Parts Needed', 'Unpaid', 'Quote'], palette.amber],
  [['Cancelled', 'Needs Approval'], palette.red],
  [['Diagnosing', 'Estimate Sent'], palette.violet],
];

const BY_TEXT = new Map<string, string>(
  STATUS_COLORS.flatMap(([texts, color]) => texts.map((t) => [t, color] as const)),
);

/** The colour of a status text, by exact comparison of the whole text; muted grey otherwise. */
export function colorFor(status: string): string {
  return BY_TEXT.get(status) ?? palette.muted;
}
