// Codes and the texts shown for them. MUST_BE_LOGIN_AGAIN, SIGN_IN_NO_ANSWER and
// SIGNED_IN_ELSEWHERE are produced by the app itself; the rest are codes the backend may name.
export const MESSAGES: ReadonlyMap<string, string> = new Map([
  ['INVALID_LOGIN', 'LoginInvalidate'],
  ['USER_NOT_FOUND', 'UserNotFound'],
  ['OTP_NOT_MATCH', 'OTPNotMatch'],
  ['CURRENT_PASSWORD_MISMATCH', 'CurrentPasswordMismatch'],
  ['MEMBERSHIP_HAS_BEEN_LOCKED', 'Tài khoản của bạn đã bị khóa'],
  [
    'OTHER_DEVIDE_SINGIN',
    'Tài khoản của bạn đang được đăng nhập ở một thiết bị khác, vui lòng đăng nhập lại.',
  ],
  ['MUST_BE_LOGIN_AGAIN', 'Có lỗi xảy ra, vui lòng nhập lại.'],
  ['PASSWORD_NOT_MATCH', 'Mật khẩu mới không khớp'],
  ['INPUT_FULL', 'Vui lòng nhập đầy đủ thông tin'],
  ['SUBSCRIBE_SUCCESS', 'Đăng ký thành công'],
  ['SEND_REQUEST_SUCCESS', 'Gửi yêu cầu thành công'],
  ['delete_success', 'Huỷ thành công'],
  ['update_success', 'Cập nhập thành công'],
  ['create_success', 'Tạo thành công'],
  ['SUCCESS', 'Thành công'],
  ['create_category_successfull', 'Tạo thành công'],
  ['create_note_successfull', 'Tạo thành công'],
  ['your_session_timeout_logout_and_login_to_continue', 'Token expired'],
  ['PHONE_VALID', 'Số điện thoại không đúng định dạng 8-12 số'],
  ['ID_NOT_NULL', 'Vui lòng nhập id'],
  ['EMAIL_VALID', 'Email không đúng định dạng'],
  ['PASSWORD_VALID', 'Password không đúng định dạng'],
  ['UPDATE_PASSWORD_FAILED', 'Cập nhập mật khẩu không thành công'],
  ['UPDATE_PASSWORD_SUCCESS', 'Cập nhập mật khẩu thành công'],
  ['NO_CHANGE', 'Không có dữ liệu bị thay đổi'],
  ['DEVELOPING', 'Chức năng đang phát triển'],
  ['NOTE_STORAGE_REACH_MAX', 'Số lượng lưu trữ cục bộ đã hết, vui lòng đăng nhập.'],
  ['LOGIN_TO_USE', 'Đăng nhập để dùng tính năng này!'],
  ['LOGIN_TO_USE_ALL_FEATURES', 'LoginToUseAllFeatures'],
  ['VRZ_EMPTY', 'VRZ cannot be empty or 0'],
  [
    'SIGN_IN_NO_ANSWER',
    'The server did not answer the sign-in. Check your connection and try again.',
  ],
  ['SIGNED_IN_ELSEWHERE', 'You signed in as another account in another tab'],
]);

export const MUST_BE_LOGIN_AGAIN = 'MUST_BE_LOGIN_AGAIN';
/** A sign-in request that got no answer: time-out or lost connection. */
export const SIGN_IN_NO_ANSWER = 'SIGN_IN_NO_ANSWER';
/** The preview: another tab signed in, and this tab's session ended. */
export const SIGNED_IN_ELSEWHERE = 'SIGNED_IN_ELSEWHERE';

const FALLBACK = 'An error occurred, please try again later ';

function codeText(code: unknown): string {
  if (typeof code === 'string') return code;
  if (code !== null && typeof code === 'object') {
    try {
      return JSON.stringify(code);
    } catch {
      return String(code);
    }
  }
  return String(code);
}

/** The text shown for a code: the table's entry, else the fallback with the code. */
export function getErrorString(code?: unknown): string {
  if (typeof code === 'string') {
    const known = MESSAGES.get(code);
    if (known !== undefined) return known;
  }
  // An absent, empty or zero code adds nothing.
  if (!code) return FALLBACK;
  return `${FALLBACK}(${codeText(code)})`;
}
