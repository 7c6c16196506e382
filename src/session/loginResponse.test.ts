import { captureLog } from '../platform/log';
import { LoginResponse } from './loginResponse';

type Row = [string, unknown, string, Record<string, unknown> | null, string];

describe('LoginResponse.fromJson', () => {
  test.each<Row>([
    ['way 1: data holds token and id', { code: 200, data: { token: 't1', id: 7, nickname: 'A' } }, 't1', { id: 7, nickname: 'A' }, '方式1'],
    [
      'way 2: data holds user',
      { code: 200, data: { token: 't2', user: { id: 8, nickname: 'B' } } },
      't2',
      { id: 8, nickname: 'B' },
      '方式2',
    ],
    ['way 3: only a token', { code: 200, data: { token: 't3' } }, 't3', null, '未找到用户信息'],
    [
      'way 3: nickname present but null',
      { code: 200, data: { token: 't4', nickname: null } },
      't4',
      { id: 0, nickname: undefined },
      '找到用户字段',
    ],
    ['way 3: avatar only', { code: 200, data: { token: 't5', avatar: 'a.png' } }, 't5', { id: 0, avatar: 'a.png' }, '找到用户字段'],
    ['id null falls through to user', { code: 200, data: { token: 'x', id: null, user: { id: 3 } } }, 'x', { id: 3 }, '方式2'],
    ['no data: the body itself', { code: 200, token: 'top', id: 4 }, 'top', { id: 4 }, '方式1'],
    ['data null: the body itself', { code: 200, data: null, token: 'top' }, 'top', null, '方式3'],
    ['numeric token becomes text', { code: 200, data: { token: 12345 } }, '12345', null, '方式3'],
    ['token absent', { code: 200, data: { id: 1 } }, '', { id: 1 }, 'token 为空'],
    ['token null', { code: 200, data: { token: null } }, '', null, 'token 为空'],
    ['data is a text', { code: 200, data: 'ok' }, '', null, '未找到用户信息'],
  ])('%s', (_name, body, token, user, logged) => {
    const cap = captureLog();
    const r = LoginResponse.fromJson(body);
    cap.stop();
    expect(r.token).toBe(token);
    if (user === null) expect(r.userInfo).toBeUndefined();
    else expect(r.userInfo).toMatchObject(user);
    expect(cap.has(logged)).toBe(true);
  });

  test('the log masks the token in the body and in data', () => {
    const cap = captureLog();
    LoginResponse.fromJson({ code: 200, data: { token: 'SECRET-T', user: { id: 1, token: 'SECRET-U' } } });
    cap.stop();
    const all = cap.lines.join('\n');
    expect(all).not.toMatch(/SECRET/);
    expect(cap.has('LoginResponse: data部分: {token: ***')).toBe(true);
  });

  test('way 3 lists data keys', () => {
    const cap = captureLog();
    LoginResponse.fromJson({ data: { token: 't', expires: 1 } });
    cap.stop();
    expect(cap.lines).toContain('LoginResponse: data中的keys: [token, expires]');
  });
});
