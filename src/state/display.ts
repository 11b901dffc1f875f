import { log } from '@/lib/log';

// Backend values reach Text components only through these: an answer of the wrong
// shape shows as empty (or 0), never as an object handed to a Text.

const reported = new Set<string>();

function reportOnce(what: string, value: unknown): void {
  const key = `${what}:${typeof value}`;
  if (reported.has(key)) return;
  reported.add(key);
  log(`unexpected ${what} from the backend: ${value === null ? 'null' : typeof value}`);
}

/** A text or a finite number as text; anything else as "". */
export function asText(value: unknown, what = 'value'): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value !== undefined && value !== null) reportOnce(what, value);
  return '';
}

/** As asText, but an empty or zero value shows as "0". */
export function asAmountText(value: unknown, what = 'amount'): string {
  const text = asText(value, what);
  return text === '' || Number(text) === 0 ? '0' : text;
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A backend list, or the fallback when the answer is not a list. Elements that are not
 * records (null, a number, a text, a nested list) are dropped, logged once per answer:
 * rows read fields off each element, and one bad element must not take the screen down.
 */
export function asList<T>(value: unknown, fallback: T[], what = 'list'): T[] {
  if (!Array.isArray(value)) {
    reportOnce(what, value);
    return fallback;
  }
  if (value.every(isRecord)) return value as T[];
  const records = value.filter(isRecord);
  log(
    `unexpected elements in the ${what} from the backend: ${value.length - records.length} of ${value.length} dropped`,
  );
  return records as T[];
}

/** A rate from the profile: present, not empty and not zero, else undefined. */
export function presentRate(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value !== '' && Number(value) !== 0 ? value : undefined;
  return undefined;
}

/** A finite number, else 0: for totals and calculator results that have no finite value. */
export function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
