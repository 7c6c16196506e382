/*
 * Tests the password reset page, from its input rules to what the user sees after each kind of
 * answer. The rule functions are called directly, while the page tests render real routes, type
 * and press by test ID, and read the messages shown. Requests stop at a spy on ApiService.post,
 * and a fake clock drives the countdown. Each test that gets as far as a request must set the
 * spy's answer before pressing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiService, HttpFailure } from '../api/apiService';
import { messages, renderAccount, resetOverlays } from './accountTestUtils';
import { _isPhoneValid, resetProblem } from './forgetPasswordController';

let post: jest.SpyInstance;

beforeEach(() => {
  // Installed before anything renders, so the countdown's timers land on the clock that tick
  // moves.
  jest.useFakeTimers();
  resetOverlays();
  post = jest.spyOn(ApiService, 'post');
});
afterEach(() => {
  // Wrapped in act because the page may still be mounted and react to the reset.
  act(() => resetOverlays());
  jest.useRealTimers();
  post.mockRestore();
});

/**
 * The async act also lets promise callbacks settle, so an answer that is ready at once has reached
 * the screen before the next expectation.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const codeButton = () => screen.getByTestId('reset-send-code');
/** Counts the one-second countdown steps scheduled from now on. */
function countdownSteps(): () => number {
  // Spying on an already spied function returns the same spy with its old calls, hence the
  // starting count taken next.
  const spy = jest.spyOn(global, 'setTimeout');
  const before = spy.mock.calls.length;
  // The delay of exactly 1000 ms tells countdown steps from other timers. The count is taken when
  // the returned function is called, not here.
  return () => spy.mock.calls.slice(before).filter((c) => c[1] === 1000).length;
}
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * A refusal also arrives with HTTP status 200 and shows only in data.code; a failed request is a
 * rejected promise instead.
 */
const reply = (data: unknown) => ({ data, status: 200 });

describe('rules', () => {
  test.each([
    ['13800000000', true],
    ['18912345678', true],
    [' 13800000000 ', true],
    ['12800000000', false],
    ['1380000000', false],
    ['23800000000', false],
  ])('phone %p valid: %p', (phone, valid) => {
    expect(_isPhoneValid(phone)).toBe(valid);
  });

  // The rows fix the order of the checks: phone, code length, password length, confirmation. In
  // the first row everything is wrong, yet only the phone is reported; in the third the passwords
  // match, but five characters are too few.
  test.each<[string, [string, string, string, string], string | null]>([
    ['bad phone first, whatever else', ['12800000000', '', '', ''], '请输入正确的手机号'],
    ['3-digit code', ['13800000000', '123', 'secret1', 'secret1'], '请输入4位验证码'],
    ['5-character password even when confirmed', ['13800000000', '1234', '12345', '12345'], '密码长度不能少于6位'],
    ['confirmation differs', ['13800000000', '1234', 'secret1', 'secret2'], '两次输入的密码不一致'],
    ['all fine', ['13800000000', '1234', 'secret1', 'secret1'], null],
  ])('%s', (_n, [phone, code, password, confirm], expected) => {
    expect(resetProblem(phone, code, password, confirm)).toBe(expected);
  });

  test('the code field takes four digits at most', () => {
    renderAccount(['/login', 'ForgetPassword']);
    type('reset-code', '12345');
    expect(screen.getByTestId('reset-code').props.value).toBe('1234');
  });

  test.each(['reset-send-code', 'reset-submit'])('%s with a second digit of 2: 请输入正确的手机号, no request', async (id) => {
    renderAccount(['/login', 'ForgetPassword']);
    type('reset-phone', '12800000000');
    await press(id);
    expect(messages()).toEqual(['请输入正确的手机号']);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the code button', () => {
  test('counts 60秒 … 1秒, shows 获取验证码 disabled at 60 s, usable at 61 s', async () => {
    post.mockResolvedValue(reply({ code: 200, msg: 'ok' }));
    renderAccount(['/login', 'ForgetPassword']);
    type('reset-phone', ' 18912345678');
    await press('reset-send-code');
    // The leading space typed above is gone from the request.
    expect(post).toHaveBeenCalledWith('/app/sendResetCode', { phone: '18912345678' });
    expect(messages()).toEqual(['验证码发送成功']);
    expect(codeButton()).toHaveTextContent('60秒');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('59秒');
    // 59 seconds have passed since sending, so 60 - 59 leaves 1.
    await tick(58_000);
    expect(codeButton()).toHaveTextContent('1秒');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    // At 60 s the label is back but the button stays off for one more step; the press below must
    // not send a second request.
    expect(codeButton()).toBeDisabled();
    await press('reset-send-code');
    expect(post).toHaveBeenCalledTimes(1);
    await tick(1000);
    expect(codeButton()).not.toBeDisabled();
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['a refusal with msg', async () => reply({ code: 500, msg: '该手机号未注册' }), '该手机号未注册'],
    ['a refusal without msg', async () => reply({ code: 500 }), '发送失败'],
    [
      'a failed request',
      async () => Promise.reject(new HttpFailure('connection', 'Network Error')),
      '发送失败: HttpFailure [connection]: Network Error',
    ],
  ])('%s: its message, and the button usable at once', async (_n, answer, message) => {
    // Given as a function, so the rejected promise comes into being only when the page makes its
    // request and can handle it.
    post.mockImplementation(answer);
    renderAccount(['/login', 'ForgetPassword']);
    type('reset-phone', '13800000000');
    await press('reset-send-code');
    expect(messages()).toEqual([message]);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).not.toBeDisabled();
  });
});

describe('resetting', () => {
  function fillAll() {
    type('reset-phone', '13800000000 ');
    type('reset-code', '4321');
    type('reset-password', ' newpass ');
    type('reset-confirm', ' newpass ');
  }

  test('success: trimmed phone and code, the password as typed; back to the login page', async () => {
    post.mockResolvedValue(reply({ code: 200, msg: '密码重置成功' }));
    // The login page lies under the reset page here, which lets the test see where success leads.
    renderAccount(['home', '/login']);
    type('login-phone', '13800000000');
    await press('login-forgot');
    fillAll();
    await press('reset-submit');
    expect(post).toHaveBeenCalledWith('/app/resetPassword', { phone: '13800000000', code: '4321', password: ' newpass ' });
    // The page shows its own text on success, not the msg from the answer.
    expect(messages()).toEqual(['密码重置成功，请登录']);
    expect(screen.queryByTestId('forget-password-page')).not.toBeOnTheScreen();
    // The number typed before is still there, so the earlier login page was uncovered again.
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000000');
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['a refusal with msg', async () => reply({ code: 500, msg: '验证码错误' }), '验证码错误'],
    ['a refusal without msg', async () => reply({ code: 500 }), '重置失败'],
    [
      'a failed request',
      async () => Promise.reject(new HttpFailure('timeout', 'timeout of 10000ms exceeded')),
      '重置失败: HttpFailure [timeout]: timeout of 10000ms exceeded',
    ],
  ])('%s', async (_n, answer, message) => {
    post.mockImplementation(answer);
    renderAccount(['/login', 'ForgetPassword']);
    fillAll();
    await press('reset-submit');
    expect(messages()).toEqual([message]);
    expect(screen.getByTestId('forget-password-page')).toBeTruthy();
    expect(screen.getByTestId('reset-submit')).not.toBeDisabled();
  });

  test.each(['reset-send-code', 'reset-submit'])('leaving while %s runs shows nothing', async (id) => {
    // The promise's executor runs synchronously, so this is assigned before the test calls it,
    // which the compiler cannot see.
    let answer!: (v: unknown) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)));
    renderAccount(['/login', 'ForgetPassword']);
    fillAll();
    await press(id);
    await press('app-bar-back');
    // Taken after leaving and before the answer, so it counts just the steps that a late answer
    // would start.
    const steps = countdownSteps();
    await act(async () => answer(reply({ code: 200 })));
    // Long enough for several one-second steps to show up if a countdown had begun.
    await tick(5000);
    expect(messages()).toEqual([]);
    expect(steps()).toBe(0);
  });
});
