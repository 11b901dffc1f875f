// Backend records as the app reads them; other members are carried along untouched.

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
  req_amt?: number | string;
  ex_rate?: number | string;
  qpx_amt?: number | string;
  status?: string;
  req_txid?: string;
  crt_dt?: string;
  action_date?: string;
  [member: string]: unknown;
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
