import { settings } from '../config/settings';
import { captureLog } from '../platform/log';
import { AuthState } from '../session/authState';
import { UserInfo } from '../session/userInfo';
import { deferred } from '../test/deferred';
import { BannerListResponse } from './banner';
import { createProfileController, type ProfileRoute } from './profileController';

interface World {
  token: string | null;
  user: UserInfo | Error;
  banners: BannerListResponse | Error;
  canLaunch: boolean;
  answer: boolean;
  /** when set, the next profile or banner fetch waits for it (a slow reply) */
  heldUser?: Promise<UserInfo>;
  heldBanners?: Promise<BannerListResponse>;
}

function setup(w: Partial<World> = {}) {
  const world: World = {
    token: 'tok',
    user: new UserInfo({ id: 1, nickname: '小明', avatar: 'https://cdn/a.png', signature: '你好' }),
    banners: new BannerListResponse([{ id: 1, imageUrl: 'https://cdn/b.png' }], 200),
    canLaunch: true,
    answer: true,
    ...w,
  };
  const routes: (ProfileRoute | '/login')[] = [];
  let loginResult = false;
  const messages: { text: string; duration?: number }[] = [];
  const launched: string[] = [];
  const dialogs: string[] = [];
  let logouts = 0;
  const state = new AuthState();
  const tokenListeners = new Set<() => void>();
  /** a login or logout anywhere: the stored token becomes `token` */
  const storeToken = (token: string | null) => {
    world.token = token;
    tokenListeners.forEach((l) => l());
  };
  const nav = {
    navigate: (r: ProfileRoute) => void routes.push(r),
    openLogin: async () => {
      routes.push('/login');
      // the login stores its token before its page closes
      if (loginResult) storeToken('tok');
      return loginResult;
    },
  };
  const profileListeners = new Set<(u: UserInfo) => void>();
  /** what AuthService tells after a change page's profile refresh */
  const announce = (u: UserInfo) => profileListeners.forEach((l) => l(u));
  const c = createProfileController(nav, {
    authState: state,
    onAccountChange: (l) => {
      tokenListeners.add(l);
      return () => tokenListeners.delete(l);
    },
    onSavedProfileChange: (l) => {
      profileListeners.add(l);
      return () => profileListeners.delete(l);
    },
    auth: {
      isLoggedIn: async () => !!world.token,
      getToken: async () => world.token,
      getUserInfo: async () => {
        const slow = world.heldUser;
        world.heldUser = undefined;
        if (slow) return slow;
        if (world.user instanceof Error) throw world.user;
        return world.user;
      },
      logout: async () => {
        logouts++;
        world.token = null;
      },
    },
    banners: {
      getBannerList: async () => {
        const slow = world.heldBanners;
        world.heldBanners = undefined;
        if (slow) return slow;
        if (world.banners instanceof Error) throw world.banners;
        return world.banners;
      },
    },
    launcher: {
      canLaunch: async () => world.canLaunch,
      launch: async (u) => (launched.push(u), true),
    },
    ui: {
      showMessage: (text, o) => messages.push({ text, duration: o?.duration }),
      showDialog: async (o) => (dialogs.push(o.testID ?? o.title ?? ''), undefined),
      confirm: async (q) => (dialogs.push(q.title ?? ''), world.answer),
    },
  });
  const loginSucceeds = () => (loginResult = true);
  return {
    c,
    world,
    routes,
    messages,
    launched,
    dialogs,
    state,
    loginSucceeds,
    logouts: () => logouts,
    announce,
    profileListeners,
    storeToken,
    tokenListeners,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  test('logged in: the profile and the banners, authState brought in line', async () => {
    const { c, state } = setup();
    const log = captureLog();
    await c._checkLoginAndLoadData();
    log.stop();
    expect(c.state).toMatchObject({ isLoggedIn: true, isLoading: false, isBannerLoading: false, userInfo: { nickname: '小明' } });
    expect(c.state.banners).toHaveLength(1);
    expect(state.isLoggedIn).toBe(true);
    expect(log.has('ProfilePage: 检查登录状态: true')).toBe(true);
    expect(log.has('ProfilePage: 开始从API加载用户信息...')).toBe(true);
  });

  test('logged out: no profile and the loading view ends', async () => {
    const { c } = setup({ token: null });
    await c._checkLoginAndLoadData();
    expect(c.state).toMatchObject({ isLoggedIn: false, isLoading: false, userInfo: undefined });
  });

  test('a failed profile fetch keeps what the header showed', async () => {
    const { c, world } = setup();
    await c._checkLoginAndLoadData();
    world.user = new Error('offline');
    const log = captureLog();
    await c._checkLoginAndLoadData();
    log.stop();
    expect(c.state.userInfo?.nickname).toBe('小明');
    expect(log.has('ProfilePage: 加载用户信息失败: Error: offline')).toBe(true);
  });

  test.each<[string, BannerListResponse | Error, object[]]>([
    ['an empty list hides the carousel', new BannerListResponse([], 200), []],
    [
      'a failure shows the single fallback entry',
      new TypeError('id is not an integer'),
      [{ imageUrl: settings.promoImageUrl, title: 'service' }],
    ],
  ])('%s', async (_l, banners, expected) => {
    const { c } = setup({ banners });
    const log = captureLog();
    await c._loadBanners();
    log.stop();
    expect(c.state.banners).toEqual(expected);
    expect(c.state.isBannerLoading).toBe(false);
    expect(log.has('ProfilePage: 加载轮播图失败: ')).toBe(banners instanceof Error);
  });
});

describe('the login guard', () => {
  test('a stored token opens the page even while the page still thinks it is logged out', async () => {
    const { c, routes } = setup();
    expect(c.state.isLoggedIn).toBe(false);
    c.openChangeName();
    await flush();
    expect(routes).toEqual(['ChangeName']);
  });

  test.each<[string, 'openChangeAvatar' | 'openChangeName' | 'openReports']>([
    ['修改头像', 'openChangeAvatar'],
    ['修改昵称', 'openChangeName'],
    ['我的举报', 'openReports'],
  ])('%s without a token leads to the login page', async (_l, op) => {
    const { c, routes } = setup({ token: null });
    c[op]();
    await flush();
    expect(routes).toEqual(['/login']);
  });

  test('the header goes to the login page only when logged out', async () => {
    const { c, routes } = setup({ token: null });
    await c._checkLoginAndLoadData();
    await c._navigateToLogin();
    const b = setup();
    await b.c._checkLoginAndLoadData();
    const log = captureLog();
    await b.c._navigateToLogin();
    log.stop();
    expect(routes).toEqual(['/login']);
    expect(b.routes).toEqual([]);
    expect(log.has('ProfilePage: 已经登录，无需跳转登录页')).toBe(true);
  });

  test('a login page that closes after a successful login reloads the page as logged in', async () => {
    const { c, loginSucceeds } = setup({ token: null });
    await c._checkLoginAndLoadData();
    loginSucceeds();
    await c._navigateToLogin();
    expect(c.state).toMatchObject({ isLoggedIn: true, isLoading: false, userInfo: { nickname: '小明' } });
  });

  test('settings: "请先登录" for 4 s when logged out, the page when logged in', async () => {
    const a = setup({ token: null });
    await a.c._checkLoginAndLoadData();
    a.c._navigateToSetting();
    expect(a.messages).toEqual([{ text: '请先登录', duration: 4000 }]);
    expect(a.routes).toEqual([]);
    const b = setup();
    await b.c._checkLoginAndLoadData();
    b.c._navigateToSetting();
    expect(b.routes).toEqual(['Setting']);
  });

  test('help center needs no login', () => {
    const { c, routes } = setup({ token: null });
    c.openHelpCenter();
    expect(routes).toEqual(['HelpCenter']);
  });
});

describe('replies that come late', () => {
  test('a profile reply that comes after the logout is dropped', async () => {
    const { c, world } = setup();
    await c._checkLoginAndLoadData();
    const slow = deferred<UserInfo>();
    world.heldUser = slow.promise;
    // back from settings: the page reloads the profile silently and stays usable
    c._navigateToSetting();
    c.onFocus();
    await flush();
    await c._logout();
    slow.resolve(new UserInfo({ id: 1, nickname: '小明', avatar: 'https://cdn/a.png' }));
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: false, isLoading: false, userInfo: undefined });
  });

  test('the account before does not replace the one logged in since', async () => {
    const { c, world, loginSucceeds } = setup();
    await c._checkLoginAndLoadData();
    const slow = deferred<UserInfo>();
    world.heldUser = slow.promise;
    c._navigateToSetting();
    c.onFocus();
    await flush();
    await c._logout();
    world.user = new UserInfo({ id: 2, nickname: '用户1111' });
    loginSucceeds();
    await c._navigateToLogin();
    expect(c.state.userInfo?.nickname).toBe('用户1111');
    slow.resolve(new UserInfo({ id: 1, nickname: '小明' }));
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: true, userInfo: { nickname: '用户1111' } });
  });

  test('a late failure of an earlier banner request keeps the banners a later one brought', async () => {
    const { c, world } = setup();
    const slow = deferred<BannerListResponse>();
    world.heldBanners = slow.promise;
    // the page asks twice as it opens logged in
    c.attach();
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, isBannerLoading: false, banners: [{ imageUrl: 'https://cdn/b.png' }] });
    slow.reject(new Error('timeout of 10000ms exceeded'));
    await flush();
    expect(c.state.banners).toEqual([expect.objectContaining({ imageUrl: 'https://cdn/b.png' })]);
    expect(c.state.isBannerLoading).toBe(false);
  });
});

describe('a change saved after the page fetched', () => {
  const saved = new UserInfo({ id: 1, nickname: '新名字' });

  test.each<[string, boolean]>([
    ['the return fetch answered first', true],
    ['the return fetch answers after it', false],
  ])('logged in, the announced profile is shown: %s', async (_n, fetchFirst) => {
    const { c, world, announce } = setup();
    c.attach();
    await flush();
    // back from the nickname page while its save still runs: the return fetch sees the old name
    const slow = deferred<UserInfo>();
    world.heldUser = slow.promise;
    c.openChangeName();
    await flush();
    c.onFocus();
    if (fetchFirst) slow.resolve(new UserInfo({ id: 1, nickname: '小明' }));
    await flush();
    announce(saved);
    slow.resolve(new UserInfo({ id: 1, nickname: '小明' }));
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: true, isLoading: false, userInfo: { nickname: '新名字' } });
  });

  test('logged out, an announced profile is not shown', async () => {
    const { c, announce } = setup({ token: null });
    c.attach();
    await flush();
    announce(saved);
    expect(c.state).toMatchObject({ isLoggedIn: false, userInfo: undefined });
  });

  test('nothing is taken after the page has gone', async () => {
    const { c, announce, profileListeners } = setup();
    const detach = c.attach();
    await flush();
    detach();
    expect(profileListeners.size).toBe(0);
    announce(saved);
    expect(c.state.userInfo?.nickname).toBe('小明');
  });
});

describe('logout', () => {
  test('a logout elsewhere resets the page to the logged-out header', async () => {
    const { c, world, state } = setup();
    c.attach();
    await c._checkLoginAndLoadData();
    expect(c.state.userInfo).toBeDefined();
    world.token = null;
    const log = captureLog();
    state.setLoggedIn(false);
    expect(c.state).toMatchObject({ isLoading: true, isLoggedIn: false, userInfo: undefined });
    await flush();
    log.stop();
    expect(c.state).toMatchObject({ isLoading: false, isLoggedIn: false, userInfo: undefined });
    expect(log.has('ProfilePage: 检测到退出登录，强制刷新页面')).toBe(true);
  });

  test('a change to logged in is not acted on by the listener', async () => {
    const { c, world, state } = setup({ token: null });
    c.attach();
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: false, isLoading: false });
    // a login elsewhere
    world.token = 'tok';
    const before = c.state;
    const log = captureLog();
    state.setLoggedIn(true);
    await flush();
    log.stop();
    expect(log.has('ProfilePage: 收到登录状态变化通知，当前状态: true')).toBe(true);
    expect(c.state).toBe(before);
  });

  test('the page stops listening when it goes', () => {
    const { c, state, tokenListeners } = setup();
    const detach = c.attach();
    expect(state.listenerCount).toBe(1);
    expect(tokenListeners.size).toBe(1);
    detach();
    expect(state.listenerCount).toBe(0);
    expect(tokenListeners.size).toBe(0);
  });

  test.each([true, false])('the logout button, answer %p', async (answer) => {
    const { c, dialogs, logouts } = setup({ answer });
    await c._checkLoginAndLoadData();
    await c._logout();
    expect(dialogs).toEqual(['确认退出']);
    expect(logouts()).toBe(answer ? 1 : 0);
    expect(c.state.isLoggedIn).toBe(!answer);
    expect(c.state.isLoading).toBe(false);
  });
});

describe('customer service', () => {
  test.each([true, false])('dials tel: + the dialled number when it can (%p), and closes either way', async (can) => {
    settings.servicePhoneDial = '4000001234';
    const { c, launched } = setup({ canLaunch: can });
    let closed = 0;
    await c._callCustomerService(() => closed++);
    expect(launched).toEqual(can ? ['tel:4000001234'] : []);
    expect(closed).toBe(1);
  });
});

describe('coming back to the page', () => {
  /** Loaded as at start-up, then every state the page passes through from here on. */
  async function shown(w: Partial<World> = {}) {
    const t = setup(w);
    t.c.attach();
    await flush();
    const seen: { isLoading: boolean; nickname?: string }[] = [];
    t.c.subscribe(() => seen.push({ isLoading: t.c.state.isLoading, nickname: t.c.state.userInfo?.nickname }));
    return { ...t, seen };
  }

  test.each<[string, Partial<World>]>([
    ['logged in', {}],
    ['logged out', { token: null }],
  ])('%s: choosing the tab again changes nothing and fetches nothing', async (_l, w) => {
    const { c, seen } = await shown(w);
    const before = c.state;
    const log = captureLog();
    c.onFocus();
    await flush();
    c.onFocus();
    await flush();
    log.stop();
    expect(c.state).toBe(before);
    expect(seen).toEqual([]);
    expect(log.has('ProfilePage: 开始从API加载用户信息...')).toBe(false);
  });

  test('a login made on another page shows when the tab is next seen, without the loading view', async () => {
    const { c, world, seen } = await shown({ token: null });
    world.token = 'tok';
    c.onFocus();
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: true, isLoading: false, userInfo: { nickname: '小明' } });
    expect(seen.every((s) => !s.isLoading)).toBe(true);
  });

  test('a logout made on another page shows when the tab is next seen, without the loading view', async () => {
    const { c, world, seen } = await shown();
    world.token = null;
    c.onFocus();
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: false, isLoading: false, userInfo: undefined });
    expect(seen.every((s) => !s.isLoading)).toBe(true);
  });

  test.each<[string, 'openChangeName' | 'openChangeAvatar' | '_navigateToSetting' | 'openReports' | 'openHelpCenter', boolean]>([
    ['修改昵称', 'openChangeName', true],
    ['修改头像', 'openChangeAvatar', true],
    ['settings', '_navigateToSetting', true],
    ['我的举报', 'openReports', false],
    ['帮助中心', 'openHelpCenter', false],
  ])('back from %s: the profile is fetched again only after an account page, never with the loading view', async (_l, open, refetched) => {
    const { c, world, seen } = await shown();
    c[open]();
    await flush();
    world.user = new UserInfo({ id: 1, nickname: '小红' });
    c.onFocus();
    await flush();
    expect(c.state.userInfo?.nickname).toBe(refetched ? '小红' : '小明');
    expect(seen.every((s) => !s.isLoading)).toBe(true);
  });

  test('back from the login page: only the login follow-up reloads', async () => {
    const { c, loginSucceeds } = await shown({ token: null });
    loginSucceeds();
    const log = captureLog();
    const opened = c._navigateToLogin();
    c.onFocus();
    await opened;
    await flush();
    log.stop();
    expect(c.state).toMatchObject({ isLoggedIn: true, isLoading: false, userInfo: { nickname: '小明' } });
    expect(log.lines.filter((l) => l.includes('ProfilePage: 开始从API加载用户信息...'))).toHaveLength(1);
  });
});

describe('another account logged in while the page shows one', () => {
  const second = new UserInfo({ id: 2, nickname: '用户2222' });

  async function shownAs(nickname: string) {
    const t = setup({ user: new UserInfo({ id: 1, nickname }) });
    t.c.attach();
    await flush();
    const seen: boolean[] = [];
    t.c.subscribe(() => seen.push(t.c.state.isLoading));
    return { ...t, seen };
  }

  test('a login elsewhere as another account shows that account, without the loading view', async () => {
    const { c, world, storeToken, seen } = await shownAs('演示用户');
    world.user = second;
    storeToken('tok-2');
    await flush();
    expect(c.state).toMatchObject({ isLoggedIn: true, isLoading: false, userInfo: { nickname: '用户2222' } });
    expect(seen.every((loading) => !loading)).toBe(true);
  });

  test("the first account's late reply does not replace the second", async () => {
    const { c, world, storeToken } = await shownAs('演示用户');
    const slow = deferred<UserInfo>();
    world.heldUser = slow.promise;
    // back from settings: a silent reload for the first account is still out
    c._navigateToSetting();
    c.onFocus();
    await flush();
    world.user = second;
    storeToken('tok-2');
    await flush();
    slow.resolve(new UserInfo({ id: 1, nickname: '演示用户' }));
    await flush();
    expect(c.state.userInfo?.nickname).toBe('用户2222');
  });

  test('a cleared token is left to the logout paths', async () => {
    const { storeToken, seen } = await shownAs('演示用户');
    const log = captureLog();
    storeToken(null);
    await flush();
    log.stop();
    expect(seen).toEqual([]);
    expect(log.has('ProfilePage: 开始从API加载用户信息...')).toBe(false);
  });
});
