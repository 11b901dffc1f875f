// Paths below the backend base URL (which ends in "/").
export const ENDPOINTS = {
  LOGIN: 'user/walletlogin',
  PRICE: 'token/price',
  VRZ_BALANCE: 'token/vrzbalance',
  QPX_BALANCE: 'token/qpxbalance',
  GET_USER_PROFILE: 'user/getuser',
  SEND_MSG_TO_TELEGRAM: 'dso/sendtelegrammessage',
  CALL_STORED_PROCEDURE: 'dso/apipro',
  CALL_STORED_PROCEDURE_NO_AUTH: 'dso/apipronoauth',
  TRANSACTION: 'token/transaction',
} as const;

/**
 * Stored procedure names, not URL paths: `ProcedureBody` carries such a name in `proc`, beside the
 * positional `para` array, and the two CALL_STORED_PROCEDURE paths above take that body by POST.
 */
export const PROCEDURES = {
  UPDATE_FCM_TOKEN: 'SYS_UPD_FCM_TOKEN',
  REQUEST_SWAP: 'mt_upd_tmt_swap_req',
  LIST_SWAPS: 'mt_sel_tmt_swap_req_by_user',
  LIST_NOTIFICATIONS: 'ga_sel_notification',
} as const;
