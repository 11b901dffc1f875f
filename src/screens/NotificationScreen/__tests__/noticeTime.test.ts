/*
 * Checks that noticeTimeLine gives back the clock time as written and an empty line for input it
 * cannot read. Two tables run inside the test process. The last test starts a child Node process
 * under each of two time zones, as the result must not depend on the zone it runs in.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { noticeTimeLine } from '../noticeTime';

/**
 * Four levels up from __tests__: NotificationScreen, screens, src, then the project root.
 */
const ROOT = path.resolve(__dirname, '../../../..');

describe('noticeTimeLine', () => {
  test.each([
    ['2024-03-05T17:08:00', '17:08 05/03/2024'],
    ['2024-03-05T00:00:59', '00:00 05/03/2024'],
    ['2024-12-31T23:59:59', '23:59 31/12/2024'],
    ['2024-03-05T17:08:00.000Z', '17:08 05/03/2024'],
    ['2024-03-05T17:08:00Z', '17:08 05/03/2024'],
    ['2024-03-05T17:08:00+07:00', '17:08 05/03/2024'],
    ['2024-03-05T17:08:00-05:00', '17:08 05/03/2024'],
    ['2024-03-05T17:08:00.123456+05:30', '17:08 05/03/2024'],
    ['2024-03-05T17:08:00 and more', '17:08 05/03/2024'],
  ])('%s shows the written clock time, %s', (crtDt, line) => {
    expect(noticeTimeLine(crtDt)).toBe(line);
  });

  // Parsing is strict, so 30 February must not roll over into March, nor hour 24 into the next
  // day.
  test.each([
    ['absent', undefined],
    ['a number as the decoder writes it', '1709658480000'],
    ['empty', ''],
    ['not a date', 'tomorrow'],
    ['a space for the T', '2024-03-05 17:08:00'],
    ['no seconds', '2024-03-05T17:08'],
    ['a day that does not exist', '2024-02-30T10:00:00'],
    ['hour 24', '2024-03-05T24:00:00'],
    ['one-digit month', '2024-3-05T17:08:00'],
  ])('%s gives an empty time line', (_name, crtDt) => {
    expect(noticeTimeLine(crtDt)).toBe('');
  });

  // A clock time that New York skips when it moves to summer time is still shown as written.
  const INPUTS = [
    '2024-03-05T17:08:00.000Z',
    '2024-03-05T17:08:00+07:00',
    '2024-03-10T02:30:00',
    '2024-11-03T01:30:00',
  ];
  // Paired with INPUTS by position: a new input needs its line at the same index.
  const SHOWN = ['17:08 05/03/2024', '17:08 05/03/2024', '02:30 10/03/2024', '01:30 03/11/2024'];

  test.each(['America/New_York', 'Asia/Ho_Chi_Minh'])(
    'under TZ=%s plain Node shows the same clock times',
    (zone) => {
      // Code run with -e resolves a relative require against the working directory, so this path
      // depends on cwd being ROOT.
      const script = `const { noticeTimeLine } = require('./src/screens/NotificationScreen/noticeTime.ts');
process.stdout.write(JSON.stringify(${JSON.stringify(INPUTS)}.map(noticeTimeLine)));`;
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: ROOT,
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(JSON.parse(output)).toEqual(SHOWN);
    },
  );
});
