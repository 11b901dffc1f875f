import type { Balance } from '@/api/queries/balances';
import { encodeAmount, timesFactor } from '@/lib/amount';
import {
  finiteOrZero,
  numberWithCommas,
  numberWithFloatLength,
  presentRate,
  toNumber,
} from '@/lib/numberText';

// What the Swap screen computes from the typed texts, the profile's rates and the price:
// the swap's total, the VND calculator and the rate lines. The total is a token amount and
// exact. The USDT price and the VND calculator are estimates from rates the backend keeps
// as doubles: they stay in doubles, rounded for display, and never reach a transfer (what
// the swap sends is the typed quantity, read by encodeAmount).

/** The rate a total counts with, as the backend wrote it: 1 without one. */
function rateFactor(rate: unknown): string | number {
  const present = presentRate(rate);
  if (present === undefined) return 1;
  if (typeof present === 'number') return present;
  // A text that is not a plain decimal ("0x10") still counts as the integer it converts to.
  try {
    return BigInt(present.trim()).toString();
  } catch {
    return present;
  }
}

/**
 * The QPX a swap of the typed quantity gives, as exact decimal text: the quantity read as
 * the swap reads it (base units, millionths), times the profile's rate (1 when it has
 * none). A quantity the swap refuses, or a rate that is not a number, totals "0".
 */
export function swapTotal(quantityText: string, rate: unknown): string {
  const amount = encodeAmount(quantityText);
  if (!amount.ok) return '0';
  return timesFactor(amount.value, rateFactor(rate)) ?? '0';
}

/** The total line under the swap fields. */
export function totalText(quantityText: string, rate: unknown): string {
  return `${numberWithCommas(swapTotal(quantityText, rate))} QPX`;
}

/** The rate field beside the quantity: the profile's rate, or 1 (as the total counts) without one. */
export function rateFieldText(rate: unknown): string {
  return String(presentRate(rate) ?? '1');
}

/**
 * VND → QPX: ((VND ÷ VND per USDT) ÷ price) × 23, to six fraction digits: an estimate, in
 * doubles. The rate and the price come from the backend as they are: one that does not
 * convert counts as no number. The result is shown and copied as shown.
 */
export function convertVnd(vndText: string, usdtToVnd: unknown, price: number | null): number {
  const result = (Number(vndText) / toNumber(usdtToVnd) / toNumber(price)) * 23;
  return finiteOrZero(Number(finiteOrZero(result).toFixed(6)));
}

/** A value whose first answer has not come yet: shown as a placeholder, never as 0. */
export const NOT_LOADED = Symbol('not loaded');
export const LOADING_TEXT = '…';

/** A value before its first answer, or what it decoded to (null: the answer had none). */
export type Shown<T> = T | null | typeof NOT_LOADED;

/** A balance as the backend gave it, "0" when it gave none, or the placeholder before its first answer. */
export function shownAmount(balance: Shown<Balance>): string {
  if (balance === NOT_LOADED) return LOADING_TEXT;
  return balance?.text ?? '0';
}

/** The conversion card's three rate lines. */
export function rateLines(
  rate: unknown,
  usdtToVnd: unknown,
  price: Shown<number>,
): { vrz: string; price: string; vnd: string } {
  return {
    vrz: `1 VRZ = ${presentRate(rate) ?? 0} QPX`,
    price: `1 VRZ = ${price === NOT_LOADED ? LOADING_TEXT : finiteOrZero(numberWithFloatLength(price ?? 0, 2))} USDT`,
    vnd: ` 1 USDT = ${numberWithCommas(presentRate(usdtToVnd)) ?? 0} VND`,
  };
}

/** How often the swap list is asked again while a swap of it waits for its credit. */
export const PENDING_POLL_MS = 30_000;

/** A swap the backend has taken but not credited yet. */
export function isPending(swap: { status?: unknown }): boolean {
  return swap.status === 'PENDING';
}
