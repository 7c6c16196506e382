import { ApiService, envelope, isHttpFailure } from '../api/apiService';
import { AppException } from '../api/appException';
import { errorText, httpFailureMessage, replyMsg } from '../api/errors';
import { listenerSet } from '../platform/listeners';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { LoginResponse } from './loginResponse';
import { bodyText, typeName } from './logText';
import { clearStoredToken, readStoredTokenRaw, writeStoredToken } from './tokenStore';
import { UserInfo } from './userInfo';

/** Preference key of the saved profile. */
export const USER_INFO_KEY = 'userInfo';

/** A call answered with { code, msg } and nothing else the caller needs. */
async function simpleCall(path: string, body: Record<string, unknown>, fallback: string): Promise<void> {
  let reply;
  try {
    reply = await ApiService.post(path, body);
  } catch (e) {
    if (isHttpFailure(e)) throw new AppException(httpFailureMessage(e, fallback));
    throw e;
  }
  if (envelope.ok(reply.data)) return;
  throw new AppException(replyMsg(reply.data) ?? fallback);
}

/**
 * A store that refuses the copy (full) fails neither the login, whose token is stored by then, nor the
 * change that was accepted: the pages fetch the profile themselves.
 */
async function saveProfileCopy(user: UserInfo, line: string): Promise<void> {
  const json = JSON.stringify(user.toJson());
  try {
    await preferences.setString(USER_INFO_KEY, json);
    log(`${line}${json}`);
  } catch (e) {
    log(`保存用户信息失败: ${errorText(e)}`);
  }
}

/**
 * getUserInfo with the reply body kept: only the body tells a failure envelope from a user, since a
 * body without data is read as the user itself.
 */
async function fetchUserInfo(): Promise<{ body: unknown; user: UserInfo }> {
  try {
    log('AuthService: 开始获取用户信息...');
    const reply = await ApiService.get('/member/talent/userme');
    const body = reply.data;
    log(`AuthService: 获取用户信息成功, response.data: ${bodyText(body)}`);
    log(`AuthService: response.data类型: ${typeName(body)}`);
    const userData = envelope.data(body) ?? body;
    log(`AuthService: userData: ${bodyText(userData)}`);
    const user = UserInfo.fromJson(userData);
    log(`AuthService: 解析后的用户信息 - nickname: ${user.nickname ?? null}, id: ${user.id}`);
    return { body, user };
  } catch (e) {
    if (isHttpFailure(e)) {
      log(`AuthService: 获取用户信息失败, ${e.kind}: ${e.message}`);
      log(`AuthService: Response status: ${e.response?.status ?? null}`);
      log(`AuthService: Response data: ${e.response ? bodyText(e.response.data) : null}`);
      throw new AppException(`获取用户信息失败: ${e.message}`);
    }
    log(`AuthService: 获取用户信息异常: ${errorText(e)}`);
    throw e;
  }
}

/** What a login that something newer has made void fails with (its page has gone by then). */
export const LOGIN_SUPERSEDED = '登录已失效';

/**
 * Moved on by each login start and each logout. A login reply that finds another number belongs to a
 * login the user walked away from and then replaced, so it must not switch the device back to it.
 */
let accountGeneration = 0;
/** The login that wrote the stored token, while nothing has written or cleared the token since. */
let tokenWrittenBy: number | null = null;

const profileListeners = listenerSet<[UserInfo]>('AuthService: 用户信息变化监听失败: ');

/** The login state on the device and the account calls that need no screen of their own. */
export class AuthService {
  static async getToken(): Promise<string | null> {
    const token = await readStoredTokenRaw();
    log(`AuthService: 读取token, ${token != null ? '存在' : '不存在'}, 长度: ${token?.length ?? 0}`);
    return token;
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await AuthService.getToken();
    const result = token != null && token.length > 0;
    log(`AuthService: 检查登录状态, isLoggedIn = ${result}`);
    return result;
  }

  /** The profile saved at login; a missing or damaged copy gives null, never an error. */
  static async getSavedUserInfo(): Promise<UserInfo | null> {
    try {
      const text = await preferences.getString(USER_INFO_KEY);
      log('AuthService: 从本地读取用户信息');
      log(`AuthService: userInfoString ${text != null ? '存在' : '不存在'}`);
      log(`AuthService: userInfoString长度: ${text?.length ?? 0}`);
      if (text != null && text.length > 0) {
        log(`AuthService: userInfoString内容: ${text}`);
        const user = UserInfo.fromJson(JSON.parse(text));
        log(`AuthService: 本地用户信息解析成功 - ${user.nickname ?? null}`);
        return user;
      }
      log('AuthService: 本地没有用户信息');
      return null;
    } catch (e) {
      log(`AuthService: 读取本地用户信息失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Fetches the profile; the reply's data, or the whole body without one, is the user. Not stored. */
  static async getUserInfo(): Promise<UserInfo> {
    return (await fetchUserInfo()).user;
  }

  /**
   * Fetches the profile after a change the backend accepted and keeps it as the saved copy, which the
   * phone and avatar pages show as the current values. A logout or another login during the fetch owns
   * the saved copy by then, so it is left alone. So is a reply that is plainly no user (a refusal, or
   * no id), which would blank those pages until the next login.
   */
  static async refreshSavedUserInfo(): Promise<UserInfo> {
    const generation = accountGeneration;
    const token = await readStoredTokenRaw();
    const { body, user } = await fetchUserInfo();
    const failed = envelope.failedCode(body);
    if (failed !== undefined || user.id === 0) {
      log(`AuthService: 获取的用户信息无效 (code: ${failed ?? null}, id: ${user.id})，保留本地用户信息`);
      return user;
    }
    const current = () => generation === accountGeneration;
    if (token && (await readStoredTokenRaw()) === token && current()) {
      await saveProfileCopy(user, 'AuthService: 已更新本地用户信息: ');
      // pages that fetched before the change was accepted show the accepted values from here on
      if (current()) profileListeners.tell(user);
    }
    return user;
  }

  /**
   * Calls `listener` with every profile refreshSavedUserInfo keeps for the session logged in: a page
   * shown while a change page's save was still running learns the result. Returns the unsubscribe.
   */
  static onSavedProfileChange(listener: (user: UserInfo) => void): () => void {
    return profileListeners.add(listener);
  }

  static async loginWithPassword(phone: string, password: string): Promise<LoginResponse> {
    const generation = ++accountGeneration;
    let voided: AppException | undefined;
    /** A later login or a logout owns the session: this one stores nothing and takes back its token. */
    const superseded = async (): Promise<AppException> => {
      log('登录结果已作废: 之后已有新的登录或退出，未保存');
      if (tokenWrittenBy === generation) {
        tokenWrittenBy = null;
        await clearStoredToken();
      }
      return (voided = new AppException(LOGIN_SUPERSEDED));
    };
    try {
      log(`开始登录: phone=${phone}, password=***`);
      const reply = await ApiService.post('/app/login', { phone, password });
      const body = reply.data;
      log(`登录响应: ${bodyText(body)}`);

      if (!envelope.ok(body)) {
        const message = replyMsg(body) ?? '登录失败';
        log(`登录失败: ${message}`);
        throw new AppException(message);
      }

      const parsed = LoginResponse.fromJson(body);
      log('解析后的 token: ***');
      log(`解析后的 userInfo: ${parsed.userInfo ? parsed.userInfo.toString() : null}`);
      if (parsed.token.length === 0) throw new AppException('登录失败：未获取到 token');

      if (generation !== accountGeneration) throw await superseded();
      tokenWrittenBy = generation;
      await writeStoredToken(parsed.token);
      log('token 已保存到安全存储');

      if (!parsed.userInfo) {
        log('登录响应中没有用户信息，开始从API获取...');
        let user: UserInfo | undefined;
        try {
          const fetched = await fetchUserInfo();
          // a failure envelope read as the user would be a blank profile copy
          const failed = envelope.failedCode(fetched.body);
          if (failed === undefined) user = fetched.user;
          else log(`获取用户信息失败: 服务器返回 code ${failed}`);
        } catch (e) {
          // The login stands without a profile copy.
          log(`获取用户信息失败: ${errorText(e)}`);
        }
        if (generation !== accountGeneration) throw await superseded();
        if (user) await saveProfileCopy(user, '从API获取并保存用户信息: ');
      } else {
        if (generation !== accountGeneration) throw await superseded();
        await saveProfileCopy(parsed.userInfo, '从登录响应保存用户信息: ');
      }

      log('登录成功，token 已保存');
      return parsed;
    } catch (e) {
      if (e === voided) throw e;
      if (isHttpFailure(e)) {
        log(`登录请求失败: ${e.kind}: ${e.message}, Response: ${e.response ? bodyText(e.response.data) : null}`);
        throw new AppException(httpFailureMessage(e, '登录失败'));
      }
      log(`登录异常: ${errorText(e)}`);
      throw e;
    }
  }

  /** Creates the account; nothing is stored, the user logs in afterwards. */
  static async register(phone: string, password: string, code: string): Promise<void> {
    await simpleCall('/app/register', { phone, password, code }, '注册失败');
  }

  static async sendRegisterCode(phone: string): Promise<void> {
    await simpleCall('/app/sendRegisterCode', { phone }, '发送验证码失败');
  }

  /** Clears the token and the saved profile. The caller sets authState. */
  static async logout(): Promise<void> {
    accountGeneration++;
    tokenWrittenBy = null;
    await Promise.all([clearStoredToken(), preferences.remove(USER_INFO_KEY)]);
    log('AuthService: 已清除token和用户信息');
  }
}
