import type { Value } from '../backend';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A plain decimal number, trimmed: what stored texts and the calculators' fields read as. */
function parseDecimal(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

// A typed amount: an optional sign, an optional "$", then either plain digits or digits grouped
// in threes by commas ("1,200"), with an optional fraction.
const TYPED = /^([+-]?)\$?(?![+-])(\d{1,3}(?:,\d{3})+(?:\.\d*)?|[^,$]*)$/;

/**
 * The lenient parse of typed money, rate and hour inputs: trimmed, an optional sign, an optional
 * leading "$", digits (in groups of three with commas, or plain) with an optional point and
 * fraction, an optional exponent on plain digits. Anything else, empty text included, is 0.
 * Stored texts are read by readNumber, which takes no "$" or commas.
 */
export function parseMoney(text: string): number {
  const m = TYPED.exec(text.trim());
  if (!m) return 0;
  return parseDecimal(`${m[1]}${m[2]!.replaceAll(',', '')}`);
}

/**
 * Reads a stored value as a number: a number as it is, a text parsed as a decimal number, anything
 * else (missing, boolean, unparsable text) as 0.
 */
export function readNumber(v: Value | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseDecimal(v);
  return 0;
}

/** Like readNumber, but says when the value is not a number at all. */
export function tryReadNumber(v: Value | undefined): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) && Number.isFinite(Number(t)) ? Number(t) : null;
  }
  return null;
}

/**
 * Rounds to `decimals` places, a value exactly halfway (on its double-precision value) going away
 * from zero: 5.625 → 5.63, 474.5 → 475, -2.5 → -3, 963.4999999 → 963.
 */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  if (decimals === 0) {
    const floor = Math.floor(abs);
    return sign * (abs - floor >= 0.5 ? floor + 1 : floor);
  }
  // Decide on the exact decimal expansion of the double, not on abs * 10^d (which can round).
  const [whole, frac = ''] = exactDecimal(abs).split('.');
  const kept = frac.slice(0, decimals).padEnd(decimals, '0');
  const rest = frac.slice(decimals);
  let digits = BigInt(whole + kept);
  if (rest.length && rest[0]! >= '5') digits += 1n;
  const s = digits.toString().padStart(decimals + 1, '0');
  return sign * Number(`${s.slice(0, -decimals)}.${s.slice(-decimals)}`);
}

/** Fixed-point text with `decimals` places, rounded as roundHalfAway does. */
export function toFixedHalfAway(value: number, decimals: number): string {
  const r = roundHalfAway(value, decimals);
  const t = Math.abs(r).toFixed(decimals);
  return (r < 0 || (Object.is(r, -0) && value < 0)) && Number(t) !== 0 ? `-${t}` : t;
}

/** The exact decimal expansion of a finite, non-negative double. */
function exactDecimal(x: number): string {
  if (Number.isInteger(x)) return BigInt(x).toString();
  // Every double is m * 2^e; multiply by 5^-e to get an exact decimal with -e digits after the point.
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, x);
  const hi = buf.getUint32(0);
  const lo = buf.getUint32(4);
  const exp = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let e: number;
  if (exp === 0) e = -1074;
  else {
    mant |= 1n << 52n;
    e = exp - 1075;
  }
  if (e >= 0) return (mant << BigInt(e)).toString();
  const digits = (mant * 5n ** BigInt(-e)).toString().padStart(-e + 1, '0');
  return `${digits.slice(0, digits.length + e)}.${digits.slice(digits.length + e)}`;
}

/** How a stored number field is declared: whole numbers or floating point. */
export type NumberKind = 'int' | 'float';

/**
 * The plain text form of a stored number: its shortest decimal form, where a field declared as
 * floating point keeps one decimal on a whole value (150 → "150.0") and an integer field does not.
 */
export function numberText(v: number, kind: NumberKind): string {
  if (kind === 'float' && Number.isInteger(v) && Math.abs(v) < 1e21) {
    return `${Object.is(v, -0) ? '-0' : String(v)}.0`;
  }
  return String(v);
}

/** The text form of a stored field value in an input: numbers by kind, text as it is. */
export function valueText(v: Value | undefined, kind: NumberKind): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return numberText(v, kind);
  if (typeof v === 'string') return v;
  return String(v);
}
