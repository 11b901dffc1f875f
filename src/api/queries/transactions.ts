import { transactionAction } from '@/api/actions';
import type { TransactionRecord } from '@/state/types';

import { useBackendQuery, type BackendValue } from './backendQuery';
import { baseUnitsField, decodeList, textField } from './records';

// The wallet's QPX transfers: POST token/transactions with the sender's address, through
// transactionAction; shown by the Transaction screen and Send's recent list.

/** The transfers as records whose shown fields are typed; not a list: undefined. */
export function decodeTransactions(data: unknown): TransactionRecord[] | undefined {
  return decodeList(data, 'transactions', (fields) => ({
    type: textField(fields, 'type'),
    receiver: textField(fields, 'receiver'),
    txid: textField(fields, 'txid'),
    trans_time: textField(fields, 'trans_time'),
    amount: baseUnitsField(fields, 'amount'),
  }));
}

/**
 * The QPX transfers sent from `address`, as the list `shownIn` shows them: each screen's list
 * is its own (Send's recent list starts empty, not with the Transaction tab's rows).
 */
export function useTransactions(
  address: string | undefined,
  shownIn: 'transaction-tab' | 'send-recent',
): BackendValue<TransactionRecord[]> {
  return useBackendQuery(
    ['transactions', shownIn, address],
    (callback) => transactionAction({ sender_address: address, token_symbol: 'QPX' }, callback),
    decodeTransactions,
  );
}
