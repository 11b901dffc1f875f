import { getBalanceActions, getQPXbalanceActions } from '@/api/actions';
import { asAmountText, baseUnitsOf } from '@/lib/amount';
import { reportUnexpected } from '@/lib/numberText';

import type { BalanceBody } from '@/api/services';
import type { AppThunk } from '@/state/store';

import { useBackendQuery, type BackendValue } from './backendQuery';

// The wallet's VRZ and QPX balances: POST token/vrzbalance and token/qpxbalance with the
// wallet address, through getBalanceActions and getQPXbalanceActions.

export type Balance = {
  /** Base units (millionths), exact: what the over-balance check compares with. */
  units: bigint;
  /** As the backend wrote it, "0" for a zero. */
  text: string;
};

/**
 * A balance the backend gave as a number or a decimal text ("991000000", "12.5",
 * "9.91e8"); anything that is not one (null, an object, a negative or unreadable text) is
 * no balance (null), logged.
 */
export function decodeBalance(data: unknown, what = 'balance'): Balance | null {
  const units = typeof data === 'number' || typeof data === 'string' ? baseUnitsOf(data) : null;
  if (units === null) {
    reportUnexpected(what, data);
    return null;
  }
  return { units, text: asAmountText(data, what) };
}

function useBalance(
  token: 'vrz' | 'qpx',
  address: string | undefined,
  load: (body: BalanceBody, callback: (data: unknown) => void) => AppThunk<Promise<void>>,
): BackendValue<Balance | null> {
  const what = `${token.toUpperCase()} balance`;
  return useBackendQuery(
    ['balance', token, address],
    (callback) => load({ wallet_address: address }, callback),
    (data) => decodeBalance(data, what),
    // No wallet connected: there is no address to ask for.
    address ? null : { kind: 'no-wallet' },
  );
}

/** The VRZ balance of `address`; no request without an address. */
export function useVrzBalance(address: string | undefined): BackendValue<Balance | null> {
  return useBalance('vrz', address, getBalanceActions);
}

/** The QPX balance of `address`; no request without an address. */
export function useQpxBalance(address: string | undefined): BackendValue<Balance | null> {
  return useBalance('qpx', address, getQPXbalanceActions);
}
