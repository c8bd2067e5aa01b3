/** Hours per week paid at the plain rate; the rest is overtime. */
export const REGULAR_HOURS_LIMIT = 40;
/** Overtime hours are paid at this multiple of the hourly rate. */
export const OVERTIME_MULTIPLIER = 1.5;

export interface PaySplit {
  regularHours: number;
  overtimeHours: number;
  regularPay: number;
  overtimePay: number;
  totalPay: number;
}

/**
 * Splits hours into regular time and overtime and prices both. Nothing is rounded here: the
 * screens round when they show the figures. Hours and rate are used as given, negative ones too.
 * The operations keep this order, so the doubles match what the shop's pay figures have always
 * been (overtime pay is (hours × rate) × 1.5, not hours × (rate × 1.5)).
 */
export function splitPay(hours: number, rate: number): PaySplit {
  const regularHours = hours <= REGULAR_HOURS_LIMIT ? hours : REGULAR_HOURS_LIMIT;
  const overtimeHours = hours > REGULAR_HOURS_LIMIT ? hours - REGULAR_HOURS_LIMIT : 0;
  const regularPay = regularHours * rate;
  const overtimePay = overtimeHours * rate * OVERTIME_MULTIPLIER;
  const totalPay = regularPay + overtimePay;
  return { regularHours, overtimeHours, regularPay, overtimePay, totalPay };
}
