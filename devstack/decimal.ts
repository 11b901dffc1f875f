/**
 * Exact decimal arithmetic on text, for amounts that must not pass through
 * floating point: a value is held as an integer and a power of ten.
 */
export interface Decimal {
  /** value = units / 10^scale */
  units: bigint;
  scale: number;
}

const DECIMAL_RE = /^([+-]?)(\d+(?:\.\d*)?|\.\d+)(?:[eE]([+-]?\d+))?$/;
const MAX_DIGITS = 80;
const MAX_EXPONENT = 80;

/**
 * Reads a plain decimal ("12", "1.50", ".5", "1.") or one with an exponent
 * ("1e3", "2.5E-2"), as a person may type it or as JavaScript writes a number.
 * Returns undefined for anything else, or for a value too long to be an amount.
 */
export function parseDecimal(input: string | number): Decimal | undefined {
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return undefined;
    text = String(input);
  } else {
    text = input.trim();
  }
  const match = DECIMAL_RE.exec(text);
  if (!match) return undefined;
  const [, sign = '', mantissa = '', exponentText] = match;
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = `${whole}${fraction}`;
  if (digits.length > MAX_DIGITS) return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt(digits === '' ? '0' : digits);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  if (sign === '-') units = -units;
  return normalize({ units, scale });
}

function normalize(d: Decimal): Decimal {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return { units, scale };
}

export function multiplyDecimal(a: Decimal, b: Decimal): Decimal {
  return normalize({ units: a.units * b.units, scale: a.scale + b.scale });
}

/** Shortest plain text: no exponent, no trailing zeros, no point for whole numbers. */
export function formatDecimal(d: Decimal): string {
  const { units, scale } = normalize(d);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  if (scale === 0) return `${negative ? '-' : ''}${digits}`;
  const padded = digits.padStart(scale + 1, '0');
  const whole = padded.slice(0, padded.length - scale);
  const fraction = padded.slice(padded.length - scale);
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** Base units of a token to whole tokens as exact text: 999998500000n, 6 -> "999998.5". */
export function formatBaseUnits(value: bigint, decimals: number): string {
  return formatDecimal({ units: value, scale: decimals });
}

export function isPositive(d: Decimal): boolean {
  return d.units > 0n;
}
