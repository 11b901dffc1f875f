/*
 * Joins the four slice reducers into one store and derives the app's types from it. `RootState`
 * and `AppDispatch` follow from the reducer and the store, so a slice added to `rootReducer`
 * reaches the typed hooks without further edits.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import swap from './swapSlice';
import transaction from './transactionSlice';
import user from './userSlice';
import utils from './utilsSlice';

export const rootReducer = combineReducers({ utils, user, swap, transaction });

export function createAppStore() {
  return configureStore({ reducer: rootReducer });
}

/** The app's single store, created when this module first loads. */
export const initStore = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
/**
 * Dispatching a thunk returns its `R`, so a caller can await an `AppThunk<Promise<void>>`.
 */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
