import {
  isCancelledError,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { useAppDispatch, type AppDispatch, type AppThunk } from '@/state/store';

import { currentSession } from '../session';

// A backend value on the app's query client. The screen says when to ask (first frame, back
// in view, pull, poll); the query keeps the last answer, the request state and the latest
// request's answer only. The request itself goes through the action of src/api/actions.ts,
// so the one error policy and its dialogs stay where they are.

/** Why there is no value: the action's error policy has already shown or logged it. */
export type QueryProblem =
  | { kind: 'refused-or-failed' }
  /** The answer was not of the value's shape (a list that is not one): what is shown stays. */
  | { kind: 'unexpected-answer' }
  | { kind: 'not-signed-in' }
  | { kind: 'no-wallet' };

export type Fetched<T> = { ok: true; value: T } | { ok: false; problem: QueryProblem };

export type BackendValue<T> = {
  /** The decoded value of the last answer; undefined until one has come. */
  value: T | undefined;
  /** The first request has had its answer or failed: before that the value is not known. */
  known: boolean;
  /** A request is out and its answer not in yet. */
  loading: boolean;
  /** Why the last request gave no value, if it gave none. */
  problem: QueryProblem | null;
  /** Asks again; an earlier request still out is dropped. Resolves with this or a later answer. */
  reload: () => Promise<Fetched<T>>;
};

class ProblemError extends Error {
  constructor(readonly problem: QueryProblem) {
    super(problem.kind);
  }
}

/** An action that hands its answer's data to a callback, and ends without throwing. */
export type DataAction = (callback: (data: unknown) => void) => AppThunk<Promise<void>>;

/** What an answer's data decodes to; undefined when it is not of the value's shape at all. */
export type Decoder<T> = (data: unknown) => T | undefined;

/**
 * Runs the action and decodes what it handed over; an action that handed nothing (a
 * refusal, a failure: its own policy has shown it) rejects with the typed problem. The
 * answer of a request dropped meanwhile (by a later one, or the screen gone) is not read.
 */
export async function askThrough<T>(
  dispatch: AppDispatch,
  action: DataAction,
  decode: Decoder<T>,
  signal?: AbortSignal,
): Promise<T> {
  let answer: { data: unknown } | null = null;
  await dispatch(
    action((data) => {
      answer = { data };
    }),
  );
  const handed = answer as { data: unknown } | null;
  if (handed === null || signal?.aborted) throw new ProblemError({ kind: 'refused-or-failed' });
  const value = decode(handed.data);
  if (value === undefined) throw new ProblemError({ kind: 'unexpected-answer' });
  return value;
}

function problemOf(failure: unknown): QueryProblem {
  return failure instanceof ProblemError ? failure.problem : { kind: 'refused-or-failed' };
}

// The screen drives every request: no fetch on mount, focus or reconnect, no retry (the
// error policy has shown the failure), and offline requests go and fail as any other.
const DRIVEN = { enabled: false, retry: false, networkMode: 'always' } as const;

async function fetchLatest<T>(
  client: QueryClient,
  queryKey: QueryKey,
  queryFn: (context: { signal: AbortSignal }) => Promise<T>,
): Promise<Fetched<T>> {
  // A new request replaces one still out: only the latest request's answer is kept.
  void client.cancelQueries({ queryKey, exact: true });
  // A few rounds at most: each is a request replaced by a later one, never a busy loop.
  for (let round = 0; round < 4; round += 1) {
    try {
      const value = await client.fetchQuery({
        queryKey,
        queryFn,
        retry: DRIVEN.retry,
        networkMode: DRIVEN.networkMode,
        staleTime: 0,
      });
      return { ok: true, value };
    } catch (failure) {
      const query = client.getQueryCache().find({ queryKey, exact: true });
      // Replaced by a later request: that one's answer is the one that counts.
      if (isCancelledError(failure) && query?.state.fetchStatus === 'fetching') continue;
      return { ok: false, problem: problemOf(failure) };
    }
  }
  return { ok: false, problem: { kind: 'refused-or-failed' } };
}

/**
 * One backend value under `key` (the signed-in session's, so that another user never sees
 * it), asked for with `action` and read by `decode`. `blocked` is the problem that keeps
 * the request from leaving (no wallet address, say), or null.
 */
export function useBackendQuery<T>(
  key: readonly unknown[],
  action: DataAction,
  decode: Decoder<T>,
  blocked: QueryProblem | null = null,
): BackendValue<T> {
  const client = useQueryClient();
  const dispatch = useAppDispatch();
  const session = currentSession()?.id ?? null;
  const queryKey = [...key, session];
  const queryFn = ({ signal }: { signal: AbortSignal }) =>
    askThrough(dispatch, action, decode, signal);
  const query = useQuery({ ...DRIVEN, queryKey, queryFn });

  const reload = (): Promise<Fetched<T>> => {
    // Requests go for a signed-in user only; the session puts its token on each.
    if (currentSession() === null) {
      return Promise.resolve({ ok: false, problem: { kind: 'not-signed-in' } });
    }
    if (blocked) return Promise.resolve({ ok: false, problem: blocked });
    return fetchLatest(client, queryKey, queryFn);
  };

  return {
    value: query.data,
    known: query.isFetched,
    loading: query.fetchStatus === 'fetching',
    problem: query.error ? problemOf(query.error) : null,
    reload,
  };
}
