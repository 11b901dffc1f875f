import { config } from '@/lib/config';

// Pure helpers the screens share: number formatting, shortening and input validation.
// White space below is JS's \s (every Unicode space separator, tab, VT, FF, LF, CR,
// U+2028, U+2029 and U+FEFF), the same set Number() trims from a text.

export const limit = 10;
export const DECIMALS = 10;
export const CONTRACT_ADDRESS: string = config.tronContract;

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;
const ALL_WHITE_SPACE = /\s/g;
const PHONE = /^[0-9]{8,12}$/;
const PASSWORD = /^.{6,}$/;
// The same language as ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$, written without
// nested quantifiers: the classic form backtracks exponentially on a long non-match,
// which would freeze the field while someone types.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;
const WORD_START = /(^|\s)(\S)/gu;

/**
 * Number() for everything but symbols, and objects whose conversion throws (a backend
 * object with a `toString` or `valueOf` member that is not a function), which it would
 * throw on.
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

/** Groups the whole part's digits by three with ","; the fraction stays as it is (1234.5678 -> "1,234.5678"). */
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
 * not convert gives NaN; magnitudes of 1e21 and more come back unchanged.
 */
export function numberWithFloatLength(value: number | string, digits = 0): number {
  return Number(toNumber(value).toFixed(digits));
}

/** The first and last `keep` characters around "..." when the text is longer than `max`. */
export function shrinkString(text: string, max: number, keep: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, keep)}...${text.slice(text.length - keep)}`;
}

/** Not trimmed: a surrounding blank makes the address invalid. */
export function checkValidateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** 8 to 12 ASCII digits once every white-space character is removed. */
export function checkValidatePhone(text: string): boolean {
  return PHONE.test(text.replace(ALL_WHITE_SPACE, ''));
}

/** True when the value converts to a number; an empty or blank text converts to 0. */
export function checkNumber(value: unknown): boolean {
  return !Number.isNaN(toNumber(value));
}

/** At least 6 characters once every white-space character is removed. */
export function checkValidatePassword(text: string): boolean {
  return PASSWORD.test(text.replace(ALL_WHITE_SPACE, ''));
}

/** SWAP_REQUEST_DONE -> "Swap Request Done". */
export function capitalizeFirstLetter(text: string): string {
  return text
    .replace(/_/g, ' ')
    .toLowerCase()
    .replace(WORD_START, (_match, before: string, first: string) => before + first.toUpperCase());
}
