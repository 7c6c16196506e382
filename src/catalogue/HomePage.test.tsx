/*
 * Renders the home page with replaceable dependencies and checks what a user sees while products
 * load, arrive, turn out empty or fail, along with the location button, the banners and the
 * promotional picture. Every test runs on fake timers and starts with an emptied message record,
 * which the message functions fill as the page calls them. Rendering leaves the first load
 * pending, so checks made straight afterwards see the loading state and later ones must wait. The
 * last two groups test the location and tag looks, mostly as plain functions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppException } from '../api/appException';
import { settings } from '../config/settings';
import { createFakeLocation, type LocationPermission } from '../platform/location';
import { captureLog, type LogCapture } from '../platform/log';
import { createFakeLifecycle } from '../shell/appLifecycle';
import { AppService } from '../shell/appService';
import { renderPage } from '../test/render';
import { dismissAllDialogs, hideMessage, showDialog, showMessage, shownMessages } from '../widgets/overlays';
import { HomePage, locationLook } from './HomePage';
import type { HomeDeps } from './homePageController';
import { Product, ProductListResponse } from './product';
import { ProductCard, tagLook } from './ProductCard';

/**
 * Defaults for a page that loads well: one product, and location already granted so that no
 * permission dialog covers the page. Whatever a test passes in replaces the default of the same
 * name.
 */
function deps(over: Partial<HomeDeps> = {}): HomeDeps {
  return {
    getProductList: async () => new ProductListResponse([new Product({ id: 7, name: '王者上分', tags: '热门,陪练', num: 88 })], 1, 200),
    location: createFakeLocation({ status: 'whileInUse' }),
    lifecycle: createFakeLifecycle().source,
    // Resolves at once, so pauses taken through it cost no time.
    sleep: async () => undefined,
    showMessage,
    hideMessage,
    showDialog,
    navigateToDetail: () => undefined,
    // The same height as the tests give to renderPage, so both describe one screen.
    screenHeight: () => 915,
    ...over,
  };
}

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLog();
  // The record is one array shared by all tests. It is emptied in place because the overlays
  // module holds the same array.
  shownMessages.length = 0;
});
afterEach(() => {
  act(() => dismissAllDialogs());
  // Has to run before real timers return, while the queued fake ones can still fire. Only those
  // already queued are run, so a timer that keeps scheduling itself cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  logs.stop();
});

describe('HomePage', () => {
  it('shows the list with banners and the product, and opens the detail page on a tap', async () => {
    const navigated: number[] = [];
    renderPage('home', () => <HomePage deps={deps({ navigateToDetail: (id) => navigated.push(id) })} />, { width: 412, height: 915 });
    // Checked with no wait in between, while the product request is still pending.
    expect(screen.getByTestId('fancy-loading-widget')).toBeTruthy();
    expect(await screen.findByText('王者上分')).toBeTruthy();
    expect(screen.getByText('超88人选择')).toBeTruthy();
    expect(screen.getByTestId('home-banners')).toBeTruthy();
    expect(screen.getByTestId('location_permission_fab')).toBeTruthy();
    // The detail button and the card itself both lead to the product, so id 7 is recorded twice.
    fireEvent.press(screen.getByTestId('product-card-0-detail'));
    fireEvent.press(screen.getByTestId('product-card-0'));
    expect(navigated).toEqual([7, 7]);
  });

  it('shows the empty view when the first page has no rows', async () => {
    // A successful answer without rows is not an error: it gets a text of its own instead of the
    // failure view.
    renderPage('home', () => <HomePage deps={deps({ getProductList: async () => new ProductListResponse([], 0, 200) })} />, {
      width: 412,
      height: 915,
    });
    expect(await screen.findByText('暂无产品数据')).toBeTruthy();
  });

  it('after the last failure shows the error view and its retry loads again, which takes the failure bar away', async () => {
    const fetch = jest.fn(async () => {
      throw new AppException('加载产品列表失败: Network Error');
    });
    renderPage('home', () => <HomePage deps={deps({ getProductList: fetch })} />, { width: 412, height: 915 });
    // Matches the whole text, so it finds the heading of the error view and not the longer message
    // in the bar.
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // One load makes six attempts in all before it gives up and shows the error view.
    expect(fetch).toHaveBeenCalledTimes(6);
    expect(screen.queryByTestId('location_permission_fab')).not.toBeOnTheScreen();
    expect(shownMessages.at(-1)?.text).toBe('加载失败，请检查网络连接');
    expect(screen.getByText('加载失败，请检查网络连接')).toBeTruthy();
    // The first implementation only throws, so the mock's type allows no result; the cast lets the
    // working answer through.
    fetch.mockImplementation(async () => new ProductListResponse([new Product({ id: 1, name: '回来了' })], 1, 200) as never);
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('回来了')).toBeTruthy();
    // 6 + 1: the retry succeeds at its first attempt and asks no further.
    expect(fetch).toHaveBeenCalledTimes(7);
    // Gives the bar time to leave the screen.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('加载失败，请检查网络连接')).not.toBeOnTheScreen();
  });

  it('a later successful load leaves any other bar alone', async () => {
    renderPage('home', () => <HomePage deps={deps()} />, { width: 412, height: 915 });
    // Shown while the first load is still pending. Its 60 seconds far outlast the one second
    // waited below, so if it vanished, the load would have removed it.
    act(() => showMessage('位置已刷新: 31.2304, 121.4737', { duration: 60_000 }));
    expect(await screen.findByText('王者上分')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('位置已刷新: 31.2304, 121.4737')).toBeTruthy();
  });

  it("the location button's tip ignores the device font size", async () => {
    renderPage('home', () => <HomePage deps={deps()} />, { width: 412, height: 915 });
    const fab = await screen.findByTestId('location_permission_fab');
    fireEvent(fab, 'longPress');
    // The tip uses the same words as the button's accessibility label, so the expected text is
    // taken from there and holds for any permission status.
    expect(screen.getByText(fab.props.accessibilityLabel).props.maxFontSizeMultiplier).toBe(1);
  });

  it("the failure bar's 重试 ignores the device font size", async () => {
    renderPage(
      'home',
      () => <HomePage deps={deps({ getProductList: async () => Promise.reject(new AppException('加载产品列表失败: Network Error')) })} />,
      { width: 412, height: 915 },
    );
    expect(await screen.findByText('加载失败，请检查网络连接')).toBeTruthy();
    // The whole text must match, so the error view's longer retry label is not taken for the bar's
    // action.
    expect(screen.getByText('重试').props.maxFontSizeMultiplier).toBe(1);
  });

  it('asks for the location at start when it was never granted', async () => {
    // Replaces the granted default, which would keep this dialog from opening.
    renderPage('home', () => <HomePage deps={deps({ location: createFakeLocation({ status: 'denied' }) })} />, { width: 412, height: 915 });
    expect(await screen.findByText('位置权限获取')).toBeTruthy();
    expect(screen.getByText('开启定位')).toBeTruthy();
  });

  it.each([
    ['the first card starts to fade in', deps()],
    ['the first page is empty', deps({ getProductList: async () => new ProductListResponse([], 0, 200) })],
    [
      'the first load failed',
      deps({
        getProductList: async () => {
          throw new AppException('加载产品列表失败: Network Error');
        },
      }),
    ],
  ])('tells the app its first content is shown once %s, not before', async (_label, d) => {
    // Stubbed so that the real handler does not run and only the call is observed.
    const shown = jest.spyOn(AppService, 'onHomeShown').mockImplementation(() => undefined);
    try {
      renderPage('home', () => <HomePage deps={d} />, { width: 412, height: 915 });
      // The page is mounted but its request is unanswered, so a call made on mounting alone would
      // fail here.
      expect(shown).not.toHaveBeenCalled();
      await waitFor(() => expect(screen.queryByTestId('fancy-loading-widget')).not.toBeOnTheScreen());
      // The loading view going away is not yet the signal; this second lets the first card's
      // fade-in begin.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(shown).toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, or the stub would stay in place for later tests.
      shown.mockRestore();
    }
  });

  it('shows a banner title for a second when a banner is tapped', async () => {
    renderPage('home', () => <HomePage deps={deps()} />, { width: 412, height: 915 });
    const carousel = await screen.findByTestId('home-banners');
    // No layout is measured in tests, so the carousel is told its size before its pages are looked
    // for.
    fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 388, height: 180, x: 0, y: 0 } } });
    fireEvent.press(await screen.findByTestId('home-banners-page-0'));
    await waitFor(() => expect(shownMessages.at(-1)).toMatchObject({ text: 'servce1', options: { duration: 1000 } }));
  });
});

describe('promotional picture', () => {
  it.each([
    ['a network address', 'https://cdn.example/promo.png', true],
    ['a device file', 'file:///sdcard/promo.png', false],
  ])('from %s is requested only when it is one', async (_n, url, drawn) => {
    // The settings object is shared, so the old address is kept and put back whatever the outcome.
    const before = settings.promoImageUrl;
    settings.promoImageUrl = url;
    try {
      renderPage('home', () => <HomePage deps={deps()} />, { width: 412, height: 915 });
      expect(await screen.findByText('王者上分')).toBeTruthy();
      // Hidden elements are included, since the picture may be kept from screen readers and a
      // plain query would then miss it. The query gives null when nothing is drawn.
      expect(screen.queryByTestId('home-promo-image', { includeHiddenElements: true })).toEqual(drawn ? expect.anything() : null);
    } finally {
      settings.promoImageUrl = before;
    }
  });
});

describe('location button looks', () => {
  // Both granted states look alike, and so do denied and undetermined, where asking is still
  // possible. Only a permanent refusal points to the settings.
  it.each<[LocationPermission, string, string, string]>([
    ['always', '#4CAF50', 'location-on', '位置权限已开启，点击刷新位置'],
    ['whileInUse', '#4CAF50', 'location-on', '位置权限已开启，点击刷新位置'],
    ['deniedForever', '#F44336', 'settings', '权限被拒绝，点击前往设置'],
    ['denied', '#FF9800', 'location-off', '点击请求位置权限'],
    ['undetermined', '#FF9800', 'location-off', '点击请求位置权限'],
  ])('%s is %s with %s', (status, color, icon, tip) => {
    expect(locationLook(status)).toEqual({ color, icon, tip });
  });
});

describe('ProductCard tags', () => {
  it.each([
    ['热门', 'hot'],
    ['超hot', 'hot'],
    ['HOT', 'plain'],
    ['hot推荐', 'hot'],
    ['推荐', 'recommend'],
    ['recommended', 'recommend'],
    ['Recommend', 'plain'],
    ['陪练', 'plain'],
    ['', 'plain'],
  ])('%p gets the %s chip', (tag, look) => {
    // The keyword may stand anywhere in the tag, but its case counts: 超hot is hot while HOT is
    // plain.
    expect(tagLook(tag)).toBe(look);
  });

  it('draws the chips in their colours and leaves out the picture when there is none', () => {
    renderPage(
      'home',
      () => <ProductCard product={new Product({ name: 'x', tags: '热门, 推荐 ,HOT' })} onTap={() => undefined} testID="c" />,
      { width: 412, height: 915 },
    );
    // The tag text is split at its commas, and each chip is numbered by its place: hot,
    // recommended, then plain for the upper-case HOT.
    const bg = (i: number) => StyleSheet.flatten(screen.getByTestId(`c-tag-${i}`).props.style).backgroundColor;
    expect([bg(0), bg(1), bg(2)]).toEqual(['#FFEBEE', '#FFF3E0', '#F5F5F5']);
    expect(screen.getByText('推荐')).toBeTruthy();
    expect(screen.queryByTestId('c-image')).not.toBeOnTheScreen();
  });
});
