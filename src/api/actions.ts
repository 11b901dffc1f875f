import { isAxiosError, isCancel, type AxiosResponse } from 'axios';

import { describeFailure, log } from '@/lib/log';
import { SIGN_IN_NO_ANSWER } from '@/state/messages';
import type { AppThunk } from '@/state/store';
import { getSwapSuccess } from '@/state/swapSlice';
import type { NotificationRecord, TransactionRecord } from '@/state/types';
import { getProfileSuccess } from '@/state/userSlice';
import { requestError } from '@/state/utilsSlice';

import { envelopeOf, type Envelope } from './clients';
import { PROCEDURES } from './endpoints';
import { decodeSignIn } from './queries/profile';
import { decodeSwaps } from './queries/swaps';
import { classifyAnswer, type SwapRecordOutcome } from './swapRetry';
import { beginSession, clearUserData, currentSession, sameOwner } from './session';
import {
  loginService,
  priceService,
  qpxBalanceService,
  sendMSGtoTelegramService,
  storedProcedurePostService,
  transactionService,
  vrzBalanceService,
  type BalanceBody,
  type LoginBody,
  type TelegramBody,
  type TransactionsBody,
} from './services';

// Backend actions: each sends one request, then writes a slice, hands the answer's
// data to the caller's callback, or reports a refusal. Screens wrap the callbacks
// they pass with useAlive, so an answer that comes after the screen has gone does nothing.

type ParaRecord = { para?: unknown[] };

export const SWAP_RELOAD_DELAY_MS = 500;

function isAccepted(body: Envelope): boolean {
  return body.success === true;
}

/**
 * The refusal's reason when the backend gave one as text, else the whole body; an
 * answer that is not a JSON object at all (an HTML error page, say) is OTHER_ERROR.
 */
function refusalCode(response: AxiosResponse): unknown {
  const body = envelopeOf(response);
  if (typeof body.data === 'string') return body.data;
  return response.data !== null && typeof response.data === 'object'
    ? response.data
    : 'OTHER_ERROR';
}

/** No answer came: the connection failed or broke off, or the time-out ran out. */
function isNoAnswer(failure: unknown): boolean {
  return isAxiosError(failure) && !failure.response && !isCancel(failure);
}

function logFailure(action: string, failure: unknown): void {
  log(`===> ${action} err `, describeFailure(failure));
}

export const loginAction = (
  body: LoginBody,
  callback?: (token: string) => void,
): AppThunk<Promise<void>> => {
  log('===> params ', body.address_wallet);
  return async (dispatch) => {
    try {
      const response = await loginService(body);
      const answer = envelopeOf(response);
      if (!isAccepted(answer)) {
        dispatch(requestError(refusalCode(response)));
        return;
      }
      const { token, user } = decodeSignIn(answer.data);
      // "Accepted" without a token to carry is no sign-in: nothing is set or stored.
      if (token === undefined) {
        log('===> loginAction err accepted without a token');
        dispatch(requestError('OTHER_ERROR'));
        return;
      }
      const owner = { pk: user?.PK, address: body.address_wallet };
      const previous = currentSession();
      // Another user's history must not show, even until this user's own list loads.
      if (!previous || !sameOwner(previous.owner, owner)) clearUserData(dispatch);
      beginSession(owner, token);
      dispatch(getProfileSuccess(user ?? {}));
      callback?.(token);
    } catch (failure) {
      logFailure('loginAction', failure);
      // The user has just approved the signature in the wallet: silence would look like a
      // hang. Error statuses already have their dialog from the error policy.
      if (isNoAnswer(failure)) dispatch(requestError(SIGN_IN_NO_ANSWER));
    }
  };
};

/**
 * A load whose answer's data goes to the caller: a refusal puts `refusal(response)` in
 * the store; a failure is logged when `logged`, and left to the error policy.
 */
function loadData(
  name: string,
  request: () => Promise<AxiosResponse>,
  refusal: (response: AxiosResponse) => unknown,
  logged: boolean,
  callback?: (data: unknown) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const response = await request();
      const answer = envelopeOf(response);
      if (!isAccepted(answer)) {
        dispatch(requestError(refusal(response)));
        return;
      }
      callback?.(answer.data);
    } catch (failure) {
      if (logged) logFailure(name, failure);
    }
  };
}

export const getBalanceActions = (
  body: BalanceBody,
  callback?: (balance: unknown) => void,
): AppThunk<Promise<void>> =>
  loadData('getBalanceActions', () => vrzBalanceService(body), refusalCode, true, callback);

export const getQPXbalanceActions = (
  body: BalanceBody,
  callback?: (balance: unknown) => void,
): AppThunk<Promise<void>> =>
  loadData(
    'getQPXbalanceActions',
    () => qpxBalanceService(body),
    () => 'Get QPX ',
    true,
    callback,
  );

export const getPriceAction = (callback?: (price: unknown) => void): AppThunk<Promise<void>> =>
  loadData(
    'getPriceAction',
    priceService,
    (response) => `Get Price ${JSON.stringify(response.data)}`,
    false,
    callback,
  );

export const updateFCMAction = (record: ParaRecord): AppThunk<Promise<void>> => {
  const body = { ...record, proc: PROCEDURES.UPDATE_FCM_TOKEN };
  return async () => {
    try {
      await storedProcedurePostService(body);
    } catch (failure) {
      logFailure('updateFCMAction', failure);
    }
  };
};

/**
 * Sends one swap record, under `token` when given; the retry policy reads the answer.
 * Each call sends once: what a refusal means over time is the outbox's to decide.
 */
export async function sendSwapRecord(
  para: unknown[],
  options: { quiet?: boolean | 'trouble'; token?: string } = {},
): Promise<SwapRecordOutcome> {
  const body = { para, proc: PROCEDURES.REQUEST_SWAP };
  try {
    const response = await storedProcedurePostService(body, options);
    log('requestSwapService ', JSON.stringify(response.data));
    return classifyAnswer(response.status, response.data);
  } catch (failure) {
    logFailure('requestSwapService', failure);
    if (isAxiosError(failure) && failure.response) {
      return classifyAnswer(failure.response.status, failure.response.data);
    }
    return { kind: 'passing', why: describeFailure(failure) };
  }
}

// No screen calls this: swaps reach the backend through the swap outbox. Kept, under this
// name, for code that records a swap in one request and reloads after it.
export const requestSwapService =
  (record: ParaRecord, callback?: () => void): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await sendSwapRecord(record.para ?? []);
    if (outcome.kind === 'recorded') setTimeout(() => callback?.(), SWAP_RELOAD_DELAY_MS);
  };

export const sendMSGtoTelegramAction =
  (body: TelegramBody, token?: string): AppThunk<Promise<void>> =>
  async () => {
    try {
      await sendMSGtoTelegramService(body, token);
    } catch {
      // The channel notice is best effort.
    }
  };

export const swapService = (): AppThunk<Promise<void>> => {
  const body = { proc: PROCEDURES.LIST_SWAPS };
  return async (dispatch) => {
    const session = currentSession()?.id;
    try {
      const response = await storedProcedurePostService(body);
      const answer = envelopeOf(response);
      if (!isAccepted(answer)) return;
      // Sent for a session that has ended since: the list is its user's, not the next one's.
      if (currentSession()?.id !== session) return;
      // An answer that is not a list keeps the list shown.
      const swaps = decodeSwaps(answer.data);
      if (swaps) dispatch(getSwapSuccess(swaps));
    } catch (failure) {
      logFailure('swapService', failure);
    }
  };
};

export const transactionAction =
  (
    body: TransactionsBody,
    callback?: (list: TransactionRecord[]) => void,
  ): AppThunk<Promise<void>> =>
  async () => {
    try {
      const response = await transactionService(body);
      const answer = envelopeOf(response);
      if (!isAccepted(answer)) return;
      callback?.(answer.data as TransactionRecord[]);
    } catch (failure) {
      logFailure('transactionAction', failure);
    }
  };

export const getNotificationActions = (
  record: Record<string, unknown>,
  callback?: (list: NotificationRecord[]) => void,
): AppThunk<Promise<void>> => {
  const body = { ...record, proc: PROCEDURES.LIST_NOTIFICATIONS };
  return async () => {
    try {
      const response = await storedProcedurePostService(body);
      log('getNotificationActions ', JSON.stringify(response.data));
      const answer = envelopeOf(response);
      if (!isAccepted(answer)) return;
      callback?.(answer.data as NotificationRecord[]);
    } catch (failure) {
      logFailure('getNotificationActions', failure);
    }
  };
};
