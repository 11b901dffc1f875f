import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getErrorString, MUST_BE_LOGIN_AGAIN } from './messages';

export type UtilsState = {
  message: string | null;
  isSuccess: boolean;
  isError: boolean;
  isLoading: boolean;
  isLogin: boolean;
  isLoginAgain: boolean;
};

const initialState: UtilsState = {
  message: null,
  isSuccess: false,
  isError: false,
  isLoading: false,
  isLogin: false,
  isLoginAgain: false,
};

const utilsSlice = createSlice({
  name: 'utils',
  initialState,
  reducers: {
    requestSuccess(state, action: PayloadAction<unknown>) {
      state.isSuccess = true;
      state.message = getErrorString(action.payload);
    },
    clearSuccess(state) {
      state.isSuccess = false;
      state.message = null;
    },
    requestError(state, action: PayloadAction<unknown>) {
      // A session found expired stays expired until its dialog is closed: the other loads
      // of the same dead session fail after it, in any order, and must neither hide the
      // reason nor cancel the return to sign-in.
      if (state.isError && state.isLoginAgain) return;
      state.isError = true;
      state.message = getErrorString(action.payload);
      // Once the dialog is closed the next error decides afresh.
      state.isLoginAgain = action.payload === MUST_BE_LOGIN_AGAIN;
    },
    clearError(state) {
      state.isError = false;
      state.message = null;
    },
    requestLogin(state, action: PayloadAction<unknown>) {
      state.isLogin = true;
      state.message = getErrorString(action.payload);
    },
    clearLogin(state) {
      state.isLogin = false;
      state.message = null;
    },
    handleLoading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
});

export const {
  requestSuccess,
  clearSuccess,
  requestError,
  clearError,
  requestLogin,
  clearLogin,
  handleLoading,
} = utilsSlice.actions;
export default utilsSlice.reducer;
