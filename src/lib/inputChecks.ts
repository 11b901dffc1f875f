import { toNumber } from '@/lib/numberText';

// The checks of InputText's field kinds. White space below is JS's \s (every Unicode space
// separator, tab, VT, FF, LF, CR, U+2028, U+2029 and U+FEFF), the same set Number() trims
// from a text.

const ALL_WHITE_SPACE = /\s/g;
const PHONE = /^[0-9]{8,12}$/;
const PASSWORD = /^.{6,}$/;
// The same language as ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$, written without
// nested quantifiers: the classic form backtracks exponentially on a long non-match,
// which would freeze the field while someone types.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

/** Not trimmed: a surrounding blank makes the address invalid. */
export function checkValidateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** 8 to 12 ASCII digits once every white-space character is removed. */
export function checkValidatePhone(text: string): boolean {
  return PHONE.test(text.replace(ALL_WHITE_SPACE, ''));
}

/**
 * True when the value converts to a number; an empty or blank text converts to 0. Only
 * whether it converts: the value itself is not kept, so no digit is lost.
 */
export function checkNumber(value: unknown): boolean {
  return !Number.isNaN(toNumber(value));
}

/** At least 6 characters once every white-space character is removed. */
export function checkValidatePassword(text: string): boolean {
  return PASSWORD.test(text.replace(ALL_WHITE_SPACE, ''));
}
