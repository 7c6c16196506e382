import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../api/appException';
import { AuthService } from '../session/authService';
import { deferred } from '../test/deferred';
import { shownMessages } from '../widgets/overlays';
import { messages, renderAccount, resetOverlays } from './accountTestUtils';
import { LoginController, validateLogin } from './loginController';
import { openLoginPage } from './loginResult';

let login: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
  login = jest.spyOn(AuthService, 'loginWithPassword');
});
afterEach(() => {
  act(() => resetOverlays());
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  login.mockRestore();
});

/** Presses without handing the handler's promise to act, which would wait on fake timers. */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

function fill(phone: string, password: string, agree = true) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (agree) fireEvent.press(screen.getByTestId('login-agreement-checkbox'));
}

describe('validation', () => {
  test.each<[string, string, string | undefined, string | undefined]>([
    ['', '', '请输入手机号', '请输入密码'],
    ['1380000000', 'abcdef', '请输入正确的手机号', undefined],
    ['13800000000', '', undefined, '请输入密码'],
    ['13800000000', '12345', undefined, '密码长度不能少于6位'],
    ['13800000000', '123456', undefined, undefined],
    ['13800000000', 'a very long password with no upper limit at all', undefined, undefined],
  ])('phone %p password %p', (phone, password, phoneMsg, passwordMsg) => {
    expect(validateLogin(phone, password)).toEqual({
      ...(phoneMsg ? { phone: phoneMsg } : {}),
      ...(passwordMsg ? { password: passwordMsg } : {}),
    });
  });

  test('the box unticked: only the agreement message, no field messages, no request', async () => {
    renderAccount(['home', '/login']);
    await press('login-submit');
    expect(shownMessages.map((m) => [m.text, m.options.duration])).toEqual([['请先同意用户协议和隐私政策', 4000]]);
    expect(screen.queryByTestId('login-phone-error')).not.toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  test('field messages show under their fields only after pressing, and nothing is sent', async () => {
    renderAccount(['home', '/login']);
    fill('1380000000', '12345');
    expect(screen.queryByTestId('login-phone-error')).not.toBeOnTheScreen();
    await press('login-submit');
    expect(screen.getByTestId('login-phone-error')).toHaveTextContent('请输入正确的手机号');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('密码长度不能少于6位');
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the phone filter', () => {
  test.each([
    ['138abc0000 0', '13800000'],
    ['138000000001', '13800000000'],
    ['+86 138-0000-0000', '13800000000'],
  ])('%p keeps %p', (typed, kept) => {
    const c = new LoginController({ onLoggedIn: jest.fn() });
    c.setPhone(typed);
    expect(c.state.phone).toBe(kept);
  });
});

/** The login page opened over the home by an opener that waits for its answer. */
function openedFromHome() {
  const { nav } = renderAccount(['home']);
  let answer: boolean | undefined;
  act(() => {
    void openLoginPage(nav as never).then((r) => (answer = r));
  });
  return { nav, result: () => answer };
}

describe('logging in', () => {
  test('success: green bar for 2 s, then back to the opener with the result true', async () => {
    login.mockResolvedValue({ token: 't' });
    const { nav, result } = openedFromHome();
    fill('13800000000', 'kivo1234');
    await press('login-submit');
    expect(login).toHaveBeenCalledWith('13800000000', 'kivo1234');
    expect(shownMessages.at(-1)).toMatchObject({ text: '登录成功', options: { duration: 2000, backgroundColor: '#4CAF50' } });
    expect(screen.getByTestId('login-page')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(499));
    expect(nav.getCurrentRoute()?.name).toBe('/login');
    await act(async () => jest.advanceTimersByTime(1));
    expect(nav.getCurrentRoute()?.name).toBe('home');
    expect(result()).toBe(true);
  });

  test('with nothing beneath, a successful login lands on the native home', async () => {
    login.mockResolvedValue({ token: 't' });
    const { nav } = renderAccount(['/login']);
    expect(screen.queryByTestId('app-bar-back')).not.toBeOnTheScreen();
    fill('13800000000', 'kivo1234');
    await press('login-submit');
    await act(async () => jest.advanceTimersByTime(500));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/main']);
  });

  test('closing without logging in answers false to the opener', async () => {
    const { result } = openedFromHome();
    await press('app-bar-back');
    expect(result()).toBe(false);
  });

  describe('left before it closed itself', () => {
    test.each([
      ['Back during the half second after 登录成功', 'after success', true],
      ['Back while the login request is still out, which then succeeds', 'while running', true],
      ['Back while the login request is still out, which then fails', 'while failing', false],
    ] as const)('%s: the opener hears the login as it ended', async (_what, when, expected) => {
      const d = deferred<{ token: string }>();
      login.mockReturnValue(d.promise);
      const { nav, result } = openedFromHome();
      fill('13800000000', 'kivo1234');
      await press('login-submit');
      if (when === 'after success') await act(async () => d.resolve({ token: 't' }));
      await press('app-bar-back');
      expect(nav.getCurrentRoute()?.name).toBe('home');
      if (when === 'while running') await act(async () => d.resolve({ token: 't' }));
      if (when === 'while failing') await act(async () => d.reject(new AppException('手机号或密码错误')));
      expect(result()).toBe(expected);
    });
  });

  test.each([
    ['login-register', 'Register'],
    ['login-forgot', 'ForgetPassword'],
    ['login-agreement-user', 'AgreementDetail'],
  ])('while a login runs and closes the page, %s opens nothing over it', async (testID, route) => {
    const d = deferred<{ token: string }>();
    login.mockReturnValue(d.promise);
    const { nav } = renderAccount(['home', '/login']);
    fill('13800000000', 'kivo1234');
    await press('login-submit');
    await press(testID);
    await act(async () => d.resolve({ token: 't' }));
    await press(testID);
    await act(async () => jest.advanceTimersByTime(500));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['home']);
    expect(nav.getRootState()!.routes.map((r) => r.name)).not.toContain(route);
  });

  test('a refusal shows exactly its message in the sheet; fields keep their text', async () => {
    login.mockRejectedValue(new AppException('手机号或密码错误'));
    renderAccount(['home', '/login']);
    fill('13800000000', 'wrongpass');
    await press('login-submit');
    expect(screen.getByTestId('error-sheet-message')).toHaveTextContent('手机号或密码错误');
    // the page under the sheet is hidden from screen readers until the sheet goes
    const behind = { includeHiddenElements: true };
    expect(screen.getByTestId('login-submit', behind)).not.toBeDisabled();
    expect(screen.getByTestId('login-phone', behind).props.value).toBe('13800000000');
    await press('error-sheet-ok');
    expect(screen.queryByTestId('error-sheet-message')).not.toBeOnTheScreen();
  });

  test('an error that is not ours shows its text form', async () => {
    login.mockRejectedValue(new TypeError('bad'));
    renderAccount(['home', '/login']);
    fill('13800000000', 'kivo1234');
    await press('login-submit');
    expect(screen.getByTestId('error-sheet-message')).toHaveTextContent('TypeError: bad');
  });

  test('a refused login can be tried again', async () => {
    login.mockRejectedValueOnce(new AppException('手机号或密码错误')).mockResolvedValueOnce({ token: 't' });
    renderAccount(['home', '/login']);
    fill('13800000000', 'wrongpass');
    await press('login-submit');
    await press('error-sheet-ok');
    fireEvent.changeText(screen.getByTestId('login-password'), 'kivo1234');
    await press('login-submit');
    expect(login).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenLastCalledWith('13800000000', 'kivo1234');
  });

  test('while loading the button is disabled with a spinner and a second press sends nothing', async () => {
    const d = deferred();
    login.mockReturnValue(d.promise);
    renderAccount(['home', '/login']);
    fill('13800000000', 'kivo1234');
    await press('login-submit');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner', { includeHiddenElements: true })).toBeTruthy();
    await press('login-submit');
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => d.reject(new AppException('x')));
    // under the error sheet
    expect(screen.getByTestId('login-submit', { includeHiddenElements: true })).not.toBeDisabled();
  });

  test("the keyboard's action key: next on the phone, and the password's logs in once while busy", async () => {
    const d = deferred();
    login.mockReturnValue(d.promise);
    renderAccount(['home', '/login']);
    fill('13800000000', 'kivo1234');
    expect(screen.getByTestId('login-phone').props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    const password = screen.getByTestId('login-password');
    expect(password.props.returnKeyType).toBe('done');
    await act(async () => {
      fireEvent(password, 'submitEditing');
      fireEvent(password, 'submitEditing');
    });
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('13800000000', 'kivo1234');
    await act(async () => d.resolve({ token: 't' }));
  });

  test.each([
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new AppException('登录失败'))],
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve({ token: 't' })],
  ])('leaving the page while the request runs: nothing shown when it %s', async (_n, settle) => {
    const d = deferred();
    login.mockReturnValue(d.promise);
    const { nav } = renderAccount(['home', '/login']);
    fill('13800000000', 'kivo1234');
    await press('login-submit');
    await press('app-bar-back');
    expect(screen.queryByTestId('login-page')).not.toBeOnTheScreen();
    await act(async () => settle(d));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual([]);
    expect(screen.queryByTestId('error-sheet')).not.toBeOnTheScreen();
    expect(nav.getCurrentRoute()?.name).toBe('home');
  });
});

describe('links', () => {
  test.each([
    ['login-agreement-user', 'AgreementDetail {"kind":"user"}'],
    ['login-agreement-privacy', 'AgreementDetail {"kind":"privacy"}'],
  ])('%s opens its legal text', async (id, shown) => {
    renderAccount(['home', '/login']);
    await press(id);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test.each([
    ['login-register', 'register-page'],
    ['login-forgot', 'forget-password-page'],
  ])('%s opens %s on top', async (id, page) => {
    const { nav } = renderAccount(['home', '/login']);
    await press(id);
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(
      nav
        .getRootState()!
        .routes.map((r) => r.name)
        .slice(0, 2),
    ).toEqual(['home', '/login']);
  });

  test('the eye toggles the password dots', async () => {
    renderAccount(['home', '/login']);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await press('login-password-eye');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });
});
