import { getPriceAction } from '@/api/actions';
import { reportUnexpected } from '@/lib/numberText';

import { useBackendQuery, type BackendValue } from './backendQuery';

// The VRZ price in USDT: GET token/price through getPriceAction. An estimate the backend
// keeps as a double; it is shown and used by the VND calculator, never sent to the chain.

/**
 * The price as a finite number: a number, or a text Number() reads (a blank text reads as
 * 0); anything else is no price (null), logged.
 */
export function decodePrice(data: unknown): number | null {
  if (typeof data === 'number' || typeof data === 'string') {
    const price = Number(data);
    if (Number.isFinite(price)) return price;
  }
  reportUnexpected('price', data);
  return null;
}

export function usePrice(): BackendValue<number | null> {
  return useBackendQuery(['price'], getPriceAction, decodePrice);
}
