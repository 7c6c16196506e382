import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService } from '../api/apiService';
import { settings } from '../config/settings';
import { setCredentialStoreForTests } from '../platform/credentialStore';
import { createMemoryCredentialStore } from '../platform/credentialStore.types';
import { captureLog } from '../platform/log';
import { createMemoryPreferences, setPreferenceStoreForTests } from '../platform/preferences';
import { deferred } from '../test/deferred';
import { AuthService, USER_INFO_KEY } from './authService';
import { resetTokenMigrationForTests } from './tokenStore';
import type { UserInfo } from './userInfo';

interface Answer {
  status?: number;
  type?: string;
  body: unknown;
}
interface Seen {
  method?: string;
  path: string;
  auth?: string;
  body: unknown;
}

const TOKEN = 'tok-7f3a9c-SECRET';
const PASSWORD = 'pw-Q8z!secret';
const PHONE = '13800000000';

let server: http.Server;
let origin = '';
let answers: Record<string, Answer> = {};
let seen: Seen[] = [];
let prefs: ReturnType<typeof createMemoryPreferences>;
let creds: ReturnType<typeof createMemoryCredentialStore>;
const previousOrigin = settings.backendOrigin;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      seen.push({ method: req.method, path, auth: req.headers.authorization, body: raw ? JSON.parse(raw) : undefined });
      const a = answers[path] ?? { status: 404, body: { code: 404, msg: 'no route' } };
      res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'application/json' });
      res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  settings.backendOrigin = previousOrigin;
  ApiService.resetClientsForTests();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  settings.backendOrigin = origin;
  ApiService.resetClientsForTests();
  answers = {};
  seen = [];
  prefs = createMemoryPreferences();
  creds = createMemoryCredentialStore();
  setPreferenceStoreForTests(prefs);
  setCredentialStoreForTests(creds);
  resetTokenMigrationForTests();
});

const login = (body: unknown, status = 200) => (answers['/api/app/login'] = { status, body });
const userme = (body: unknown, status = 200) => (answers['/api/member/talent/userme'] = { status, body });
const savedProfile = async () => {
  const s = await prefs.getString(USER_INFO_KEY);
  return s == null ? null : JSON.parse(s);
};

/**
 * The first `method` call gets its reply from the backend at once but hands it over only on release:
 * a reply slow on the network. Later calls pass straight through.
 */
function holdFirstReply(method: 'get' | 'post') {
  const real = (ApiService[method] as (...a: unknown[]) => ReturnType<typeof ApiService.get>).bind(ApiService);
  const arrived = deferred<void>();
  const gate = deferred<void>();
  let first = true;
  const spy = jest.spyOn(ApiService, method).mockImplementation((async (...a: unknown[]) => {
    if (!first) return real(...a);
    first = false;
    const reply = await real(...a);
    arrived.resolve();
    await gate.promise;
    return reply;
  }) as never);
  return { arrived: arrived.promise, release: () => gate.resolve(), restore: () => spy.mockRestore() };
}

describe('loginWithPassword', () => {
  test.each<[string, unknown, Record<string, unknown>]>([
    ['user in data (way 1)', { code: 200, data: { token: TOKEN, id: 7, nickname: '阿明' } }, { id: 7, nickname: '阿明' }],
    [
      'user under data.user (way 2)',
      { code: 200, data: { token: TOKEN, user: { id: 8, nickname: 'B', token: TOKEN } } },
      { id: 8, nickname: 'B' },
    ],
    [
      'only user keys (way 3)',
      { code: 200, data: { token: TOKEN, nickname: null, mobile: PHONE } },
      { id: 0, nickname: null, mobile: PHONE },
    ],
  ])('%s: stores token and profile without a second request', async (_n, body, profile) => {
    login(body);
    const r = await AuthService.loginWithPassword(PHONE, PASSWORD);
    expect(r.token).toBe(TOKEN);
    expect(creds.map.get('token')).toBe(TOKEN);
    expect(await savedProfile()).toMatchObject(profile);
    expect(seen.map((s) => s.path)).toEqual(['/api/app/login']);
    expect(seen[0].body).toEqual({ phone: PHONE, password: PASSWORD });
    expect(await prefs.keys()).not.toContain('token'); // never in plain storage
  });

  test('a login without user data fetches the profile with the new token and stores it', async () => {
    login({ code: 200, data: { token: TOKEN } });
    userme({ code: 200, data: { id: 42, nickname: 'Neo', balance: '15' } });
    const cap = captureLog();
    const r = await AuthService.loginWithPassword(PHONE, PASSWORD);
    cap.stop();
    expect(r.userInfo).toBeUndefined();
    expect(seen.map((s) => [s.path, s.auth])).toEqual([
      ['/api/app/login', undefined],
      ['/api/member/talent/userme', `Bearer ${TOKEN}`],
    ]);
    expect(await savedProfile()).toMatchObject({ id: 42, nickname: 'Neo', balance: 15 });
    expect(cap.has('登录响应中没有用户信息，开始从API获取...')).toBe(true);
    expect(cap.has('从API获取并保存用户信息: {"id":42')).toBe(true);
    expect(cap.lines[cap.lines.length - 1]).toBe('登录成功，token 已保存');
  });

  test('a login whose profile fetch answers a failure envelope stands, with no profile copy', async () => {
    login({ code: 200, data: { token: TOKEN } });
    userme({ code: 500, msg: '系统繁忙' });
    const cap = captureLog();
    await expect(AuthService.loginWithPassword(PHONE, PASSWORD)).resolves.toBeTruthy();
    cap.stop();
    expect(await prefs.getString(USER_INFO_KEY)).toBeNull();
    expect(await creds.getItem('token')).toBe(TOKEN);
    expect(cap.lines[cap.lines.length - 1]).toBe('登录成功，token 已保存');
  });

  test.each<[string, unknown]>([
    ['with the profile in the reply', { code: 200, data: { token: TOKEN, id: 7 } }],
    ['with the profile fetched', { code: 200, data: { token: TOKEN } }],
  ])('a profile copy the full store refuses does not fail the login %s', async (_n, body) => {
    login(body);
    userme({ code: 200, data: { id: 7 } });
    const setItem = prefs.backend.setItem.bind(prefs.backend);
    jest.spyOn(prefs.backend, 'setItem').mockImplementation(async (k, v) => {
      if (k === USER_INFO_KEY) throw new Error('QuotaExceededError');
      await setItem(k, v);
    });
    const cap = captureLog();
    await expect(AuthService.loginWithPassword(PHONE, PASSWORD)).resolves.toMatchObject({ token: TOKEN });
    cap.stop();
    expect(creds.map.get('token')).toBe(TOKEN);
    expect(cap.has('保存用户信息失败: ')).toBe(true);
    expect(cap.lines[cap.lines.length - 1]).toBe('登录成功，token 已保存');
  });

  test.each<[string, Answer]>([
    ['a 500', { status: 500, body: { code: 500, msg: 'boom' } }],
    ['a non-object user', { body: { code: 200, data: 'nobody' } }],
  ])('a failed profile fetch (%s) does not fail the login and keeps the old profile', async (_n, a) => {
    await prefs.setString(USER_INFO_KEY, '{"id":1,"nickname":"old"}');
    login({ code: 200, data: { token: TOKEN } });
    answers['/api/member/talent/userme'] = a;
    const cap = captureLog();
    await expect(AuthService.loginWithPassword(PHONE, PASSWORD)).resolves.toBeTruthy();
    cap.stop();
    expect(creds.map.get('token')).toBe(TOKEN);
    expect(await prefs.getString(USER_INFO_KEY)).toBe('{"id":1,"nickname":"old"}');
    expect(cap.has('获取用户信息失败: ')).toBe(true);
  });

  test.each<[string, unknown]>([
    ['empty', { code: 200, data: { token: '', id: 1 } }],
    ['absent', { code: 200, data: { id: 1 } }],
    ['null', { code: 200, data: { token: null, nickname: 'x' } }],
  ])('token %s: fails and stores nothing', async (_n, body) => {
    login(body);
    await expect(AuthService.loginWithPassword(PHONE, PASSWORD)).rejects.toThrow('登录失败：未获取到 token');
    expect(creds.map.size).toBe(0);
    expect(await prefs.getString(USER_INFO_KEY)).toBeNull();
  });

  test.each<[string, Answer, string]>([
    ['a refusal with msg', { body: { code: 500, msg: '密码错误' } }, '密码错误'],
    ['a refusal without msg', { body: { code: 401 } }, '登录失败'],
    ['code as the text 200', { body: { code: '200', data: { token: TOKEN } } }, '登录失败'],
    ['a 401 with msg', { status: 401, body: { code: 401, msg: '账号已停用' } }, '账号已停用'],
    ['a 500 with a text body', { status: 500, type: 'text/plain', body: 'Internal error' }, '登录失败'],
    ['a numeric msg', { status: 400, body: { msg: 1001 } }, '1001'],
  ])('%s', async (_n, a, message) => {
    answers['/api/app/login'] = a;
    const e = await AuthService.loginWithPassword(PHONE, PASSWORD).catch((x: unknown) => x);
    expect(String(e)).toBe(`Exception: ${message}`);
    expect(creds.map.size).toBe(0);
  });

  test('no reply at all: 网络错误 with the client message', async () => {
    settings.backendOrigin = await closedOrigin();
    ApiService.resetClientsForTests();
    const cap = captureLog();
    const e = (await AuthService.loginWithPassword(PHONE, PASSWORD).catch((x: unknown) => x)) as Error;
    cap.stop();
    expect(e.message).toMatch(/^网络错误: .+/);
    expect(cap.has('Response: null')).toBe(true);
  });

  test('the whole log never shows the token or the password', async () => {
    login({ code: 200, data: { token: TOKEN, password: PASSWORD, extra: [{ accessToken: TOKEN }] } });
    userme({ code: 200, data: { id: 1, token: TOKEN, nested: { deep: { token: TOKEN } } } });
    const cap = captureLog();
    await AuthService.loginWithPassword(PHONE, PASSWORD);
    await AuthService.isLoggedIn();
    await AuthService.getSavedUserInfo();
    // and a refusal whose body echoes them, as text
    answers['/api/app/login'] = { status: 500, type: 'text/plain', body: `{"token":"${TOKEN}","password":"${PASSWORD}"}` };
    await AuthService.loginWithPassword(PHONE, PASSWORD).catch(() => undefined);
    answers['/api/app/login'] = { status: 500, type: 'text/plain', body: `token=${TOKEN}&password=${PASSWORD}` };
    await AuthService.loginWithPassword(PHONE, PASSWORD).catch(() => undefined);
    cap.stop();
    const all = cap.lines.join('\n');
    expect(all).not.toContain('SECRET');
    expect(all).not.toContain('secret');
    expect(cap.lines).toContain(`开始登录: phone=${PHONE}, password=***`);
    expect(cap.lines).toContain('解析后的 token: ***');
    expect(cap.has('登录响应: {code: 200, data: {token: ***, password: ***, extra: [{accessToken: ***}]}}')).toBe(true);
  });
});

describe('a login that answers late', () => {
  const TOKEN_B = 'tok-b-22c1-SECRET';
  const loginB = async () => {
    login({ code: 200, data: { token: TOKEN_B, id: 2, nickname: 'B' } });
    await AuthService.loginWithPassword('13900000000', PASSWORD);
  };
  const refusedLogin = async () => {
    login({ code: 500, msg: '密码错误' });
    await AuthService.loginWithPassword('13900000000', 'wrong-pw').catch(() => undefined);
  };
  const logout = () => AuthService.logout();

  test.each<[string, 'post' | 'get', () => Promise<void>, string | undefined, string | undefined]>([
    // [case, held reply, what happens meanwhile, stored token, saved nickname]; a stored token of A means A succeeded
    ['a later login wins over the login reply', 'post', loginB, TOKEN_B, 'B'],
    ['a logout wins over the login reply', 'post', logout, undefined, undefined],
    ['a refused later login still voids the login reply', 'post', refusedLogin, undefined, undefined],
    ['a later login wins over the profile fetch', 'get', loginB, TOKEN_B, 'B'],
    ['a logout wins over the profile fetch', 'get', logout, undefined, undefined],
    ['a refused later login takes back the token written before it', 'get', refusedLogin, undefined, undefined],
    ['nothing meanwhile: the late login stores as usual', 'post', async () => undefined, TOKEN, 'A'],
    ['nothing meanwhile: the late profile is stored as usual', 'get', async () => undefined, TOKEN, 'A'],
  ])('%s', async (_n, held, meanwhile, token, nickname) => {
    // A's profile comes in the reply unless the profile fetch is the slow part
    login({ code: 200, data: held === 'post' ? { token: TOKEN, id: 1, nickname: 'A' } : { token: TOKEN } });
    userme({ code: 200, data: { id: 1, nickname: 'A' } });
    const hold = holdFirstReply(held);
    const cap = captureLog();
    try {
      const a = AuthService.loginWithPassword(PHONE, PASSWORD).then(
        () => 'ok',
        (e: unknown) => String(e),
      );
      await hold.arrived;
      await meanwhile();
      hold.release();
      expect(await a).toBe(token === TOKEN ? 'ok' : 'Exception: 登录已失效');
    } finally {
      cap.stop();
      hold.restore();
    }
    expect(creds.map.get('token')).toBe(token);
    expect((await savedProfile())?.nickname).toBe(nickname);
    expect(cap.lines.filter((l) => l.includes('登录结果已作废'))).toHaveLength(token === TOKEN ? 0 : 1);
    expect(cap.lines.join('\n')).not.toContain('SECRET');
  });
});

describe('getUserInfo', () => {
  test.each<[string, unknown, number]>([
    ['data holds the user', { code: 200, data: { id: 3 } }, 3],
    ['no data: the body is the user, code ignored', { code: 500, id: 4, nickname: 'x' }, 4],
  ])('%s', async (_n, body, id) => {
    userme(body);
    expect((await AuthService.getUserInfo()).id).toBe(id);
    expect(await prefs.getString(USER_INFO_KEY)).toBeNull();
  });

  test('an HTTP failure reads 获取用户信息失败 + the client message and logs the reply', async () => {
    userme({ code: 401, msg: 'x' }, 401);
    const cap = captureLog();
    const e = (await AuthService.getUserInfo().catch((x: unknown) => x)) as Error;
    cap.stop();
    expect(e.message).toMatch(/^获取用户信息失败: .*401/);
    expect(cap.lines).toContain('AuthService: Response status: 401');
  });

  test('user data that is not an object passes the error on', async () => {
    userme({ code: 200, data: [1, 2] });
    const cap = captureLog();
    await expect(AuthService.getUserInfo()).rejects.toThrow('用户信息格式错误');
    cap.stop();
    expect(cap.has('AuthService: 获取用户信息异常: ')).toBe(true);
  });
});

describe('refreshSavedUserInfo', () => {
  const loggedIn = async () => {
    login({ code: 200, data: { token: TOKEN, id: 5, mobile: PHONE, avatar: 'https://cdn/old.png' } });
    await AuthService.loginWithPassword(PHONE, PASSWORD);
  };

  /** What the profile listeners heard while `run` ran; they stop listening afterwards. */
  const announced = async (run: () => Promise<unknown>) => {
    const heard: UserInfo[] = [];
    const stop = AuthService.onSavedProfileChange((u) => heard.push(u));
    try {
      await run();
    } finally {
      stop();
    }
    return heard.map((u) => u.mobile);
  };

  test('the fetched profile replaces the copy saved at login and is announced', async () => {
    await loggedIn();
    userme({ code: 200, data: { id: 5, mobile: '13712345678', avatar: 'https://cdn/new.png' } });
    expect(await announced(async () => expect((await AuthService.refreshSavedUserInfo()).mobile).toBe('13712345678'))).toEqual([
      '13712345678',
    ]);
    expect(await savedProfile()).toMatchObject({ id: 5, mobile: '13712345678', avatar: 'https://cdn/new.png' });
    // a listener that has stopped hears nothing more
    expect(await announced(async () => undefined)).toEqual([]);
  });

  test.each<[string, unknown, boolean]>([
    // [case, userme body, whether it replaces the saved copy]
    ['a failure envelope', { code: 500, msg: '系统繁忙' }, false],
    ['a failure envelope that carries a user', { code: 500, msg: '系统繁忙', data: { id: 5, mobile: '13712345678' } }, false],
    ['code 200 with data null', { code: 200, data: null }, false],
    ['a user with id 0', { code: 200, data: { id: 0, mobile: '13712345678' } }, false],
    ['a good reply', { code: 200, data: { id: 5, mobile: '13712345678' } }, true],
    ['a bare user without an envelope', { id: 5, mobile: '13712345678' }, true],
  ])('after a change, %s', async (_n, body, kept) => {
    await loggedIn();
    const before = await prefs.getString(USER_INFO_KEY);
    userme(body);
    const cap = captureLog();
    // the change was accepted either way: the refresh never fails its page
    const heard = await announced(() => expect(AuthService.refreshSavedUserInfo()).resolves.toBeTruthy());
    cap.stop();
    if (kept) {
      expect(heard).toEqual(['13712345678']);
      expect(await savedProfile()).toMatchObject({ id: 5, mobile: '13712345678' });
    } else {
      expect(heard).toEqual([]);
      expect(await prefs.getString(USER_INFO_KEY)).toBe(before);
    }
    expect(cap.lines.filter((l) => l.includes('保留本地用户信息'))).toHaveLength(kept ? 0 : 1);
    expect(cap.lines.join('\n')).not.toContain('SECRET');
  });

  test('a failed fetch keeps the saved copy, announces nothing and passes the failure on', async () => {
    await loggedIn();
    userme({ code: 500 }, 500);
    expect(await announced(() => expect(AuthService.refreshSavedUserInfo()).rejects.toThrow(/^获取用户信息失败: /))).toEqual([]);
    expect(await savedProfile()).toMatchObject({ mobile: PHONE });
  });

  test.each<[string, () => Promise<void>]>([
    ['a logout', () => AuthService.logout()],
    ['another login', () => creds.setItem('token', 'tok-other')],
  ])('%s while the fetch runs owns the saved copy', async (_n, meanwhile) => {
    await loggedIn();
    userme({ code: 200, data: { id: 5, mobile: '13712345678' } });
    const before = await prefs.getString(USER_INFO_KEY);
    const realGet = ApiService.get.bind(ApiService);
    const spy = jest.spyOn(ApiService, 'get').mockImplementation(async (...a: Parameters<typeof ApiService.get>) => {
      const reply = await realGet(...a);
      await meanwhile();
      if (before != null && (await creds.getItem('token')) === 'tok-other') await prefs.setString(USER_INFO_KEY, '{"id":9}');
      return reply;
    });
    try {
      // the profile belongs to the session before: no page may show it
      expect(await announced(() => AuthService.refreshSavedUserInfo())).toEqual([]);
    } finally {
      spy.mockRestore();
    }
    const saved = await savedProfile();
    expect(saved?.mobile).not.toBe('13712345678');
  });
});

describe('register and sendRegisterCode', () => {
  const calls = [
    ['register', '/api/app/register', () => AuthService.register(PHONE, PASSWORD, '1234'), '注册失败'],
    ['sendRegisterCode', '/api/app/sendRegisterCode', () => AuthService.sendRegisterCode(PHONE), '发送验证码失败'],
  ] as const;

  test.each(calls)('%s sends its body and succeeds on code 200', async (_n, path, call) => {
    answers[path] = { body: { code: 200, msg: 'ok' } };
    await expect(call()).resolves.toBeUndefined();
    expect(seen[0].body).toEqual(path.endsWith('register') ? { phone: PHONE, password: PASSWORD, code: '1234' } : { phone: PHONE });
    expect(creds.map.size).toBe(0);
  });

  test.each(calls)('%s failures carry msg or the fallback', async (_n, path, call, fallback) => {
    const cases: [Answer, string][] = [
      [{ body: { code: 500, msg: '该手机号已注册' } }, '该手机号已注册'],
      [{ body: { code: 500 } }, fallback],
      [{ status: 429, body: { code: 429, msg: '请求过于频繁' } }, '请求过于频繁'],
      [{ status: 502, type: 'text/html', body: '<html>' }, fallback],
      // a msg object that shadows toString is still a refusal with a readable text, not a TypeError
      [{ body: { code: 500, msg: { toString: 1 } } }, '{toString: 1}'],
    ];
    for (const [a, message] of cases) {
      answers[path] = a;
      await expect(call()).rejects.toThrow(message);
    }
  });

  test.each(calls)('%s without any reply: 网络错误', async (_n, _path, call) => {
    settings.backendOrigin = await closedOrigin();
    ApiService.resetClientsForTests();
    await expect(call()).rejects.toThrow(/^网络错误: /);
  });
});

describe('saved profile and logout', () => {
  test.each(['not json', '[1]', '"text"', 'null'])('a damaged saved profile %p gives null', async (text) => {
    await prefs.setString(USER_INFO_KEY, text);
    const cap = captureLog();
    expect(await AuthService.getSavedUserInfo()).toBeNull();
    cap.stop();
    expect(cap.has('AuthService: 读取本地用户信息失败: ')).toBe(true);
  });

  test('logout clears both items', async () => {
    login({ code: 200, data: { token: TOKEN, id: 5 } });
    await AuthService.loginWithPassword(PHONE, PASSWORD);
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect((await AuthService.getSavedUserInfo())?.id).toBe(5);
    await AuthService.logout();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSavedUserInfo()).toBeNull();
    expect(await AuthService.getToken()).toBeNull();
  });
});

async function closedOrigin(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}
