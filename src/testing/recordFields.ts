// The fields the app reads off each kind of backend record, for tests that fill them at random
// or compare what a decoder kept.
export const SWAP_FIELDS = [
  'from_token',
  'to_token',
  'from_wallet_address',
  'to_wallet_address',
  'req_amt',
  'ex_rate',
  'qpx_amt',
  'status',
  'req_txid',
  'crt_dt',
  'action_date',
];
export const TRANSACTION_FIELDS = ['type', 'receiver', 'txid', 'trans_time', 'amount'];
export const NOTICE_FIELDS = ['id', 'title', 'body', 'data', 'crt_dt', 'isSeen'];
/** The profile's fields the app reads, besides PK. */
export const PROFILE_FIELDS = [
  'WALLET_ADDRESS',
  'to_wallet_address',
  'from_token',
  'to_token',
  'vrz_to_qpx_ex_rate',
  'usdt_to_vnd_ex_rate',
  'vrz_smart_contract',
  'qpx_smart_contract',
] as const;
