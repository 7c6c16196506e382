/*
 * Runs the home page's controller without a view: `setup` gives it fake dependencies, and the
 * tests call its methods and then read its state, the recorded messages and dialogs, and the
 * captured log. Timers are faked, so retry pauses pass only when a test advances the clock. Most
 * tests attach the controller, which starts the first load and the permission check side by side,
 * and then flush so that both settle before the step under test.
 */
import type { CancelToken } from '../api/apiService';
import { AppException } from '../api/appException';
import { createFakeLocation } from '../platform/location';
import { captureLog, type LogCapture } from '../platform/log';
import { createFakeLifecycle } from '../shell/appLifecycle';
import type { MessageOptions } from '../widgets/overlays';
import { HomePageController, type HomeDeps } from './homePageController';
import { Product, ProductListResponse } from './product';

/**
 * The token is optional because a next-page load passes just the page number, while a full load
 * also passes its token.
 */
type Fetch = (page: number, token?: CancelToken) => Promise<ProductListResponse>;

/**
 * Ids run on from `from`, so `rows(10, 11)` holds 11 to 20 and a test can tell pages apart by id.
 */
function rows(n: number, from = 1, image = 'https://cdn.example/p.png'): Product[] {
  return Array.from({ length: n }, (_, i) => new Product({ id: from + i, name: `P${from + i}`, imageUrl: image }));
}
/**
 * `total` is the size of the whole list, not of this page: the controller stops paging once it
 * holds that many rows.
 */
function page(n: number, total: number, from = 1): ProductListResponse {
  return new ProductListResponse(rows(n, from), total, 200);
}

interface Harness {
  c: HomePageController;
  fetch: jest.Mock<ReturnType<Fetch>, Parameters<Fetch>>;
  messages: { text: string; options?: MessageOptions }[];
  dialogs: string[];
  location: ReturnType<typeof createFakeLocation>;
  lifecycle: ReturnType<typeof createFakeLifecycle>;
  navigated: number[];
  /**
   * An object rather than a bare value, so a test can change the answer after `setup`; the fake
   * dialog reads it when it is opened.
   */
  dialogAnswer: { value: unknown };
}

/**
 * Does not attach, so a test decides when loading starts. The default status counts as granted,
 * which keeps the start-up permission dialog out of tests that are not about it.
 */
function setup(fetch: Fetch, opts: { status?: Parameters<typeof createFakeLocation>[0] } = {}): Harness {
  const messages: Harness['messages'] = [];
  const dialogs: string[] = [];
  const navigated: number[] = [];
  const dialogAnswer = { value: undefined as unknown };
  const location = createFakeLocation(opts.status ?? { status: 'whileInUse' });
  const lifecycle = createFakeLifecycle();
  const mock = jest.fn(fetch);
  const deps: HomeDeps = {
    getProductList: mock,
    location,
    lifecycle: lifecycle.source,
    // Built on `setTimeout` so that the fake clock controls it; a sleep that resolved at once
    // would hide the lengths of the pauses.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    showMessage: (text, options) => messages.push({ text, options }),
    hideMessage: () => undefined,
    showDialog: async (o) => {
      dialogs.push(o.title ?? '');
      return dialogAnswer.value as never;
    },
    navigateToDetail: (id) => navigated.push(id),
    screenHeight: () => 1000,
  };
  return { c: new HomePageController(deps), fetch: mock, messages, dialogs, location, lifecycle, navigated, dialogAnswer };
}

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

/**
 * Lets pending promise callbacks run without moving the clock, so replies land but a retry pause
 * does not end.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('HomePage full load', () => {
  it('tries six times with pauses of 200 to 1000 ms, then shows the error view and the retry bar', async () => {
    const times: number[] = [];
    const h = setup(async () => {
      times.push(Date.now());
      throw new AppException('加载产品列表失败: Network Error');
    });
    h.c.attach();
    // The five pauses add up to 3000 ms. A seventh attempt after a further 1200 ms would come at
    // 4200, so 5000 is long enough to catch it.
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.fetch).toHaveBeenCalledTimes(6);
    // After `slice(1)`, index `i` in `times` is the attempt before `t`, so each difference is one
    // pause.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([200, 400, 600, 800, 1000]);
    expect(h.fetch.mock.calls.every(([p]) => p === 1)).toBe(true);
    expect(h.c.state).toMatchObject({ loading: false, failed: true, requestInFlight: false });
    const bar = h.messages.at(-1)!;
    expect(bar.text).toBe('加载失败，请检查网络连接');
    expect(bar.options?.action?.label).toBe('重试');
    expect(logs.has('HomePage: 等待 1000ms 后重试...')).toBe(true);
    expect(logs.has('HomePage: 等待 1200ms')).toBe(false);
    expect(logs.has('HomePage: 加载数据失败: Exception: 加载产品列表失败: Network Error')).toBe(true);

    // The controller holds this same mock, so the new behaviour applies to the retry that the
    // bar's action starts.
    h.fetch.mockImplementation(async () => page(3, 3));
    bar.options!.action!.onPress();
    await flush();
    expect(h.c.state).toMatchObject({ failed: false, loading: false });
    expect(h.c.state.products).toHaveLength(3);
  });

  // The error is recognised by either word in its text. The loop then breaks without sleeping, but
  // the load still ends as failed and shows a bar.
  it.each([
    ['权限', '获取失败: 没有权限'],
    ['permission', 'permission denied'],
  ])('stops after one attempt on a %s error and names the permission in the bar', async (_k, msg) => {
    const h = setup(async () => {
      throw new AppException(msg);
    });
    h.c.attach();
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(logs.has('HomePage: 权限相关错误，停止重试')).toBe(true);
    expect(h.messages.at(-1)!.text).toBe('部分功能需要位置权限，您可以在设置中授权后重试');
    expect(h.c.state.failed).toBe(true);
  });

  it('cancels the running load on dispose and then does nothing more', async () => {
    const h = setup(
      (_p, token) =>
        new Promise((_, reject) => {
          // The request stays pending until its token is aborted, so nothing but the dispose can
          // end it here.
          token!.signal.addEventListener('abort', () => reject(new AppException('请求已取消', 'cancelled')));
        }),
    );
    h.c.attach();
    await flush();
    const before = h.c.state;
    h.c.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(logs.has('HomePage: 请求被取消，停止重试')).toBe(true);
    expect(h.messages).toEqual([]);
    // A cancelled load returns before it writes any state, so the very same array must still be
    // there and the error view must not appear.
    expect(h.c.state.products).toBe(before.products);
    expect(h.c.state.failed).toBe(false);
    expect(h.lifecycle.count).toBe(0);
  });

  it('gives the first page the app pictures b1.png, b2.png, b3.jpeg … and builds three banners', async () => {
    const h = setup(async () => page(10, 30));
    h.c.attach();
    await flush();
    // The rows arrive with a web address as picture; the full load replaces it by position,
    // counted from 1, with .png for the first two and .jpeg from the third on.
    expect(h.c.state.products.map((p) => p.imageUrl)).toEqual([
      'assets/images/b1.png',
      'assets/images/b2.png',
      ...[3, 4, 5, 6, 7, 8, 9, 10].map((k) => `assets/images/b${k}.jpeg`),
    ]);
    expect(h.c.state.banners).toEqual([
      { imageUrl: 'assets/images/a1.jpg', title: 'servce1' },
      { imageUrl: 'assets/images/a2.jpg', title: 'servce2' },
      { imageUrl: 'assets/images/a3.jpg', title: 'servce3' },
    ]);
    expect(h.c.state.total).toBe(30);
    expect(logs.has('HomePage: 获取到 10 条产品数据')).toBe(true);
  });

  it('skips a pull-to-refresh while the first load runs', async () => {
    let release: (r: ProductListResponse) => void = () => undefined;
    const h = setup(() => new Promise((r) => (release = r)));
    h.c.attach();
    await flush();
    // This await ends although the first reply is still held back, because the refresh's own load
    // returns at once when it finds a request in flight. The refresh also bumps the list
    // generation, but a full load does not compare it, so the rows released below are still
    // stored.
    await h.c._refresh();
    expect(logs.has('HomePage: 已在加载中，跳过重复请求')).toBe(true);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    release(page(2, 2));
    await flush();
    expect(h.c.state.products).toHaveLength(2);
  });
});

describe('HomePage paging', () => {
  it('loads nothing more when the list already holds total rows', async () => {
    const h = setup(async () => page(10, 10));
    h.c.attach();
    await flush();
    h.c.onScrollPosition(900, 900);
    await flush();
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });

  it('appends the next page with its own pictures and asks for the same page again after a failure', async () => {
    const h = setup(async (p) => (p === 1 ? page(10, 25) : page(10, 25, 11)));
    h.c.attach();
    await flush();
    // Applies to the next call alone; the one after it falls back to the fetch given to `setup`.
    h.fetch.mockImplementationOnce(async () => {
      throw new AppException('加载产品列表失败: timeout');
    });
    h.c.onScrollPosition(500, 500);
    await flush();
    // The page number goes up to 2 before the request and is taken back on failure. Without that
    // step the next try would ask for page 3 and leave a gap. No bar is shown for a failed next
    // page.
    expect(h.c.state).toMatchObject({ currentPage: 1, loadingMore: false });
    expect(h.messages).toEqual([]);

    // 499.5 is within the one pixel of slack (500 - 1 = 499), so it counts as the end. The loading
    // flag is set before the first await, which is why the report right after it is ignored.
    h.c.onScrollPosition(499.5, 500);
    h.c.onScrollPosition(500, 500); // a second report while loading is ignored
    expect(h.c.state.loadingMore).toBe(true);
    await flush();
    expect(h.fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2]);
    expect(h.c.state.currentPage).toBe(2);
    expect(h.c.state.products).toHaveLength(20);
    // Index 10 is the first row of page 2: appended rows keep the picture they came with, as only
    // a full load swaps pictures.
    expect(h.c.state.products[10].imageUrl).toBe('https://cdn.example/p.png');
    expect(h.c.state.total).toBe(25);
  });

  it('does not load before the end of the list', async () => {
    const h = setup(async () => page(10, 25));
    h.c.attach();
    await flush();
    h.c.onScrollPosition(300, 500);
    await flush();
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });

  it('drops a next page that lands after a refresh replaced the list', async () => {
    let releaseMore: (r: ProductListResponse) => void = () => undefined;
    const h = setup(async () => page(10, 25));
    h.c.attach();
    await flush();
    h.fetch.mockImplementationOnce(() => new Promise((r) => (releaseMore = r)));
    h.c.onScrollPosition(500, 500);
    // The refresh may run because a next-page load does not set `requestInFlight`. It changes the
    // list generation, so the late reply no longer matches the one saved at its start: its rows
    // are dropped and just the loading flag is cleared.
    await h.c._refresh();
    releaseMore(page(10, 25, 11));
    await flush();
    expect(h.c.state.products).toHaveLength(10);
    expect(h.c.state.currentPage).toBe(1);
    expect(h.c.state.loadingMore).toBe(false);
  });

  it('asks for no next page while a refresh is replacing the list, and pages on from page 1 afterwards', async () => {
    let releaseFirst: (r: ProductListResponse) => void = () => undefined;
    // Three pages of 10, 10 and 5 rows; page 3 starts at id (3 - 1) * 10 + 1 = 21 and ends at 25,
    // the total.
    const h = setup(async (p) => page(p === 3 ? 5 : 10, 25, (p - 1) * 10 + 1));
    h.c.attach();
    await flush();
    h.c.onScrollPosition(500, 500);
    await flush();
    expect(h.c.state.products).toHaveLength(20);

    h.fetch.mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)));
    const refreshed = h.c._refresh();
    // The 20 old rows are still shown while the page number is already back at 1. A load let
    // through here would ask for page 2 again and could append ids 11 to 20 a second time.
    h.c.onScrollPosition(1000, 1000); // the end reached while the refresh is still out
    await flush();
    expect(h.c.state.products.map((p) => p.id)).toEqual(rows(20).map((p) => p.id));
    releaseFirst(page(10, 25));
    await refreshed;
    expect(h.c.state).toMatchObject({ currentPage: 1, loadingMore: false });

    h.c.onScrollPosition(500, 500);
    await flush();
    h.c.onScrollPosition(1000, 1000);
    await flush();
    // Pages 1 and 2, the refresh's page 1, then 2 and 3 again; the blocked report has left no call
    // behind.
    expect(h.fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 2, 3]);
    expect(h.c.state.products.map((p) => p.id)).toEqual(rows(25).map((p) => p.id));
  });
});

describe('HomePage lifecycle', () => {
  it('reloads on resume only after a failure or with an empty list', async () => {
    const h = setup(async () => page(3, 3));
    h.c.attach();
    await flush();
    h.lifecycle.emit('resumed');
    await flush();
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(logs.has('HomePage: 应用生命周期变化: resumed')).toBe(true);

    const empty = setup(async () => page(0, 0));
    empty.c.attach();
    await flush();
    // Pausing must not reload, even with an empty list: the two calls expected below are the first
    // load and the one on resume.
    empty.lifecycle.emit('paused');
    empty.lifecycle.emit('resumed');
    await flush();
    expect(empty.fetch).toHaveBeenCalledTimes(2);
    expect(logs.has('HomePage: 应用恢复前台，重新加载数据')).toBe(true);
  });
});

describe('HomePage location button', () => {
  // The button's half height of 28 is taken off before dividing by the screen height of 1000: 528
  // gives 0.5, while 0 gives -0.028 and 2000 gives 1.972, which are held to 0.1 and 0.9.
  it.each([
    [0, 0.1],
    [2000, 0.9],
    [528, 0.5],
  ])('a drag to %p puts the button at %p', async (y, pos) => {
    const h = setup(async () => page(1, 1));
    h.c.attach();
    h.c.onDragStart();
    h.c.onDragUpdate(y);
    expect(h.c.state.buttonPosition).toBeCloseTo(pos);
    h.c.onDragEnd();
    expect(h.c.state.dragging).toBe(false);
  });

  it('ignores moves of at most 1 % of the screen and moves without a drag start', () => {
    const h = setup(async () => page(1, 1));
    h.c.attach();
    h.c.onDragUpdate(600);
    expect(h.c.state.buttonPosition).toBe(0.15);
    h.c.onDragStart();
    // The finger at 188 gives (188 - 28) / 1000 = 0.16, exactly 1 % from 0.15 and so too small to
    // count. At 189 the result is 0.161 and the button moves.
    h.c.onDragUpdate(0.15 * 1000 + 28 + 10);
    expect(h.c.state.buttonPosition).toBe(0.15);
    h.c.onDragUpdate(0.15 * 1000 + 28 + 11);
    expect(h.c.state.buttonPosition).toBeCloseTo(0.161);
  });

  it('refreshes the position when granted, with four decimals in a green bar', async () => {
    const h = setup(async () => page(1, 1), { status: { status: 'always', position: { latitude: 31.23041234, longitude: 121.4737 } } });
    h.c.attach();
    await flush();
    await h.c._handleFabClick();
    // Coordinates are rounded for the bar only; the log line keeps them as they were read.
    expect(h.messages.at(-1)).toEqual({ text: '位置已刷新: 31.2304, 121.4737', options: { duration: 2000, backgroundColor: '#4CAF50' } });
    expect(logs.has('获取到位置: 31.23041234, 121.4737')).toBe(true);
  });

  it('reports a failed position in a 2 s bar', async () => {
    const h = setup(async () => page(1, 1), { status: { status: 'whileInUse', position: new Error('timeout') } });
    h.c.attach();
    await flush();
    await h.c._handleFabClick();
    // The position request has its own catch inside the click handler, so this text appears
    // instead of the general one for a failed click.
    expect(h.messages.at(-1)).toEqual({ text: '获取位置失败', options: { duration: 2000 } });
  });

  it('offers the settings page when permanently denied', async () => {
    const h = setup(async () => page(1, 1), { status: { status: 'deniedForever' } });
    h.c.attach();
    await flush();
    // Can be set after the start-up check, since a permanent denial opens no dialog there.
    h.dialogAnswer.value = 'settings';
    await h.c._handleFabClick();
    expect(h.dialogs.at(-1)).toBe('位置权限已拒绝');
    expect(h.location.state.calls).toContain('settings');
    expect(h.c.state.permissionStatus).toBe('deniedForever');
  });

  it('asks through the explanation dialog when denied and tells when granted', async () => {
    const h = setup(async () => page(1, 1), { status: { status: 'denied', afterRequest: 'whileInUse' } });
    h.dialogAnswer.value = undefined; // the start-up dialog is dismissed
    h.c.attach();
    await flush();
    expect(h.dialogs).toEqual(['位置权限获取']);
    // Just an answer of `true` from the explanation dialog leads on to the system's request; a
    // dismissed dialog yields `undefined` and stops before it.
    expect(h.location.state.calls).not.toContain('request');
    h.dialogAnswer.value = true;
    await h.c._handleFabClick();
    expect(h.location.state.calls).toContain('request');
    expect(h.messages.at(-1)).toEqual({ text: '位置权限已开启', options: { duration: 2000, backgroundColor: '#4CAF50' } });
    // The click handler reads the status again after the request, so the state holds the new value
    // and not the `denied` it began with.
    expect(h.c.state.permissionStatus).toBe('whileInUse');
  });

  it('reports an unexpected failure of the click', async () => {
    const h = setup(async () => page(1, 1));
    h.c.attach();
    await flush();
    // Replaced after the flush, so the start-up check has already read its status and only the
    // click meets the error.
    h.location.getPermissionStatus = async () => {
      throw new Error('boom');
    };
    await h.c._handleFabClick();
    expect(h.messages.at(-1)).toEqual({ text: '操作失败: Error: boom', options: { duration: 2000 } });
    expect(logs.has('浮动按钮点击处理失败: Error: boom')).toBe(true);
  });

  it('navigates to the detail page with the product id', () => {
    const h = setup(async () => page(1, 1));
    h.c._navigateToDetail(new Product({ id: 42 }));
    expect(h.navigated).toEqual([42]);
  });
});
