import { act, renderHookAsync } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { AccessibilityInfo } from 'react-native';

import { setLogSink } from '@/lib/log';
import { COPY_FEEDBACK_MS, useCopyFeedback } from '@/lib/useCopyFeedback';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  restoreLog = setLogSink((...parts) => logged.push(parts.join('')));
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

test('a failed write is logged with its message and code, and the mark shows all the same', async () => {
  jest
    .mocked(setStringAsync)
    .mockRejectedValueOnce(Object.assign(new Error('no clipboard'), { code: 'E_CLIP' }));
  const { result } = await renderHookAsync(() => useCopyFeedback('the address'));
  await act(async () => result.current.copy('0xabc'));
  expect(result.current.copied).toBe('0xabc');
  expect(logged).toEqual(['copy of the address failed no clipboard E_CLIP']);
  await wait(COPY_FEEDBACK_MS);
  expect(result.current.copied).toBeNull();
});

test('kept (null): the mark stays past any delay and moves to the next text copied', async () => {
  const { result } = await renderHookAsync(() => useCopyFeedback('a hash', null));
  await act(async () => result.current.copy('first'));
  await wait(COPY_FEEDBACK_MS * 10);
  expect(result.current.copied).toBe('first');
  await act(async () => result.current.copy('second'));
  expect(result.current.copied).toBe('second');
  expect(jest.mocked(setStringAsync).mock.calls).toEqual([['first'], ['second']]);
  expect(logged).toEqual([]);
});

test('each copy is said to the screen reader, the mark being a look only', async () => {
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { result } = await renderHookAsync(() =>
    useCopyFeedback('the address', null, 'Address copied'),
  );
  expect(said).not.toHaveBeenCalled();
  await act(async () => result.current.copy('0xabc'));
  await act(async () => result.current.copy('0xabc'));
  expect(said.mock.calls).toEqual([['Address copied'], ['Address copied']]);
  const { result: plain } = await renderHookAsync(() => useCopyFeedback('a hash'));
  await act(async () => plain.current.copy('0xdef'));
  expect(said).toHaveBeenLastCalledWith('Copied');
});
