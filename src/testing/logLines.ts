import { setLogSink } from '@/lib/log';

/**
 * Takes the app's log for the whole test file, one text line per call, emptied before
 * each test; the previous sink comes back after the last. A file that only keeps the
 * log quiet calls it and leaves the lines unread.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: ReturnType<typeof setLogSink> | undefined;
  beforeAll(() => {
    restore = setLogSink((...parts) => lines.push(parts.map(String).join('')));
  });
  beforeEach(() => {
    lines.length = 0;
  });
  afterAll(() => {
    if (restore) setLogSink(restore);
  });
  return lines;
}
