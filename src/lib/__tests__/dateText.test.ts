import { execFileSync } from 'child_process';
import path from 'path';

import { formatTransTime, parseTransTime } from '../dateText';

const ROOT = path.resolve(__dirname, '../../..');

// The expected text, built from the Date's own local fields rather than dayjs.
function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(hours)}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

describe('formatTransTime', () => {
  test.each([
    ['the afternoon, 14 -> 02', '2024-03-03T14:05:09', '03/03/2024 02:05:09'],
    ['midnight, 00 -> 12', '2024-03-03T00:07:08', '03/03/2024 12:07:08'],
    ['13 o’clock -> 01', '2024-12-31T13:59:59', '31/12/2024 01:59:59'],
    ['noon stays 12', '2024-01-01T12:00:00', '01/01/2024 12:00:00'],
    ['a space instead of T', '2024-03-03 09:08:07', '03/03/2024 09:08:07'],
    ['no seconds', '2024-03-03T09:08', '03/03/2024 09:08:00'],
    ['a fraction', '2024-03-03T23:08:07.999', '03/03/2024 11:08:07'],
  ])('without a zone it is the device’s clock: %s', (_name, value, shown) => {
    expect(formatTransTime(value)).toBe(shown);
  });

  test.each([
    '2024-03-03T20:05:09Z',
    '2024-03-03T20:05:09.000Z',
    '2024-03-04T03:05:09+07:00',
    '2024-03-04T03:05:09+0700',
    '2024-03-04T03:05:09+07',
    '2024-03-03T15:05:09-05:00',
    '2024-03-04 01:35:09+05:30',
  ])('a zone or offset is honoured: %s', (value) => {
    const instant = new Date(Date.UTC(2024, 2, 3, 20, 5, 9));
    expect(parseTransTime(value)?.getTime()).toBe(instant.getTime());
    expect(formatTransTime(value)).toBe(localText(instant));
  });

  test.each([
    ['not a date', 'yesterday'],
    ['empty', ''],
    ['a day that does not exist', '2024-02-30T10:00:00'],
    ['an hour out of range', '2024-03-03T24:00:00'],
    ['a date without a time', '2024-03-03'],
    ['an offset out of range', '2024-03-03T10:00:00+24:00'],
    ['a number', 1709474709000],
    ['absent', undefined],
    ['null', null],
  ])('unreadable (%s) shows an empty text', (_name, value) => {
    expect(formatTransTime(value)).toBe('');
  });

  test.each([
    ['America/New_York', '03/03/2024 03:05:09'],
    ['Asia/Ho_Chi_Minh', '04/03/2024 03:05:09'],
    ['Asia/Kolkata', '04/03/2024 01:35:09'],
  ])('under TZ=%s one instant shows that zone’s clock', (zone, shown) => {
    const script = `process.stdout.write(require('./src/lib/dateText.ts').formatTransTime('2024-03-03T20:05:09Z'))`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(output).toBe(shown);
  });
});
