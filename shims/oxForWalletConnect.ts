// What @walletconnect/utils uses of ox: it verifies a sign-in (CACAO) signature with
// `Signature.fromHex` and `Secp256k1.recoverAddress`, and nothing else. Its CommonJS
// build requires the whole ox index for them (word lists, ENS normalisation, HD keys,
// ciphers); metro.config.js hands it this module instead, built from ox's own modules.
import { recoverAddress } from 'ox/Secp256k1';
import { fromHex } from 'ox/Signature';

export const Secp256k1 = { recoverAddress };
export const Signature = { fromHex };
