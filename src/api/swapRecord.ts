// What one swap is, from the tap to the backend's record of it. The VRZ leaves the
// wallet with the transfer; the record is the user's only claim to the QPX.

/** The swap as it stands at the tap, before the wallet is asked: everything but the hash. */
export type SwapIntent = {
  /** The backend key of the user signed in at the tap. */
  pk: unknown;
  fromToken: unknown;
  toToken: unknown;
  /** The amount that goes on chain, as canonical decimal text ("0.5" for "00.50"). */
  quantity: string;
  /** The same amount in base units, as decimal text: what the wallet is asked to move. */
  amount: string;
  /** QPX per VRZ from the profile, as given (no default). */
  rate: unknown;
  /** The wallet that signed in: the sender of the transfer. */
  fromAddress: string;
  /** The receiving wallet the profile names. */
  toWallet: string;
  /** The VRZ contract the transfer goes to. */
  contract: string;
  /** When the wallet was asked (ms since 1970). */
  startedAt: number;
};

/** A swap whose transfer has its hash: what the backend is asked to record. */
export type SwapRecord = SwapIntent & { hash: string };

const TX_HASH = /^0x[0-9a-fA-F]{64}$/;

/** A transaction hash as the chain writes it: "0x" and 64 hexadecimal digits. */
export function isTxHash(text: string): boolean {
  return TX_HASH.test(text);
}

/** The record as the procedure's parameters: the only place that knows their positions. */
export function recordPara(record: SwapRecord): unknown[] {
  return [
    record.hash,
    record.pk ?? null,
    record.fromToken ?? null,
    record.toToken ?? null,
    record.quantity,
    record.rate ?? null,
    record.fromAddress,
    record.toWallet,
  ];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A record kept by earlier versions as parameters, read back. The amount in base units
 * and the contract were not kept: they stay empty, the record needs neither to be sent.
 */
export function recordFromPara(para: unknown[]): SwapRecord | null {
  const hash = text(para[0]);
  if (!isTxHash(hash)) return null;
  return {
    hash,
    pk: para[1] ?? null,
    fromToken: para[2] ?? null,
    toToken: para[3] ?? null,
    quantity: typeof para[4] === 'number' ? String(para[4]) : text(para[4]),
    amount: '',
    rate: para[5] ?? null,
    fromAddress: text(para[6]),
    toWallet: text(para[7]),
    contract: '',
    startedAt: 0,
  };
}

/** Checks a stored intent's fields; null when one has the wrong type. */
export function intentFrom(value: unknown): SwapIntent | null {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') return null;
  const texts = ['quantity', 'amount', 'fromAddress', 'toWallet', 'contract'] as const;
  if (texts.some((key) => typeof v[key] !== 'string') || typeof v.startedAt !== 'number') {
    return null;
  }
  return {
    pk: v.pk ?? null,
    fromToken: v.fromToken ?? null,
    toToken: v.toToken ?? null,
    quantity: v.quantity as string,
    amount: v.amount as string,
    rate: v.rate ?? null,
    fromAddress: v.fromAddress as string,
    toWallet: v.toWallet as string,
    contract: v.contract as string,
    startedAt: v.startedAt,
  };
}

/** How much of the backend's reason is kept and shown. */
export const REASON_LIMIT = 200;

/** A reason cut to what is kept; longer ones end with "…". */
export function clipReason(reason: string): string {
  return reason.length <= REASON_LIMIT ? reason : `${reason.slice(0, REASON_LIMIT - 1)}…`;
}
