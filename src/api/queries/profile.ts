import { reportUnexpected } from '@/lib/numberText';
import type { Profile, Rate } from '@/state/types';

import { isRecord, spreadable, textField, type Fields } from './records';

// The signed-in user's profile: the `user` of the sign-in answer, which loginAction keeps
// in the store (userSlice). The Swap screen computes with its rates, Receive shows its
// address, the transfers take its receiving wallet and contracts. No hook here: the
// screens read the store.

/**
 * An address or a contract: a text, as it came (its format is the reader's to check); a
 * number is no address, so anything else is none (logged).
 */
function addressField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (typeof value === 'string') return value;
  if (value !== undefined && value !== null) reportUnexpected(name, value);
  return undefined;
}

/**
 * A rate as the backend wrote it: a finite number or a text, null when the backend says
 * it has none; anything else is none (logged). Rates are read where they are used
 * (presentRate, toNumber): a text stays a text.
 */
function rateField(fields: Fields, name: string): Rate | undefined {
  const value = fields[name];
  if (typeof value === 'string' || value === null || value === undefined) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  reportUnexpected(name, value);
  return undefined;
}

/**
 * The profile with its named fields typed and every other member (PK among them) carried
 * along; undefined when it is not an object (logged unless absent).
 */
export function decodeProfile(data: unknown): Profile | undefined {
  if (!isRecord(data)) {
    if (data !== undefined) reportUnexpected('profile', data);
    return undefined;
  }
  return {
    ...spreadable(data, 'profile'),
    WALLET_ADDRESS: addressField(data, 'WALLET_ADDRESS'),
    to_wallet_address: addressField(data, 'to_wallet_address'),
    from_token: textField(data, 'from_token'),
    to_token: textField(data, 'to_token'),
    vrz_to_qpx_ex_rate: rateField(data, 'vrz_to_qpx_ex_rate'),
    usdt_to_vnd_ex_rate: rateField(data, 'usdt_to_vnd_ex_rate'),
    vrz_smart_contract: addressField(data, 'vrz_smart_contract'),
    qpx_smart_contract: addressField(data, 'qpx_smart_contract'),
  };
}

export type SignIn = { token: string | undefined; user: Profile | undefined };

/**
 * The sign-in answer's token (a text that is not empty, else none) and its decoded
 * profile; an answer that is not an object has neither.
 */
export function decodeSignIn(data: unknown): SignIn {
  if (!isRecord(data)) return { token: undefined, user: undefined };
  const token = data.token;
  return {
    token: typeof token === 'string' && token !== '' ? token : undefined,
    user: decodeProfile(data.user),
  };
}
