/*
 * Checks the digit filters directly, and the phone-change controller against a loopback backend
 * with its messages, close results and clock captured in memory. Most controller tests go through
 * setup, which ties one controller to a table of routes; they then type with setPhone and setCode,
 * await _sendCode or _submit, and read back messages, state, request bodies and clock. The backend
 * and its request log are shared by the tests, so setup empties the log each time. The reopening
 * test builds its controllers itself and swaps in memory stores, to follow the new number through
 * saved data.
 */
import { credentialStore, setCredentialStoreForTests } from '../platform/credentialStore';
import { createMemoryCredentialStore } from '../platform/credentialStore.types';
import { createMemoryPreferences, preferences, setPreferenceStoreForTests } from '../platform/preferences';
import { AuthService, USER_INFO_KEY } from '../session/authService';
import { TOKEN_KEY } from '../session/tokenStore';
import { UserInfo } from '../session/userInfo';
import { fakeClock } from '../test/fakeClock';
import { loopbackBackend, type Reply } from '../test/loopbackBackend';
import { createChangePhoneController } from './changePhoneController';
import { digitsOnly, isValidPhone, phoneDigits } from './inputFilters';

const backend = loopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

function setup(routes: Record<string, Reply>, saved: UserInfo | null = new UserInfo({ id: 1, mobile: '13800000000' })) {
  // Empties the shared log in place, so a later count of requests covers only what arrived since
  // this setup.
  backend.seen.splice(0);
  // A path the test did not list gets a 404, so an unplanned call runs into a failure instead of a
  // silent success.
  backend.reply((r) => routes[r.path] ?? { status: 404, body: { code: 404 } });
  const messages: string[] = [];
  const closed: boolean[] = [];
  const clock = fakeClock();
  // The account calls are not replaced, so they go out as real requests to the loopback backend.
  // setup does not call attach either: a test that wants the saved number has to call
  // _loadOriginalPhone itself.
  const c = createChangePhoneController((r) => closed.push(r), {
    ui: { showMessage: (t) => messages.push(t) },
    clock,
    auth: {
      getSavedUserInfo: async () => saved,
      // The saved user is a fixed value, but the refresh runs the real AuthService, which is how
      // the profile request becomes visible in backend.seen.
      refreshSavedUserInfo: () => AuthService.refreshSavedUserInfo(),
    },
  });
  const bodies = (path: string) => backend.seen.filter((r) => r.path === path).map((r) => JSON.parse(r.body.toString()));
  return { c, messages, closed, clock, bodies };
}

describe('the phone rule and the digit fields', () => {
  test.each<[string, boolean]>([
    ['13912345678', true],
    [' 13912345678 ', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['', false],
  ])('%p valid: %p', (phone, ok) => {
    // Spaces around the number are tolerated, while 10 or 12 digits, a first digit of 2, or a
    // second digit of 2 are not.
    expect(isValidPhone(phone)).toBe(ok);
  });

  test.each<[string, number, string]>([
    ['1a3b8c', 11, '138'],
    ['139123456789', 11, '13912345678'],
    ['12345', 4, '1234'],
    ['12 3-4', 4, '1234'],
    ['１２３４', 4, '1234'], // an input method's full-width digits are digits too
    ['验证码：６５７７', 4, '6577'],
  ])('%p keeps only digits up to %p', (input, max, out) => {
    // Separators are dropped before the cut: '12 3-4' with a limit of 4 gives '1234', where
    // cutting first would leave '12 3' and so only '123'.
    expect(digitsOnly(input, max)).toBe(out);
  });

  // A full field refuses a further digit wherever the caret is; it does not drop the last one.
  test.each<[string, string, string]>([
    ['13800000000', '138500000000', '13800000000'],
    ['13800000000', '913800000000', '13800000000'],
    ['1380000000', '13850000000', '13850000000'],
    ['1380000000', '138000000001', '13800000000'], // a paste into a field not yet full is cut
    ['13800000000', '+86 139 0000 0000', '13900000000'], // the whole number replaced by a pasted one
    ['13800000000', '13900000000 转 8021', '13900000000'], // a longer text pasted over the whole number is cut
    ['13800000000', '1381234567800', '13812345678'], // a paste over part of it (000 0000 0) is cut, not refused
  ])('a phone field holding %p keeps %p as %p', (before, typed, out) => {
    // The rows list the old value first, but phoneDigits takes the new text first. In the first
    // row a plain cut of '138500000000' to 11 digits would give '13850000000' and lose the final
    // 0; the refusal keeps the old number whole.
    expect(phoneDigits(typed, before)).toBe(out);
  });

  test.each<[string, string, number, string]>([
    ['1234', '12354', 4, '1234'],
    ['123456', '9123456', 6, '123456'],
    ['123', '1293', 4, '1293'],
    ['12', '12345', 4, '1234'],
    ['1111', '【Kivo】验证码：4321，5分钟内有效', 4, '4321'], // an SMS pasted over an old code
  ])('a code field holding %p keeps %p (at most %p) as %p', (before, typed, max, out) => {
    // The SMS row contains the digits 43215, and the first four replace the old code. A full field
    // therefore does not refuse everything: '12354' over '1234' is one digit more, while the SMS
    // is a different text.
    expect(digitsOnly(typed, max, before)).toBe(out);
  });

  test.each<[string, string]>([
    ['138 0000 0000', '13800000000'],
    ['+86 138-0000-0000 ', '13800000000'],
    ['0086 13800000000', '13800000000'],
    ['+86 12800000000', '86128000000'], // not a mobile number after the code: digits as they come
    ['8613800000', '8613800000'], // too short to carry a code
    ['139123456789', '13912345678'],
    ['１３８００００００００', '13800000000'],
    ['＋８６ １３８ ００００ ００００', '13800000000'],
  ])('a phone field keeps %p as %p', (input, out) => {
    // No previous value is passed, so these rows show only the stripping and the cut. '+86
    // 12800000000' has 13 digits and keeps its prefix, because what follows is not a valid mobile
    // number; the first 11 are '86128000000'.
    expect(phoneDigits(input)).toBe(out);
  });
});

test('the phone field starts with the saved number, or empty', async () => {
  const a = setup({});
  await a.c._loadOriginalPhone();
  expect(a.c.state).toMatchObject({ phone: '13800000000', currentPhone: '13800000000' });
  const b = setup({}, null);
  await b.c._loadOriginalPhone();
  // With nobody saved the field holds an empty string, not undefined, so the filters and checks
  // can work on it.
  expect(b.c.state.phone).toBe('');
  expect(backend.seen).toHaveLength(0);
});

test('after a change the page opened again offers the new number, not the one saved at login', async () => {
  // Each setter hands back the store it replaces; both are kept so that the finally block can
  // restore them even when an assertion fails.
  const previous = [
    setPreferenceStoreForTests(createMemoryPreferences()),
    setCredentialStoreForTests(createMemoryCredentialStore()),
  ] as const;
  try {
    await credentialStore.setItem(TOKEN_KEY, 'tok-1');
    // The saved record starts with the old number, so the new one can only get there through the
    // refresh that follows the submit.
    await preferences.setString(USER_INFO_KEY, JSON.stringify({ id: 1, mobile: '13800000000' }));
    backend.reply((r) =>
      r.path === '/api/login/submitPhoneVerification'
        ? { body: { code: 200 } }
        : r.path === '/api/member/talent/userme'
          ? { body: { code: 200, data: { id: 1, mobile: '13912345678' } } }
          : { status: 404, body: { code: 404 } },
    );
    // No auth is passed, so both controllers use the real AuthService and meet in the same stores,
    // as two openings of the page would.
    const open = () => createChangePhoneController(() => undefined, { ui: { showMessage: () => undefined }, clock: fakeClock() });
    const first = open();
    first.setPhone('13912345678');
    first.setCode('1234');
    await first._submit();
    const again = open();
    await again._loadOriginalPhone();
    expect(again.state).toMatchObject({ phone: '13912345678', currentPhone: '13912345678' });
  } finally {
    setPreferenceStoreForTests(previous[0]);
    setCredentialStoreForTests(previous[1]);
  }
});

describe('_sendCode', () => {
  test('a bad number is refused without a request', async () => {
    const { c, messages } = setup({});
    // The field accepts these eleven digits; the number rule is applied only when the code is
    // requested.
    c.setPhone('12912345678');
    await c._sendCode();
    expect(messages).toEqual(['请输入正确的手机号码']);
    expect(backend.seen).toHaveLength(0);
  });

  test('success starts the 60 s countdown; the button comes back 61 ticks later', async () => {
    const { c, messages, clock, bodies } = setup({ '/api/login/sendCode': { body: { code: 200, msg: 'ok' } } });
    c.setPhone('13912345678');
    await c._sendCode();
    expect(bodies('/api/login/sendCode')).toEqual([{ phone: '13912345678' }]);
    expect(messages).toEqual(['验证码发送成功']);
    expect(c.state).toMatchObject({ countdown: 60, canSend: false, isSending: false });
    await c._sendCode(); // not pressable while counting
    expect(bodies('/api/login/sendCode')).toHaveLength(1);
    // Sixty ticks bring the count to 0 with the button still locked; the tick that finds 0 is the
    // one that unlocks it.
    for (let i = 0; i < 60; i++) clock.tick();
    expect(c.state).toMatchObject({ countdown: 0, canSend: false });
    clock.tick();
    expect(c.state.canSend).toBe(true);
    // Nothing is left armed, so the chain of one-second timers has really ended.
    expect(clock.pending()).toBe(0);
  });

  test.each<[string, Reply, string]>([
    ['a refusal with msg', { body: { code: 400, msg: '该手机号已被其他账号使用' } }, '该手机号已被其他账号使用'],
    ['a refusal without msg', { body: { code: 400 } }, '验证码发送失败'],
    ['an HTTP failure', { status: 500, body: {} }, '发送失败: HttpFailure [badResponse]: Request failed with status code 500'],
  ])('%s returns to ready at once', async (_l, reply, message) => {
    const { c, messages, clock } = setup({ '/api/login/sendCode': reply });
    c.setPhone('13912345678');
    await c._sendCode();
    expect(messages).toEqual([message]);
    // canSend turns false only after an accepted request, so a failure leaves the button usable
    // with no wait to undo.
    expect(c.state).toMatchObject({ canSend: true, isSending: false, countdown: 0 });
    expect(clock.pending()).toBe(0);
  });

  test('closing the page stops the countdown and silences the reply', async () => {
    const { c, messages, clock } = setup({ '/api/login/sendCode': { body: { code: 200 } } });
    c.setPhone('13912345678');
    // The call runs up to its first await before dispose, so the request is already under way when
    // the page goes. The reply then finds the page unmounted, which suppresses the message and
    // keeps the countdown from starting.
    const p = c._sendCode();
    c.dispose();
    await p;
    expect(messages).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});

describe('_submit', () => {
  test('a 3-digit code is refused without a request', async () => {
    const { c, messages } = setup({});
    c.setPhone('13912345678');
    // setCode only caps the length, so a short code reaches _submit and is refused there.
    c.setCode('123');
    await c._submit();
    expect(messages).toEqual(['请输入4位验证码']);
    expect(backend.seen).toHaveLength(0);
  });

  test.each<[string, Reply]>([
    ['the profile refetched', { body: { code: 200, data: { id: 1 } } }],
    ['the profile fetch failing after the number was accepted', { status: 500, body: {} }],
  ])('success with %s: sends number and code once, "手机验证成功", waits 2 s and closes with true', async (_l, user) => {
    const { c, messages, closed, clock, bodies } = setup({
      '/api/login/submitPhoneVerification': { body: { code: 200 } },
      '/api/member/talent/userme': user,
    });
    c.setPhone('13912345678');
    c.setCode('1234');
    // The second row matters because the number has already been accepted: a failed profile fetch
    // must not turn that into an error message or keep the page open.
    await c._submit();
    expect(bodies('/api/login/submitPhoneVerification')).toEqual([{ phone: '13912345678', code: '1234' }]);
    expect(backend.seen.map((r) => r.path)).toContain('/api/member/talent/userme');
    expect(messages).toEqual(['手机验证成功']);
    // The fake delay resolves without a tick and records its length, so the wait is checked
    // without waiting.
    expect(clock.delays).toEqual([2000]);
    expect(closed).toEqual([true]);
  });

  test.each<[string, Record<string, Reply>, string]>([
    ['a refusal with msg', { '/api/login/submitPhoneVerification': { body: { code: 400, msg: '验证码错误' } } }, '验证码错误'],
    ['a refusal without msg', { '/api/login/submitPhoneVerification': { body: { code: 400 } } }, '验证失败'],
    [
      'an HTTP failure',
      { '/api/login/submitPhoneVerification': { status: 500, body: {} } },
      '验证失败: HttpFailure [badResponse]: Request failed with status code 500',
    ],
  ])('%s keeps the page open', async (_l, routes, message) => {
    const { c, messages, closed } = setup(routes);
    c.setPhone('13912345678');
    c.setCode('1234');
    await c._submit();
    expect(messages).toEqual([message]);
    expect(closed).toEqual([]);
    // The guard is released after a failure, so the user can correct the code and submit again.
    expect(c.state.isSubmitting).toBe(false);
  });
});
