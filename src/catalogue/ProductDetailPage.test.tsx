/*
 * Tests the product detail page and its booking card through what is on the screen, with a fixed
 * clock, a fake location and in-memory preferences in place of the device. A mount helper builds
 * these dependencies and renders the page on a chosen route; openCard goes on from there to the
 * open card. The cases cover loading, login, permissions, date and time choice, saving, screen
 * readers, the Back key and two detail pages on one stack. Dialogs and messages live outside the
 * page, so they are cleared after each test.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { createFakeLocation, type LocationPermission } from '../platform/location';
import { createMemoryPreferences } from '../platform/preferences';
import { renderPage, type Route } from '../test/render';
import { dismissAllDialogs, hideMessage, showDialog, showMessage } from '../widgets/overlays';
import { pickTimeDialog } from './BookingCard';
import { Product } from './product';
import type { ProductDetailDeps } from './productDetailController';
import { ProductDetailView } from './ProductDetailPage';
import { SERVICES_KEY } from './schedule';

// Jest moves this call above the imports, so the factory fetches View itself instead of using an
// imported one. A plain View keeps the test ids and labels but loads nothing.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: View };
});

// The overlays are driven by module functions, so one left open could show up in the next test.
// Closing them updates React state, hence the act.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideMessage();
  });
});

/**
 * The values are picked to exercise parsing: four tags, one with spaces around it, where the card
 * shows three, and content with markup and entities that must come out as "Hello & welcome".
 */
const product = new Product({
  id: 12,
  name: '王者荣耀上分陪练',
  num: 35,
  tags: '上分, 陪玩 ,教学,语音',
  rank: '星耀',
  rating: '4.8',
  content: '<p>Hello&nbsp;&amp;&nbsp;welcome</p>',
});

/**
 * Overrides are spread last and so win over the defaults. The returned prefs and location are the
 * ones made here; a test that overrides either must keep its own reference to inspect it. Without
 * a status, the location permission starts as 'denied'.
 */
function mount(over: Partial<ProductDetailDeps> & { status?: LocationPermission } = {}, route: Route = 'home', insets?: EdgeInsets) {
  const prefs = createMemoryPreferences();
  const location = createFakeLocation({ status: over.status ?? 'denied' });
  function Screen() {
    const navigation = useNavigation<{ navigate: (r: string) => void }>();
    // State holds one deps object for the life of the screen, so a redraw does not hand the page
    // new dependencies.
    const [deps] = useState<ProductDetailDeps>(() => ({
      getProductDetail: async () => product,
      isLoggedIn: async () => true,
      location,
      prefs,
      // Months count from 0, so this is 8 March 2025 at 14:31. The expected dates, the disabled
      // day and the first hour offered all depend on it.
      now: () => new Date(2025, 2, 8, 14, 31),
      uses24: () => false,
      openLogin: () => navigation.navigate('/login'),
      pickTime: pickTimeDialog,
      showMessage,
      showDialog,
      log: () => undefined,
      ...over,
    }));
    return <ProductDetailView productId={12} deps={deps} />;
  }
  const { currentRoute } = renderPage(route, () => <Screen />, { insets });
  return { prefs, location, currentRoute };
}

describe('the detail page', () => {
  test('shows the product with its cleaned description', async () => {
    mount();
    expect(await screen.findByText('王者荣耀上分陪练')).toBeTruthy();
    expect(screen.getByText('服务详情')).toBeTruthy();
    expect(screen.getByText('超35人选择')).toBeTruthy();
    expect(screen.getByText('项目详情')).toBeTruthy();
    expect(screen.getByTestId('product-content')).toHaveTextContent('Hello & welcome');
    expect(screen.getByText('选择服务')).toBeTruthy();
  });

  // Content is a non-empty string here, yet nothing is left once the markup is removed. The page
  // must then show the note and not fall back to the description.
  test('markup-only content shows the empty note even with a description', async () => {
    mount({ getProductDetail: async () => new Product({ id: 1, content: '<p></p>', description: '描述' }) });
    expect(await screen.findByText('暂无详细介绍')).toBeTruthy();
    expect(screen.queryByText('描述')).not.toBeOnTheScreen();
  });

  test('a failed load shows the error view; retry loads again', async () => {
    let calls = 0;
    mount({
      getProductDetail: async () => {
        // The counter is compared before it is raised: the first call sees 0 and fails, the retry
        // sees 1 and gets the product.
        if (calls++ === 0) throw new Error('down');
        return product;
      },
    });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('王者荣耀上分陪练')).toBeTruthy();
  });

  test('a user who is not logged in is asked to log in and taken to the login page', async () => {
    mount({ isLoggedIn: async () => false });
    // The button appears only after the asynchronous load, so it is awaited before the press; the
    // login check is asynchronous too, so the dialog is awaited next.
    fireEvent.press(await screen.findByTestId('select-service'));
    expect(await screen.findByText('请先登录后再选择服务')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByText('去登录'));
    expect(await screen.findByTestId('route-/login')).toBeTruthy();
    // Being sent to the login page must not also open the booking card.
    expect(screen.queryByTestId('service-card')).not.toBeOnTheScreen();
  });

  // drawn edge to edge: the button must stay clear of the system navigation bar
  test.each([
    ['no navigation bar', 0],
    ['gesture navigation', 16],
    ['three-button navigation', 48],
  ])('with %s the bottom bar pads its bottom by 20 plus the inset', async (_n, bottom) => {
    mount({}, 'home', { top: 24, left: 0, right: 0, bottom });
    await screen.findByTestId('select-service');
    const bar = StyleSheet.flatten(screen.getByTestId('select-bar').props.style);
    // A side without its own padding takes the general one, so the test holds whichever way the
    // style is written. With an inset of 48 the expected values are 20, 20 and 68.
    const side = (k: 'paddingTop' | 'paddingBottom' | 'paddingLeft') => bar[k] ?? bar.padding;
    expect([side('paddingTop'), side('paddingLeft'), side('paddingBottom')]).toEqual([20, 20, 20 + bottom]);
  });
});

describe('the booking card', () => {
  // Waits for the load and for the card, so that callers can press its controls at once. It passes
  // on what mount returned, for checks on the preferences, the location or the route.
  async function openCard(over: Parameters<typeof mount>[0] = {}, route?: Route) {
    const t = mount(over, route);
    fireEvent.press(await screen.findByTestId('select-service'));
    await screen.findByTestId('service-card');
    return t;
  }

  test('shows the product, its first three tags, rating and the fallbacks', async () => {
    await openCard();
    // The search is limited to the card because the product's name also stands on the page behind
    // it.
    const card = within(screen.getByTestId('service-card'));
    expect(card.getByText('王者荣耀上分陪练')).toBeTruthy();
    expect(card.getByText('星耀')).toBeTruthy();
    expect(card.getByText('上分')).toBeTruthy();
    expect(card.getByText('陪玩')).toBeTruthy();
    expect(card.getByText('教学')).toBeTruthy();
    // The fourth tag must be dropped, not wrapped onto another line.
    expect(card.queryByText('语音')).not.toBeOnTheScreen();
    expect(card.getByText('Hello & welcome')).toBeTruthy();
    expect(card.getByText('4.8')).toBeTruthy();
    expect(card.getByText('2025-03-08')).toBeTruthy();
    expect(card.getByText('4:00 PM')).toBeTruthy(); // 14:31 now: the first slot offered
  });

  test('a product without rank, rating and text shows the fallbacks', async () => {
    // With just an id and a name, each of the three texts below has to come from the card's own
    // defaults.
    await openCard({ getProductDetail: async () => new Product({ id: 3, name: 'x' }) });
    const card = within(screen.getByTestId('service-card'));
    expect(card.getByText('段位')).toBeTruthy();
    expect(card.getByText('5.0')).toBeTruthy();
    expect(card.getByText('专业服务，优质体验，轻松上分')).toBeTruthy();
  });

  // One granted status and three refusals: 'denied' and 'undetermined' share a text, while
  // 'deniedForever' points to the settings. The coordinates are those the fake location reports.
  test.each<[LocationPermission, string]>([
    ['whileInUse', '经度: 121.4737, 纬度: 31.2304'],
    ['deniedForever', '位置权限被拒绝，请前往设置开启'],
    ['denied', '请开启位置权限以获取服务位置'],
    ['undetermined', '请开启位置权限以获取服务位置'],
  ])('the location box for %s', async (status, text) => {
    await openCard({ status });
    // The text depends on asynchronous location calls, so it is polled for instead of read once.
    await waitFor(() => expect(screen.getByTestId('location-text')).toHaveTextContent(text));
  });

  test('the location box of a permanently denied permission opens the settings', async () => {
    const { location } = await openCard({ status: 'deniedForever' });
    fireEvent.press(screen.getByTestId('location-box'));
    // The fake records the calls made to it by name, which shows that the settings were opened
    // without leaving the test.
    await waitFor(() => expect(location.state.calls).toContain('settings'));
  });

  test('a denied permission asks, and then shows the position', async () => {
    const { location } = await openCard({ status: 'denied' });
    fireEvent.press(screen.getByTestId('location-box'));
    // The fake grants the request, so the same box moves from the prompt to the coordinates
    // without the card being reopened.
    await waitFor(() => expect(screen.getByTestId('location-text')).toHaveTextContent('经度: 121.4737, 纬度: 31.2304'));
    expect(location.state.calls).toContain('request');
  });

  test('the hour list at 14:31 starts at 4:00 PM; a tapped hour becomes the time', async () => {
    await openCard();
    fireEvent.press(screen.getByTestId('booking-time-button'));
    const dialog = within(await screen.findByTestId('time-picker'));
    expect(dialog.getByText('选择服务时间')).toBeTruthy();
    // 3:00 PM is still 29 minutes ahead at 14:31 and yet is not offered; the first choice is the
    // hour after it.
    expect(dialog.queryByText('3:00 PM')).not.toBeOnTheScreen();
    expect(dialog.getByText('4:00 PM')).toBeTruthy();
    expect(dialog.getByText('10:00 PM')).toBeTruthy();
    fireEvent.press(dialog.getByText('6:00 PM'));
    await waitFor(() => expect(screen.getByTestId('booking-time-button')).toHaveTextContent('6:00 PM'));
  });

  test('the date picker offers today onward; a chosen day becomes the date and the picker closes', async () => {
    await openCard();
    fireEvent.press(screen.getByTestId('booking-date-button'));
    const picker = within(await screen.findByTestId('date-picker'));
    expect(picker.getByText('选择日期')).toBeTruthy();
    expect(picker.getByText('March 2025')).toBeTruthy();
    // The day before the fixed clock's date must be disabled; the 10th, two days ahead, can be
    // chosen.
    expect(picker.getByTestId('date-calendar-day-2025-03-07')).toBeDisabled();
    fireEvent.press(picker.getByTestId('date-calendar-day-2025-03-10'));
    await waitFor(() => expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen());
    expect(screen.getByTestId('booking-date-button')).toHaveTextContent('2025-03-10');
  });

  test('confirming saves the slot with the note, closes the card and shows the message', async () => {
    const { prefs } = await openCard();
    fireEvent.changeText(screen.getByTestId('booking-notes'), '请带耳机');
    fireEvent.press(screen.getByTestId('booking-confirm'));
    expect(await screen.findByText('服务已选择，时间已设置并保存!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('service-card')).not.toBeOnTheScreen());
    // No date or time was tapped, so the saved entry must carry the card's starting values,
    // 2025-03-08 and 4:00 PM.
    const list = await prefs.getStringList(SERVICES_KEY);
    expect(list).toHaveLength(1);
    // The entry is a brace-wrapped text without quotes, not JSON. The pattern fixes the order of
    // the fields from the start and stops at createdAt, whose value is left unchecked.
    expect(list![0]).toMatch(/^\{id: 12, name: 王者荣耀上分陪练, date: 2025-03-08, time: 4:00 PM, notes: 请带耳机, createdAt: /);
  });

  test('screen readers reach only the top layer: the card over the page, the date picker over the card', async () => {
    await openCard();
    // The query skips elements hidden from accessibility, so null here can mean covered and not
    // just unmounted. The page stays mounted under the card, and the card under the date picker.
    const reachable = (testID: string) => screen.queryByTestId(testID) !== null;
    expect([reachable('select-service'), reachable('booking-confirm')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('booking-date-button'));
    await screen.findByTestId('date-picker');
    expect([reachable('booking-confirm'), reachable('date-picker-close')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('date-picker-close'));
    await waitFor(() => expect(reachable('booking-confirm')).toBe(true));
    fireEvent.press(screen.getByTestId('service-card-close'));
    await waitFor(() => expect(reachable('select-service')).toBe(true));
  });

  test("Android's Back key closes the top layer first: the time list, the date picker, the card, then the page", async () => {
    // Starting on the detail route puts home beneath it on the stack, which gives the last Back
    // somewhere to go.
    const { currentRoute } = await openCard({}, 'ProductDetail');
    // Sends the event that React Native's Android back handling listens for, in place of a real
    // key.
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const shown = (testID: string) => screen.queryByTestId(testID) !== null;

    fireEvent.press(screen.getByTestId('booking-time-button'));
    await screen.findByTestId('time-picker');
    back();
    // Each layer must be gone before the next Back, otherwise the key could reach one that is
    // still closing.
    await waitFor(() => expect(shown('time-picker')).toBe(false));
    expect(shown('service-card')).toBe(true);

    fireEvent.press(screen.getByTestId('booking-date-button'));
    await screen.findByTestId('date-picker');
    back();
    await waitFor(() => expect(shown('date-picker')).toBe(false));
    expect(shown('service-card')).toBe(true);

    back();
    await waitFor(() => expect(shown('service-card')).toBe(false));
    // Closing the card has to use up the key press; if it also reached the navigator, the page
    // would already be left here.
    expect(currentRoute()).toBe('ProductDetail');
    back();
    await waitFor(() => expect(currentRoute()).toBe('home'));
  });

  test('the dimmed layer and the close mark close the card', async () => {
    await openCard();
    fireEvent.press(screen.getByTestId('service-card-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('service-card')).not.toBeOnTheScreen());
    // Opening the card a second time also shows that closing it by the dimmed layer leaves the
    // page usable.
    fireEvent.press(screen.getByTestId('select-service'));
    await screen.findByTestId('service-card');
    fireEvent.press(screen.getByTestId('service-card-close'));
    await waitFor(() => expect(screen.queryByTestId('service-card')).not.toBeOnTheScreen());
  });
});

describe('two services opened one after the other', () => {
  // a second card tapped while the first one's page is being pushed (or a link after a tap)
  test('each gets a page of its own showing that service, and Back returns to the first', async () => {
    const names: Record<number, string> = { 1: '第一个服务', 2: '第二个服务' };
    function Detail({ route }: { route: { params: { productId: number } } }) {
      const [deps] = useState<ProductDetailDeps>(() => ({
        // The name is looked up by the id the page asked for, so the title on screen proves which
        // product was loaded.
        getProductDetail: async (id) => new Product({ id, name: names[id] }),
        isLoggedIn: async () => true,
        location: createFakeLocation({ status: 'denied' }),
        prefs: createMemoryPreferences(),
        now: () => new Date(2025, 2, 8, 14, 31),
        uses24: () => false,
        openLogin: () => undefined,
        pickTime: pickTimeDialog,
        showMessage,
        showDialog,
        log: () => undefined,
      }));
      // The id comes from the route, and each entry on the stack has its own state and
      // dependencies.
      return <ProductDetailView productId={route.params.productId} deps={deps} />;
    }
    const { nav } = renderPage('home', () => <></>, { screens: { ProductDetail: Detail as never } });
    act(() => nav.navigate('ProductDetail', { productId: 1 }));
    expect(await screen.findByText('第一个服务')).toBeTruthy();
    act(() => nav.navigate('ProductDetail', { productId: 2 }));
    expect(await screen.findByText('第二个服务')).toBeTruthy();
    // Two detail entries prove that the second navigate added a page. Had it just swapped the
    // parameters of the first, the list would be home and one ProductDetail, and Back would skip
    // the first service.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'ProductDetail', 'ProductDetail']);
    act(() => nav.goBack());
    expect(await screen.findByText('第一个服务')).toBeTruthy();
  });
});
