import { parseMoney, toFixedHalfAway } from '../../ui/numbers';
import { splitPay, type PaySplit } from '../overtime';

export type ResultIcon = 'timer' | 'warning' | 'payments' | 'trend' | 'dollar';

export interface ResultLine {
  readonly label: string;
  readonly value: string;
  readonly icon: ResultIcon;
}

/** Before the first "Calculate" and after "Clear". */
export const ZERO_SPLIT: PaySplit = splitPay(0, 0);

/** The calculator's figures for the typed rate and hours; negative numbers are used as typed. */
export function calculatePay(rateText: string, hoursText: string): PaySplit {
  return splitPay(parseMoney(hoursText), parseMoney(rateText));
}

const two = (n: number) => toFixedHalfAway(n, 2);

/** The five result cards, in order, each figure rounded to the cent only for showing. */
export function resultLines(split: PaySplit): readonly ResultLine[] {
  return [
    { label: 'Regular Hours', value: two(split.regularHours), icon: 'timer' },
    { label: 'Overtime Hours', value: two(split.overtimeHours), icon: 'warning' },
    { label: 'Regular Pay', value: `$${two(split.regularPay)}`, icon: 'payments' },
    { label: 'Overtime Pay', value: `$${two(split.overtimePay)}`, icon: 'trend' },
    { label: 'Total Pay', value: `$${two(split.totalPay)}`, icon: 'dollar' },
  ];
}
