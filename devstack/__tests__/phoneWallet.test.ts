/*
 * Connects a WalletConnect app to the dev stack's phone wallet once, then sends it wallet requests
 * over the relay and orders over its HTTP control API. The session made in the before hook is
 * shared by the tests, as is the address taken from it. Decisions queued through the control API
 * change how the wallet answers the app's next requests, so a test that queues one has to use it
 * up before it ends.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { UniversalProvider } from '@walletconnect/universal-provider';
import { stringToHex, verifyMessage, type Address, type Hex } from 'viem';

import { request, startTestStack, TEST_TIMEOUT_MS, type TestStack } from './helpers.ts';

// The dev phone wallet as an app meets it: a UniversalProvider (the one AppKit uses) on
// the dev relay, and the wallet's control API.

process.env.DISABLE_GLOBAL_CORE = 'true';

describe('dev phone wallet', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;
  let app: Awaited<ReturnType<typeof UniversalProvider.init>>;
  let address: Address;
  // The path is joined on without a slash, so the control URL has to end in one.
  const control = (path: string, body?: unknown) =>
    request<Record<string, unknown>>(`${stack.phoneWallet!.controlUrl}${path}`, { body });
  const ask = <T>(method: string, params: unknown[]) =>
    app.request<T>({ method, params }, 'eip155:56');

  before(async () => {
    // This option gives the stack its relay and phone wallet, which the code below reads with
    // non-null assertions.
    stack = await startTestStack({ walletConnect: true });
    app = await UniversalProvider.init({
      projectId: '0123456789abcdef0123456789abcdef',
      relayUrl: stack.relay!.url,
      logger: 'error',
      telemetryEnabled: false,
      metadata: { name: 'test app', description: 'test', url: 'http://127.0.0.1', icons: [] },
    });
    // The listener has to be in place before connect runs, or the pairing URI could be emitted
    // unheard.
    const uri = new Promise<string>((resolve) => app.on('display_uri', resolve));
    // Deliberately not awaited here: the session settles only after the wallet has received the
    // URI, so waiting now would hang. Both chains are optional, which lets the wallet grant just
    // one of them.
    const session = app.connect({
      optionalNamespaces: {
        eip155: {
          chains: ['eip155:56', 'eip155:1'],
          methods: ['personal_sign', 'eth_sendTransaction', 'wallet_switchEthereumChain'],
          events: ['accountsChanged', 'chainChanged'],
        },
      },
    });
    assert.equal((await control('pair', { uri: await uri })).status, 200);
    const settled = await session;
    // An account reads namespace, chain and address, as in eip155:56:0x…, so the third part is the
    // address.
    address = settled!.namespaces.eip155!.accounts[0]!.split(':')[2] as Address;
  });
  // The optional calls keep the cleanup working when the before hook failed halfway. The app
  // closes its connection before the stack takes the relay away, and its heartbeat timer is
  // stopped so that it does not go on ticking.
  after(async () => {
    await app?.client.core.relayer.transportClose().catch(() => {});
    app?.client.core.heartbeat.stop();
    await stack?.stop();
  });

  it('approves chain 56 only, with the first dev account of the wallet modal', async () => {
    const state = (await control('state')).body;
    assert.equal(address, stack.accounts[0]!.address);
    // The exact list matters: the app also asked for chain 1, and an entry for it would fail here.
    assert.deepEqual((state.sessions as { accounts: string[] }[])[0]!.accounts, [
      `eip155:56:${address}`,
    ]);
  });

  it('signs, and answers the next requests as queued: refused, then approved again', async () => {
    const message = 'Sign in to Pellora';
    const signature = await ask<Hex>('personal_sign', [stringToHex(message), address]);
    assert.equal(await verifyMessage({ address, message, signature }), true);
    // One queued decision covers one request: the next signature is refused, and the one after it
    // is approved with nothing more queued. Its signature equals the first because the same key
    // and message are signed deterministically.
    assert.equal((await control('next', { decisions: ['reject'] })).status, 200);
    // 5000: WalletConnect's USER_REJECTED.
    await assert.rejects(
      ask('personal_sign', [stringToHex(message), address]),
      (error: { code?: number }) => error.code === 5000,
    );
    assert.equal(await ask<Hex>('personal_sign', [stringToHex(message), address]), signature);
  });

  it('accepts a switch to chain 56 and refuses any other chain with 4902', async () => {
    // 0x38 is 3 × 16 + 8 = 56, the approved chain; null is the method's answer for success.
    assert.equal(await ask('wallet_switchEthereumChain', [{ chainId: '0x38' }]), null);
    await assert.rejects(
      ask('wallet_switchEthereumChain', [{ chainId: '0x1' }]),
      (error: { code?: number }) => error.code === 4902,
    );
  });

  it('takes orders only from its own page or from callers without an origin', async () => {
    const own = new URL(stack.phoneWallet!.controlUrl);
    // node:http, as fetch does not let a caller name the Host.
    const post = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        // The connection goes to the wallet's own address in every case; a host header given here
        // changes only the name the request claims to be for.
        const outgoing = httpRequest(
          own,
          { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
          (incoming) => {
            // The body is not needed, but it has to be drained for the response to end and free
            // its socket.
            incoming.resume();
            resolve(incoming.statusCode ?? 0);
          },
        );
        outgoing.on('error', reject);
        outgoing.end(JSON.stringify({ decisions: [] }));
      });
    const evil = `evil.test:${own.port}`;
    // In the last case host and origin agree with each other, so comparing the two would not be
    // enough to refuse it; the host itself has to be the wallet's. The case before it shows that a
    // missing origin does not excuse a foreign host.
    const cases: [string, Record<string, string>, number][] = [
      ['no origin', {}, 200],
      ['its own page', { origin: own.origin }, 200],
      ['another page', { origin: 'http://127.0.0.1:8081' }, 403],
      ['a rebound name without origin', { host: evil }, 403],
      ['a page by a rebound name', { host: evil, origin: `http://${evil}` }, 403],
    ];
    for (const [name, headers, status] of cases) {
      own.pathname = '/next';
      assert.equal(await post(headers), status, name);
    }
  });

  it('refuses bad control input', async () => {
    // A known order with bad content gets 400, an unknown order 404.
    const cases: [string, unknown, number][] = [
      ['pair', { uri: 'https://example.test' }, 400],
      ['pair', {}, 400],
      ['next', { decisions: ['maybe'] }, 400],
      ['nowhere', {}, 404],
    ];
    for (const [path, body, status] of cases) {
      assert.equal((await control(path, body)).status, status, `${path} ${JSON.stringify(body)}`);
    }
  });
});
