import dayjs from 'dayjs';

// ISO 8601 date-time: date and time joined by "T" or a space, seconds and fraction
// optional, then an optional "Z" or offset (+07:00, +0700, +07).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const SHOWN = 'DD/MM/YYYY hh:mm:ss';
const DAY_MINUTES = 24 * 60;

/** Minutes east of UTC that a zone designator names. */
function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** The instant a trans_time names; null when it is not a real ISO date-time. */
export function parseTransTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parts = ISO_DATE_TIME.exec(value.trim());
  if (!parts) return null;
  const field = (index: number) => Number(parts[index] ?? '0');
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(field) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = parts[8];
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone && Math.abs(offsetMinutes(zone)) >= DAY_MINUTES) return null;

  // The calendar check runs in UTC, where no day is skipped: 2024-02-30 is refused.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;

  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    return new Date(date.getTime() - offsetMinutes(zone) * 60_000);
  }
  // Without a zone the text is the device's own clock time.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

/** "DD/MM/YYYY hh:mm:ss" on the device's clock, 12-hour with no marker; "" when unreadable. */
export function formatTransTime(value: unknown): string {
  const date = parseTransTime(value);
  return date ? dayjs(date).format(SHOWN) : '';
}
