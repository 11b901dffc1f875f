// What @walletconnect/utils uses of ox: it verifies a sign-in (CACAO) signature with
// `Signature.fromHex` and `Secp256k1.recoverAddress`, and nothing else. Its CommonJS
// build requires the whole ox index for them (word lists, ENS normalisation, HD keys,
// ciphers, and a second copy of ox's core beside viem's); metro.config.js hands it this
// module instead, built on what the bundle already holds: the noble curve (viem's copy,
// by the one-copy rule) and viem's keccak.
import { secp256k1 } from '@noble/curves/secp256k1';
import { keccak256 } from 'viem/utils';

type Hex = `0x${string}`;
export type RecoverableSignature = { r: bigint; s: bigint; yParity?: number };

/** ox's reading of a 64- or 65-byte signature: v of 0/1, 27/28 or EIP-155 becomes a y parity. */
function fromHex(signature: Hex): RecoverableSignature {
  if (!/^0x[0-9a-fA-F]*$/.test(signature) || (signature.length !== 130 && signature.length !== 132))
    throw new Error(`Value \`${signature}\` is an invalid signature size.`);
  const r = BigInt(`0x${signature.slice(2, 66)}`);
  const s = BigInt(`0x${signature.slice(66, 130)}`);
  if (signature.length === 130) return { r, s };
  const v = Number(`0x${signature.slice(130)}`);
  if (v === 0 || v === 27) return { r, s, yParity: 0 };
  if (v === 1 || v === 28) return { r, s, yParity: 1 };
  if (v >= 35) return { r, s, yParity: v % 2 === 0 ? 1 : 0 };
  throw new Error(`Value \`${v}\` is an invalid y-parity value.`);
}

/** The signer's address, in lower case as ox gives it. */
function recoverAddress({
  payload,
  signature,
}: {
  payload: Hex;
  signature: RecoverableSignature;
}): string {
  if (signature.yParity === undefined) throw new Error('The signature has no y parity.');
  const point = new secp256k1.Signature(signature.r, signature.s)
    .addRecoveryBit(signature.yParity)
    .recoverPublicKey(payload.slice(2));
  const uncompressed = point.toHex(false);
  return `0x${keccak256(`0x${uncompressed.slice(2)}`).slice(-40)}`;
}

export const Secp256k1 = { recoverAddress };
export const Signature = { fromHex };
