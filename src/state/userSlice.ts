/*
 * Keeps the profile, the ethereum record and the receiving address as three independent fields.
 * Each success action replaces its field whole, without merging, and the two request actions reset
 * theirs to null, so readers must expect null until the next success.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Profile } from './types';

export type UserState = {
  user: Profile | null;
  ethereum: Record<string, unknown>;
  recevingAddress: string | null;
};

const initialState: UserState = { user: null, ethereum: {}, recevingAddress: null };

const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    // Changes nothing: the payload is not stored, and the profile arrives through
    // `getProfileSuccess`.
    loginSuccess(_state, _action: PayloadAction<unknown>) {},
    getProfileRequest(state) {
      state.user = null;
    },
    getProfileSuccess(state, action: PayloadAction<Profile>) {
      state.user = action.payload;
    },
    getEthereumSuccess(state, action: PayloadAction<Record<string, unknown>>) {
      state.ethereum = action.payload;
    },
    recevingAddressRequest(state) {
      state.recevingAddress = null;
    },
    recevingAddressSuccess(state, action: PayloadAction<string>) {
      state.recevingAddress = action.payload;
    },
  },
});

export const {
  loginSuccess,
  getProfileRequest,
  getProfileSuccess,
  getEthereumSuccess,
  recevingAddressRequest,
  recevingAddressSuccess,
} = userSlice.actions;
export default userSlice.reducer;
