import { formatUnits, maxUint256, parseUnits } from 'viem';

import { asText, isZeroText } from '@/lib/numberText';

// Token amounts (balances, quantities, totals, transfers) travel as decimal text and
// bigint, never as floating point: 1.000001 times 1,000,000 in doubles is
// 1,000,000.9999999999, which is not a whole uint256. Both tokens have six decimals on chain.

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

/** A decimal number exactly as written: sign, digits and a power of ten. */
type Decimal = { negative: boolean; digits: string; exponent: bigint };

// Digits with an optional fraction and an optional exponent, as a backend may write a
// number: "1500000", "1500000.000000", "+1500000", "1.5e6", "1.5E+6", ".5", "5.".
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a finite number or decimal text exactly: a number as the shortest text that reads
 * back to it (1500000.5 is "1500000.5"), a text digit for digit. Anything else is null.
 */
function readDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const parts = DECIMAL_TEXT.exec(text);
  if (!parts) return null;
  const [, sign = '', integer = '', fraction = '', exponent = '0'] = parts;
  if (integer + fraction === '') return null;
  // Leading and trailing zeros carry no value: 1500000.000000 is 15 × 10^5.
  const all = `${integer}${fraction}`.replace(/^0+/, '');
  const digits = all.replace(/0+$/, '');
  if (digits === '') return { negative: false, digits: '0', exponent: 0n };
  return {
    negative: sign === '-',
    digits,
    exponent: BigInt(exponent) - BigInt(fraction.length) + BigInt(all.length - digits.length),
  };
}

// Past this many characters a value is written with an exponent: still exact, but a
// hostile "1e999999999" cannot make a text of a billion zeros.
const PLAIN_LIMIT = 100;

/** digits × 10^exponent in exponent form: "1e+999999993", "-2.5e-1000000005". */
function exponentText({ negative, digits, exponent }: Decimal): string {
  const rest = digits.slice(1);
  const power = exponent + BigInt(digits.length - 1);
  return `${negative ? '-' : ''}${digits[0]}${rest === '' ? '' : `.${rest}`}e${power < 0n ? '-' : '+'}${power < 0n ? -power : power}`;
}

/** The characters of digits × 10^exponent written out plainly, sign aside. */
function plainLength({ digits, exponent }: Decimal): bigint {
  return exponent >= 0n ? BigInt(digits.length) + exponent : BigInt(digits.length) - exponent + 1n;
}

const HEX = /^0x[0-9a-f]+$/i;

/**
 * Base units (millionths) as the shortest plain decimal text: 1500000 -> "1.5". Takes a
 * bigint, "0x" hex, or any finite number or decimal text, exponents included, read
 * exactly: "1500000.000000", "1.5e6" and "+1500000" give "1.5", 1500000.5 gives
 * "1.5000005". Only what is not a number (NaN, junk, "") gives "0".
 */
export function formatBaseUnits(amount: string | number | bigint): string {
  const decimal =
    typeof amount === 'bigint'
      ? readDecimal(amount.toString())
      : typeof amount === 'string' && HEX.test(amount.trim())
        ? readDecimal(BigInt(amount.trim()).toString())
        : readDecimal(amount);
  if (decimal === null || decimal.digits === '0') return '0';
  const { negative, digits, exponent } = decimal;
  // The same value in tokens is six places further right.
  const tokens = { ...decimal, exponent: exponent - BigInt(TOKEN_DECIMALS) };
  if (plainLength(tokens) > BigInt(PLAIN_LIMIT)) return exponentText(tokens);
  // A fraction of a base unit (1500000.5) moves the point further than the six places.
  const units = BigInt(`${negative ? '-' : ''}${digits}`);
  return exponent >= 0n
    ? formatUnits(units * 10n ** exponent, TOKEN_DECIMALS)
    : formatUnits(units, TOKEN_DECIMALS - Number(exponent));
}

// A factor's power of ten past this is no rate: it would only make a text of a thousand digits.
const FACTOR_POWER_LIMIT = 400n;

/**
 * Base units times a factor read exactly (a rate as the backend writes it: 10, "2.5",
 * "1e-7"), as the tokens' decimal text: 12500000n × "0.25" -> "3.125". Null when the
 * factor is not a decimal number, or its power of ten is past ±400.
 */
export function timesFactor(units: bigint, factor: string | number): string | null {
  const decimal = readDecimal(factor);
  if (decimal === null) return null;
  const { negative, digits, exponent } = decimal;
  if (exponent > FACTOR_POWER_LIMIT || exponent < -FACTOR_POWER_LIMIT) return null;
  const product = units * BigInt(`${negative ? '-' : ''}${digits}`);
  return exponent >= 0n
    ? formatUnits(product * 10n ** exponent, TOKEN_DECIMALS)
    : formatUnits(product, TOKEN_DECIMALS - Number(exponent));
}

// More digits than any uint256 amount has: not a balance the chain can hold.
const MAX_BALANCE_DIGITS = 80n;

/**
 * A token amount as the backend gives it (a number or a decimal text such as
 * "991000000", "12.5" or "9.91e8") in base units; null when it is not one, or negative,
 * so that a balance nobody can read never blocks a transfer.
 */
export function baseUnitsOf(value: unknown): bigint | null {
  const decimal = readDecimal(value);
  if (decimal === null || decimal.negative) return null;
  if (decimal.digits === '0') return 0n;
  const shift = decimal.exponent + BigInt(TOKEN_DECIMALS);
  const length = BigInt(decimal.digits.length);
  if (shift >= 0n)
    return length + shift > MAX_BALANCE_DIGITS ? null : BigInt(decimal.digits) * 10n ** shift;
  // Digits past the sixth decimal are not a base unit: they are cut, never rounded up.
  return -shift >= length ? 0n : BigInt(decimal.digits.slice(0, Number(length + shift)));
}

// What Number() reads besides decimals: Infinity and the hex, octal and binary integers.
const POSITIVE_INFINITY = /^\+?Infinity$/;
const RADIX_INTEGER = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

/**
 * True when a typed quantity is a number above 0 as Number() reads it ("5", "+.5",
 * "1e3", "0x10", "Infinity"), decided exactly: "1e-400" and a 1 after 400 zeros are
 * above 0, where a double makes them 0. encodeAmount then says what else is wrong.
 */
export function isAboveZero(quantityText: string): boolean {
  const text = quantityText.trim();
  if (POSITIVE_INFINITY.test(text)) return true;
  if (RADIX_INTEGER.test(text)) return BigInt(text) > 0n;
  const decimal = readDecimal(text);
  return decimal !== null && !decimal.negative && decimal.digits !== '0';
}

/** A balance as the backend gave it (asText); an empty or zero value shows as "0". */
export function asAmountText(value: unknown, what = 'amount'): string {
  const text = asText(value, what);
  return text === '' || isZeroText(text) ? '0' : text;
}
