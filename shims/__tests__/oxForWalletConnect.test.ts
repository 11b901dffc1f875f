/*
 * Holds the slim ox module against two references: viem for recovering a signer's address, and ox
 * itself for reading signature bytes. Fresh random keys sign real texts, while fixed r and s
 * values cover the forms of the last byte. The closing test loads the module again on viem's copy
 * of the curve.
 */
import path from 'node:path';

import * as Ox from 'ox';
import { hashMessage, recoverMessageAddress } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { Secp256k1, Signature } from '../oxForWalletConnect';

// @walletconnect/utils checks a sign-in signature as
// `Secp256k1.recoverAddress({ payload: hashMessage(text), signature: Signature.fromHex(sig) })`
// and compares the result with the claimed address in lower case (ox does not checksum).

const recoverWithSlimOx = (message: string, signature: `0x${string}`) =>
  Secp256k1.recoverAddress({
    payload: hashMessage(message),
    signature: Signature.fromHex(signature),
  });

test.each([
  ['the sign-in text', 'Sign in to Pellora'],
  ['an empty text', ''],
  ['a text with non-ASCII characters', 'Đăng nhập vào Pellora ✓\nnonce: 42'],
])('recovers the signer of %s as viem does', async (_name, message) => {
  const account = privateKeyToAccount(generatePrivateKey());
  const signature = await account.signMessage({ message });
  const byViem = await recoverMessageAddress({ message, signature });
  expect(recoverWithSlimOx(message, signature)).toBe(byViem.toLowerCase());
  expect(byViem).toBe(account.address);
});

// Recovery from the wrong text does not throw, it gives some other address; only the comparison
// with the claimed address refuses a sign-in.
test('a signature of another text recovers another address, as with viem', async () => {
  const account = privateKeyToAccount(generatePrivateKey());
  const signature = await account.signMessage({ message: 'Sign in to Pellora' });
  const recovered = recoverWithSlimOx('Sign in to Pellora!', signature);
  expect(recovered).not.toBe(account.address.toLowerCase());
  expect(recovered).toBe(
    (await recoverMessageAddress({ message: 'Sign in to Pellora!', signature })).toLowerCase(),
  );
});

test('a malformed signature is refused', () => {
  expect(() => Signature.fromHex('0x1234')).toThrow();
});

describe("reads a signature as ox's own Signature.fromHex does", () => {
  // r and s are 32 bytes each, 64 hex digits, so the rows differ in what follows them.
  const r = 'a'.repeat(64);
  const s = '1'.repeat(63) + '7';
  // 0x25 is 37, odd, and reads as parity 0; 0x26 is 38, even, and reads as parity 1. With 64 bytes
  // the parity is left out, and recovery would then throw.
  test.each([
    ['v 27', `0x${r}${s}1b`],
    ['v 28', `0x${r}${s}1c`],
    ['v 0', `0x${r}${s}00`],
    ['v 1', `0x${r}${s}01`],
    ['an EIP-155 v of 37', `0x${r}${s}25`],
    ['an EIP-155 v of 38', `0x${r}${s}26`],
    ['no v (64 bytes)', `0x${r}${s}`],
  ] as const)('%s', (_name, hex) => {
    expect(Signature.fromHex(hex as `0x${string}`)).toEqual(Ox.Signature.fromHex(hex));
  });
  // 2 and 29 lie between the accepted ranges. `s.slice(2)` drops one byte, which leaves 63, and
  // the extra `00` makes 66.
  test.each([
    ['v 2', `0x${r}${s}02`],
    ['v 29', `0x${r}${s}1d`],
    ['63 bytes', `0x${r}${s.slice(2)}`],
    ['66 bytes', `0x${r}${s}1b00`],
  ] as const)('refuses %s, as ox does', (_name, hex) => {
    expect(() => Ox.Signature.fromHex(hex)).toThrow();
    expect(() => Signature.fromHex(hex as `0x${string}`)).toThrow();
  });
});

test("recovers the same with viem's copy of the noble curve, which the bundle gives every importer", async () => {
  // metro.config.js sends every @noble/curves request to viem's copy: here the module gets it too.
  const viemCurve = path.join(
    __dirname,
    '../../node_modules/viem/node_modules/@noble/curves/secp256k1.js',
  );
  const account = privateKeyToAccount(generatePrivateKey());
  const signature = await account.signMessage({ message: 'Sign in to Pellora' });
  let slim: typeof import('../oxForWalletConnect') | undefined;
  let taken = false;
  // The fresh registry makes the module load again and import the curve through the mock; `doMock`
  // is not hoisted, so its factory can use `viemCurve`.
  jest.isolateModules(() => {
    jest.doMock('@noble/curves/secp256k1', () => {
      taken = true;
      return jest.requireActual(viemCurve);
    });
    slim = jest.requireActual('../oxForWalletConnect');
  });
  // Without this check the test could pass on the curve the module normally gets.
  expect(taken).toBe(true);
  const recovered = slim!.Secp256k1.recoverAddress({
    payload: hashMessage('Sign in to Pellora'),
    signature: slim!.Signature.fromHex(signature),
  });
  expect(recovered).toBe(account.address.toLowerCase());
});
