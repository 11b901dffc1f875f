/* eslint-disable @typescript-eslint/no-require-imports */
// A swap whose wallet answer comes after the app that asked has ended, for real: AppKit
// over the dev relay, the dev phone wallet signing on the dev chain, the dev backend. The
// first instance signs in and starts the swap, its WalletConnect client deaf to the relay
// from then on, and ends with the request open. A second instance on the same storage
// hears the wallet's answer from the relay and makes the swap's record of it.
import type { Address, Hex } from 'viem';

import type { OpenIntent, SwapOutbox } from '@/api/swapOutbox';
import { backendState, devSign, stack } from '@/testing/testStack';
import { until } from '@/testing/until';

import {
  balanceOf,
  chain,
  connectThroughModal,
  failPendingRequests,
  keptStorage,
  route,
  startApp,
  stopApp,
  stopHearingRelay,
  type Loaded,
} from './appInstances';
import { phoneWallet } from '@/testing/phoneWalletControl';

jest.unmock('@/wallet/appKitWallet');
jest.setTimeout(60_000);

const QUANTITY = '1.25';
const AMOUNT = 1_250_000n;

let app: Loaded;
let outbox: SwapOutbox;
let stopResolving: (() => void) | undefined;
const outboxes: SwapOutbox[] = [];
let resolvedIntent: OpenIntent;

afterAll(async () => {
  stopResolving?.();
  outboxes.forEach((outbox) => outbox.dispose());
  if (app) await stopApp(app);
  await phoneWallet.disconnect();
});

test("a swap whose wallet answer comes after the app ended is recorded with the chain's hash", async () => {
  // The first instance: signed in through the modal and the phone wallet.
  app = await startApp();
  const account = (await phoneWallet.state()).account as Address;
  await app.rntl.render(<app.App />);
  await connectThroughModal(app);
  await app.rntl.waitFor(() => expect(route(app)).toBe('SwapScreen'), { timeout: 15_000 });
  const { initStore } = require('@/state/store') as typeof import('@/state/store');
  const { createDeviceSwapOutbox } =
    require('@/api/deviceSwapOutbox') as typeof import('@/api/deviceSwapOutbox');
  const { swapVrz } = require('@/wallet/tokenTransfer') as typeof import('@/wallet/tokenTransfer');
  const first = createDeviceSwapOutbox();
  outboxes.push(first);
  const profile = initStore.getState().user.user;
  expect(profile?.to_wallet_address?.toLowerCase()).toBe(stack.receivingAddress.toLowerCase());

  const receivedBefore = await balanceOf(stack.contracts.vrz, stack.receivingAddress);
  const requestsBefore = (await phoneWallet.state()).requests.length;
  const missed = stopHearingRelay(app);
  let settled = false;
  void swapVrz(app.wallet.wagmiConfig, initStore.dispatch, first, {
    profile,
    quantityText: QUANTITY,
    amount: AMOUNT,
  }).finally(() => (settled = true));

  // The wallet sends the transfer and answers; the first instance never hears it.
  let hash: Hex | undefined;
  await app.rntl.waitFor(
    async () => {
      const request = (await phoneWallet.state()).requests.slice(requestsBefore).at(0);
      expect(request).toMatchObject({ method: 'eth_sendTransaction', decision: 'approve' });
      expect(request!.result).toMatch(/^0x[0-9a-f]{64}$/);
      hash = request!.result as Hex;
    },
    { timeout: 15_000 },
  );
  const receipt = await chain.waitForTransactionReceipt({ hash: hash!, pollingInterval: 20 });
  expect(receipt.status).toBe('success');
  expect(receipt.from.toLowerCase()).toBe(account.toLowerCase());
  expect(receipt.to?.toLowerCase()).toBe(stack.contracts.vrz.toLowerCase());
  expect((await balanceOf(stack.contracts.vrz, stack.receivingAddress)) - receivedBefore).toBe(
    AMOUNT,
  );
  await until(() => missed() > 0, "the relay pushes the wallet's answer");
  expect(settled).toBe(false);

  // The app ends with the request still open; the phone keeps its storage, the intent in it.
  void first.dispose();
  await stopApp(app);
  const kept = await keptStorage(app);
  const stored = kept.secure
    .filter(([key]) => key.startsWith('SWAP_RECORD_'))
    .map(([, value]) => JSON.parse(value) as OpenIntent & { hash: unknown });
  expect(stored).toHaveLength(1);
  const intent = { id: stored[0]!.id, owner: stored[0]!.owner, swap: stored[0]!.swap };
  expect(stored[0]!.hash).toBeNull();
  expect(intent.swap).toMatchObject({ amount: AMOUNT.toString(), quantity: QUANTITY });
  failPendingRequests(app);

  // The second instance: the answer comes in from the relay as its client starts.
  app = await startApp(kept, { shell: false });
  const next = require('@/api/deviceSwapOutbox') as typeof import('@/api/deviceSwapOutbox');
  outbox = next.createDeviceSwapOutbox();
  outboxes.push(outbox);
  stopResolving = app.wallet.resolveLateTransfers(outbox);
  // Told once the outbox has read its storage: no open intent before that means nothing.
  let read = false;
  outbox.subscribe(() => (read = true));
  await until(() => read && outbox.openIntents().length === 0, 'the intent takes the late answer');

  // Signed in again, the owner's records go out: the backend records the chain's hash.
  let recorded = false;
  outbox.onRecorded(() => (recorded = true));
  const { loginAction } = require('@/api/actions') as typeof import('@/api/actions');
  const store = (require('@/state/store') as typeof import('@/state/store')).initStore;
  await store.dispatch(
    loginAction({
      address_wallet: account,
      signature: await devSign(account),
      message: stack.signInMessage,
    }),
  );
  await until(() => recorded, 'the backend records the swap');
  const rows = (await backendState()).swapRequests.filter(
    (row) => String(row.req_txid).toLowerCase() === hash!.toLowerCase(),
  );
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({
    req_amt: QUANTITY,
    from_wallet_address: expect.stringMatching(new RegExp(`^${account}$`, 'i')),
    to_wallet_address: expect.stringMatching(new RegExp(`^${stack.receivingAddress}$`, 'i')),
  });
  expect(outbox.openIntents()).toEqual([]);
  expect(outbox.view()).toMatchObject({ waiting: 0, unknown: [], refused: [] });
  resolvedIntent = intent;
});

test('an answer once taken is never given to another swap of the same transfer', async () => {
  // An older swap of the same amount to the same wallet, whose answer never came.
  const older = await outbox.beginSwap(resolvedIntent.owner, {
    ...resolvedIntent.swap,
    startedAt: resolvedIntent.swap.startedAt - 1_000,
  });
  await outbox.transferFailed(older, 'unknown');
  expect(outbox.openIntents().map((intent) => intent.id)).toEqual([older]);
  outbox.dispose();
  stopResolving!();
  await stopApp(app);
  const kept = await keptStorage(app);

  // The next start finds the answer in the wallet's history again; it is taken already.
  app = await startApp(kept, { shell: false });
  const lines: string[] = [];
  require('@/lib/log').setLogSink((...parts: unknown[]) => lines.push(parts.join('')));
  const next = require('@/api/deviceSwapOutbox') as typeof import('@/api/deviceSwapOutbox');
  outbox = next.createDeviceSwapOutbox();
  outboxes.push(outbox);
  stopResolving = app.wallet.resolveLateTransfers(outbox);
  // Told after the late answers' own listener: each time, the answers were checked first.
  let refreshed = false;
  outbox.subscribe(() => (refreshed = true));
  await until(
    () =>
      refreshed &&
      outbox.openIntents().some((intent) => intent.id === older) &&
      lines.some((line) => /^late wallet answers: /.test(line)),
    'the outbox and the late answers are read',
  );
  expect(lines).toContain('late wallet answers: 1, already taken: 1');
  expect(outbox.openIntents().map((intent) => intent.id)).toEqual([older]);
  // Its restored connection's first chain read is done: none is left to fail once the
  // dev stack stops.
  await until(app.balanceKnown, 'the restored connection has its balance');
});
