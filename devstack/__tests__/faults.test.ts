/*
 * Drives the fault switch of a running test stack over HTTP: a fault is armed with a POST,
 * requests to its path meet it until its count is used up, and a second endpoint reports what was
 * consumed. The tests share one stack and one signed-in user, so a hook disarms faults and clears
 * counts between them. A table keyed by fault kind pairs a fault to arm with a check of the raw
 * answer, and a loop turns its entries into tests. A separate suite compares the kinds listed in
 * the README with FAULT_KINDS.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startBackend } from '../backend.ts';
import { FAULT_KINDS, type FaultKind } from '../faultKinds.ts';
import { defaults, devstackDir } from '../settings.ts';
import {
  account,
  api,
  request,
  signIn,
  startTestStack,
  TEST_TIMEOUT_MS,
  type SignedIn,
  type TestStack,
} from './helpers.ts';

describe('test-only fault switch', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;
  // Reassigned by the expiry test, which moves the stack's clock past the life of the token held
  // here.
  let user: SignedIn;

  // Arms without a scope header and hands back the answer unchecked, so one helper serves tests
  // that expect 200 and those that expect 400.
  const arm = (fault: Record<string, unknown>) =>
    request(`${stack.origin}/__test__/faults`, { body: fault });
  // For a fault, consumed and remaining add up to the count it was armed with: armed for 2, it
  // reads 1 and 1 after one spoiled answer, then 2 and 0.
  type Consumption = {
    total: number;
    kinds: Record<string, number>;
    faults: {
      id: number;
      kind: string;
      path: string;
      proc?: string;
      consumed: number;
      remaining: number;
    }[];
  };
  // The headers choose the scope whose counts are read. Asserting the status here makes a failed
  // read show the server's text instead of an undefined field further on.
  const consumed = async (headers: Record<string, string> = {}): Promise<Consumption> => {
    const answer = await request<{ success: boolean; data: Consumption }>(
      `${stack.origin}/__test__/faults/consumed`,
      { headers },
    );
    assert.equal(answer.status, 200, answer.text);
    return answer.body.data;
  };
  // The full text of a normal price answer. The truncated case compares against it character by
  // character, so key order and the lack of spaces matter as much as the values.
  const NORMAL_PRICE = JSON.stringify({ success: true, data: defaults.price });
  const price = () => api(stack, 'token/price', { token: user.token });
  // The price is compared with ===, which works for a primitive value; an object parsed from JSON
  // would not be identical to the default.
  const isNormalPrice = (answer: Awaited<ReturnType<typeof price>>) =>
    answer.status === 200 && answer.body?.success === true && answer.body.data === defaults.price;

  before(async () => {
    // The expiry test depends on this life of 3600 seconds: it advances the clock by 3601.
    stack = await startTestStack({ jwtTtlSeconds: 3600 });
    user = await signIn(stack, account(stack, 2));
  });
  after(async () => {
    // The optional call covers a stack that failed to start: the variable is then still unset, and
    // the start error should be the one reported.
    await stack?.stop();
  });
  beforeEach(async () => {
    // Two calls are needed, because disarming keeps the counts of what was already consumed.
    // Neither carries a scope header; the tests that use scopes tidy up after themselves.
    await request(`${stack.origin}/__test__/faults`, { method: 'DELETE' });
    await request(`${stack.origin}/__test__/faults/consumed`, { method: 'DELETE' });
  });

  it('keeps the faults of one scope away from requests of another', async () => {
    const scoped = (scope: string) => ({ 'x-test-scope': scope });
    const priceIn = (scope?: string) =>
      request<{ success: boolean }>(`${stack.apiUrl}token/price`, {
        token: user.token,
        headers: scope ? scoped(scope) : {},
      });
    // Five is more than scope a uses up here, so the 200 at the end comes from the DELETE and not
    // from a spent fault.
    await request(`${stack.origin}/__test__/faults`, {
      body: { path: 'token/price', kind: 'status', status: 503, count: 5 },
      headers: scoped('a'),
    });
    // The other scope and the request without one go first, while the fault still has its whole
    // count; a leak between scopes would show as a 503.
    assert.equal((await priceIn('b')).status, 200);
    assert.equal((await priceIn()).status, 200);
    assert.equal((await priceIn('a')).status, 503);
    // Clearing scope b leaves a's faults armed.
    await request(`${stack.origin}/__test__/faults`, { method: 'DELETE', headers: scoped('b') });
    assert.equal((await priceIn('a')).status, 503);
    await request(`${stack.origin}/__test__/faults`, { method: 'DELETE', headers: scoped('a') });
    assert.equal((await priceIn('a')).status, 200);
  });

  // Holds a failed request as a value, so a check can assert on it like on an answer. Testing
  // answered first gives access to the other fields.
  type Outcome =
    | { answered: true; status: number; contentType: string; text: string; ms: number }
    | { answered: false; ms: number };
  // Uses fetch directly because the checks need the untouched text, the content type and the time
  // taken. A rejection, which includes the abort after ten seconds, becomes an unanswered outcome.
  const attempt = async (): Promise<Outcome> => {
    const started = performance.now();
    try {
      const res = await fetch(`${stack.apiUrl}token/price`, {
        headers: { authorization: `Bearer ${user.token}` },
        signal: AbortSignal.timeout(10_000),
      });
      // Read inside the try, so a connection cut in the middle of the body also counts as
      // unanswered.
      const text = await res.text();
      return {
        answered: true,
        status: res.status,
        contentType: res.headers.get('content-type') ?? '',
        text,
        ms: performance.now() - started,
      };
    } catch {
      return { answered: false, ms: performance.now() - started };
    }
  };
  const parses = (text: string): boolean => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  // For faults that leave the transport intact: insists on a 200 with a JSON content type before
  // parsing, so the caller only has to compare the body.
  const json = (o: Outcome): unknown => {
    assert.ok(o.answered);
    assert.equal(o.status, 200);
    assert.match(o.contentType, /^application\/json/);
    return JSON.parse(o.text);
  };

  type Case = { name: string; fault: Record<string, unknown>; check: (o: Outcome) => void };
  // The cases of each kind: a kind the switch learns fails to compile here until it has
  // its cases, and the first test below fails on a key that is no kind.
  const BY_KIND: Record<FaultKind, Case[]> = {
    status: [
      {
        name: 'status with a body',
        fault: { kind: 'status', status: 502, body: { success: false, data: 'gateway down' } },
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 502);
          assert.deepEqual(JSON.parse(o.text), { success: false, data: 'gateway down' });
        },
      },
      {
        name: 'status without a body',
        fault: { kind: 'status', status: 401 },
        // With no body given the switch supplies one of its own; only its success flag is pinned
        // here.
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 401);
          assert.equal(JSON.parse(o.text).success, false);
        },
      },
    ],
    delay: [
      {
        name: 'delay',
        fault: { kind: 'delay', delayMs: 300 },
        check: (o) => {
          assert.ok(o.answered);
          // The switch waits at least this long; only the lower bound is certain.
          assert.ok(o.ms >= 290, `answered after ${o.ms} ms`);
          // A delay changes the time and nothing else: status and body are those of a normal
          // answer.
          assert.equal(o.status, 200);
          assert.deepEqual(JSON.parse(o.text), { success: true, data: defaults.price });
        },
      },
    ],
    drop: [
      {
        name: 'drop',
        fault: { kind: 'drop' },
        check: (o) => assert.equal(o.answered, false),
      },
    ],
    broken: [
      {
        name: 'broken',
        fault: { kind: 'broken' },
        // Status and content type both promise JSON, so a client notices the damage only when it
        // parses the body.
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 200);
          assert.match(o.contentType, /^application\/json/);
          assert.equal(parses(o.text), false);
        },
      },
    ],
    html: [
      {
        name: 'html',
        fault: { kind: 'html' },
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 200);
          assert.match(o.contentType, /^text\/html/);
          assert.match(o.text, /<html/i);
        },
      },
    ],
    truncated: [
      {
        name: 'truncated',
        fault: { kind: 'truncated' },
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 200);
          assert.match(o.contentType, /^application\/json/);
          // The real answer, cut off: a start of it that does not parse.
          assert.ok(o.text.length > 0 && o.text.length < NORMAL_PRICE.length, o.text);
          assert.ok(NORMAL_PRICE.startsWith(o.text), o.text);
          assert.equal(parses(o.text), false);
        },
      },
    ],
    empty: [
      {
        name: 'empty',
        fault: { kind: 'empty' },
        // The answer still claims to be JSON, but an empty string does not parse, so a client that
        // reads the body without a check would throw.
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 200);
          assert.match(o.contentType, /^application\/json/);
          assert.equal(o.text, '');
        },
      },
      {
        name: 'empty 204',
        fault: { kind: 'empty', status: 204 },
        // A 204 has no body by definition, so the content type is left out of this check.
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 204);
          assert.equal(o.text, '');
        },
      },
    ],
    text: [
      {
        name: 'text',
        fault: { kind: 'text' },
        check: (o) => {
          assert.ok(o.answered);
          assert.equal(o.status, 200);
          assert.match(o.contentType, /^text\/plain/);
          assert.equal(o.text, 'Service Unavailable');
          assert.equal(parses(o.text), false);
        },
      },
    ],
    refusal: [
      {
        name: 'refusal',
        fault: { kind: 'refusal' },
        check: (o) => assert.deepEqual(json(o), { success: false, data: 'database busy' }),
      },
      {
        name: 'refusal with its own text',
        fault: { kind: 'refusal', text: 'Hết phiên, vui lòng thử lại' },
        // The accented letters also show that the text survives the way through the switch and
        // back unchanged.
        check: (o) =>
          assert.deepEqual(json(o), { success: false, data: 'Hết phiên, vui lòng thử lại' }),
      },
    ],
    'invalid-token': [
      {
        name: 'invalid-token',
        fault: { kind: 'invalid-token' },
        // Only the start of the message is pinned here; a later test compares the whole answer
        // with that of a token that really expired.
        check: (o) => {
          const body = json(o) as { success: boolean; data: string };
          assert.equal(body.success, false);
          assert.match(body.data, /^E_INVALID_JWT_TOKEN/);
        },
      },
    ],
  };
  // A kind without its entry runs no case; the test below names it.
  const kinds = FAULT_KINDS.flatMap((kind) => BY_KIND[kind] ?? []);

  it('has cases for every kind of the switch, each of its own kind', () => {
    // Both sides are sorted, as the order of the table does not matter here. The spread copies
    // FAULT_KINDS first, because sort works in place and the README tests rely on its order.
    assert.deepEqual(Object.keys(BY_KIND).sort(), [...FAULT_KINDS].sort());
    for (const kind of FAULT_KINDS) {
      const cases = BY_KIND[kind] ?? [];
      assert.ok(cases.length > 0, `no case of ${kind}`);
      // The compiler checks the keys of the table but not the kind inside a fault, which is an
      // untyped record; this catches a case filed under the wrong key.
      for (const item of cases) assert.equal(item.fault.kind, kind, item.name);
    }
  });

  // Runs while the suite is being defined, before the stack exists. The cases may therefore use
  // the stack only inside their checks.
  for (const k of kinds) {
    it(`${k.name}: spoils exactly the next N answers of the path, each one counted`, async () => {
      // Two, so that a fault which spoils just one answer whatever its count would fail.
      const count = 2;
      const kind = k.fault.kind as string;
      const armed = await arm({ path: 'token/price', count, ...k.fault });
      assert.equal(armed.status, 200, armed.text);
      // Other paths are not touched, and meeting none of the fault counts nothing.
      const other = await api(stack, 'token/vrzbalance', {
        token: user.token,
        body: { wallet_address: account(stack, 2).address },
      });
      assert.equal(other.body.success, true);
      // Expects 0 and not undefined: the report names a kind even when nothing of it was consumed.
      assert.equal((await consumed()).kinds[kind], 0);
      // With a count of 2 the fault's row reads 1 consumed and 1 left after the first pass, then 2
      // and 0. A spent fault thus stays in this report, although it is gone from the list of armed
      // ones read below.
      for (let i = 1; i <= count; i += 1) {
        k.check(await attempt());
        const seen = await consumed();
        assert.equal(seen.kinds[kind], i, `${kind} counted after answer ${i}`);
        assert.equal(seen.total, i);
        assert.deepEqual(
          seen.faults.map((f) => [f.kind, f.path, f.consumed, f.remaining]),
          [[kind, 'token/price', i, count - i]],
        );
      }
      const left = await request<{ data: unknown[] }>(`${stack.origin}/__test__/faults`);
      assert.deepEqual(left.body.data, [], 'the fault is used up after N answers');
      assert.ok(isNormalPrice(await price()), 'the answer after the N spoiled ones is normal');
      // Has to follow the normal price request above, since it shows that this request left the
      // total at 2.
      assert.equal((await consumed()).total, count, 'a normal answer counts nothing');
    });
  }

  it('invalid-token answers word for word what an expired token gets', async () => {
    // Signed in before the clock moves, so this token is one second past its 3600 when it is used.
    const expiring = await signIn(stack, account(stack, 3));
    stack.clock.advanceSeconds(3601);
    const expired = await api(stack, 'token/price', { token: expiring.token });
    // The shared user's token has aged by the same jump. Signing in again keeps later tests
    // working and makes sure the answer below comes from the fault and not from a real expiry.
    user = await signIn(stack, account(stack, 2));
    await arm({ path: 'token/price', kind: 'invalid-token' });
    const injected = await price();
    assert.equal(expired.body.success, false);
    assert.deepEqual(injected.body, expired.body);
    assert.equal(injected.status, expired.status);
  });

  it('counts per scope; disarming keeps the counts, clearing them or a reset forgets them', async () => {
    const scoped = (scope: string) => ({ 'x-test-scope': scope });
    const priceIn = (scope: string) =>
      request(`${stack.apiUrl}token/price`, { token: user.token, headers: scoped(scope) });
    // Three is more than either scope uses (a takes two, b one), so both faults are still armed
    // when scope a is disarmed.
    for (const scope of ['a', 'b']) {
      await request(`${stack.origin}/__test__/faults`, {
        body: { path: 'token/price', kind: 'refusal', count: 3 },
        headers: scoped(scope),
      });
    }
    await priceIn('a');
    await priceIn('a');
    await priceIn('b');
    assert.equal((await consumed(scoped('a'))).kinds.refusal, 2);
    assert.equal((await consumed(scoped('b'))).kinds.refusal, 1);
    assert.equal((await consumed()).total, 0, 'the unscoped count saw none of it');

    await request(`${stack.origin}/__test__/faults`, { method: 'DELETE', headers: scoped('a') });
    assert.equal((await consumed(scoped('a'))).kinds.refusal, 2, 'disarming keeps the count');
    await request(`${stack.origin}/__test__/faults/consumed`, {
      method: 'DELETE',
      headers: scoped('a'),
    });
    const a = await consumed(scoped('a'));
    assert.equal(a.total, 0);
    // Clearing the counts removes the rows of the faults too, not just the numbers.
    assert.deepEqual(a.faults, []);
    assert.equal((await consumed(scoped('b'))).kinds.refusal, 1, "b's count stays");

    // Sent without a scope header, yet it wipes the counts of scope b as well.
    await request(`${stack.origin}/__test__/reset`, { method: 'POST', body: {} });
    assert.equal((await consumed(scoped('b'))).total, 0);
  });

  it('limits a fault to one procedure and accepts "/api/" in the path', async () => {
    // Armed with the prefix while the requests below use the bare path, so both spellings have to
    // name the same endpoint. The procedure is matched against the proc field of the request body.
    await arm({
      path: '/api/dso/apipro',
      proc: 'mt_sel_tmt_swap_req_by_user',
      kind: 'status',
      status: 500,
    });
    // Same path, other procedure: it must pass and must not use up the fault. Armed without a
    // count, the fault lasts for one answer, so the three requests give 200, 500 and 200.
    const notices = await api(stack, 'dso/apipro', {
      token: user.token,
      body: { proc: 'ga_sel_notification' },
    });
    assert.equal(notices.status, 200);
    const swaps = await api(stack, 'dso/apipro', {
      token: user.token,
      body: { proc: 'mt_sel_tmt_swap_req_by_user' },
    });
    assert.equal(swaps.status, 500);
    const again = await api(stack, 'dso/apipro', {
      token: user.token,
      body: { proc: 'mt_sel_tmt_swap_req_by_user' },
    });
    assert.equal(again.status, 200);
  });

  it('forgets armed faults on DELETE', async () => {
    // One of five is used before the DELETE; had the other four stayed armed, the last price
    // request would get a 503.
    await arm({ path: 'token/price', count: 5, kind: 'status', status: 503 });
    assert.equal((await price()).status, 503);
    const cleared = await request(`${stack.origin}/__test__/faults`, { method: 'DELETE' });
    assert.equal(cleared.status, 200);
    assert.ok(isNormalPrice(await price()));
  });

  it('refuses malformed fault requests', async () => {
    // Typed as unknown because some entries are not even records. Between them they cover a
    // missing or empty path, an unknown kind, a count that is not a whole number from 1 up, and
    // fields that are absent, of the wrong type or out of range for their kind.
    const bad: unknown[] = [
      {},
      { path: 'token/price', kind: 'explode' },
      { path: '', kind: 'drop' },
      { path: 'token/price', kind: 'drop', count: 0 },
      { path: 'token/price', kind: 'drop', count: 1.5 },
      { path: 'token/price', kind: 'status', status: 99 },
      { path: 'token/price', kind: 'delay' },
      { path: 'token/price', kind: 'delay', delayMs: -1 },
      { path: 'token/price', kind: 'empty', status: 500 },
      { path: 'token/price', kind: 'refusal', text: 5 },
      { path: 'token/price', kind: 'text', text: 'x'.repeat(5000) },
      ['token/price', 'drop'],
    ];
    for (const body of bad) {
      const answer = await arm(body as Record<string, unknown>);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal((answer.body as { success: boolean }).success, false);
    }
    // A refusal has to leave no trace: a drop or status fault armed in spite of its 400 would
    // spoil this request.
    assert.ok(isNormalPrice(await price()), 'nothing was armed');
  });

  it('does not exist outside test mode', async () => {
    // Borrows the chain and contracts of the running stack, so just the backend is new. It is
    // started with no test option, which is the condition under test.
    const plain = await startBackend({
      rpcUrl: stack.rpcUrl,
      contracts: stack.contracts,
      receivingAddress: stack.receivingAddress,
      log: () => {},
    });
    try {
      const routes: { method: string; path: string; body?: unknown }[] = [
        { method: 'POST', path: '/__test__/faults', body: { path: 'token/price', kind: 'drop' } },
        { method: 'DELETE', path: '/__test__/faults' },
        { method: 'GET', path: '/__test__/state' },
        { method: 'POST', path: '/__test__/reset', body: {} },
        { method: 'GET', path: '/__test__/faults/consumed' },
      ];
      for (const r of routes) {
        const answer = await request(`${plain.origin}${r.path}`, {
          method: r.method,
          body: r.body,
        });
        assert.equal(answer.status, 404, `${r.method} ${r.path}`);
      }
      // Without this, a backend that answers 404 to everything would pass the loop above.
      const priceAnswer = await request(`${plain.apiUrl}token/price`);
      assert.equal(priceAnswer.status, 200, 'the API itself answers');
    } finally {
      // In a finally, since a failed assertion would otherwise leave the server listening and
      // could keep the test process alive.
      await plain.stop();
    }
  });
});

describe("the fault switch's docs", () => {
  const readme = readFileSync(path.join(devstackDir, 'README.md'), 'utf8');

  it('list every kind in its table, in the order of FAULT_KINDS', () => {
    const lines = readme.split('\n');
    const header = lines.findIndex((line) => /^\|\s*kind\s*\|/.test(line));
    assert.ok(header >= 0, 'no table with a "kind" column');
    const end = lines.findIndex((line, i) => i > header && !line.startsWith('|'));
    // Two lines are skipped: the header row and the dashes under it.
    const rows = lines.slice(header + 2, end);
    // Takes the name in backticks from the first cell. A row without one gives undefined, which
    // makes the comparison fail instead of passing unnoticed.
    const listed = rows.map((row) => /^\|\s*`([^`]+)`/.exec(row)?.[1]);
    assert.deepEqual(listed, [...FAULT_KINDS]);
  });

  it('count every kind in the example of the consumed faults', () => {
    // Stops at the first closing brace, which is enough as long as the kinds object in the example
    // holds plain numbers and no nested object.
    const kinds = /"kinds": \{([^}]*)\}/.exec(readme)?.[1];
    assert.ok(kinds, 'no "kinds" in the example');
    assert.deepEqual(
      [...kinds.matchAll(/"([^"]+)":/g)].map((m) => m[1]),
      [...FAULT_KINDS],
    );
  });
});
