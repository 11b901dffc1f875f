/*
 * Checks the rules for retrying as plain functions, with no server, storage or real clock. An
 * answer is first classified into an outcome, the outcome and the old state give the next state,
 * and that state with the time decides whether a record may go. Two waits run side by side: an
 * ordinary backoff, which a forced flush skips, and a refusal wait, which it does not. The last
 * test covers rebuilding a state from whatever storage returned.
 */
import {
  afterOutcome,
  classifyAnswer,
  FRESH_RETRY,
  isDue,
  retryFrom,
  type RetryState,
  type SwapRecordOutcome,
} from '../swapRetry';

const T = 10_000_000;
/**
 * Rows name just the fields that differ from a fresh state; the spread makes a new object, so the
 * shared constant stays unchanged.
 */
const retry = (extra: Partial<RetryState> = {}): RetryState => ({ ...FRESH_RETRY, ...extra });

describe('what an answer means', () => {
  // For a 2xx the body decides, and one that is not an object of the expected form counts as
  // passing trouble. For the error statuses here the status decides: 500 stays passing even when
  // its body claims success, while 408 and 429 are kept apart from the 4xx refusals.
  test.each<[string, number, unknown, SwapRecordOutcome['kind']]>([
    ['success', 200, { success: true, data: null }, 'recorded'],
    ['a refusal in a 200', 200, { success: false, data: 'no' }, 'refused'],
    ['an expired token in a 200', 200, { success: false, data: 'e_invalid_jwt_token' }, 'session'],
    ['an empty 2xx', 200, '', 'passing'],
    ['HTML in a 2xx', 200, '<html>', 'passing'],
    ['a list in a 2xx', 200, [1], 'passing'],
    ['a 401', 401, {}, 'session'],
    ['a 426', 426, {}, 'session'],
    ['a 404', 404, '<html>not found</html>', 'refused'],
    ['a 400', 400, { success: false }, 'refused'],
    ['a 408', 408, {}, 'passing'],
    ['a 429', 429, {}, 'passing'],
    ['a 502 with HTML', 502, '<html>bad gateway</html>', 'passing'],
    ['a 503', 503, { success: false, data: 'busy' }, 'passing'],
    ['success in a 500', 500, { success: true }, 'passing'],
  ])('%s', (_name, status, body, kind) => {
    expect(classifyAnswer(status, body).kind).toBe(kind);
  });

  test('the reason is the backend’s text, cut to 200 characters', () => {
    const long = classifyAnswer(400, { success: false, data: 'x'.repeat(10_000) });
    // 199 characters and the ellipsis make exactly 200. Without a data field the body's JSON text
    // is the reason, and with an empty body the status is.
    expect(long).toEqual({ kind: 'refused', why: `${'x'.repeat(199)}…` });
    expect(classifyAnswer(404, {})).toEqual({ kind: 'refused', why: '{}' });
    expect(classifyAnswer(404, '')).toEqual({ kind: 'refused', why: 'status 404' });
  });
});

describe('the state after an outcome, and when the record may go next', () => {
  type Row = [string, RetryState, SwapRecordOutcome, number, Partial<RetryState>];
  const passing = { kind: 'passing', why: '503' } as const;
  const refused = { kind: 'refused', why: 'no' } as const;
  const session = { kind: 'session', why: 'expired' } as const;
  // The backoff is 1000 ms doubled once per earlier attempt: none gives 1000, three give 8000, and
  // twenty would go far beyond the cap of 60,000. Refusals count separately, and one that arrives
  // inside a running wait changes neither the count nor the end of the wait.
  test.each<Row>([
    ['first passing trouble: a second', retry(), passing, T, { attempts: 1, nextAt: T + 1000 }],
    ['backoff doubles', retry({ attempts: 3 }), passing, T, { attempts: 4, nextAt: T + 8000 }],
    ['backoff stops at a minute', retry({ attempts: 20 }), passing, T, { nextAt: T + 60_000 }],
    [
      'passing trouble keeps a refusal wait',
      retry({ refusals: 1, refusalWaitUntil: T + 5 }),
      passing,
      T,
      { refusalWaitUntil: T + 5, refusals: 1 },
    ],
    [
      'a session end waits for the next sign-in',
      retry(),
      session,
      T,
      { nextAt: 0, reason: 'expired' },
    ],
    [
      'first refusal: a minute',
      retry(),
      refused,
      T,
      { refusals: 1, nextAt: T + 60_000, refusalWaitUntil: T + 60_000, state: 'waiting' },
    ],
    [
      'fourth refusal: half an hour',
      retry({ refusals: 3, refusalWaitUntil: T }),
      refused,
      T,
      { refusals: 4, refusalWaitUntil: T + 30 * 60_000 },
    ],
    [
      'fifth refusal: believed',
      retry({ refusals: 4 }),
      refused,
      T,
      { refusals: 5, state: 'refused' },
    ],
    [
      'a refusal within the wait does not count',
      retry({ refusals: 2, refusalWaitUntil: T + 100 }),
      refused,
      T,
      { refusals: 2, nextAt: T + 100, refusalWaitUntil: T + 100, state: 'waiting' },
    ],
  ])('%s', (_name, before, outcome, now, expected) => {
    // The cast leaves out the recorded outcome, which has no next state because the record is then
    // removed.
    const after = afterOutcome(
      before,
      outcome as Exclude<SwapRecordOutcome, { kind: 'recorded' }>,
      now,
    );
    expect(after).toMatchObject(expected);
  });

  // The last two columns are force and the expected answer. A refusal wait that ends exactly at T
  // is over at T.
  test.each<[string, RetryState, number, boolean, boolean]>([
    ['fresh', retry(), T, false, true],
    ['in backoff', retry({ nextAt: T + 1 }), T, false, false],
    ['in backoff, forced', retry({ nextAt: T + 1 }), T, true, true],
    [
      'in a refusal wait, forced',
      retry({ nextAt: T + 1, refusalWaitUntil: T + 1 }),
      T,
      true,
      false,
    ],
    [
      'a refusal wait passed, then backoff, forced',
      retry({ nextAt: T + 9, refusalWaitUntil: T }),
      T,
      true,
      true,
    ],
    ['refused for good, forced', retry({ state: 'refused' }), T, true, false],
  ])('%s: due %s', (_name, state, now, force, due) => {
    expect(isDue(state, now, force)).toBe(due);
  });
});

test('a stored state is read field by field; one of the layout before refusal waits keeps its wait', () => {
  // The text in attempts is replaced by the fresh value, while the good fields are kept. With
  // refusals counted but no refusal wait stored, nextAt (5) is taken as that wait.
  expect(retryFrom({ attempts: 'x', nextAt: 5, refusals: 2, state: 'waiting' })).toEqual({
    ...FRESH_RETRY,
    nextAt: 5,
    refusals: 2,
    refusalWaitUntil: 5,
  });
  expect(retryFrom(null)).toEqual(FRESH_RETRY);
  expect(retryFrom({ state: 'refused', reason: 'y'.repeat(300) }).reason).toHaveLength(200);
});
