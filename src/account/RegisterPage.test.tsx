import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../api/appException';
import { AuthService } from '../session/authService';
import { deferred } from '../test/deferred';
import { messages, renderAccount, resetOverlays } from './accountTestUtils';
import { RegisterController, validateRegister } from './registerController';

let sendCode: jest.SpyInstance;
let register: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
  sendCode = jest.spyOn(AuthService, 'sendRegisterCode');
  register = jest.spyOn(AuthService, 'register');
});
afterEach(() => {
  act(() => resetOverlays());
  jest.useRealTimers();
  sendCode.mockRestore();
  register.mockRestore();
});

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const codeButton = () => screen.getByTestId('register-send-code');
/** Counts the one-second countdown steps scheduled from now on. */
function countdownSteps(): () => number {
  const spy = jest.spyOn(global, 'setTimeout');
  const before = spy.mock.calls.length;
  return () => spy.mock.calls.slice(before).filter((c) => c[1] === 1000).length;
}
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

function fillAll(o: Partial<Record<'phone' | 'code' | 'password' | 'confirm', string>> = {}) {
  type('register-phone', o.phone ?? '13900000001');
  type('register-code', o.code ?? '1234');
  type('register-password', o.password ?? 'secret1');
  type('register-confirm', o.confirm ?? o.password ?? 'secret1');
}

describe('field rules', () => {
  const ok = ['13900000001', '1234', 'secret1', 'secret1'] as const;
  test.each<[string, [string, string, string, string], Record<string, string>]>([
    ['all empty', ['', '', '', ''], { phone: '请输入手机号', code: '请输入验证码', password: '请输入密码', confirm: '请确认密码' }],
    ['10-digit phone', ['1390000000', ok[1], ok[2], ok[3]], { phone: '请输入正确的手机号' }],
    ['3-digit code', [ok[0], '123', ok[2], ok[3]], { code: '请输入正确的验证码' }],
    ['4-digit code', [ok[0], '1234', ok[2], ok[3]], {}],
    ['5-character password', [ok[0], ok[1], '12345', '12345'], { password: '密码长度不能少于6位' }],
    ['confirm one character off', [ok[0], ok[1], 'secret1', 'secret2'], { confirm: '两次输入的密码不一致' }],
  ])('%s', (_n, [phone, code, password, confirm], expected) => {
    expect(validateRegister(phone, code, password, confirm)).toEqual(expected);
  });

  test('the code field keeps digits only, at most six', () => {
    const c = new RegisterController({ onRegistered: jest.fn() });
    c.setCode('12a3456789');
    expect(c.state.code).toBe('123456');
  });

  test('register with the box unticked: only the agreement message', async () => {
    renderAccount(['/login', 'Register']);
    await press('register-submit');
    expect(messages()).toEqual(['请先同意用户协议和隐私政策']);
    expect(screen.queryByTestId('register-phone-error')).not.toBeOnTheScreen();
  });

  test('messages appear under their fields when pressed', async () => {
    renderAccount(['/login', 'Register']);
    fillAll({ code: '123', confirm: 'other12' });
    await press('register-agreement-checkbox');
    await press('register-submit');
    expect(screen.getByTestId('register-code-error')).toHaveTextContent('请输入正确的验证码');
    expect(screen.getByTestId('register-confirm-error')).toHaveTextContent('两次输入的密码不一致');
    expect(register).not.toHaveBeenCalled();
  });
});

describe('the code button', () => {
  test.each([
    ['', '请输入手机号'],
    ['1390000000', '请输入正确的手机号'],
  ])('phone %p: %s and no request', async (phone, message) => {
    renderAccount(['/login', 'Register']);
    type('register-phone', phone);
    await press('register-send-code');
    expect(messages()).toEqual([message]);
    expect(sendCode).not.toHaveBeenCalled();
  });

  test('counts down once a second for 60 s, without needing the agreement', async () => {
    sendCode.mockResolvedValue(undefined);
    renderAccount(['/login', 'Register']);
    type('register-phone', '13900000001');
    await press('register-send-code');
    expect(sendCode).toHaveBeenCalledWith('13900000001');
    expect(messages()).toEqual(['验证码已发送']);
    expect(codeButton()).toHaveTextContent('60s后重试');
    expect(codeButton()).toBeDisabled();
    await tick(1000);
    expect(codeButton()).toHaveTextContent('59s后重试');
    await tick(58_000);
    expect(codeButton()).toHaveTextContent('1s后重试');
    expect(codeButton()).toBeDisabled();
    await tick(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).not.toBeDisabled();
  });

  test('a code sent again the moment the button is ready counts one second a tick', async () => {
    sendCode.mockResolvedValue(undefined);
    renderAccount(['/login', 'Register']);
    type('register-phone', '13900000001');
    await press('register-send-code');
    await tick(60_000);
    expect(codeButton()).not.toBeDisabled();
    await press('register-send-code');
    expect(codeButton()).toHaveTextContent('60s后重试');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('59s后重试');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('58s后重试');
  });

  test('a failure shows the text form after 发送失败 and leaves the button usable', async () => {
    sendCode.mockRejectedValue(new AppException('该手机号已注册，请直接登录'));
    renderAccount(['/login', 'Register']);
    type('register-phone', '13900000001');
    await press('register-send-code');
    expect(messages()).toEqual(['发送失败: Exception: 该手机号已注册，请直接登录']);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).not.toBeDisabled();
  });

  test('leaving the page stops the countdown', async () => {
    sendCode.mockResolvedValue(undefined);
    renderAccount(['/login', 'Register']);
    type('register-phone', '13900000001');
    await press('register-send-code');
    const steps = countdownSteps();
    await press('app-bar-back');
    expect(screen.queryByTestId('register-page')).not.toBeOnTheScreen();
    await tick(5000);
    expect(steps()).toBe(0);
  });
});

describe('registering', () => {
  test('success: message, page closed, the login page as it was', async () => {
    register.mockResolvedValue(undefined);
    renderAccount(['home', '/login']);
    type('login-phone', '13800000000');
    await press('login-register');
    fillAll();
    await press('register-agreement-checkbox');
    await press('register-submit');
    expect(register).toHaveBeenCalledWith('13900000001', 'secret1', '1234');
    expect(messages()).toEqual(['注册成功，请登录']);
    expect(screen.queryByTestId('register-page')).not.toBeOnTheScreen();
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000000');
  });

  test('a refusal reads 注册失败: Exception: + its msg; the page stays', async () => {
    register.mockRejectedValue(new AppException('验证码错误'));
    renderAccount(['/login', 'Register']);
    fillAll();
    await press('register-agreement-checkbox');
    await press('register-submit');
    expect(messages()).toEqual(['注册失败: Exception: 验证码错误']);
    expect(screen.getByTestId('register-submit')).not.toBeDisabled();
  });

  test('a legal text asked for while the registration runs is not opened over the page it closes', async () => {
    const d = deferred<undefined>();
    register.mockReturnValue(d.promise);
    const { nav } = renderAccount(['/login', 'Register']);
    fillAll();
    await press('register-agreement-checkbox');
    await press('register-submit');
    await press('register-agreement-user');
    await act(async () => d.resolve(undefined));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/login']);
  });

  test('leaving while the request runs shows nothing', async () => {
    let fail!: (e: unknown) => void;
    register.mockReturnValue(new Promise((_r, rej) => (fail = rej)));
    renderAccount(['/login', 'Register']);
    fillAll();
    await press('register-agreement-checkbox');
    await press('register-submit');
    expect(screen.getByTestId('register-submit-spinner', { includeHiddenElements: true })).toBeTruthy();
    await press('register-to-login');
    await act(async () => fail(new AppException('x')));
    expect(messages()).toEqual([]);
  });
});
