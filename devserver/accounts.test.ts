/** @jest-environment node */
import { bootServer, DEMO, MINUTE, type TestServer } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await bootServer();
});
afterAll(() => ts.close());
beforeEach(async () => {
  await ts.post('/dev/reset');
});

describe('login', () => {
  test('answers a 64-hex token and the profile, both where the app reads them', async () => {
    const r = await ts.post('/api/app/login', DEMO);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, msg: '登录成功' });
    expect(r.body.token).toMatch(/^[0-9a-f]{64}$/);
    // the app takes the token from `data` whenever `data` is present
    expect(r.body.data.token).toBe(r.body.token);
    expect(r.body.data).toMatchObject({ id: 1, nickname: '演示用户', mobile: DEMO.phone });
    const me = await ts.get('/api/member/talent/userme', r.body.token);
    expect(me.body).toMatchObject({ code: 200, data: { id: 1, nickname: '演示用户', mobile: DEMO.phone } });
    expect(me.body.data.avatar).toMatch(new RegExp(`^${ts.url}/static-seed/`));
  });

  test('every login gets its own token', async () => {
    const a = await ts.login(DEMO.phone, DEMO.password);
    const b = await ts.login(DEMO.phone, DEMO.password);
    expect(a).not.toBe(b);
    expect((await ts.get('/api/member/talent/userme', a)).status).toBe(200);
  });

  test.each([
    ['wrong password', { phone: DEMO.phone, password: 'kivo12345' }, '手机号或密码错误'],
    ['unknown phone', { phone: '13700000000', password: 'kivo1234' }, '手机号或密码错误'],
    ['empty password', { phone: DEMO.phone, password: '' }, '请输入密码'],
  ])('%s is refused with HTTP 200, code 500 and a message', async (_name, body, msg) => {
    const r = await ts.post('/api/app/login', body);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 500, msg });
  });
});

describe('registration with an SMS code', () => {
  const phone = '13712345678';

  test('code, register, then log in with the new password', async () => {
    expect((await ts.post('/api/app/sendRegisterCode', { phone })).body).toEqual({ code: 200, msg: '验证码发送成功' });
    const code = await ts.smsCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code })).body).toEqual({ code: 200, msg: '注册成功' });
    const token = await ts.login(phone, 'newpass1');
    expect((await ts.get('/api/member/talent/userme', token)).body.data).toMatchObject({ mobile: phone, nickname: '用户5678' });
  });

  test('a wrong code is refused and the right one still works afterwards', async () => {
    await ts.post('/api/app/sendRegisterCode', { phone });
    const code = await ts.smsCode(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code: wrong })).body).toEqual({
      code: 500,
      msg: '验证码错误',
    });
    expect((await ts.post('/api/app/login', { phone, password: 'newpass1' })).body.code).toBe(500);
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code })).body.code).toBe(200);
  });

  test('five misses spend the code', async () => {
    await ts.post('/api/app/sendRegisterCode', { phone });
    const code = await ts.smsCode(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 4; i++) await ts.post('/api/app/register', { phone, password: 'newpass1', code: wrong });
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code: wrong })).body.msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code })).body).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    });
  });

  test('a code expires after five minutes', async () => {
    await ts.post('/api/app/sendRegisterCode', { phone });
    const code = await ts.smsCode(phone);
    ts.clock.advance(5 * MINUTE);
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code })).body).toEqual({
      code: 500,
      msg: '验证码已过期，请重新获取',
    });
  });

  test('a code is good just before it expires', async () => {
    await ts.post('/api/app/sendRegisterCode', { phone });
    const code = await ts.smsCode(phone);
    ts.clock.advance(5 * MINUTE - 1000);
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code })).body.code).toBe(200);
  });

  test('a code sent to one phone proves nothing for another', async () => {
    await ts.post('/api/app/sendRegisterCode', { phone });
    const code = await ts.smsCode(phone);
    expect((await ts.post('/api/app/register', { phone: '13712340000', password: 'newpass1', code })).body).toEqual({
      code: 500,
      msg: '请先获取验证码',
    });
  });

  test('a phone-change code does not register the number', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    await ts.post('/api/login/sendCode', { phone }, token);
    const code = await ts.smsCode(phone);
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code })).body).toEqual({ code: 500, msg: '请先获取验证码' });
  });

  test('a new code replaces the previous one', async () => {
    await ts.post('/api/app/sendRegisterCode', { phone });
    const first = await ts.smsCode(phone);
    ts.clock.advance(61_000);
    await ts.post('/api/app/sendRegisterCode', { phone });
    const second = await ts.smsCode(phone);
    if (first !== second) {
      expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code: first })).body.code).toBe(500);
    }
    expect((await ts.post('/api/app/register', { phone, password: 'newpass1', code: second })).body.code).toBe(200);
  });

  test('one code per minute per phone and purpose', async () => {
    expect((await ts.post('/api/app/sendRegisterCode', { phone })).body.code).toBe(200);
    ts.clock.advance(59_000);
    expect((await ts.post('/api/app/sendRegisterCode', { phone })).body).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试' });
    // another purpose has its own limit
    expect((await ts.post('/api/app/sendResetCode', { phone: DEMO.phone })).body.code).toBe(200);
    ts.clock.advance(1_000);
    expect((await ts.post('/api/app/sendRegisterCode', { phone })).body.code).toBe(200);
  });

  test.each([
    ['a malformed phone', { phone: '12712345678', password: 'newpass1', code: '1234' }, '请输入正确的手机号'],
    ['a short password', { phone: '13712345678', password: '12345', code: '1234' }, '密码长度不能少于6位'],
    ['an empty code', { phone: '13712345678', password: 'newpass1', code: '' }, '请输入验证码'],
    ['a registered phone', { phone: DEMO.phone, password: 'newpass1', code: '1234' }, '该手机号已注册，请直接登录'],
  ])('%s is refused', async (_name, body, msg) => {
    expect((await ts.post('/api/app/register', body)).body).toEqual({ code: 500, msg });
  });

  test('no code is sent to a registered phone or a malformed one', async () => {
    expect((await ts.post('/api/app/sendRegisterCode', { phone: DEMO.phone })).body.code).toBe(500);
    expect((await ts.post('/api/app/sendRegisterCode', { phone: '1380000000' })).body).toEqual({ code: 500, msg: '请输入正确的手机号' });
    expect((await ts.get(`/dev/sms?phone=${DEMO.phone}`)).body.code).toBe(404);
  });
});

describe('password reset', () => {
  test('a reset code sets the new password; the old one and every session made with it stop working', async () => {
    const before = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.post('/api/app/sendResetCode', { phone: DEMO.phone })).body.code).toBe(200);
    const code = await ts.smsCode(DEMO.phone);
    expect((await ts.post('/api/app/resetPassword', { phone: DEMO.phone, code, password: 'brandnew1' })).body).toEqual({
      code: 200,
      msg: '密码重置成功',
    });
    expect((await ts.post('/api/app/login', DEMO)).body.code).toBe(500);
    expect((await ts.get('/api/member/talent/userme', before)).status).toBe(401);
    const after = await ts.login(DEMO.phone, 'brandnew1');
    expect((await ts.get('/api/member/talent/userme', after)).status).toBe(200);
  });

  test('a used code cannot be used again', async () => {
    await ts.post('/api/app/sendResetCode', { phone: DEMO.phone });
    const code = await ts.smsCode(DEMO.phone);
    expect((await ts.post('/api/app/resetPassword', { phone: DEMO.phone, code, password: 'brandnew1' })).body.code).toBe(200);
    expect((await ts.post('/api/app/resetPassword', { phone: DEMO.phone, code, password: 'another1' })).body).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    });
    await ts.login(DEMO.phone, 'brandnew1');
  });

  test('an unknown phone gets no reset code', async () => {
    expect((await ts.post('/api/app/sendResetCode', { phone: '13700000001' })).body).toEqual({ code: 500, msg: '该手机号未注册' });
  });
});

describe('nickname changes', () => {
  test('three per calendar month, counted down, and a new month starts again', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.get('/api/member/getNicknameModifyCount', token)).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { remainingCount: 3, usedCount: 0, maxCount: 3 },
    });
    for (const name of ['一号', '二号', '三号']) {
      expect((await ts.post('/api/member/changeName', { nickname: name }, token)).body).toMatchObject({ code: 200, msg: '修改成功' });
    }
    expect((await ts.get('/api/member/getNicknameModifyCount', token)).body.data).toEqual({ remainingCount: 0, usedCount: 3, maxCount: 3 });
    expect((await ts.post('/api/member/changeName', { nickname: '四号' }, token)).body).toEqual({
      code: 500,
      msg: '您已超过本月修改次数限制',
    });
    expect((await ts.get('/api/member/talent/userme', token)).body.data.nickname).toBe('三号');

    ts.clock.t = new Date(2025, 3, 1, 0, 0, 1).getTime();
    expect((await ts.get('/api/member/getNicknameModifyCount', token)).body.data.remainingCount).toBe(3);
    expect((await ts.post('/api/member/changeName', { nickname: '四号' }, token)).body.code).toBe(200);
  });

  test.each([
    ['blank', '   ', '请输入新昵称'],
    ['21 characters', '一'.repeat(21), '昵称不能超过20个字符'],
    ['20 characters and a flag', `${'一'.repeat(20)}🇨🇳`, '昵称不能超过20个字符'],
  ])('a %s nickname is refused and not counted', async (_name, nickname, msg) => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.post('/api/member/changeName', { nickname }, token)).body).toEqual({ code: 500, msg });
    expect((await ts.get('/api/member/getNicknameModifyCount', token)).body.data.remainingCount).toBe(3);
  });

  test.each([
    ['20 characters, surrounding blanks trimmed', `  ${'游'.repeat(20)}  `, '游'.repeat(20)],
    // counted as the app's field counts them: a flag, a toned or a family emoji is one character
    ['19 characters and a flag', `${'游'.repeat(19)}🇨🇳`, `${'游'.repeat(19)}🇨🇳`],
    ['18 characters, a toned and a family emoji', `${'游'.repeat(18)}👍🏽👨‍👩‍👧`, `${'游'.repeat(18)}👍🏽👨‍👩‍👧`],
  ])('%s: accepted', async (_l, nickname, saved) => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    const r = await ts.post('/api/member/changeName', { nickname }, token);
    expect(r.body.data.nickname).toBe(saved);
  });
});

describe('phone change', () => {
  const newPhone = '13698765432';

  test('a code sent to the new number binds it', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.post('/api/login/sendCode', { phone: newPhone }, token)).body).toEqual({ code: 200, msg: '验证码发送成功' });
    const code = await ts.smsCode(newPhone);
    const r = await ts.post('/api/login/submitPhoneVerification', { phone: newPhone, code }, token);
    expect(r.body).toMatchObject({ code: 200, data: { mobile: newPhone } });
    expect((await ts.get('/api/member/talent/userme', token)).body.data.mobile).toBe(newPhone);
    await ts.login(newPhone, DEMO.password);
    expect((await ts.post('/api/app/login', DEMO)).body.code).toBe(500);
  });

  test('a number of another account is refused', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.post('/api/login/sendCode', { phone: '13900000000' }, token)).body).toEqual({
      code: 500,
      msg: '该手机号已被其他账号使用',
    });
  });

  test('a wrong or reused code leaves the number as it was', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    await ts.post('/api/login/sendCode', { phone: newPhone }, token);
    const code = await ts.smsCode(newPhone);
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await ts.post('/api/login/submitPhoneVerification', { phone: newPhone, code: wrong }, token)).body.msg).toBe('验证码错误');
    expect((await ts.get('/api/member/talent/userme', token)).body.data.mobile).toBe(DEMO.phone);
  });
});

describe('avatar change', () => {
  test('stores the address and answers the profile in data', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    const avatar = `${ts.url}/uploads/${'a'.repeat(32)}.png`;
    const r = await ts.post('/api/member/changeAvatar', { avatar }, token);
    expect(r.body).toMatchObject({ code: 200, data: { avatar } });
    expect((await ts.get('/api/member/talent/userme', token)).body.data.avatar).toBe(avatar);
  });

  test.each(['', 'javascript:alert(1)', 'not a url'])('refuses %j', async (avatar) => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.post('/api/member/changeAvatar', { avatar }, token)).body).toEqual({ code: 500, msg: '头像地址无效' });
  });
});

describe('account cancellation', () => {
  test('deletes the account and ends all its sessions', async () => {
    const phone = '13712345678';
    const first = await ts.newUser(phone, 'secret123');
    const second = await ts.login(phone, 'secret123');
    expect((await ts.post('/api/app/cancelAccount', {}, first)).body).toEqual({ code: 200, msg: '账号已注销' });
    for (const token of [first, second]) {
      expect((await ts.get('/api/member/talent/userme', token)).status).toBe(401);
    }
    expect((await ts.post('/api/app/login', { phone, password: 'secret123' })).body.code).toBe(500);
    // the number is free again
    ts.clock.advance(61_000);
    expect((await ts.post('/api/app/sendRegisterCode', { phone })).body.code).toBe(200);
  });
});

describe('calls that need a login', () => {
  // every row has three entries: with fewer, Jest would pass its `done` callback as `body`
  const calls: [string, string, unknown][] = [
    ['GET', '/api/member/talent/userme', undefined],
    ['GET', '/api/member/getNicknameModifyCount', undefined],
    ['POST', '/api/member/changeName', { nickname: 'x' }],
    ['POST', '/api/member/changeAvatar', { avatar: 'http://a/b.png' }],
    ['POST', '/api/app/cancelAccount', {}],
    ['POST', '/api/login/sendCode', { phone: '13698765432' }],
    ['POST', '/api/login/submitPhoneVerification', { phone: '13698765432', code: '1234' }],
  ];

  test.each(calls)('%s %s answers 401 without a token', async (method, path, body) => {
    const r = method === 'GET' ? await ts.get(path) : await ts.post(path, body);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ code: 401, msg: '请先登录' });
  });

  test.each(calls)('%s %s answers 401 with an unknown token', async (method, path, body) => {
    const token = 'f'.repeat(64);
    const r = method === 'GET' ? await ts.get(path, token) : await ts.post(path, body, token);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe(401);
  });

  test('the demo account is untouched by those refusals', async () => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.get('/api/member/talent/userme', token)).body.data.nickname).toBe('演示用户');
  });
});
