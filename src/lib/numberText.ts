import { log } from '@/lib/log';

// Numbers that are not token amounts, and backend values, as the text a screen shows:
// rates, the USDT price and the VND calculator. These are estimates the backend gives as
// doubles; nothing here reaches the chain. Token amounts are exact, in `amount.ts`.
// White space below is JS's \s (every Unicode space separator, tab, VT, FF, LF, CR,
// U+2028, U+2029 and U+FEFF), the same set Number() and BigInt() trim from a text.

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;

// A decimal as Number() reads one: digits with an optional point and exponent.
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const MANTISSA = /^[^e]*/i;

const reported = new Set<string>();

/** One log line per kind of unexpected backend value (what, and its type), not one per render. */
export function reportUnexpected(what: string, value: unknown): void {
  const key = `${what}:${typeof value}`;
  if (reported.has(key)) return;
  reported.add(key);
  log(`unexpected ${what} from the backend: ${value === null ? 'null' : typeof value}`);
}

// Backend values reach Text components only through asText (and the amount texts built
// on it): an answer of the wrong shape shows as empty (or 0), never as an object handed
// to a Text.

/** A text or a finite number as text; anything else as "". */
export function asText(value: unknown, what = 'value'): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value !== undefined && value !== null) reportUnexpected(what, value);
  return '';
}

/**
 * True when the text is a number Number() reads as zero, decided without a double: a
 * blank text, a decimal whose digits are all 0 ("0.000", "-0e5"), or 0x0 / 0o0 / 0b0.
 * "1e-400", which Number() rounds to 0, is not zero.
 */
export function isZeroText(text: string): boolean {
  const trimmed = text.trim();
  if (DECIMAL_NUMBER.test(trimmed)) return !/[1-9]/.test(MANTISSA.exec(trimmed)![0]);
  try {
    // The blank text and the hex, octal and binary integers, read as BigInt reads them.
    return BigInt(trimmed) === 0n;
  } catch {
    return false;
  }
}

/** A rate from the profile: present, not empty and not zero, else undefined. */
export function presentRate(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value !== '' && !isZeroText(value) ? value : undefined;
  return undefined;
}

/** A finite number, else 0: for estimates that have no finite value. */
export function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Number() for everything but symbols, and objects whose conversion throws (a backend
 * object with a `toString` or `valueOf` member that is not a function), which it would
 * throw on. For rates and estimates only: a double cannot hold every token amount.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'symbol') return Number.NaN;
  try {
    return Number(value);
  } catch {
    // An object whose valueOf or toString throws does not convert.
    return Number.NaN;
  }
}

/**
 * Groups the whole part's digits by three with ","; the fraction stays as it is
 * (1234.5678 -> "1,234.5678"). Works on the text, so a decimal text keeps every digit.
 */
export function numberWithCommas(value: number | string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  const point = text.indexOf('.');
  if (point === -1) return text.replace(GROUPS, ',');
  return `${text.slice(0, point).replace(GROUPS, ',')}${text.slice(point)}`;
}

/**
 * Rounds to `digits` fraction digits, nearest to the stored double, ties away from zero
 * (toFixed's rule), and reads the result back, so trailing zeros vanish. A text that does
 * not convert gives NaN; magnitudes of 1e21 and more come back unchanged. For the price
 * estimate; never for a token amount.
 */
export function numberWithFloatLength(value: number | string, digits = 0): number {
  return Number(toNumber(value).toFixed(digits));
}
