import { apiJson } from './clients';
import { ENDPOINTS } from './endpoints';

// One request each, through the JSON client; they add nothing and catch nothing.

export type LoginBody = { address_wallet: string; signature: string; message: string };
export type BalanceBody = { wallet_address: string | undefined };
export type TelegramBody = { text: string };
export type TransactionsBody = { sender_address: string | undefined; token_symbol: 'QPX' };
export type ProcedureBody = { para?: unknown[]; proc: string };

export const loginService = (body: LoginBody) => apiJson.post(ENDPOINTS.LOGIN, body);
export const priceService = () => apiJson.get(ENDPOINTS.PRICE);
export const vrzBalanceService = (body: BalanceBody) => apiJson.post(ENDPOINTS.VRZ_BALANCE, body);
export const qpxBalanceService = (body: BalanceBody) => apiJson.post(ENDPOINTS.QPX_BALANCE, body);
/** `token`: sent under this bearer token (the swap's owner's) rather than the session's. */
export const sendMSGtoTelegramService = (body: TelegramBody, token?: string) =>
  apiJson.post(
    ENDPOINTS.SEND_MSG_TO_TELEGRAM,
    body,
    token !== undefined ? { headers: { authorization: `Bearer ${token}` } } : {},
  );
/**
 * `quiet`: which failures raise no dialog (see the clients). `token`: sent under this
 * bearer token rather than the client's current one.
 */
export const storedProcedurePostService = (
  body: ProcedureBody,
  options: { quiet?: boolean | 'trouble'; token?: string } = {},
) =>
  apiJson.post(ENDPOINTS.CALL_STORED_PROCEDURE, body, {
    ...(options.quiet ? { quiet: options.quiet } : {}),
    ...(options.token !== undefined
      ? { headers: { authorization: `Bearer ${options.token}` } }
      : {}),
  });
export const storedProcedurePostNoAuthService = (body: ProcedureBody) =>
  apiJson.post(ENDPOINTS.CALL_STORED_PROCEDURE_NO_AUTH, body);
export const transactionService = (body: TransactionsBody) =>
  apiJson.post(ENDPOINTS.TRANSACTION, body);
