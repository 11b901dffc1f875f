import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  account,
  api,
  request,
  startTestStack,
  TEST_TIMEOUT_MS,
  type TestStack,
} from './helpers.ts';

describe('HTTP surface: CORS, unknown paths, explorer pages', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;

  before(async () => {
    stack = await startTestStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('answers CORS preflights for the API from the web preview origin', async () => {
    for (const path of ['user/walletlogin', 'token/price', 'dso/apipro']) {
      const res = await fetch(`${stack.apiUrl}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'authorization,content-type,x-requested-with,accept-language',
        },
        signal: AbortSignal.timeout(10_000),
      });
      assert.ok(res.status === 204 || res.status === 200, path);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const methods = (res.headers.get('access-control-allow-methods') ?? '').toLowerCase();
      for (const m of ['get', 'post']) assert.ok(methods.includes(m), `${path} allows ${m}`);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'x-requested-with', 'accept-language']) {
        assert.ok(allowed.includes(h), `${path} allows ${h}`);
      }
    }
    const res = await fetch(`${stack.apiUrl}token/price`, {
      headers: { origin: 'http://127.0.0.1:8081' },
      signal: AbortSignal.timeout(10_000),
    });
    assert.equal(
      res.headers.get('access-control-allow-origin'),
      '*',
      'plain answers carry the header too',
    );
    await res.body?.cancel();
  });

  it('answers unknown API paths with a 404 envelope', async () => {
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
    const who = account(stack, 5);
    await stack.chain.transfer(stack.contracts.qpx, who, account(stack, 6).address, 250_000n);
    const page = await request(`${stack.explorerUrl}address/${who.address.toLowerCase()}`);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(who.address));
    assert.match(page.text, /<th>VRZ<\/th><td>1000000<\/td>/);
    assert.match(page.text, /<th>QPX<\/th><td>999999\.75<\/td>/);
  });

  it('escapes what it echoes and answers unknown transactions with 404', async () => {
    const hostile = `<script>alert("x")</script>&'`;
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
      if (c.status === 400)
        assert.ok(
          page.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;'),
        );
    }
  });
});
