import path from 'node:path';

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

test("recovers the same with viem's copy of the noble packages, which the bundle gives ox", async () => {
  // metro.config.js sends every noble request to viem's copy: here ox gets it too.
  const noble = (owner: string, file: string) =>
    path.join(__dirname, `../../node_modules/${owner}/node_modules/@noble`, `${file}.js`);
  const account = privateKeyToAccount(generatePrivateKey());
  const signature = await account.signMessage({ message: 'Sign in to Pellora' });
  let slim: typeof import('../oxForWalletConnect') | undefined;
  const taken = new Set<string>();
  jest.isolateModules(() => {
    for (const file of ['curves/secp256k1', 'hashes/sha3', 'hashes/sha256', 'hashes/ripemd160'])
      jest.doMock(noble('ox', file), () => {
        taken.add(file);
        return jest.requireActual(noble('viem', file));
      });
    slim = jest.requireActual('../oxForWalletConnect');
  });
  expect(taken).toEqual(
    new Set(['curves/secp256k1', 'hashes/sha3', 'hashes/sha256', 'hashes/ripemd160']),
  );
  const recovered = slim!.Secp256k1.recoverAddress({
    payload: hashMessage('Sign in to Pellora'),
    signature: slim!.Signature.fromHex(signature),
  });
  expect(recovered).toBe(account.address.toLowerCase());
});
