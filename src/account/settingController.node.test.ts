/*
 * Exercises the setting page's controller against a loopback backend, with navigation, dialogs and
 * the session calls replaced by fakes. setup builds one controller per test and returns the
 * records the fakes fill: calls holds navigation and logout in the order they happened, messages
 * and questions what the user was shown. The tests drive the controller's operations and then
 * compare its state and those records. The backend is shared by the tests, so setup clears its
 * seen requests and sets the reply anew.
 */
import { AuthState } from '../session/authState';
import { UserInfo } from '../session/userInfo';
import { deferred } from '../test/deferred';
import { loopbackBackend, type Reply } from '../test/loopbackBackend';
import { createSettingController, type SettingNav } from './settingController';

const backend = loopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

interface Opts {
  loggedIn?: boolean;
  saved?: UserInfo | null;
  fetched?: () => Promise<UserInfo>;
  /**
   * A key that is present with undefined means the question was dismissed; a missing key means
   * yes.
   */
  answer?: boolean | undefined;
}

function setup(reply: Reply = { body: { code: 200 } }, o: Opts = {}) {
  backend.seen.splice(0);
  backend.reply(() => reply);
  const calls: string[] = [];
  const messages: string[] = [];
  const questions: { title?: string; confirmLabel?: string }[] = [];
  const state = new AuthState();
  // Starts logged in whatever o.loggedIn says, so that the logout tests can see the flag fall to
  // false.
  state.setLoggedIn(true);
  const nav: SettingNav = {
    open: (r) => calls.push(`open ${r}`),
    openAgreement: (k) => calls.push(`agreement ${k}`),
    close: () => calls.push('close'),
    resetToLogin: () => calls.push('reset /login'),
  };
  const profileListeners = new Set<(u: UserInfo) => void>();
  /** what AuthService tells after a change page's profile refresh */
  const announce = (u: UserInfo) => profileListeners.forEach((l) => l(u));
  const c = createSettingController(nav, {
    authState: state,
    onSavedProfileChange: (l) => {
      profileListeners.add(l);
      return () => profileListeners.delete(l);
    },
    auth: {
      isLoggedIn: async () => o.loggedIn ?? true,
      getSavedUserInfo: async () => (o.saved === undefined ? new UserInfo({ id: 1, nickname: '本地' }) : o.saved),
      getUserInfo: o.fetched ?? (async () => new UserInfo({ id: 1, nickname: '远端', mobile: '13800000000' })),
      logout: async () => void calls.push('logout'),
    },
    ui: {
      showMessage: (t) => messages.push(t),
      showDialog: async () => undefined,
      confirm: async (q) => {
        questions.push({ title: q.title, confirmLabel: q.confirmLabel });
        // in tells an explicit undefined from an option left out, which ?? could not do.
        return 'answer' in o ? !!o.answer : true;
      },
    },
  });
  return { c, calls, messages, questions, state, announce, profileListeners };
}

/**
 * One timer turn runs the promise callbacks already queued, enough for these fakes; the backend
 * tests await the operation itself instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  test('logged out: the list shows at once with nothing in it, and nothing is fetched', async () => {
    let fetched = 0;
    const { c } = setup(undefined, { loggedIn: false, fetched: async () => (fetched++, new UserInfo()) });
    await c._loadUserData();
    expect(c.state).toEqual({ isLoading: false });
    expect(fetched).toBe(0);
  });

  test('the saved profile shows under the loading view until the fetch ends; a failed fetch keeps it', async () => {
    let fail!: (e: Error) => void;
    const { c } = setup(undefined, { fetched: () => new Promise((_r, j) => (fail = j)) });
    // Resolves while the fetch is still pending, which is why the saved profile can be seen here
    // with isLoading true.
    await c._loadUserData();
    expect(c.state).toMatchObject({ isLoading: true, userInfo: { nickname: '本地' } });
    fail(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state).toMatchObject({ isLoading: false, userInfo: { nickname: '本地' } });
  });

  test('the fetched profile replaces the saved one', async () => {
    const { c } = setup();
    await c._loadUserData();
    // Awaited by itself to have a fetch that has surely ended, since _loadUserData does not wait
    // for its own.
    await c._loadUserInfoFromApi();
    expect(c.state).toMatchObject({ isLoading: false, userInfo: { nickname: '远端' } });
  });

  test('the closing of a change page refetches, the closing of a legal text does not', async () => {
    let fetched = 0;
    const { c, calls } = setup(undefined, { fetched: async () => (fetched++, new UserInfo({ nickname: `n${fetched}` })) });
    c._navigateToUserAgreement();
    c.onFocus();
    expect(fetched).toBe(0);
    c._navigateToChangeName();
    c.onFocus();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toBe(1);
    // The second focus has no change page behind it, so the effect of opening ChangeName must have
    // been used up by the first.
    c.onFocus();
    expect(fetched).toBe(1);
    expect(calls).toEqual(['agreement user', 'open ChangeName']);
    expect(c.state.isLoading).toBe(false);
  });
});

describe('a change saved after the page fetched', () => {
  const old = () => new UserInfo({ id: 1, nickname: '旧名字' });
  const saved = new UserInfo({ id: 1, nickname: '新名字' });

  test.each<[string, boolean]>([
    ['the return fetch answered first', true],
    ['the return fetch answers after it', false],
  ])('the announced profile is shown: %s', async (_n, fetchFirst) => {
    // fetched reads this variable at the moment of the call, so assigning a new deferred gives the
    // return fetch its own answer, separate from the first load's.
    let slow = deferred<UserInfo>();
    const { c, announce } = setup(undefined, { fetched: () => slow.promise });
    c.attach();
    slow.resolve(old());
    await flush();
    // back from the nickname page while its save still runs: the return fetch sees the old name
    slow = deferred<UserInfo>();
    c._navigateToChangeName();
    c.onFocus();
    if (fetchFirst) slow.resolve(old());
    await flush();
    // The announced profile is newer than what the return fetch saw, so it must win in both
    // orders. When the fetch answered first, the resolve below changes nothing; otherwise it
    // delivers the stale name late.
    announce(saved);
    slow.resolve(old());
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, userInfo: { nickname: '新名字' } });
  });

  test('nothing is taken after the page has gone', async () => {
    const { c, announce, profileListeners } = setup();
    const detach = c.attach();
    await flush();
    detach();
    expect(profileListeners.size).toBe(0);
    announce(saved);
    expect(c.state.userInfo?.nickname).toBe('远端');
  });
});

describe('_logout', () => {
  test('yes: clears the session, tells authState and closes the page', async () => {
    const { c, calls, questions, state } = setup();
    await c._logout();
    expect(questions[0].title).toBe('确认退出');
    // The session is cleared before the page closes; the order in the list is part of the test.
    expect(calls).toEqual(['logout', 'close']);
    expect(state.isLoggedIn).toBe(false);
  });

  test.each([false, undefined])('answer %p (no, or dismissed) does nothing', async (answer) => {
    const { c, calls, state } = setup(undefined, { answer });
    await c._logout();
    expect(calls).toEqual([]);
    expect(state.isLoggedIn).toBe(true);
  });
});

describe('_cancelAccount', () => {
  test('code 200: message, logout, the stack replaced by the login page', async () => {
    const { c, calls, messages, questions, state } = setup({ body: { code: 200, msg: '账号已注销' } });
    await c._cancelAccount();
    expect(questions[0]).toEqual({ title: '注销账号', confirmLabel: '确定注销' });
    expect(backend.seen[0].path).toBe('/api/app/cancelAccount');
    expect(JSON.parse(backend.seen[0].body.toString())).toEqual({});
    expect(messages).toEqual(['账号已注销']);
    expect(calls).toEqual(['logout', 'reset /login']);
    expect(state.isLoggedIn).toBe(false);
  });

  // The text "200" is refused where the number 200 is accepted. A text msg is shown as it came, a
  // refusal with no msg gives 注销失败, and a msg of the wrong type, a reply that is no object or an
  // HTTP error gives the longer text that asks to try again.
  test.each<[string, Reply, string]>([
    ['code as the text "200" counts as refused', { body: { code: '200', msg: '处理中' } }, '处理中'],
    ['code as text without msg', { body: { code: '200' } }, '注销失败'],
    ['a refusal with msg', { body: { code: 500, msg: '存在未完成的订单' } }, '存在未完成的订单'],
    ['a refusal without msg', { body: { code: 500 } }, '注销失败'],
    ['a msg that is not a text', { body: { code: 500, msg: 12 } }, '注销失败，请稍后重试'],
    ['a reply that is no JSON object', { type: 'text/plain', body: 'OK' }, '注销失败，请稍后重试'],
    ['an HTTP failure', { status: 401, body: { code: 401, msg: '请先登录' } }, '注销失败，请稍后重试'],
  ])('%s: the user stays', async (_l, reply, message) => {
    const { c, calls, messages } = setup(reply);
    await c._cancelAccount();
    expect(messages).toEqual([message]);
    expect(calls).toEqual([]);
  });

  test('answering no sends nothing', async () => {
    const { c, messages } = setup(undefined, { answer: false });
    await c._cancelAccount();
    expect(backend.seen).toHaveLength(0);
    expect(messages).toEqual([]);
  });

  test('leaving the page during the request: logout still happens, no message, no reset', async () => {
    const { c, calls, messages, state } = setup({ body: { code: 200 } });
    const p = c._cancelAccount();
    // The request cannot have been answered yet, as nothing has been awaited here, so the reply
    // meets a disposed page. The account is cancelled by then, so the session must still end; the
    // message and the reset are what is left out.
    c.dispose();
    await p;
    expect(messages).toEqual([]);
    expect(calls).toEqual(['logout']);
    // the pages below hear of it: the profile must not go on showing the cancelled account
    expect(state.isLoggedIn).toBe(false);
  });
});
