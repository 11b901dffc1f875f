import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page, Request, Response } from 'playwright-core';

import { ARTIFACTS } from './browser.ts';
import type { Preview } from './harness.ts';

/** Connects dev account `index` in the dev wallet modal; signing starts by itself. */
export async function connectDevAccount(page: Page, index: number): Promise<void> {
  await page.getByTestId('connect-wallet-button').click();
  await page.getByTestId(`dev-wallet-dev-${index}`).click();
}

/** From a fresh page: sign in with dev account `index` and wait for the Swap tab. */
export async function signIn(page: Page, preview: Preview, index = 0): Promise<void> {
  await page.goto(preview.web.url);
  await connectDevAccount(page, index);
  await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
}

/**
 * Waits until the swap dialog shows a sent transfer whose hash is not `previous` (the
 * last message may still be fading out) and returns that hash.
 */
export async function sentSwapHash(page: Page, previous: string): Promise<string> {
  const handle = await page.waitForFunction(
    (last) => {
      const text = document.querySelector('[data-testid="swap-dialog-message"]')?.textContent ?? '';
      const match = /^Sent sucessfully: (0x[0-9a-f]{64})$/.exec(text);
      return match && match[1] !== last ? match[1] : null;
    },
    previous,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Profile → Log out: the Swap screen goes at once. */
export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('tab-ProfileScreen').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('login-screen').waitFor();
}

/** From the sign-in screen, the wallet still connected: connect dev account `index` afresh. */
export async function signInAgain(page: Page, index: number): Promise<void> {
  await page.getByTestId('login-other-wallet').click();
  await page.getByTestId('dev-wallet-disconnect').click();
  await connectDevAccount(page, index);
  await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
}

/** The record path: the procedure that keeps a swap at the backend. */
export const RECORD = { path: 'dso/apipro', proc: 'mt_upd_tmt_swap_req' } as const;

/** A call to the dev backend's test-only routes (faults, state); gives the answer's data. */
export async function control(
  preview: Preview,
  method: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${preview.stack.origin}/__test__/${route}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return ((await response.json()) as { data: unknown }).data;
}

export type SwapRow = {
  req_txid: string;
  user_pk: number;
  req_amt: string;
  from_wallet_address: string;
};

/** The backend's swap records with this hash (lower case). */
export async function rowsOf(preview: Preview, hash: string): Promise<SwapRow[]> {
  const { swapRequests } = (await control(preview, 'GET', 'state')) as {
    swapRequests: SwapRow[];
  };
  return swapRequests.filter((row) => row.req_txid.toLowerCase() === hash.toLowerCase());
}

/** The backend key of dev account `index`, once it has signed in. */
export async function pkOf(preview: Preview, index: number): Promise<number> {
  const address = preview.stack.accounts[index]!.address.toLowerCase();
  const { users } = (await control(preview, 'GET', 'state')) as {
    users: { pk: number; wallet_address: string }[];
  };
  return users.find((user) => user.wallet_address.toLowerCase() === address)!.pk;
}

/** A figure of the durability files: printed, and kept in artifacts/durability.txt. */
export function figure(line: string): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  appendFileSync(path.join(ARTIFACTS, 'durability.txt'), `${line}\n`);
  console.log(line);
}

/** Polls `check` until it gives a value, or fails after `ms` naming `what`. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined | null | false>,
  ms = 15000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One outbox entry as the page's storage holds it, of either stored layout. */
export type StoredSwap = {
  key: string;
  id: string;
  hash: string | null;
  owner: string | null;
  quantity: string | null;
  startedAt: number | null;
  attempts: number;
  nextAt: number;
  refusals: number;
  refusalWaitUntil: number;
  state: string;
  reason?: string;
};

/** Every outbox entry in the page's storage, read by key whatever the index lists. */
export async function storedSwaps(page: Page): Promise<StoredSwap[]> {
  return page.evaluate(() => {
    const found: StoredSwap[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (!key?.startsWith('SWAP_RECORD_')) continue;
      let value: Record<string, unknown>;
      try {
        value = JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>;
      } catch {
        continue;
      }
      if (!value || typeof value !== 'object') continue;
      // Since intents: the retry state apart; before them, beside the record's fields.
      const retry = (value.v === 2 ? value.retry : value) as Record<string, unknown> | undefined;
      const swap = (value.swap ?? {}) as Record<string, unknown>;
      const owner = (value.owner ?? {}) as Record<string, unknown>;
      const num = (field: unknown) => (typeof field === 'number' ? field : 0);
      found.push({
        key,
        id: typeof value.id === 'string' ? value.id : key.slice('SWAP_RECORD_'.length),
        hash: typeof value.hash === 'string' ? value.hash.toLowerCase() : null,
        owner: typeof owner.address === 'string' ? owner.address.toLowerCase() : null,
        quantity: typeof swap.quantity === 'string' ? swap.quantity : null,
        startedAt: typeof swap.startedAt === 'number' ? swap.startedAt : null,
        attempts: num(retry?.attempts),
        nextAt: num(retry?.nextAt),
        refusals: num(retry?.refusals),
        refusalWaitUntil: num(retry?.refusalWaitUntil),
        state: typeof retry?.state === 'string' ? retry.state : '',
        ...(typeof retry?.reason === 'string' ? { reason: retry.reason } : {}),
      });
    }
    return found;
  });
}

/** The outbox's stored entry that holds `hash`, or null once it is gone (or was never kept). */
export async function storedEntry(page: Page, hash: string): Promise<StoredSwap | null> {
  const wanted = hash.toLowerCase();
  return (await storedSwaps(page)).find((entry) => entry.hash === wanted) ?? null;
}

/** True once the outbox holds nothing: no entry under its prefix and an empty index. */
export async function outboxEmpty(page: Page): Promise<boolean> {
  const index = await page.evaluate(() => localStorage.getItem('SWAP_OUTBOX_INDEX'));
  return (index === null || index === '[]') && (await storedSwaps(page)).length === 0;
}

export type RecordSend = { hash: string; pk: string; token: string; at: number };

function recordPara(request: Request): unknown[] | null {
  if (request.method() !== 'POST' || !request.url().endsWith('/api/dso/apipro')) return null;
  const body = request.postDataJSON() as { proc?: unknown; para?: unknown } | null;
  return body?.proc === RECORD.proc && Array.isArray(body.para) ? body.para : null;
}

const bearer = (header: string | undefined) => /^Bearer\s+(\S*)/i.exec(header ?? '')?.[1] ?? '';

/**
 * What the browser sent on the record path and what came back: each record request
 * with the token it carried, each accepted answer, and whose token each token is (from
 * the sign-in answers). Tokens stay in memory; nothing of them is printed.
 */
export function watchRecords(context: BrowserContext) {
  const sends: RecordSend[] = [];
  const accepted = new Map<string, number>();
  const refusals: string[] = [];
  const owners = new Map<string, string>();
  const work: Promise<unknown>[] = [];
  context.on('request', (request) => {
    const para = recordPara(request);
    if (!para) return;
    const at = Date.now();
    work.push(
      request.allHeaders().then((headers) =>
        sends.push({
          hash: String(para[0]).toLowerCase(),
          pk: String(para[1]),
          token: bearer(headers.authorization),
          at,
        }),
      ),
    );
  });
  context.on('response', (response: Response) => {
    const request = response.request();
    if (request.url().endsWith('/api/user/walletlogin')) {
      work.push(
        response
          .json()
          .then((body: { data?: { token?: string; user?: { PK?: unknown } } }) => {
            if (body.data?.token) owners.set(body.data.token, String(body.data.user?.PK));
          })
          .catch(() => undefined),
      );
      return;
    }
    const para = recordPara(request);
    if (!para) return;
    const hash = String(para[0]).toLowerCase();
    work.push(
      response
        .json()
        .then((body: { success?: unknown; data?: unknown }) => {
          if (body.success === true) accepted.set(hash, (accepted.get(hash) ?? 0) + 1);
          else if (typeof body.data === 'string') refusals.push(body.data);
        })
        // A cut-off or HTML body: not the backend's word.
        .catch(() => undefined),
    );
  });
  return {
    sends,
    refusals,
    async settled() {
      await Promise.all(work);
    },
    /** Record requests that carried no token of the record's own owner. */
    async wrongUser(): Promise<RecordSend[]> {
      await Promise.all(work);
      return sends.filter((send) => owners.get(send.token) !== send.pk);
    },
    /** Accepted answers beyond the first, over `hashes`. */
    async duplicated(hashes: string[]): Promise<number> {
      await Promise.all(work);
      return hashes.reduce((n, hash) => n + Math.max(0, (accepted.get(hash) ?? 0) - 1), 0);
    },
  };
}

/** The JSON-RPC methods a request to the dev chain carries (a batch too); none for others. */
export function chainMethods(preview: Preview, request: Request): string[] {
  if (new URL(request.url()).origin !== new URL(preview.stack.rpcUrl).origin) return [];
  const body = request.postDataJSON() as unknown;
  return (Array.isArray(body) ? body : [body])
    .map((call) => (call as { method?: unknown } | null)?.method)
    .filter((method): method is string => typeof method === 'string');
}
