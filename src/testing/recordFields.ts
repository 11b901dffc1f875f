// The fields the rows read off each kind of list record, for tests that fill them at random.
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
