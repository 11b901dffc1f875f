/*
 * Runs integration tests against a live dev stack: a local chain with the VRZ and QPX tokens, and
 * the backend that reads it over HTTP. The first suite starts one stack and one signed-in session
 * for its tests, moves tokens directly on the chain, then compares what the backend answers with
 * the amounts sent and the receipts received. Chain state is never reset between those tests, so
 * they run in order and mostly keep to separate accounts to leave each other's balances and lists
 * alone. The second suite needs no stack and checks only how the chain picks its port.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createWalletClient, getAddress, http, type Address } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import {
  BROWSER_BLOCKED_PORTS,
  compileToken,
  devChainDefinition,
  MINT_PER_ACCOUNT,
  ONE_TOKEN,
  startChain,
} from '../chain.ts';
import { defaults } from '../settings.ts';
import {
  account,
  api,
  signIn,
  startTestStack,
  TEST_TIMEOUT_MS,
  type TestStack,
} from './helpers.ts';

describe('chain reads through the backend', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;
  let token: string;

  before(async () => {
    stack = await startTestStack();
    ({ token } = await signIn(stack, account(stack, 2)));
  });
  after(async () => {
    // If startup failed in the before hook, stack is still undefined; the optional call keeps that
    // first error from being followed by a second one here.
    await stack?.stop();
  });

  it('deploys VRZ and QPX at the addresses of defaults.json and mints the dev accounts', async () => {
    // getAddress puts the configured addresses into checksum case, since the strict comparison of
    // strings would fail on a difference in letter case alone.
    assert.deepEqual(stack.contracts, {
      vrz: getAddress(defaults.vrzContract),
      qpx: getAddress(defaults.qpxContract),
    });
    const chainId = await stack.chain.publicClient.getChainId();
    // The floor app's wagmi config sends chain id 56 to the dev RPC, so the chain has to report
    // that same id.
    assert.equal(chainId, 56);
    // These balances are still the bare mint only because this test comes first: the allowance
    // test later moves 20 QPX base units from account 1 to account 9.
    for (const index of [1, 5, 9]) {
      for (const contract of [stack.contracts.vrz, stack.contracts.qpx]) {
        assert.equal(
          await stack.chain.balanceOf(contract, account(stack, index).address),
          MINT_PER_ACCOUNT,
        );
      }
    }
  });

  it('shows a VRZ transfer in both balances as exact whole-token text', async () => {
    const from = account(stack, 3);
    const to = account(stack, 4);
    // The cases build on each other, with 6 decimals. After 1.5 and 0.000001 tokens the sender
    // holds 999998.499999; the third amount is 1,498,499,999 base units, or 1498.499999 tokens,
    // which leaves exactly 998500. Together they cover trailing zeros being dropped, the smallest
    // unit being kept, and a fraction vanishing with no decimal point left. Reordering them or
    // using accounts 3 or 4 for VRZ earlier breaks the expected texts.
    const cases: { amount: bigint; sender: string; receiver: string }[] = [
      { amount: 1_500_000n, sender: '999998.5', receiver: '1000001.5' },
      { amount: 1n, sender: '999998.499999', receiver: '1000001.500001' },
      { amount: 498_499_999n + 1_000_000n * 1000n, sender: '998500', receiver: '1001500' },
    ];
    for (const c of cases) {
      await stack.chain.transfer(stack.contracts.vrz, from, to.address, c.amount);
      const sender = await api(stack, 'token/vrzbalance', {
        token,
        body: { wallet_address: from.address },
      });
      // The lower-case address must find the same balance as the checksummed one.
      const receiver = await api(stack, 'token/vrzbalance', {
        token,
        body: { wallet_address: to.address.toLowerCase() },
      });
      assert.deepEqual(sender.body, { success: true, data: c.sender });
      assert.deepEqual(receiver.body, { success: true, data: c.receiver });
    }
    // The other token is untouched.
    const qpx = await api(stack, 'token/qpxbalance', {
      token,
      body: { wallet_address: from.address },
    });
    assert.deepEqual(qpx.body, { success: true, data: '1000000' });
  });

  it('refuses balance requests without a wallet address', async () => {
    const bodies: unknown[] = [
      {},
      { wallet_address: '' },
      { wallet_address: '0x12' },
      { wallet_address: 42 },
      [account(stack, 3).address],
    ];
    for (const path of ['token/vrzbalance', 'token/qpxbalance']) {
      for (const body of bodies) {
        const answer = await api(stack, path, { token, body });
        // A refusal is told by success: false and a text in data, while the HTTP status stays 200.
        assert.equal(answer.status, 200);
        assert.equal(answer.body.success, false, `${path} ${JSON.stringify(body)}`);
        assert.equal(typeof answer.body.data, 'string');
      }
    }
  });

  it('lists the QPX transfers sent by an address, newest first, in base units', async () => {
    const sender = account(stack, 6);
    const sent: { to: Address; amount: bigint }[] = [
      { to: account(stack, 7).address, amount: 2_500_000n },
      { to: account(stack, 8).address, amount: 1n },
      { to: account(stack, 7).address, amount: 123n * ONE_TOKEN },
    ];
    // Each transfer is awaited before the next is sent, so the receipts line up by index with sent
    // and the chain order is known.
    const receipts = [];
    for (const t of sent)
      receipts.push(await stack.chain.transfer(stack.contracts.qpx, sender, t.to, t.amount));
    // Transfers of another sender and of the other token must not show.
    await stack.chain.transfer(stack.contracts.qpx, account(stack, 7), sender.address, 5n);
    await stack.chain.transfer(stack.contracts.vrz, sender, account(stack, 7).address, 9n);

    const answer = await api<Record<string, unknown>[]>(stack, 'token/transaction', {
      token,
      body: { sender_address: sender.address, token_symbol: 'QPX' },
    });
    assert.equal(answer.body.success, true);
    const expected = [];
    // Walks backwards because the answer is newest first: the 123-token transfer comes first and
    // the 2.5-token one last.
    for (let i = sent.length - 1; i >= 0; i -= 1) {
      const receipt = receipts[i]!;
      const block = await stack.chain.publicClient.getBlock({ blockNumber: receipt.blockNumber });
      // Block timestamps count seconds and Date takes milliseconds, hence the factor 1000. The
      // amount stays a decimal string of base units, so 2.5 QPX reads "2500000".
      expected.push({
        type: 'Transfer',
        receiver: sent[i]!.to,
        txid: receipt.transactionHash,
        trans_time: new Date(Number(block.timestamp) * 1000).toISOString(),
        amount: sent[i]!.amount.toString(),
      });
    }
    assert.deepEqual(answer.body.data, expected);

    // Account 9 has sent no QPX, and an empty history is a success with an empty list, not a
    // refusal.
    const none = await api(stack, 'token/transaction', {
      token,
      body: { sender_address: account(stack, 9).address, token_symbol: 'QPX' },
    });
    assert.deepEqual(none.body, { success: true, data: [] });
  });

  it('refuses transaction lists for another token or without an address', async () => {
    const sender = account(stack, 6).address;
    // The sender does have QPX transfers from the test before, and the lower-case symbol is still
    // refused, so the symbol is matched by exact case.
    const bodies: unknown[] = [
      { sender_address: sender, token_symbol: 'VRZ' },
      { sender_address: sender, token_symbol: 'qpx' },
      { sender_address: sender },
      { sender_address: 'nobody', token_symbol: 'QPX' },
      { token_symbol: 'QPX' },
    ];
    for (const body of bodies) {
      const answer = await api(stack, 'token/transaction', { token, body });
      assert.equal(answer.body.success, false, JSON.stringify(body));
    }
  });

  it('has a token contract with allowances and single-owner ownership', async () => {
    const { abi } = compileToken();
    const chain = devChainDefinition(stack.rpcUrl);
    const holder = account(stack, 1);
    const spender = account(stack, 2);
    const wallet = (index: number) =>
      createWalletClient({
        account: privateKeyToAccount(account(stack, index).privateKey),
        chain,
        transport: http(stack.rpcUrl),
      });
    const read = (functionName: string, args: unknown[] = []) =>
      stack.chain.publicClient.readContract({
        address: stack.contracts.qpx,
        abi,
        functionName,
        args,
      });
    const write = async (index: number, functionName: string, args: unknown[]) => {
      const hash = await wallet(index).writeContract({
        address: stack.contracts.qpx,
        abi,
        functionName,
        args,
        chain,
      });
      // A receipt also resolves for a reverted transaction, so the rejections expected below have
      // to come from writeContract, which estimates gas first and throws when the call would
      // revert.
      return stack.chain.publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 });
    };

    assert.equal(await read('decimals'), 6);
    assert.equal(await read('symbol'), 'QPX');
    assert.equal(await read('owner'), account(stack, 0).address);

    await write(1, 'approve', [spender.address, 100n]);
    await write(1, 'increaseAllowance', [spender.address, 50n]);
    await write(1, 'decreaseAllowance', [spender.address, 30n]);
    // 100 + 50 - 30 = 120; the transferFrom of 20 below then uses it down to 100.
    assert.equal(await read('allowance', [holder.address, spender.address]), 120n);
    const before = await stack.chain.balanceOf(stack.contracts.qpx, account(stack, 9).address);
    await write(2, 'transferFrom', [holder.address, account(stack, 9).address, 20n]);
    assert.equal(await read('allowance', [holder.address, spender.address]), 100n);
    assert.equal(
      await stack.chain.balanceOf(stack.contracts.qpx, account(stack, 9).address),
      before + 20n,
    );
    // 101 is one more than the 100 left, so both the spend and the decrease must fail at the exact
    // boundary.
    await assert.rejects(write(2, 'transferFrom', [holder.address, spender.address, 101n]));
    await assert.rejects(write(1, 'decreaseAllowance', [spender.address, 101n]));

    // The string is the message shown if the promise does not reject; it is not matched against
    // the error.
    await assert.rejects(
      write(1, 'transferOwnership', [holder.address]),
      'only the owner may hand over ownership',
    );
    await write(0, 'transferOwnership', [holder.address]);
    assert.equal(await read('owner'), holder.address);
    // Account 1 can renounce only because it has just become owner. This cannot be undone on the
    // shared stack, so a test that needs the QPX owner has to run earlier.
    await write(1, 'renounceOwnership', []);
    assert.equal(await read('owner'), '0x0000000000000000000000000000000000000000');
  });

  it('says which port is taken when the chain port is in use', async () => {
    // Listening on port 0 lets the system choose a free port, which the blocker then holds while
    // startChain is told to use that very number.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      await assert.rejects(startChain({ port }), new RegExp(`port ${port} is in use`));
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});

describe('the port of the chain itself', { timeout: TEST_TIMEOUT_MS }, () => {
  it('is never an ordinary port: with every browser-blocked port taken the chain does not start', async () => {
    const held: net.Server[] = [];
    try {
      for (const port of BROWSER_BLOCKED_PORTS) {
        const server = net.createServer();
        // A port another program holds already is taken just the same.
        const taken = await new Promise<boolean>((resolve) => {
          // A failed listen emits an error event, which would be thrown without a listener; here
          // it just means there is no server to close afterwards.
          server.once('error', () => resolve(false));
          server.listen({ host: defaults.host, port, exclusive: true }, () => resolve(true));
        });
        if (taken) held.push(server);
      }
      await assert.rejects(
        startChain({ deployTokens: false }),
        /no port that browsers refuse is free/,
      );
    } finally {
      // Frees the ports even when the assertion fails, so that a chain started later in this
      // process can find one.
      await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
    }
  });
});
