// @walletconnect/utils needs MessagePack for one job: the hash of a signed Algorand
// transaction, which it reads from a wallet's answer to `algo_signTxn`. The app asks for
// eip155 sessions only, so no answer of that kind can reach it; metro.config.js hands the
// library this module instead of @msgpack/msgpack, and it says so if that ever changes.
function notInThisApp(): never {
  throw new Error('MessagePack (Algorand transactions) is not built into this app');
}

export const encode = notInThisApp;
export const decode = notInThisApp;
