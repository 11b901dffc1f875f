/*
 * Sends procedure calls to the dev backend as two signed-in users, then checks the answers against
 * what the backend stored. The stack and both sign-ins are made once, while the stored state is
 * reset before each test, so a test can expect exact lists and reuse the tokens. Calls go through
 * the app's own endpoints; the helper that reads the test state shows the rows behind them,
 * including columns the app is not given. Refusals are checked from both sides, by the answer and
 * by the absence of rows.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { defaults } from '../settings.ts';
import {
  account,
  api,
  fakeTxHash,
  request,
  resetState,
  signIn,
  startTestStack,
  TEST_TIMEOUT_MS,
  testState,
  type SignedIn,
  type TestStack,
} from './helpers.ts';

describe('stored procedures and notices', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;
  let alice: SignedIn;
  let bob: SignedIn;
  // A function, not a constant, because the stack exists only once the before hook has run.
  const receiving = () => account(stack, defaults.receivingAccountIndex).address;

  /** The eight para of a swap request in the app's order. */
  const swapPara = (
    who: SignedIn,
    hash: string,
    quantity: unknown = '1.5',
    rate: unknown = who.user.vrz_to_qpx_ex_rate,
  ) => [
    hash,
    who.user.PK,
    who.user.from_token,
    who.user.to_token,
    quantity,
    rate,
    who.user.WALLET_ADDRESS,
    who.user.to_wallet_address,
  ];
  // The body is typed as unknown so that tests can also send shapes the app never would.
  const proc = (who: SignedIn, body: unknown) =>
    api(stack, 'dso/apipro', { token: who.token, body });

  before(async () => {
    stack = await startTestStack();
    alice = await signIn(stack, account(stack, 2));
    bob = await signIn(stack, account(stack, 3));
  });
  after(async () => {
    await stack?.stop();
  });
  // Needed for the exact row counts below; the users' tokens and PKs stay usable afterwards.
  beforeEach(async () => {
    await resetState(stack);
  });

  // An app may repeat a request whose answer it did not receive, so a repeat has to succeed
  // without adding a row.
  it('stores a swap request once per hash, with the para in their columns', async () => {
    const hash = fakeTxHash(1);
    const body = { para: swapPara(alice, hash, '1.5'), proc: 'mt_upd_tmt_swap_req' };
    const first = await proc(alice, body);
    const second = await proc(alice, body);
    assert.equal(first.body.success, true);
    assert.equal(second.body.success, true, 'sending the same hash again is not a refusal');
    // The key ignores the hash's letter case.
    const third = await proc(alice, {
      para: swapPara(alice, hash.toUpperCase().replace('0X', '0x')),
      proc: 'mt_upd_tmt_swap_req',
    });
    assert.equal(third.body.success, true);

    const { swapRequests } = await testState(stack);
    // Three accepted calls, one row: the repeat and the upper-case spelling both met the first
    // entry.
    assert.equal(swapRequests.length, 1);
    // The id is taken out because its value is not fixed, only its type; the remaining columns are
    // compared in full, so a new column fails the test until it is added here.
    const { id, ...row } = swapRequests[0]!;
    assert.equal(typeof id, 'number');
    // The amount is 1.5 × 10 = 15, stored as text without trailing zeros. The hash stays as first
    // sent, and action_date is null in the row until the request is settled.
    assert.deepEqual(row, {
      req_txid: hash,
      user_pk: alice.user.PK,
      from_token: 'VRZ',
      to_token: 'QPX',
      req_amt: '1.5',
      ex_rate: String(defaults.vrzToQpxRate),
      qpx_amt: '15',
      from_wallet_address: account(stack, 2).address,
      to_wallet_address: receiving(),
      status: 'PENDING',
      crt_dt: '2026-12-24 10:20:30',
      action_date: null,
    });
  });

  it('computes the QPX amount exactly from the quantity text and the rate', async () => {
    // Amounts that binary floating point would spoil: 0.1 × 3 gives 0.30000000000000004 there, and
    // 99999999999.999999 × 1.5 has more digits than a double holds. A rate of null or 0 counts as
    // 1, so 7.25 stays 7.25. The exponent form 1e3 is accepted, and 1000 × 0.1 gives 100.
    const cases: { quantity: unknown; rate: unknown; exRate: string; qpx: string }[] = [
      { quantity: '0.1', rate: 3, exRate: '3', qpx: '0.3' },
      { quantity: '1234.5', rate: 10, exRate: '10', qpx: '12345' },
      { quantity: '0.000001', rate: '2.5', exRate: '2.5', qpx: '0.0000025' },
      { quantity: '12', rate: null, exRate: '1', qpx: '12' },
      { quantity: '7.25', rate: 0, exRate: '1', qpx: '7.25' },
      { quantity: '1e3', rate: 0.1, exRate: '0.1', qpx: '100' },
      { quantity: '99999999999.999999', rate: 1.5, exRate: '1.5', qpx: '149999999999.9999985' },
      { quantity: 2, rate: '0.5', exRate: '0.5', qpx: '1' },
    ];
    // Every case gets a hash of its own, from 100 upwards; a shared one would be taken as a repeat
    // and leave fewer rows than cases.
    for (const [i, c] of cases.entries()) {
      const answer = await proc(alice, {
        para: swapPara(alice, fakeTxHash(100 + i), c.quantity, c.rate),
        proc: 'mt_upd_tmt_swap_req',
      });
      assert.equal(answer.body.success, true, JSON.stringify(c));
    }
    const { swapRequests } = await testState(stack);
    // Rows are matched to cases by position. The quantity is stored as it was written, so '1e3'
    // stays '1e3' while its product is a plain '100', and the number 2 becomes the text '2'.
    assert.deepEqual(
      swapRequests.map((r) => ({ req_amt: r.req_amt, ex_rate: r.ex_rate, qpx_amt: r.qpx_amt })),
      cases.map((c) => ({ req_amt: String(c.quantity), ex_rate: c.exRate, qpx_amt: c.qpx })),
    );
  });

  it("lists only the token's user's requests, newest first, with action_date only once set", async () => {
    // The seed serves as the quantity too, so each record can be told by its amount: 203 at rate
    // 10 gives the 2030 expected below.
    for (const seed of [201, 202, 203]) {
      assert.equal(
        (
          await proc(alice, {
            para: swapPara(alice, fakeTxHash(seed), String(seed)),
            proc: 'mt_upd_tmt_swap_req',
          })
        ).body.success,
        true,
      );
    }
    // Bob's request is there to be missing from Alice's list, and hers from his.
    assert.equal(
      (await proc(bob, { para: swapPara(bob, fakeTxHash(299)), proc: 'mt_upd_tmt_swap_req' })).body
        .success,
      true,
    );
    // Settles the oldest of the three through the test endpoint, so the change must show up in the
    // last record of the list and leave the first one pending.
    const settled = await request(`${stack.origin}/__test__/swaps/settle`, {
      body: { req_txid: fakeTxHash(201), status: 'DONE', action_date: '2026-12-24 11:00:00' },
    });
    assert.equal(settled.status, 200);

    const list = await proc(alice, { proc: 'mt_sel_tmt_swap_req_by_user' });
    assert.equal(list.body.success, true);
    const records = list.body.data as Record<string, unknown>[];
    assert.deepEqual(
      records.map((r) => r.req_txid),
      [fakeTxHash(203), fakeTxHash(202), fakeTxHash(201)],
    );
    // The strict comparison also fails on extra keys, so the list must not hand out the row's id
    // or user_pk.
    assert.deepEqual(records[0], {
      from_token: 'VRZ',
      to_token: 'QPX',
      from_wallet_address: account(stack, 2).address,
      to_wallet_address: receiving(),
      req_amt: '203',
      ex_rate: '10',
      qpx_amt: '2030',
      status: 'PENDING',
      req_txid: fakeTxHash(203),
      crt_dt: '2026-12-24 10:20:30',
    });
    // An open request has no such key at all; a null, as the stored row holds, would reach the app
    // as a value.
    assert.equal('action_date' in records[0]!, false);
    assert.equal(records[2]!.status, 'DONE');
    assert.equal(records[2]!.action_date, '2026-12-24 11:00:00');

    // An empty para list is as good as none, which is how Alice's call was sent. A list with
    // members is refused, as a later test shows.
    const bobs = await proc(bob, { proc: 'mt_sel_tmt_swap_req_by_user', para: [] });
    assert.deepEqual(
      (bobs.body.data as Record<string, unknown>[]).map((r) => r.req_txid),
      [fakeTxHash(299)],
    );
  });

  it('stores a push registration per device, replacing it on the next call', async () => {
    // The first two calls name the same device, so the second token replaces the first. The third
    // call is for the same user on another device and adds a row: the device is the key, not the
    // user.
    const calls = [
      [alice.user.PK, 'fcm-token-1', 'android', 'device-A'],
      [alice.user.PK, 'fcm-token-2', 'android', 'device-A'],
      [alice.user.PK, 'fcm-token-3', 'web', 'device-B'],
    ];
    for (const para of calls) {
      const answer = await proc(alice, { para, proc: 'SYS_UPD_FCM_TOKEN' });
      assert.equal(answer.body.success, true);
    }
    const { fcmRegistrations } = await testState(stack);
    // The update time is left out of the comparison; the rest of each row has to match exactly.
    assert.deepEqual(
      fcmRegistrations.map(({ updated_dt: _updated, ...r }) => r),
      [
        {
          device_id: 'device-A',
          user_pk: alice.user.PK,
          fcm_token: 'fcm-token-2',
          platform: 'android',
        },
        {
          device_id: 'device-B',
          user_pk: alice.user.PK,
          fcm_token: 'fcm-token-3',
          platform: 'web',
        },
      ],
    );
  });

  it('refuses bad procedure calls and stores nothing from them', async () => {
    // A complete, valid request from which most cases differ in one point. The call at the end
    // sends it unchanged and succeeds, which shows that the refusals come from the changed part
    // and that none of them used up the hash.
    const good = swapPara(alice, fakeTxHash(300));
    // Builds a new list with member i replaced and leaves the valid one untouched for the next
    // case.
    const withMember = (i: number, value: unknown) => good.map((v, j) => (j === i ? value : v));
    // The name 'constructor' is present on every plain object through its prototype, so looking up
    // procedures by bare property access would find something to call. The PK cases show that the
    // user named in para has to be the token's user, not just an existing one.
    const cases: { name: string; body: unknown }[] = [
      { name: 'unknown procedure', body: { para: [], proc: 'no_such_proc' } },
      { name: 'inherited name', body: { proc: 'constructor' } },
      { name: 'no proc', body: { para: good } },
      { name: 'proc not a text', body: { para: good, proc: 7 } },
      { name: 'para too short', body: { para: good.slice(0, 7), proc: 'mt_upd_tmt_swap_req' } },
      { name: 'para too long', body: { para: [...good, 'extra'], proc: 'mt_upd_tmt_swap_req' } },
      { name: 'no para', body: { proc: 'mt_upd_tmt_swap_req' } },
      {
        name: 'para not a list',
        body: { para: { 0: fakeTxHash(300) }, proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'hash malformed',
        body: { para: withMember(0, '0x1234'), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'PK and hash swapped',
        body: {
          para: [alice.user.PK, fakeTxHash(300), ...good.slice(2)],
          proc: 'mt_upd_tmt_swap_req',
        },
      },
      {
        name: 'PK of another user',
        body: { para: withMember(1, bob.user.PK), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'PK not a number',
        body: { para: withMember(1, 'abc'), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'token name missing',
        body: { para: withMember(2, null), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'quantity not a number',
        body: { para: withMember(4, 'abc'), proc: 'mt_upd_tmt_swap_req' },
      },
      { name: 'quantity zero', body: { para: withMember(4, '0'), proc: 'mt_upd_tmt_swap_req' } },
      {
        name: 'quantity negative',
        body: { para: withMember(4, '-1'), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'quantity a list',
        body: { para: withMember(4, ['1']), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'rate an object',
        body: { para: withMember(5, { rate: 10 }), proc: 'mt_upd_tmt_swap_req' },
      },
      { name: 'rate negative', body: { para: withMember(5, -2), proc: 'mt_upd_tmt_swap_req' } },
      {
        name: 'sender not an address',
        body: { para: withMember(6, 'me'), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'receiver not an address',
        body: { para: withMember(7, 12), proc: 'mt_upd_tmt_swap_req' },
      },
      {
        name: 'push registration too short',
        body: { para: [alice.user.PK, 'tok', 'android'], proc: 'SYS_UPD_FCM_TOKEN' },
      },
      {
        name: 'push registration device missing',
        body: { para: [alice.user.PK, 'tok', 'android', ''], proc: 'SYS_UPD_FCM_TOKEN' },
      },
      {
        name: 'list with para',
        body: { para: [alice.user.PK], proc: 'mt_sel_tmt_swap_req_by_user' },
      },
      { name: 'body a list', body: [good, 'mt_upd_tmt_swap_req'] },
      { name: 'body a text', body: 'mt_upd_tmt_swap_req' },
    ];
    // The status may be 200 or any 4xx, but a 5xx would mean that the input broke the backend
    // instead of being refused. In either form the app gets success false and a text in data.
    for (const c of cases) {
      const answer = await proc(alice, c.body);
      assert.ok(answer.status === 200 || (answer.status >= 400 && answer.status < 500), c.name);
      assert.equal(answer.body.success, false, c.name);
      assert.equal(typeof answer.body.data, 'string', c.name);
    }

    // Bodies that cannot be produced by encoding a value as JSON, sent as raw text with their own
    // content type. The first breaks off inside a list; the last two name a real procedure in
    // formats that are not accepted.
    const raw: { name: string; contentType: string; rawBody: string }[] = [
      { name: 'not JSON', contentType: 'application/json', rawBody: '{"para": [1, 2' },
      { name: 'empty JSON body', contentType: 'application/json', rawBody: '' },
      { name: 'plain text', contentType: 'text/plain', rawBody: 'proc=mt_upd_tmt_swap_req' },
      {
        name: 'form data',
        contentType: 'application/x-www-form-urlencoded',
        rawBody: 'proc=mt_upd_tmt_swap_req',
      },
    ];
    for (const c of raw) {
      // The valid token stays on the request, so the refusal is about the body and not about a
      // missing sign-in.
      const answer = await api(stack, 'dso/apipro', {
        token: alice.token,
        rawBody: c.rawBody,
        headers: { 'content-type': c.contentType },
      });
      assert.ok(answer.status === 200 || (answer.status >= 400 && answer.status < 500), c.name);
      assert.equal(answer.body.success, false, c.name);
      assert.equal(typeof answer.body.data, 'string', c.name);
    }

    // Read once after all the refusals, so a single row left by any of them fails here.
    const state = await testState(stack);
    assert.deepEqual(state.swapRequests, []);
    assert.deepEqual(state.fcmRegistrations, []);
    // The backend still works after all that.
    assert.equal(
      (await proc(alice, { para: good, proc: 'mt_upd_tmt_swap_req' })).body.success,
      true,
    );
  });

  it('answers the seeded notices with links into its own explorer', async () => {
    const answer = await proc(alice, { proc: 'ga_sel_notification' });
    assert.equal(answer.body.success, true);
    const notices = answer.body.data as Record<string, unknown>[];
    // A lower bound only: notices may be added to the seed as long as the kinds checked below
    // remain present.
    assert.ok(notices.length >= 4);
    for (const n of notices) {
      assert.equal(typeof n.title, 'string');
      assert.equal(typeof n.body, 'string');
      assert.equal(typeof n.data, 'string');
      // Two spellings of the time are allowed, with and without the .000Z ending; the app has to
      // cope with both, so the seed keeps both.
      assert.match(String(n.crt_dt), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.000Z)?$/);
      // The flag may be missing, but when present it must be a real boolean and not 0, 1 or a
      // text.
      if ('isSeen' in n) assert.equal(typeof n.isSeen, 'boolean');
    }
    // An empty text, not a missing key, marks a notice without a link, since data was required to
    // be a string above.
    assert.ok(
      notices.some((n) => n.data === ''),
      'one notice has no link',
    );
    assert.ok(notices.some((n) => String(n.crt_dt).endsWith('.000Z')));
    // Missing is mapped to a word of its own, so the set proves that seen, unseen and unmarked
    // notices all occur.
    assert.deepEqual(
      new Set(notices.map((n) => ('isSeen' in n ? n.isSeen : 'absent'))),
      new Set([true, false, 'absent']),
    );
    const links = notices.map((n) => String(n.data)).filter((d) => d !== '');
    // Without this check an empty list would skip the loop and let the test pass with no link
    // tried.
    assert.ok(links.length > 0);
    for (const link of links) {
      // The links have to carry the origin of this very stack, and each is then fetched to show
      // that its page exists.
      assert.ok(link.startsWith(`${stack.origin}/explorer/`), link);
      const page = await request(link);
      assert.equal(page.status, 200, link);
      assert.match(page.contentType, /^text\/html/);
    }
  });

  it('keeps notice texts for the channel', async () => {
    // The run of three spaces is part of the text and has to come back unchanged in the comparison
    // below.
    const text =
      '[Pellora token] From address 0xabc request swap 1.5 VRZ to QPX   transaction: http://x/tx/0x1';
    assert.deepEqual(
      (await api(stack, 'dso/sendtelegrammessage', { token: alice.token, body: { text } })).body,
      {
        success: true,
        data: 'ok',
      },
    );
    // A missing text, an empty one, a number and one of 5000 characters, which is over the
    // accepted length.
    for (const body of [{}, { text: '' }, { text: 42 }, { text: 'x'.repeat(5000) }]) {
      const answer = await api(stack, 'dso/sendtelegrammessage', { token: alice.token, body });
      assert.equal(answer.body.success, false);
    }
    const { noticeTexts } = await testState(stack);
    // One entry means the refused texts were not kept. The body names no user, so user_pk has to
    // come from the token.
    assert.deepEqual(
      noticeTexts.map((n) => ({ text: n.text, user_pk: n.user_pk })),
      [{ text, user_pk: alice.user.PK }],
    );
  });

  it('answers the no-authentication endpoint only for procedures that need no user', async () => {
    const notices = await api(stack, 'dso/apipronoauth', { body: { proc: 'ga_sel_notification' } });
    assert.equal(notices.body.success, true);
    assert.ok(Array.isArray(notices.body.data));
    // The first and third calls are complete and name a real user's PK, so they fail for want of a
    // token and not for their form. A PK in para does not stand in for a sign-in.
    for (const body of [
      { para: swapPara(alice, fakeTxHash(400)), proc: 'mt_upd_tmt_swap_req' },
      { proc: 'mt_sel_tmt_swap_req_by_user' },
      { para: [alice.user.PK, 't', 'android', 'd'], proc: 'SYS_UPD_FCM_TOKEN' },
      { proc: 'no_such_proc' },
    ]) {
      const answer = await api(stack, 'dso/apipronoauth', { body });
      assert.equal(answer.body.success, false, body.proc);
    }
    // Confirms that the refused swap and push registration left no rows, whatever their answers
    // said.
    const state = await testState(stack);
    assert.deepEqual(state.swapRequests, []);
    assert.deepEqual(state.fcmRegistrations, []);
  });
});
