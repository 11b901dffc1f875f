import { log } from '@/lib/log';
import { reportUnexpected } from '@/lib/numberText';

// Backend records as typed records. One bad element must not take a screen down: elements
// that are not records are dropped, logged once per answer under the list's name.

export type Fields = Record<string, unknown>;

/** An object that is not a list: what a backend record is. */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The record's members, for a decoder to spread into the typed record. JSON.parse makes a
 * member named __proto__ an own member, which a spread (Object.assign once compiled) would
 * turn into the decoded record's prototype: it is left out, logged.
 */
export function spreadable(fields: Fields, what: string): Fields {
  if (!hasOwn.call(fields, '__proto__')) return fields;
  log(`unexpected member __proto__ in the ${what} from the backend: left out`);
  const copy: Fields = {};
  for (const name of Object.keys(fields)) {
    if (name !== '__proto__') copy[name] = fields[name];
  }
  return copy;
}

/**
 * The list's records, each read by `record`, which builds the typed record from the fields
 * it names; undefined when the answer is not a list at all (logged), so that what is shown
 * stays. One pass, one small object per element and no copy of the rest: a history may
 * hold ten thousand records.
 */
export function decodeList<T>(
  data: unknown,
  what: string,
  record: (fields: Fields) => T,
): T[] | undefined {
  if (!Array.isArray(data)) {
    reportUnexpected(what, data);
    return undefined;
  }
  const records: T[] = [];
  for (let index = 0; index < data.length; index += 1) {
    const element: unknown = data[index];
    if (isRecord(element)) records.push(record(element));
  }
  if (records.length < data.length) {
    log(
      `unexpected elements in the ${what} from the backend: ${data.length - records.length} of ${data.length} dropped`,
    );
  }
  return records;
}

/** A field shown as text: a text, or a finite number as text; anything else is none (logged). */
export function textField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value !== undefined && value !== null) reportUnexpected(name, value);
  return undefined;
}

/**
 * A token amount in base units as the backend writes it: its digits as text, or a finite
 * number (kept as it is: the amount module reads both exactly); anything else is none (logged).
 */
export function baseUnitsField(fields: Fields, name: string): string | number | undefined {
  const value = fields[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value !== undefined && value !== null) reportUnexpected(name, value);
  return undefined;
}

/** A record's id: a non-empty text or a finite number; anything else is none (logged). */
export function idField(fields: Fields, name: string): string | number | undefined {
  const value = fields[name];
  if (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  ) {
    return value;
  }
  if (value !== undefined && value !== null && value !== '') reportUnexpected(name, value);
  return undefined;
}
