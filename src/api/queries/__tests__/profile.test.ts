/*
 * Checks the decoding of the user profile and of the sign-in answer that contains it. Known fields
 * are checked by type, and a wrong one becomes undefined with a log line, while members the
 * decoder does not know pass through untouched. The sign-in cases then check that token and
 * profile are judged apart, because a session can start without a profile but not without a token.
 */
import { captureLog } from '@/testing/logLines';
import { PROFILE_FIELDS } from '@/testing/recordFields';

import { decodeProfile, decodeSignIn } from '../profile';

// A wrong field is logged once per field and kind in a run: each case below uses its own.
const lines = captureLog();

const WALLET = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const RECEIVER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const VRZ_CONTRACT = '0x1234567890AbcdEF1234567890aBcdef12345678';
const QPX_CONTRACT = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

const GOOD = {
  WALLET_ADDRESS: WALLET,
  to_wallet_address: RECEIVER,
  from_token: 'VRZ',
  to_token: 'QPX',
  vrz_to_qpx_ex_rate: 10,
  usdt_to_vnd_ex_rate: '24500',
  vrz_smart_contract: VRZ_CONTRACT,
  qpx_smart_contract: QPX_CONTRACT,
};

/**
 * Cuts a profile down to the listed fields, so a member that is absent and one set to undefined
 * compare alike. An undefined profile stays undefined and cannot match an expected object.
 */
const named = (profile: object | undefined) =>
  profile && Object.fromEntries(PROFILE_FIELDS.map((name) => [name, (profile as never)[name]]));

describe('decodeProfile', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a profile of texts and rates, as given', GOOD, GOOD, []],
    [
      'rates as text or number, as written; null says none',
      { ...GOOD, vrz_to_qpx_ex_rate: '0x10', usdt_to_vnd_ex_rate: null },
      { ...GOOD, vrz_to_qpx_ex_rate: '0x10', usdt_to_vnd_ex_rate: null },
      [],
    ],
    [
      'rates of another type: none, each logged',
      { ...GOOD, vrz_to_qpx_ex_rate: { rate: 10 }, usdt_to_vnd_ex_rate: true },
      { ...GOOD, vrz_to_qpx_ex_rate: undefined, usdt_to_vnd_ex_rate: undefined },
      [
        'unexpected vrz_to_qpx_ex_rate from the backend: object',
        'unexpected usdt_to_vnd_ex_rate from the backend: boolean',
      ],
    ],
    [
      'a rate that is no finite number: none, logged',
      { ...GOOD, vrz_to_qpx_ex_rate: Number.NaN, usdt_to_vnd_ex_rate: Number.NEGATIVE_INFINITY },
      { ...GOOD, vrz_to_qpx_ex_rate: undefined, usdt_to_vnd_ex_rate: undefined },
      [
        'unexpected vrz_to_qpx_ex_rate from the backend: number',
        'unexpected usdt_to_vnd_ex_rate from the backend: number',
      ],
    ],
    [
      'an address or a contract that is no text: none, logged (a number is no address)',
      { ...GOOD, WALLET_ADDRESS: 5, to_wallet_address: [RECEIVER], qpx_smart_contract: false },
      {
        ...GOOD,
        WALLET_ADDRESS: undefined,
        to_wallet_address: undefined,
        qpx_smart_contract: undefined,
      },
      [
        'unexpected WALLET_ADDRESS from the backend: number',
        'unexpected to_wallet_address from the backend: object',
        'unexpected qpx_smart_contract from the backend: boolean',
      ],
    ],
    [
      'tokens: a number as its text, an object none (logged)',
      { ...GOOD, from_token: 7, to_token: { name: 'QPX' } },
      { ...GOOD, from_token: '7', to_token: undefined },
      ['unexpected to_token from the backend: object'],
    ],
    [
      'null and absent: none, not logged',
      { WALLET_ADDRESS: WALLET, vrz_smart_contract: null, to_token: null },
      { WALLET_ADDRESS: WALLET },
      [],
    ],
  ])('%s', (_name, answer, expected, logged) => {
    // Freezing the answer makes a write to it throw in strict code, so the decoder cannot correct
    // fields in place.
    const profile = decodeProfile(Object.freeze(answer));
    // Null is kept for a rate but not for a contract or a token: a null `usdt_to_vnd_ex_rate`
    // stays null, a null `to_token` becomes undefined.
    expect(named(profile)).toEqual(named(expected));
    // The whole array is compared, order included. A new case that repeats a field and kind used
    // above, such as an object for `to_token`, would find its line already spent.
    expect(lines).toEqual(logged);
  });

  // `toBe` demands the same `PK` and `extra` objects, not copies. A rate of 0 and a null note must
  // survive too, so falsy values may not be treated as absent.
  test('PK and every other member are carried along as they came', () => {
    const pk = { id: 7 };
    const extra = { level: [1, 2] };
    const profile = decodeProfile({ ...GOOD, PK: pk, extra, note: null, vrz_to_qpx_ex_rate: 0 });
    expect(profile).toEqual({ ...GOOD, PK: pk, extra, note: null, vrz_to_qpx_ex_rate: 0 });
    expect(profile?.PK).toBe(pk);
    expect((profile as { extra?: unknown }).extra).toBe(extra);
  });

  test('a member named __proto__ is left out, logged: it never becomes the prototype', () => {
    // `JSON.parse` creates an own member called `__proto__`, where an object literal would set the
    // prototype. Assigning that member to a plain object during a copy would make `PK` readable as
    // an inherited 1.
    const profile = decodeProfile(JSON.parse('{"__proto__": {"PK": 1}, "WALLET_ADDRESS": "0x1"}'));
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    expect(profile?.PK).toBeUndefined();
    expect(profile?.WALLET_ADDRESS).toBe('0x1');
    expect(lines).toEqual([
      'unexpected member __proto__ in the profile from the backend: left out',
    ]);
  });

  test.each([
    ['a text', 'profile', ['unexpected profile from the backend: string']],
    ['a number', 7, ['unexpected profile from the backend: number']],
    ['a list', [GOOD], ['unexpected profile from the backend: object']],
    ['absent', undefined, []],
  ])('not an object, %s: none', (_name, answer, logged) => {
    expect(decodeProfile(answer)).toBeUndefined();
    expect(lines).toEqual(logged);
  });

  test('not an object, null: none', () => {
    expect(decodeProfile(null)).toBeUndefined();
  });
});

describe('decodeSignIn', () => {
  test.each<[string, unknown, string | undefined, object | undefined]>([
    ['a token and a profile', { token: 'jwt', user: { PK: 3 } }, 'jwt', { PK: 3 }],
    ['a token without a profile', { token: 'jwt' }, 'jwt', undefined],
    ['a profile that is not an object', { token: 'jwt', user: 'me' }, 'jwt', undefined],
    ['an empty token', { token: '', user: { PK: 3 } }, undefined, { PK: 3 }],
    ['a token that is a number', { token: 5, user: { PK: 3 } }, undefined, { PK: 3 }],
    ['an answer that is a text', 'jwt', undefined, undefined],
    ['an answer that is a list', ['jwt'], undefined, undefined],
    ['no answer', null, undefined, undefined],
  ])('%s', (_name, answer, token, user) => {
    // `decodeSignIn` gives an object even for null or a text, so `loginAction` can destructure it
    // without a guard. An undefined token makes that action stop before `beginSession`.
    const signIn = decodeSignIn(answer);
    expect(signIn.token).toBe(token);
    expect(signIn.user).toEqual(user);
  });

  test('the profile is decoded', () => {
    // The nested profile goes through the same field rules: 12 is no address text and becomes
    // undefined, while `PK` stays 3.
    const { user } = decodeSignIn({ token: 'jwt', user: { PK: 3, WALLET_ADDRESS: 12 } });
    expect(user).toMatchObject({ PK: 3, WALLET_ADDRESS: undefined });
  });
});
