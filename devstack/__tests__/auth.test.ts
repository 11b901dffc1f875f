/*
 * Checks wallet sign-in and the bearer tokens it yields against one test stack that all the cases
 * share. Each case signs in with wallets of its own, so profiles made in one do not affect
 * another. The order matters in two ways: the expiry case moves the shared clock forward for
 * whatever follows, and the last case searches the log for the signatures and tokens that the
 * earlier ones put in `secrets`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { defaults } from '../settings.ts';
import {
  account,
  api,
  signIn,
  signLogin,
  startTestStack,
  TEST_TIMEOUT_MS,
  type TestStack,
} from './helpers.ts';

describe('sign-in and bearer tokens', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;
  const secrets: string[] = [];

  before(async () => {
    // A lifetime of five seconds lets the expiry case cross the limit with small steps of the
    // stack's clock instead of waiting.
    stack = await startTestStack({ jwtTtlSeconds: 5 });
  });
  after(async () => {
    // If the start failed, `stack` is still undefined; the optional call keeps this hook from
    // adding a second error.
    await stack?.stop();
  });

  it('answers a good signature with a token and the full profile, created once per wallet', async () => {
    const user = account(stack, 2);
    const signature = await signLogin(stack, user);
    secrets.push(signature);
    // Sent in lower case: the profile keeps the address as it was sent.
    const sent = user.address.toLowerCase();
    const answer = await api<{ token: string; user: Record<string, unknown> }>(
      stack,
      'user/walletlogin',
      {
        body: { address_wallet: sent, signature, message: stack.signInMessage },
      },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    const { token, user: profile } = answer.body.data;
    secrets.push(token);
    // Three dot-separated parts in the base64url alphabet, the compact form of a signed JWT.
    assert.match(token, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.equal(typeof profile.PK, 'number');
    assert.ok(Number.isInteger(profile.PK));
    // The comparison is strict over the whole object, so a missing or an extra field fails too. PK
    // is copied from the answer because its value is not fixed in advance; only its type is
    // checked, above.
    assert.deepEqual(profile, {
      PK: profile.PK,
      WALLET_ADDRESS: sent,
      to_wallet_address: account(stack, defaults.receivingAccountIndex).address,
      from_token: 'VRZ',
      to_token: 'QPX',
      vrz_to_qpx_ex_rate: defaults.vrzToQpxRate,
      usdt_to_vnd_ex_rate: defaults.usdtToVndRate,
      vrz_smart_contract: defaults.vrzContract,
      qpx_smart_contract: defaults.qpxContract,
    });

    const again = await signIn(stack, user);
    secrets.push(again.token);
    assert.equal(again.user.PK, profile.PK, 'the same wallet keeps its key');
    assert.equal(again.user.WALLET_ADDRESS, sent, 'the first sign-in fixed the stored address');

    const other = await signIn(stack, account(stack, 3));
    secrets.push(other.token);
    assert.notEqual(other.user.PK, profile.PK);

    // This is the token of the first sign-in, used after two later ones, so a new sign-in must not
    // cancel an older token.
    const price = await api(stack, 'token/price', { token });
    assert.deepEqual(price.body, { success: true, data: defaults.price });
  });

  it('refuses bad signatures, wrong messages and malformed bodies', async () => {
    const user = account(stack, 4);
    const good = await signLogin(stack, user);
    // A well-formed signature over the right text, but made by wallet 5: only the comparison with
    // the claimed address can refuse it.
    const byOther = await signLogin(stack, account(stack, 5));
    // Used in two cases. Sent with the sign-in message, it does not match the text. Sent with the
    // text it was made over, it does match, so only the rule that the message must be the sign-in
    // message can refuse it.
    const overOtherText = await signLogin(stack, user, 'Some other text');
    secrets.push(good, byOther, overOtherText);
    // The garbled signature repeats 12 for 65 bytes, the usual length of a wallet signature, so a
    // check of length and hex digits alone would let it through.
    const cases: { name: string; body: unknown }[] = [
      {
        name: 'signature of another wallet',
        body: { address_wallet: user.address, signature: byOther, message: stack.signInMessage },
      },
      {
        name: 'signature over another text',
        body: {
          address_wallet: user.address,
          signature: overOtherText,
          message: stack.signInMessage,
        },
      },
      {
        name: 'message is not the sign-in message',
        body: {
          address_wallet: user.address,
          signature: overOtherText,
          message: 'Some other text',
        },
      },
      {
        name: 'garbled signature',
        body: {
          address_wallet: user.address,
          signature: `0x${'12'.repeat(65)}`,
          message: stack.signInMessage,
        },
      },
      {
        name: 'signature is not hex',
        body: {
          address_wallet: user.address,
          signature: 'not-a-signature',
          message: stack.signInMessage,
        },
      },
      {
        name: 'address is not an address',
        body: { address_wallet: '0x1234', signature: good, message: stack.signInMessage },
      },
      {
        name: 'no signature',
        body: { address_wallet: user.address, message: stack.signInMessage },
      },
      { name: 'no message', body: { address_wallet: user.address, signature: good } },
      { name: 'no address', body: { signature: good, message: stack.signInMessage } },
      { name: 'body is a list', body: [user.address, good, stack.signInMessage] },
    ];
    for (const c of cases) {
      const answer = await api(stack, 'user/walletlogin', { body: c.body });
      // A refusal also comes with HTTP 200; callers have to look at `success`, and `data` then
      // holds a non-empty text instead of an object.
      assert.equal(answer.status, 200, c.name);
      assert.equal(answer.body.success, false, c.name);
      assert.equal(typeof answer.body.data, 'string', c.name);
      assert.ok((answer.body.data as string).length > 0, c.name);
    }
  });

  it('refuses a token once it has expired', async () => {
    const { token } = await signIn(stack, account(stack, 6));
    secrets.push(token);
    assert.equal((await api(stack, 'token/price', { token })).body.success, true);
    // Four of the five seconds are used up, so the token must still work.
    stack.clock.advanceSeconds(4);
    assert.equal(
      (await api(stack, 'token/price', { token })).body.success,
      true,
      'still valid within its lifetime',
    );
    // Now six seconds have been added in total, one more than the lifetime.
    stack.clock.advanceSeconds(2);
    const answer = await api(stack, 'token/price', { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, false);
    // The prefix is shared with the other token refusals; the word "expired" shows that this one
    // was refused for its age.
    assert.match(String(answer.body.data), /^E_INVALID_JWT_TOKEN: .*expired/);
  });

  it('refuses missing and bad tokens on every endpoint that needs one', async () => {
    const { token: valid, user } = await signIn(stack, account(stack, 7));
    secrets.push(valid);
    // Names the real user as subject and lives for an hour, far longer than the few seconds the
    // stack's clock has been moved, so it cannot be refused as expired.
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.PK))
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a key this backend does not hold'));
    // Keeps header and payload and ends in a dot: a.b.c becomes "a.b.", still three parts, with
    // the signature empty.
    const unsigned = `${valid.split('.').slice(0, 2).join('.')}.`;
    const headerCases: { name: string; headers: Record<string, string> }[] = [
      { name: 'no header', headers: {} },
      { name: 'empty bearer', headers: { authorization: 'Bearer ' } },
      { name: 'not a JWT', headers: { authorization: 'Bearer not.a.jwt' } },
      { name: 'signed with another key', headers: { authorization: `Bearer ${foreign}` } },
      { name: 'signature stripped', headers: { authorization: `Bearer ${unsigned}` } },
      { name: 'other scheme', headers: { authorization: `Basic ${valid}` } },
    ];
    // The token is checked before the body: a request without a valid one is refused as
    // such (the app then signs in again) whatever its body, good or malformed.
    const endpoints: { path: string; bodies: unknown[] }[] = [
      { path: 'token/price', bodies: [undefined] },
      {
        path: 'token/vrzbalance',
        bodies: [{ wallet_address: account(stack, 7).address }, { wallet_address: 7 }],
      },
      {
        path: 'token/qpxbalance',
        bodies: [{ wallet_address: account(stack, 7).address }, []],
      },
      {
        path: 'token/transaction',
        bodies: [
          { sender_address: account(stack, 7).address, token_symbol: 'QPX' },
          { sender_address: account(stack, 7).address },
        ],
      },
      { path: 'dso/sendtelegrammessage', bodies: [{ text: 'hello' }, { text: ' ' }] },
      { path: 'dso/apipro', bodies: [{ proc: 'mt_sel_tmt_swap_req_by_user' }, { proc: 7 }] },
    ];
    // Eleven bodies over six endpoints, each sent with six header sets, make 66 requests. The
    // label names the combination, since they all share the same assertions.
    for (const endpoint of endpoints) {
      for (const body of endpoint.bodies) {
        for (const c of headerCases) {
          const answer = await api(stack, endpoint.path, { body, headers: c.headers });
          const label = `${endpoint.path} ${JSON.stringify(body)} / ${c.name}`;
          assert.equal(answer.status, 200, label);
          assert.equal(answer.body.success, false, label);
          assert.match(String(answer.body.data), /^E_INVALID_JWT_TOKEN: /, label);
        }
      }
    }
  });

  it('logs method, path and status only', () => {
    // Without this check an empty log would pass, as the loop would have nothing to test.
    assert.ok(stack.logLines.length > 0);
    for (const line of stack.logLines) {
      // The anchors allow nothing after the status. The path may be any text without spaces, so a
      // token inside it would still match; the search for each secret below covers that.
      assert.match(line, /^(GET|POST|OPTIONS|DELETE) \/\S* (\d{3}|dropped)$/, line);
      for (const secret of secrets)
        assert.ok(!line.includes(secret), 'a token or signature reached the log');
    }
  });
});
