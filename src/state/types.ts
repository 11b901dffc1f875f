// Backend records as the app reads them; other members are carried along untouched. The
// swap list is its decoder's (src/api/queries/swaps.ts): its named fields are typed.

export type Profile = {
  PK?: unknown;
  WALLET_ADDRESS?: string;
  to_wallet_address?: string;
  from_token?: string;
  to_token?: string;
  vrz_to_qpx_ex_rate?: number | string | null;
  usdt_to_vnd_ex_rate?: number | string | null;
  vrz_smart_contract?: string | null;
  qpx_smart_contract?: string | null;
  [member: string]: unknown;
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
  amount?: number | string;
  [member: string]: unknown;
};

export type NotificationRecord = {
  title?: string;
  body?: string;
  data?: string;
  crt_dt?: string;
  isSeen?: boolean;
  [member: string]: unknown;
};
