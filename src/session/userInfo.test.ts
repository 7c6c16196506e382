import { readInt, UserInfo } from './userInfo';

describe('UserInfo.fromJson', () => {
  test.each<[string, unknown, number]>([
    ['integer', 42, 42],
    ['integer text', '42', 42],
    ['signed text', '-7', -7],
    ['plus-signed text', '+7', 7],
    ['real truncated', 42.9, 42],
    ['negative real toward zero', -3.7, -3],
    ['small negative real is 0, not -0', -0.5, 0],
    ['real in a text', '42.9', 0],
    ['words', 'abc', 0],
    ['empty text', '', 0],
    ['spaced text', ' 42', 0],
    ['boolean', true, 0],
    ['list', [1], 0],
    ['object', { v: 1 }, 0],
    ['infinity', Infinity, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('id from %s', (_name, value, expected) => {
    expect(UserInfo.fromJson({ id: value }).id).toBe(expected);
    expect(readInt(value)).toBe(expected);
  });

  test.each<[string, Record<string, unknown>, number | undefined]>([
    ['absent', {}, undefined],
    ['null', { balance: null }, undefined],
    ['true', { balance: true }, 0],
    ['unreadable text', { balance: 'lots' }, 0],
    ['real', { balance: 99.99 }, 99],
    ['text', { balance: '1200' }, 1200],
  ])('optional integer (balance) %s', (_name, json, expected) => {
    expect(UserInfo.fromJson(json).balance).toBe(expected);
  });

  test('age and points follow the same rule as balance', () => {
    const u = UserInfo.fromJson({ age: '30', points: false });
    expect(u.age).toBe(30);
    expect(u.points).toBe(0);
    expect(UserInfo.fromJson({}).age).toBeUndefined();
  });

  test.each<[string, unknown, string | undefined]>([
    ['text', 'Ann', 'Ann'],
    ['number', 123, '123'],
    ['boolean', false, 'false'],
    ['empty text stays empty', '', ''],
    ['null', null, undefined],
  ])('text field from %s', (_name, value, expected) => {
    expect(UserInfo.fromJson({ nickname: value, mobile: value }).nickname).toBe(expected);
    expect(UserInfo.fromJson({ nickname: value, mobile: value }).mobile).toBe(expected);
  });

  test('invitationCode and inviteCode are separate fields', () => {
    expect(UserInfo.fromJson({ inviteCode: 'B' })).toMatchObject({ invitationCode: undefined, inviteCode: 'B' });
    expect(UserInfo.fromJson({ invitationCode: 'A' })).toMatchObject({ invitationCode: 'A', inviteCode: undefined });
  });

  test.each([null, 'text', 5, [{ id: 1 }]])('%p is not a profile', (value) => {
    expect(() => UserInfo.fromJson(value)).toThrow('用户信息格式错误');
  });
});

describe('UserInfo.toJson', () => {
  test('writes all eleven keys in order, null for missing', () => {
    const json = UserInfo.fromJson({ id: 5, nickname: 'N', extra: 'dropped' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'avatar',
      'mobile',
      'gender',
      'age',
      'signature',
      'balance',
      'points',
      'invitationCode',
      'inviteCode',
    ]);
    expect(json).toEqual({
      id: 5,
      nickname: 'N',
      avatar: null,
      mobile: null,
      gender: null,
      age: null,
      signature: null,
      balance: null,
      points: null,
      invitationCode: null,
      inviteCode: null,
    });
  });

  test.each([
    {},
    {
      id: 9,
      nickname: '小明',
      avatar: 'http://x/a.png',
      mobile: '13800000000',
      gender: '男',
      age: 0,
      signature: '',
      balance: -2,
      points: 10,
      invitationCode: 'I1',
      inviteCode: 'I2',
    },
  ])('fromJson(toJson(u)) gives u back (%#)', (json) => {
    const u = UserInfo.fromJson(json);
    const again = UserInfo.fromJson(JSON.parse(JSON.stringify(u.toJson())));
    expect(again).toEqual(u);
  });
});
