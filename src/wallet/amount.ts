import { maxUint256, parseUnits } from 'viem';

// Token quantities travel as decimal text and bigint, never as floating point: 1.000001
// times 1,000,000 in doubles is 1,000,000.9999999999, which is not a whole uint256.
// Both tokens have six decimals on chain.

export const TOKEN_DECIMALS = 6;

export type AmountEncoding =
  { ok: true; hex: `0x${string}`; value: bigint } | { ok: false; reason: string };

// Digits with an optional fraction; "5." and ".5" are accepted because the number field
// accepts them too. No sign, exponent, hex prefix or decimal comma.
const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

const REASONS = {
  empty: 'Enter an amount.',
  format: 'Enter the amount in digits, with a point for decimals.',
  decimals: `Enter an amount with at most ${TOKEN_DECIMALS} decimal places.`,
  positive: 'Enter an amount greater than 0.',
  tooLarge: 'The amount is too large.',
} as const;

function refuse(reason: string): AmountEncoding {
  return { ok: false, reason };
}

/** A typed quantity to base units (millionths) and the "0x" hex text the wallet is handed. */
export function encodeAmount(quantityText: string): AmountEncoding {
  const text = quantityText.trim();
  if (text === '') return refuse(REASONS.empty);
  const parts = PLAIN_DECIMAL.exec(text.startsWith('-') ? text.slice(1) : text);
  const integer = parts?.[1] ?? '';
  const fraction = parts?.[2] ?? '';
  if (!parts || integer + fraction === '') return refuse(REASONS.format);
  // A well-formed negative quantity gets the more helpful message.
  if (text.startsWith('-')) return refuse(REASONS.positive);
  if (fraction.length > TOKEN_DECIMALS) return refuse(REASONS.decimals);
  const value = parseUnits(
    fraction === '' ? integer : `${integer || '0'}.${fraction}`,
    TOKEN_DECIMALS,
  );
  if (value <= 0n) return refuse(REASONS.positive);
  if (value > maxUint256) return refuse(REASONS.tooLarge);
  return { ok: true, hex: `0x${value.toString(16)}`, value };
}

function toBaseUnits(amount: string | number | bigint): bigint | null {
  if (typeof amount === 'bigint') return amount;
  if (typeof amount === 'number') return Number.isInteger(amount) ? BigInt(amount) : null;
  const text = amount.trim();
  if (/^-?\d+$/.test(text)) return BigInt(text);
  if (/^0x[0-9a-f]+$/i.test(text)) return BigInt(text);
  return null;
}

/**
 * Base units (millionths) as the shortest plain decimal text: 1500000 -> "1.5". Takes a
 * bigint, a whole number, or a text of decimal digits (optionally negative) or "0x" hex;
 * anything else (a fraction, NaN, junk) gives "0".
 */
export function formatBaseUnits(amount: string | number | bigint): string {
  const units = toBaseUnits(amount);
  if (units === null || units === 0n) return '0';
  const sign = units < 0n ? '-' : '';
  const digits = (units < 0n ? -units : units).toString().padStart(TOKEN_DECIMALS + 1, '0');
  const integer = digits.slice(0, -TOKEN_DECIMALS);
  const fraction = digits.slice(-TOKEN_DECIMALS).replace(/0+$/, '');
  return `${sign}${integer}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * A token amount as the backend gives it (a number or a plain decimal text such as
 * "991000000" or "12.5") in base units; null when it is not one, so that a balance
 * nobody can read never blocks a transfer.
 */
export function baseUnitsOf(value: unknown): bigint | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
      : typeof value === 'string'
        ? value.trim()
        : '';
  const parts = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (!parts) return null;
  // Digits past the sixth decimal are not a base unit: they are cut, never rounded up.
  return BigInt(
    `${parts[1]}${(parts[2] ?? '').slice(0, TOKEN_DECIMALS).padEnd(TOKEN_DECIMALS, '0')}`,
  );
}
