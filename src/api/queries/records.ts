import { log } from '@/lib/log';
import { reportUnexpected } from '@/lib/numberText';

// Backend lists as typed records. One bad element must not take a screen down: elements
// that are not records are dropped, logged once per answer under the list's name.

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The list's records, each read by `record`; undefined when the answer is not a list at
 * all (logged), so that what is shown stays.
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
  const records = data.filter(isRecord);
  if (records.length < data.length) {
    log(
      `unexpected elements in the ${what} from the backend: ${data.length - records.length} of ${data.length} dropped`,
    );
  }
  return records.map(record);
}

/** A field shown as text: a text, or a finite number as text; anything else is none (logged). */
export function textField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value !== undefined && value !== null) reportUnexpected(name, value);
  return undefined;
}
