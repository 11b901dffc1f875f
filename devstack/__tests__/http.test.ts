/*
 * Checks what the stack shows over plain HTTP: which page origins the backend and the chain
 * accept, how unknown paths are answered, and what the explorer pages contain. All tests share one
 * stack, so notices and token transfers made by one remain for the next; the tests compare with an
 * earlier count or use accounts of their own. Refusals are checked twice, by the status the caller
 * gets and by the absence of any effect.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startChain } from '../chain.ts';
import {
  account,
  api,
  request,
  signIn,
  startTestStack,
  TEST_TIMEOUT_MS,
  TEST_WEB_ORIGIN,
  testState,
  type TestStack,
} from './helpers.ts';

describe('HTTP surface: CORS, unknown paths, explorer pages', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;

  before(async () => {
    // Tokens live 5 seconds on this stack, but its clock moves only by hand, so none expires while
    // these tests run.
    stack = await startTestStack();
  });
  after(async () => {
    await stack?.stop();
  });

  // Sends what a browser would ask before a cross-origin POST. Fetch in Node enforces no CORS
  // itself, so the test can set any origin and read the refusal.
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,x-requested-with,accept-language',
      },
      signal: AbortSignal.timeout(10_000),
    });

  it('answers CORS preflights and requests from the preview origin only', async () => {
    for (const path of ['user/walletlogin', 'token/price', 'dso/apipro']) {
      const res = await preflight(`${stack.apiUrl}${path}`, TEST_WEB_ORIGIN);
      assert.ok(res.status === 204 || res.status === 200, path);
      assert.equal(res.headers.get('access-control-allow-origin'), TEST_WEB_ORIGIN);
      // Lower-cased first, because header names are case-insensitive and the server may write them
      // either way.
      const methods = (res.headers.get('access-control-allow-methods') ?? '').toLowerCase();
      for (const m of ['get', 'post']) assert.ok(methods.includes(m), `${path} allows ${m}`);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'x-requested-with', 'accept-language']) {
        assert.ok(allowed.includes(h), `${path} allows ${h}`);
      }
    }
    const res = await fetch(`${stack.apiUrl}token/price`, {
      headers: { origin: TEST_WEB_ORIGIN },
      signal: AbortSignal.timeout(10_000),
    });
    assert.equal(res.headers.get('access-control-allow-origin'), TEST_WEB_ORIGIN);
    // The answer depends on the Origin header, so caches must be told to keep one copy per origin.
    assert.match(res.headers.get('vary') ?? '', /origin/i);
    // An unread body can hold its connection open, so bodies that do not matter are cancelled.
    await res.body?.cancel();
  });

  // Pages the developer may have open: another port, another name for the same host,
  // another scheme, a sandboxed frame, a page anywhere on the web.
  const FOREIGN = [
    'http://127.0.0.1:8082',
    'http://localhost:8081',
    'https://127.0.0.1:8081',
    'null',
    'https://pellora.example',
  ];

  it('refuses every other origin before anything runs: no allow header, no effect', async () => {
    // A valid token rules out the other reason for a refusal: the 403s below can only come from
    // the origin.
    const user = await signIn(stack, account(stack, 2));
    // Hides the imported before hook inside this test; here it is the number of notices stored so
    // far.
    const before = (await testState(stack)).noticeTexts.length;
    for (const origin of FOREIGN) {
      const pre = await preflight(`${stack.apiUrl}dso/sendtelegrammessage`, origin);
      assert.equal(pre.status, 403, origin);
      assert.equal(pre.headers.get('access-control-allow-origin'), null, origin);
      await pre.body?.cancel();
      // A request sent anyway (no browser would after that preflight) does nothing.
      const sent = await api(stack, 'dso/sendtelegrammessage', {
        token: user.token,
        body: { text: `from ${origin}` },
        headers: { origin },
      });
      assert.equal(sent.status, 403, origin);
      assert.equal(sent.body.success, false);
      assert.equal(sent.contentType.includes('json'), true);
      // Sign-in needs no token and the empty object is not a valid login, so a 403 shows that the
      // origin is judged before the body is.
      const signin = await fetch(`${stack.apiUrl}user/walletlogin`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(10_000),
      });
      assert.equal(signin.status, 403, origin);
      assert.equal(signin.headers.get('access-control-allow-origin'), null, origin);
      await signin.body?.cancel();
    }
    // Measured after all the foreign requests, so a single one that got through would raise the
    // number.
    assert.equal((await testState(stack)).noticeTexts.length, before, 'no notice was stored');
    // Requests without an Origin (the phone, scripts) are served as before.
    const own = await api(stack, 'dso/sendtelegrammessage', {
      token: user.token,
      body: { text: 'from the phone' },
    });
    assert.equal(own.body.success, true);
    // Exactly one more than at the start: the same call does store a notice when it is allowed, so
    // the unchanged count above means something.
    assert.equal((await testState(stack)).noticeTexts.length, before + 1);
  });

  it('the chain answers the preview origin and callers without one, and refuses the rest', async () => {
    // Leaves the header out when no origin is given, as a script would.
    const call = (rpcUrl: string, origin?: string) =>
      fetch(rpcUrl, {
        method: 'POST',
        headers: { ...(origin ? { origin } : {}), 'content-type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
        signal: AbortSignal.timeout(10_000),
      });
    // The chain has its own address and its own origin check, so the backend tests above say
    // nothing about it.
    const own = await call(stack.rpcUrl, TEST_WEB_ORIGIN);
    assert.equal(own.headers.get('access-control-allow-origin'), TEST_WEB_ORIGIN);
    assert.equal(((await own.json()) as { result: string }).result, '0x38');
    const ownPreflight = await preflight(stack.rpcUrl, TEST_WEB_ORIGIN);
    assert.equal(ownPreflight.headers.get('access-control-allow-origin'), TEST_WEB_ORIGIN);
    await ownPreflight.body?.cancel();
    const script = await call(stack.rpcUrl);
    assert.equal(((await script.json()) as { result: string }).result, '0x38');

    for (const origin of FOREIGN) {
      // A simple request and a preflight are both tried, since refusing only the preflight would
      // still let a direct call run.
      for (const res of [await call(stack.rpcUrl, origin), await preflight(stack.rpcUrl, origin)]) {
        assert.equal(res.status, 403, origin);
        assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
        await res.body?.cancel();
      }
    }
    // With no preview, no page may call at all.
    const closed = await startChain({ deployTokens: false });
    // The origin accepted by the shared stack is refused by this chain, which was started without
    // a web origin: acceptance comes from the setting, not from a built-in address.
    try {
      for (const res of [
        await call(closed.rpcUrl, TEST_WEB_ORIGIN),
        await preflight(closed.rpcUrl, TEST_WEB_ORIGIN),
      ]) {
        assert.equal(res.status, 403);
        assert.equal(res.headers.get('access-control-allow-origin'), null);
        await res.body?.cancel();
      }
    } finally {
      await closed.stop();
    }
  });

  it('the chain refuses WebSocket upgrades from other pages', async () => {
    // Speaks the handshake over a raw socket, because fetch cannot perform an upgrade, and
    // resolves with the status line of the answer. Browsers do not apply CORS to WebSockets, so
    // the server itself has to check the origin.
    const upgrade = (origin?: string) =>
      new Promise<string>((resolve, reject) => {
        const { port, hostname } = new URL(stack.rpcUrl);
        const socket = net.connect(Number(port), hostname, () => {
          // The two empty strings at the end produce the blank line that closes the headers;
          // without it the server would keep waiting for more.
          socket.write(
            [
              'GET / HTTP/1.1',
              `host: ${hostname}:${port}`,
              'upgrade: websocket',
              'connection: Upgrade',
              'sec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==',
              'sec-websocket-version: 13',
              ...(origin ? [`origin: ${origin}`] : []),
              '',
              '',
            ].join('\r\n'),
          );
        });
        let head = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          // A chunk may end in the middle of the line, so text is collected until the first line
          // break arrives.
          head += chunk;
          if (head.includes('\r\n')) {
            // The status line is all that is needed, and an accepted upgrade would otherwise stay
            // open and keep the test process alive.
            socket.destroy();
            resolve(head.split('\r\n')[0] ?? '');
          }
        });
        socket.on('error', reject);
        // The socket timeout only raises an event and closes nothing, so the socket is destroyed
        // by hand.
        socket.setTimeout(5000, () => {
          socket.destroy();
          reject(new Error('no answer to the upgrade'));
        });
      });
    for (const origin of FOREIGN) assert.match(await upgrade(origin), / 403 /, origin);
    // 101 is the status for switching protocols, so these two lines show that upgrades work at all
    // and that the 403s are due to the origin.
    assert.match(await upgrade(TEST_WEB_ORIGIN), / 101 /);
    assert.match(await upgrade(), / 101 /);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    // No token is sent, so an unknown path gives 404 and not a token refusal. The last entry is a
    // bare prefix of real paths.
    for (const path of ['user/getuser', 'token/nothing', 'dso']) {
      const answer = await api(stack, path);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.data, 'string');
    }
  });

  it('shows a transaction with its decoded ERC-20 transfer', async () => {
    const from = account(stack, 2);
    const to = account(stack, 3);
    // The amount is in base units: 1500000 with six decimals is the 1.5 VRZ expected on the page.
    const receipt = await stack.chain.transfer(stack.contracts.vrz, from, to.address, 1_500_000n);
    const page = await request(`${stack.explorerUrl}tx/${receipt.transactionHash}`);
    assert.equal(page.status, 200);
    assert.match(page.contentType, /^text\/html/);
    for (const text of [
      receipt.transactionHash,
      from.address,
      to.address,
      stack.contracts.vrz,
      '1.5 VRZ',
      'Success',
      'transfer',
    ]) {
      assert.ok(page.text.includes(text), `page shows ${text}`);
    }
  });

  it('shows the token balances of an address', async () => {
    // This account is used by no other test here, so its balances are known: 1000000 of each
    // token, less the 0.25 QPX sent below, leaves 999999.75.
    const who = account(stack, 5);
    await stack.chain.transfer(stack.contracts.qpx, who, account(stack, 6).address, 250_000n);
    // The address is asked for in lower case, but the page must show it in the mixed-case form of
    // the account list.
    const page = await request(`${stack.explorerUrl}address/${who.address.toLowerCase()}`);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(who.address));
    assert.match(page.text, /<th>VRZ<\/th><td>1000000<\/td>/);
    assert.match(page.text, /<th>QPX<\/th><td>999999\.75<\/td>/);
  });

  it('escapes what it echoes and answers unknown transactions with 404', async () => {
    // Holds the five characters that matter in HTML text and attributes: angle brackets, double
    // quote, ampersand and single quote.
    const hostile = `<script>alert("x")</script>&'`;
    // The zero hash has the right form but belongs to no transaction, so it gives 404, while text
    // of the wrong form gives 400.
    const cases: { path: string; status: number }[] = [
      { path: `address/${encodeURIComponent(hostile)}`, status: 400 },
      { path: `tx/${encodeURIComponent(hostile)}`, status: 400 },
      { path: `tx/0x${'0'.repeat(64)}`, status: 404 },
    ];
    for (const c of cases) {
      const page = await request(`${stack.explorerUrl}${c.path}`);
      assert.equal(page.status, c.status, c.path);
      assert.match(page.contentType, /^text\/html/);
      assert.ok(!page.text.includes('<script>'), 'no raw markup from the request');
      // Only the 400 pages have to echo the input, and it must appear fully escaped, not merely be
      // left out.
      if (c.status === 400)
        assert.ok(
          page.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;'),
        );
    }
  });
});
