import { createSlice, freeze, type PayloadAction } from '@reduxjs/toolkit';

import type { SwapHistoryRow } from './types';

export type SwapState = { swaps: SwapHistoryRow[] };

const initialState: SwapState = { swaps: [] };

const swapSlice = createSlice({
  name: 'swap',
  initialState,
  reducers: {
    getSwapRequest(state, _action: PayloadAction<unknown>) {
      state.swaps = [];
    },
    getSwapSuccess(state, action: PayloadAction<SwapHistoryRow[]>) {
      // A history can hold thousands of records that nothing edits. Frozen as a whole
      // here, so the store does not walk and freeze each record on the way in.
      state.swaps = freeze(action.payload);
    },
    getSwapFailure(state, _action: PayloadAction<unknown>) {
      state.swaps = [];
    },
  },
});

export const { getSwapRequest, getSwapSuccess, getSwapFailure } = swapSlice.actions;
export default swapSlice.reducer;
