import * as fc from 'fast-check';

import { AppException } from '../api/appException';
import { captureLog } from '../platform/log';
import { objectWithKeys, RUNS, thrownBy, wire, wireValue } from '../test/jsonFuzz';
import { LoginResponse } from './loginResponse';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const DATA_KEYS = ['token', 'id', 'user', 'nickname', 'avatar', 'mobile', 'code', 'msg'];

/** A login body in any of the three shapes, with any values, at the top level or under data. */
const loginBody = fc.oneof(
  wireValue,
  objectWithKeys(DATA_KEYS),
  fc
    .record({ code: wireValue, msg: wireValue, data: fc.oneof(wireValue, objectWithKeys(DATA_KEYS)) }, { requiredKeys: ['data'] })
    .map(wire),
);

/** Where the user data sits, by the first-match rules. */
function expectedUser(d: Record<string, unknown>): 'self' | 'user' | 'none' {
  if (d.id != null) return 'self';
  if (d.user != null) return 'user';
  return ['nickname', 'avatar', 'mobile'].some((k) => Object.prototype.hasOwnProperty.call(d, k)) ? 'self' : 'none';
}

describe('LoginResponse.fromJson', () => {
  test('any body parses by the three ways; only a user entry that is not an object fails, with the format error', () => {
    fc.assert(
      fc.property(loginBody, (body) => {
        const cap = captureLog();
        let err: unknown;
        try {
          err = thrownBy(() => LoginResponse.fromJson(body));
        } finally {
          cap.stop();
        }
        const d = isObject(body) && body.data != null ? body.data : body;
        const dm = isObject(d) ? d : {};
        const way = expectedUser(dm);
        if (way === 'user' && !isObject(dm.user)) {
          expect(err).toBeInstanceOf(AppException);
          expect(String(err)).toBe('Exception: 用户信息格式错误');
          return;
        }
        expect(err).toBeUndefined();
        const r = LoginResponse.fromJson(body);
        expect(typeof r.token).toBe('string');
        if (dm.token == null) expect(r.token).toBe('');
        else if (typeof dm.token === 'string') expect(r.token).toBe(dm.token);
        expect(r.userInfo === undefined).toBe(way === 'none');
      }),
      RUNS,
    );
  });

  test('the token never reaches a log line, wherever the body carries it', () => {
    const token = fc.string({ minLength: 6, maxLength: 40 }).map((s) => `tk-${s}-END`);
    const carrier = fc.constantFrom('data', 'top', 'user', 'deep', 'list');
    fc.assert(
      fc.property(token, carrier, objectWithKeys(DATA_KEYS), (secret, where, rest) => {
        const put = (o: Record<string, unknown>) => ({ ...o, token: secret });
        const body =
          where === 'data'
            ? { code: 200, data: put(rest) }
            : where === 'top'
              ? put(rest)
              : where === 'user'
                ? { code: 200, data: { token: secret, user: put({ id: 1 }) } }
                : where === 'deep'
                  ? { code: 200, data: { token: secret, extra: { a: [{ b: put({}) }] } } }
                  : { code: 200, data: { token: secret, list: [put({}), put({})] } };
        const cap = captureLog();
        try {
          LoginResponse.fromJson(wire(body));
        } catch {
          // a malformed user entry may fail the parse; what matters here is what was logged first
        } finally {
          cap.stop();
        }
        for (const line of cap.lines) expect(line).not.toContain(secret);
      }),
      RUNS,
    );
  });

  test('a token object that shadows toString is read as its text form, not thrown', () => {
    expect(LoginResponse.fromJson(wire({ code: 200, data: { token: { toString: 1 } } })).token).toBe('{toString: 1}');
  });
});
