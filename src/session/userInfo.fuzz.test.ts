import * as fc from 'fast-check';

import { AppException } from '../api/appException';
import { edgeNumber, edgeText, nested, objectWithKeys, RUNS, thrownBy, wire, wireValue } from '../test/jsonFuzz';
import { UserInfo } from './userInfo';

const TEXT_KEYS = ['nickname', 'avatar', 'mobile', 'gender', 'signature', 'invitationCode', 'inviteCode'] as const;
const OPTIONAL_INT_KEYS = ['age', 'balance', 'points'] as const;
const USER_KEYS = ['id', ...TEXT_KEYS, ...OPTIONAL_INT_KEYS];

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isPlainInt = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && !Object.is(n, -0);

const userRecord = fc
  .record(
    {
      id: fc.integer(),
      nickname: edgeText,
      avatar: edgeText,
      mobile: edgeText,
      gender: edgeText,
      age: fc.integer(),
      signature: edgeText,
      balance: fc.integer(),
      points: fc.integer(),
      invitationCode: edgeText,
      inviteCode: edgeText,
    },
    { requiredKeys: [] },
  )
  .map((f) => new UserInfo(f));

describe('UserInfo.fromJson', () => {
  test('any JSON object reads, with whole finite numbers and texts; anything else is the format error', () => {
    fc.assert(
      fc.property(fc.oneof(wireValue, objectWithKeys(USER_KEYS, fc.oneof(wireValue, edgeNumber, edgeText))), (json) => {
        const err = thrownBy(() => UserInfo.fromJson(json));
        if (!isObject(json)) {
          expect(err).toBeInstanceOf(AppException);
          expect(String(err)).toBe('Exception: 用户信息格式错误');
          return;
        }
        expect(err).toBeUndefined();
        const u = UserInfo.fromJson(json);
        expect(isPlainInt(u.id)).toBe(true);
        for (const k of OPTIONAL_INT_KEYS) {
          // only absent or null leaves an optional number empty
          if (json[k] == null) expect(u[k]).toBeUndefined();
          else expect(isPlainInt(u[k])).toBe(true);
        }
        for (const k of TEXT_KEYS) {
          if (json[k] == null) expect(u[k]).toBeUndefined();
          else expect(typeof u[k]).toBe('string');
        }
      }),
      RUNS,
    );
  });

  test('what toJson writes reads back as the same record', () => {
    fc.assert(
      fc.property(userRecord, (u) => {
        const back = UserInfo.fromJson(JSON.parse(JSON.stringify(u.toJson())));
        expect(back.toJson()).toEqual(u.toJson());
      }),
      RUNS,
    );
  });

  test('a record read from any object survives its own write and read unchanged', () => {
    fc.assert(
      fc.property(objectWithKeys(USER_KEYS, fc.oneof(wireValue, edgeNumber, edgeText)), (json) => {
        const once = UserInfo.fromJson(json).toJson();
        expect(UserInfo.fromJson(wire(once)).toJson()).toEqual(once);
      }),
      RUNS,
    );
  });

  test('integer texts and reals are read as the rules say', () => {
    fc.assert(
      fc.property(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }), (n, r) => {
        expect(UserInfo.fromJson({ id: String(n), age: `+${Math.abs(n)}`, points: `${n}x` }).toJson()).toMatchObject({
          id: n,
          age: Math.abs(n),
          points: 0,
        });
        expect(UserInfo.fromJson({ id: r }).id).toBe(Math.trunc(r) || 0);
      }),
      RUNS,
    );
  });

  test('a deeply nested text field is written out, not a stack overflow', () => {
    expect(UserInfo.fromJson({ nickname: nested('n', 1_000) }).nickname).toBe(`${'['.repeat(1_000)}n${']'.repeat(1_000)}`);
    expect(UserInfo.fromJson({ id: nested(1, 100_000) }).id).toBe(0);
  });
});
