import { ApiService, type ApiResponse } from '../api/apiService';
import { uploadUrl } from '../config/settings';

/**
 * The account calls of the settings, nickname, phone, avatar and password-reset pages. Each answers
 * the reply as the backend sent it: the pages read its envelope, since each shows its own texts.
 */
export class AccountService {
  static cancelAccount(): Promise<ApiResponse> {
    return ApiService.post('/app/cancelAccount', {});
  }

  static getNicknameModifyCount(): Promise<ApiResponse> {
    return ApiService.get('/member/getNicknameModifyCount');
  }

  static changeName(nickname: string): Promise<ApiResponse> {
    return ApiService.post('/member/changeName', { nickname });
  }

  static sendPhoneCode(phone: string): Promise<ApiResponse> {
    return ApiService.post('/login/sendCode', { phone });
  }

  static submitPhoneVerification(phone: string, code: string): Promise<ApiResponse> {
    return ApiService.post('/login/submitPhoneVerification', { phone, code });
  }

  /** Multipart upload to the upload endpoint, beside the API. */
  static uploadImage(form: FormData): Promise<ApiResponse> {
    return ApiService.post(uploadUrl(), form);
  }

  static changeAvatar(avatar: string): Promise<ApiResponse> {
    return ApiService.post('/member/changeAvatar', { avatar });
  }

  static sendResetCode(phone: string): Promise<ApiResponse> {
    return ApiService.post('/app/sendResetCode', { phone });
  }

  static resetPassword(phone: string, code: string, password: string): Promise<ApiResponse> {
    return ApiService.post('/app/resetPassword', { phone, code, password });
  }
}

/** What a page needs of the account calls; tests pass doubles. */
export type AccountCalls<K extends keyof typeof AccountService> = Pick<typeof AccountService, K>;
