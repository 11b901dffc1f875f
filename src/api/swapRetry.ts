import { clipReason } from './swapRecord';

// When a swap record is sent again, and when a refusal is believed: pure functions of
// the record's retry state, the answer and the time, so that the rules read as a table.
// - passing trouble (no connection, a time-out, 5xx, 408, 429, a broken body) is retried
//   with backoff for as long as it lasts;
// - the end of the owner's session (401, 426, an invalid token) holds the record until
//   the owner's next sign-in;
// - a refusal is believed only when it holds over time: five refusals, each after the
//   wait that followed the one before (about 51 minutes in all). Nothing shortens a
//   wait, not a sign-in nor the app coming back; the waits are stored with the record,
//   so a restart does not shorten them either.

/**
 * How one attempt to record a swap ended: recorded; passing trouble; the owner's session
 * is over; or a refusal, which may still be a busy backend.
 */
export type SwapRecordOutcome =
  | { kind: 'recorded' }
  | { kind: 'passing'; why: string }
  | { kind: 'session'; why: string }
  | { kind: 'refused'; why: string };

export type RetryState = {
  attempts: number;
  /** Not sent before this time, unless a flush is forced. */
  nextAt: number;
  refusals: number;
  /** Not sent before this time, whatever forces a flush: the wait after a refusal. */
  refusalWaitUntil: number;
  state: 'waiting' | 'refused';
  /** The backend's last word on it, cut to what is kept. */
  reason?: string;
};

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 60_000;
/** Refusals needed before one is believed, and the waits between them. */
export const REFUSALS_TO_BELIEVE = 5;
export const REFUSAL_WAITS_MS = [60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000] as const;

export const FRESH_RETRY: RetryState = {
  attempts: 0,
  nextAt: 0,
  refusals: 0,
  refusalWaitUntil: 0,
  state: 'waiting',
};

const JWT_REFUSAL = /E_INVALID_JWT_TOKEN/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The backend's words, a status, or the body as text: never more than is kept. */
function reasonOf(body: unknown, fallback: string): string {
  if (isRecord(body) && typeof body.data === 'string' && body.data !== '') {
    return clipReason(body.data);
  }
  if (typeof body === 'string') return body === '' ? fallback : clipReason(body);
  return body === undefined || body === null ? fallback : clipReason(JSON.stringify(body));
}

/**
 * An answer to a record, by its HTTP status and body. The backend names no difference
 * between a busy database and a final no, so a refusal is only a refusal so far.
 */
export function classifyAnswer(status: number, body: unknown): SwapRecordOutcome {
  // An empty, cut-off or HTML body is a broken answer, not the backend's word.
  const ok = status >= 200 && status < 300;
  if (ok && !isRecord(body)) return { kind: 'passing', why: reasonOf(body, 'empty answer') };
  if (ok && isRecord(body) && body.success === true) return { kind: 'recorded' };
  const why = reasonOf(body, `status ${status}`);
  if (status === 401 || status === 426 || JWT_REFUSAL.test(why)) return { kind: 'session', why };
  if (status >= 500 || status === 408 || status === 429) return { kind: 'passing', why };
  return { kind: 'refused', why };
}

export function backoff(attempt: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
}

/**
 * Whether a record may go now. `force` (a sign-in, the app back in the foreground)
 * skips the backoff of passing trouble, never a refusal wait.
 */
export function isDue(retry: RetryState, now: number, force: boolean): boolean {
  if (retry.state !== 'waiting' || now < retry.refusalWaitUntil) return false;
  return force || now >= retry.nextAt;
}

/**
 * The retry state after one attempt's outcome at `now`. A refusal counts only once the
 * wait of the refusal before it has passed; one that comes sooner (an attempt another
 * instance made) only keeps the wait.
 */
export function afterOutcome(
  retry: RetryState,
  outcome: Exclude<SwapRecordOutcome, { kind: 'recorded' }>,
  now: number,
): RetryState {
  const attempts = retry.attempts + 1;
  switch (outcome.kind) {
    case 'passing':
      return { ...retry, attempts, nextAt: now + backoff(attempts) };
    case 'session':
      // Held by the outbox until the owner's next session; then sent at once.
      return { ...retry, attempts, nextAt: 0, reason: outcome.why };
    case 'refused': {
      if (now < retry.refusalWaitUntil) {
        return { ...retry, attempts, nextAt: retry.refusalWaitUntil, reason: outcome.why };
      }
      const refusals = retry.refusals + 1;
      if (refusals >= REFUSALS_TO_BELIEVE) {
        return { ...retry, attempts, refusals, state: 'refused', reason: outcome.why };
      }
      const until = now + REFUSAL_WAITS_MS[refusals - 1]!;
      return {
        ...retry,
        attempts,
        refusals,
        nextAt: until,
        refusalWaitUntil: until,
        reason: outcome.why,
      };
    }
  }
}

/** A stored retry state, checked field by field; a bad field takes its fresh value. */
export function retryFrom(value: unknown): RetryState {
  const v = isRecord(value) ? value : {};
  const count = (key: string) =>
    typeof v[key] === 'number' && Number.isFinite(v[key]) ? (v[key] as number) : 0;
  return {
    attempts: count('attempts'),
    nextAt: count('nextAt'),
    refusals: count('refusals'),
    // Kept by earlier versions only as the next time: a waiting record that was refused
    // before waits for it whatever forces a flush.
    refusalWaitUntil:
      'refusalWaitUntil' in v
        ? count('refusalWaitUntil')
        : count('refusals') > 0
          ? count('nextAt')
          : 0,
    state: v.state === 'refused' ? 'refused' : 'waiting',
    ...(typeof v.reason === 'string' ? { reason: clipReason(v.reason) } : {}),
  };
}
