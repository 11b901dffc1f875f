/*
 * Shared support for the tests that need a running stack. startTestStack starts one in test mode
 * with a hand-driven clock and captured log lines, and the other helpers take that stack to find
 * its URLs and accounts. HTTP calls go through request, which reports every status as a plain
 * value; api adds the API base address, and signIn uses it to turn a dev account into a token.
 * testState and resetState work only on stacks in test mode, since they call its test routes.
 */
import { privateKeyToAccount } from 'viem/accounts';
import type { DevAccount } from '../chain.ts';
import { startStack, type Stack, type StackOptions } from '../stack.ts';

/** The web page origin that test stacks answer, as the preview's own would be. */
export const TEST_WEB_ORIGIN = 'http://127.0.0.1:8081';

/** Upper bound for any single test; nothing here should come close. */
export const TEST_TIMEOUT_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface Answer<T = unknown> {
  status: number;
  contentType: string;
  text: string;
  /**
   * Undefined when the text is not JSON, whatever T says; check the status or the text first if
   * that can happen.
   */
  body: T;
}

export interface TestClock {
  now: () => Date;
  advanceSeconds(seconds: number): void;
}

/** A clock that moves only when told, so token expiry needs no waiting. */
export function manualClock(start = new Date('2026-12-24T10:20:30.000Z')): TestClock {
  let current = start.getTime();
  return {
    // Builds a new Date for each call, so a caller that changes its copy cannot move the clock.
    now: () => new Date(current),
    advanceSeconds(seconds) {
      current += seconds * 1000;
    },
  };
}

export interface TestStack extends Stack {
  clock: TestClock;
  logLines: string[];
}

/**
 * The caller's options are spread last and win over these defaults. Passing its own now or log
 * therefore disconnects the returned clock or logLines from the stack.
 */
export async function startTestStack(options: StackOptions = {}): Promise<TestStack> {
  const clock = manualClock();
  const logLines: string[] = [];
  const stack = await startStack({
    testMode: true,
    jwtTtlSeconds: 5,
    webOrigin: TEST_WEB_ORIGIN,
    now: clock.now,
    log: (line) => logLines.push(line),
    ...options,
  });
  // Adds the two fields to the stack object itself, so its methods keep working on the same
  // object.
  return Object.assign(stack, { clock, logLines });
}

/**
 * Rejects only when no full answer arrives, as on a lost connection or after 10 seconds; a 404 or
 * 500 is returned like any other answer. Without an explicit method, having a body decides between
 * POST and GET.
 */
export async function request<T = unknown>(
  url: string,
  init: {
    method?: string;
    body?: unknown;
    rawBody?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  let body: string | undefined;
  // A raw body goes out untouched and gets no JSON content type from here, which allows malformed
  // input. It wins if both are given.
  if (init.rawBody !== undefined) {
    body = init.rawBody;
  } else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    // Keeps a content type set by the caller, but only if its key is written in lower case.
    headers['content-type'] ??= 'application/json';
  }
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(url, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    text,
    body: parsed as T,
  };
}

export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
}

/** Calls an API path (below /api/) and returns the answer. */
export function api<T = unknown>(
  stack: Stack,
  path: string,
  init: Parameters<typeof request>[1] = {},
): Promise<Answer<Envelope<T>>> {
  return request<Envelope<T>>(`${stack.apiUrl}${path}`, init);
}

/**
 * Signs locally with the private key of the account; nothing is sent to the stack.
 */
export async function signLogin(stack: Stack, account: DevAccount, message = stack.signInMessage) {
  const signer = privateKeyToAccount(account.privateKey);
  return signer.signMessage({ message });
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown> & { PK: number };
}

/** Signs in with a dev account and returns the token and profile. */
export async function signIn(
  stack: Stack,
  account: DevAccount,
  address: string = account.address,
): Promise<SignedIn> {
  // The signature comes from the key of the account even when another address is passed, so a
  // caller can claim an address in a different form or one the key does not own.
  const signature = await signLogin(stack, account);
  const answer = await api<SignedIn>(stack, 'user/walletlogin', {
    body: { address_wallet: address, signature, message: stack.signInMessage },
  });
  // The API can refuse with status 200, so the success flag has to be checked as well.
  if (answer.status !== 200 || !answer.body.success)
    throw new Error(`sign-in failed: ${answer.text}`);
  return answer.body.data;
}

export function account(stack: Stack, index: number): DevAccount {
  // The index is the position in the stack's account list. Failing here gives a clearer message
  // than an undefined account would later.
  const a = stack.accounts[index];
  if (!a) throw new Error(`no dev account ${index}`);
  return a;
}

export interface TestState {
  users: Record<string, unknown>[];
  swapRequests: Record<string, unknown>[];
  noticeTexts: Record<string, unknown>[];
  fcmRegistrations: Record<string, unknown>[];
}

export async function testState(stack: Stack): Promise<TestState> {
  const answer = await request<Envelope<TestState>>(`${stack.origin}/__test__/state`);
  if (!answer.body.success) throw new Error(`state failed: ${answer.text}`);
  return answer.body.data;
}

export async function resetState(stack: Stack): Promise<void> {
  await request(`${stack.origin}/__test__/reset`, { method: 'POST', body: {} });
}

/** A transaction hash of the right form; distinct per seed. */
export function fakeTxHash(seed: number): `0x${string}` {
  return `0x${seed.toString(16).padStart(64, 'a')}`;
}
