// No screen reads this slice (the transfer lists load through src/api/queries/transactions.ts); it stays in
// the store, with its action names, for code that dispatches them.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { TransactionRecord } from './types';

export type TransactionState = { transactions: TransactionRecord[] };

const initialState: TransactionState = { transactions: [] };

const transactionSlice = createSlice({
  name: 'transaction',
  initialState,
  reducers: {
    getTransactionRequest(state, _action: PayloadAction<unknown>) {
      state.transactions = [];
    },
    getTransactionSuccess(state, action: PayloadAction<{ data: TransactionRecord[] }>) {
      // The list is taken out of its wrapper: `{ data: [{ txid: 't' }] }` stores `[{ txid: 't'
      // }]`. `getSwapSuccess` takes the bare list instead.
      state.transactions = action.payload.data;
    },
    getTransactionFailure(state, _action: PayloadAction<unknown>) {
      state.transactions = [];
    },
  },
});

export const { getTransactionRequest, getTransactionSuccess, getTransactionFailure } =
  transactionSlice.actions;
export default transactionSlice.reducer;
