import { log } from '@/lib/log';
import { reportUnexpected } from '@/lib/numberText';

// The guard on backend lists the store and the screens read. How single values are shown
// is in src/lib (numberText, amount, dateText).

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
    reportUnexpected(what, value);
    return fallback;
  }
  if (value.every(isRecord)) return value as T[];
  const records = value.filter(isRecord);
  log(
    `unexpected elements in the ${what} from the backend: ${value.length - records.length} of ${value.length} dropped`,
  );
  return records as T[];
}
