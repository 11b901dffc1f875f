// Backend records as the app reads them. The profile and the swap list are the decoders'
// (src/api/queries/profile.ts, swaps.ts): their named fields are typed, and every other
// member of the answer is carried along untouched.

/** A rate as the backend keeps it: a number or a text; null when it has none. */
export type Rate = number | string | null;

export type Profile = {
  PK?: unknown;
  WALLET_ADDRESS?: string;
  to_wallet_address?: string;
  from_token?: string;
  to_token?: string;
  vrz_to_qpx_ex_rate?: Rate;
  usdt_to_vnd_ex_rate?: Rate;
  vrz_smart_contract?: string;
  qpx_smart_contract?: string;
};

export type SwapHistoryRow = {
  from_token?: string;
  to_token?: string;
  from_wallet_address?: string;
  to_wallet_address?: string;
  req_amt?: string;
  ex_rate?: string;
  qpx_amt?: string;
  status?: string;
  req_txid?: string;
  crt_dt?: string;
  action_date?: string;
};

export type TransactionRecord = {
  type?: string;
  receiver?: string;
  txid?: string;
  trans_time?: string;
  /** Base units: digits as text, or a number. */
  amount?: number | string;
};

export type NotificationRecord = {
  id?: string | number;
  title?: string;
  body?: string;
  data?: string;
  crt_dt?: string;
  isSeen?: boolean;
};
