import { envelope, mapText } from '../api/apiService';
import { objectOrEmpty } from '../api/json';
import { log } from '../platform/log';
import { bodyText } from './logText';
import { UserInfo } from './userInfo';

const USER_KEYS = ['nickname', 'avatar', 'mobile'];

// Coercing: a part that is no object reads as an empty one.
const asMap = objectOrEmpty;

/** The parsed answer of the login call. */
export class LoginResponse {
  constructor(
    readonly token: string,
    readonly userInfo?: UserInfo,
  ) {}

  /** Reads the whole reply body; the user may sit in data itself, in data.user, or be absent. */
  static fromJson(body: unknown): LoginResponse {
    const d = envelope.data(body) ?? body;
    log('LoginResponse: 开始解析登录响应');
    log(`LoginResponse: 完整响应: ${bodyText(body)}`);
    log(`LoginResponse: data部分: ${bodyText(d)}`);
    const dm = asMap(d);

    // the value's text form; String() would throw on an object whose own keys shadow toString
    const token = dm.token == null ? '' : mapText(dm.token);
    if (token.length > 0) {
      log('LoginResponse: token 成功解析');
    } else {
      log('警告: API 返回的 token 为空');
      log(`响应数据: ${bodyText(body)}`);
    }

    let user: UserInfo | undefined;
    if (dm.id != null) {
      log('LoginResponse: 方式1 - data中直接包含用户信息');
      user = UserInfo.fromJson(dm);
    } else if (dm.user != null) {
      log('LoginResponse: 方式2 - data中有user字段');
      user = UserInfo.fromJson(dm.user);
    } else {
      log('LoginResponse: 方式3 - 尝试提取用户字段');
      log(`LoginResponse: data中的keys: [${Object.keys(dm).join(', ')}]`);
      if (USER_KEYS.some((k) => Object.prototype.hasOwnProperty.call(dm, k))) {
        log('LoginResponse: 找到用户字段，尝试创建UserInfo');
        user = UserInfo.fromJson(dm);
      } else {
        log('LoginResponse: 未找到用户信息');
      }
    }

    if (user) log(`LoginResponse: 用户信息解析成功 - ${user.nickname ?? null}`);
    else log('LoginResponse: 用户信息解析失败 - userInfo为null');
    return new LoginResponse(token, user);
  }
}
