import { formatUnits } from 'viem';

import { numberWithCommas, numberWithFloatLength, toNumber } from '@/lib/format';
import { asAmountText, finiteOrZero, presentRate } from '@/state/display';
import { encodeAmount, TOKEN_DECIMALS } from '@/wallet/amount';

// What the Swap screen computes from the typed texts, the profile's rates and the price:
// the swap's total, the VND calculator and the rate lines.

// A decimal with an optional sign, fraction and exponent: how rates arrive, as text or
// as a number written by String().
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

type Decimal = { digits: bigint; scale: number };

/** A decimal text as digits × 10^-scale, exactly; null when it is not one. */
function readDecimal(text: string): Decimal | null {
  const parts = DECIMAL.exec(text.trim());
  if (!parts) return null;
  const [, sign, integer = '', fraction = '', exponentText] = parts;
  if (integer + fraction === '') return null;
  const exponent = Number(exponentText ?? 0);
  // Rates are small numbers; an exponent in the thousands is not one.
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;
  let digits = BigInt(`${sign === '-' ? '-' : ''}${integer}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

function readRate(rate: unknown): Decimal | null {
  const present = presentRate(rate);
  if (present === undefined) return { digits: 1n, scale: 0 };
  if (typeof present === 'number') return readDecimal(String(present));
  // A text that is not a plain decimal ("0x10") still counts as the number it converts to.
  const asNumber = Number(present);
  return readDecimal(present) ?? (Number.isFinite(asNumber) ? readDecimal(String(asNumber)) : null);
}

/**
 * The QPX a swap of the typed quantity gives, as exact decimal text: the quantity read as
 * the swap reads it (base units, millionths), times the profile's rate (1 when it has
 * none). A quantity the swap refuses, or a rate that is not a number, totals "0".
 */
export function swapTotal(quantityText: string, rate: unknown): string {
  const amount = encodeAmount(quantityText);
  const factor = readRate(rate);
  if (!amount.ok || factor === null) return '0';
  return formatUnits(amount.value * factor.digits, TOKEN_DECIMALS + factor.scale);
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
 * VND → QPX: ((VND ÷ VND per USDT) ÷ price) × 23, to six fraction digits. The rate and the
 * price come from the backend as they are: one that does not convert counts as no number.
 */
export function convertVnd(vndText: string, usdtToVnd: unknown, price: unknown): number {
  const result = (Number(vndText) / toNumber(usdtToVnd) / toNumber(price)) * 23;
  return finiteOrZero(Number(finiteOrZero(result).toFixed(6)));
}

/** A value whose first answer has not come yet: shown as a placeholder, never as 0. */
export const NOT_LOADED = Symbol('not loaded');
export const LOADING_TEXT = '…';

/** An amount as the backend gave it, or the placeholder before its first answer. */
export function shownAmount(value: unknown, what: string): string {
  return value === NOT_LOADED ? LOADING_TEXT : asAmountText(value, what);
}

/** The conversion card's three rate lines. */
export function rateLines(
  rate: unknown,
  usdtToVnd: unknown,
  price: unknown,
): { vrz: string; price: string; vnd: string } {
  return {
    vrz: `1 VRZ = ${presentRate(rate) ?? 0} QPX`,
    price: `1 VRZ = ${price === NOT_LOADED ? LOADING_TEXT : finiteOrZero(numberWithFloatLength(asAmountText(price, 'price'), 2))} USDT`,
    vnd: ` 1 USDT = ${numberWithCommas(presentRate(usdtToVnd)) ?? 0} VND`,
  };
}

/** How often the swap list is asked again while a swap of it waits for its credit. */
export const PENDING_POLL_MS = 30_000;

/** A swap the backend has taken but not credited yet. */
export function isPending(swap: { status?: unknown }): boolean {
  return swap.status === 'PENDING';
}
