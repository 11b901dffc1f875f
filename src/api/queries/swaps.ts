import type { SwapHistoryRow } from '@/state/types';

import { decodeList, textField } from './records';

// The signed-in user's swap requests: the stored procedure of the swap list, through
// swapService, which keeps the decoded list in the store (swapSlice) for the Swap screen's
// history. No hook here: the history reads the store.

/**
 * The swap requests as records of the fields the history shows, each a text (a finite
 * number as its text) or none; not a list: undefined. One object of one shape per record
 * and nothing more (the list may hold ten thousand): members the app does not read stay
 * in the answer.
 */
export function decodeSwaps(data: unknown): SwapHistoryRow[] | undefined {
  return decodeList(data, 'swap list', (fields) => ({
    from_token: textField(fields, 'from_token'),
    to_token: textField(fields, 'to_token'),
    from_wallet_address: textField(fields, 'from_wallet_address'),
    to_wallet_address: textField(fields, 'to_wallet_address'),
    req_amt: textField(fields, 'req_amt'),
    ex_rate: textField(fields, 'ex_rate'),
    qpx_amt: textField(fields, 'qpx_amt'),
    status: textField(fields, 'status'),
    req_txid: textField(fields, 'req_txid'),
    crt_dt: textField(fields, 'crt_dt'),
    action_date: textField(fields, 'action_date'),
  }));
}
