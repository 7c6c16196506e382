import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StackActions, TabActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../navigation';
import { openProductPage } from '../shell/linking';
import { TestProviders } from '../test/providers';
import { DEFAULT_MESSAGE_MS, dismissAllDialogs, hideMessage, showDialog, showMessage, showSheet } from './overlays';

afterEach(() => act(() => dismissAllDialogs()));

describe('the app behind an open dialog', () => {
  const page = () =>
    render(
      <TestProviders>
        <Pressable accessibilityRole="button" accessibilityLabel="页面按钮" onPress={() => undefined} />
      </TestProviders>,
    );

  it.each([
    ['dialog', showDialog],
    ['sheet', showSheet],
  ] as const)('a %s hides the page from screen readers until it is answered', async (_kind, show) => {
    page();
    expect(screen.getByRole('button', { name: '页面按钮' })).toBeTruthy();

    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = show({ title: '问题', actions: [{ label: '确定', value: 1, testID: 'ok' }] });
    });
    expect(screen.queryByRole('button', { name: '页面按钮' })).toBeNull();
    // the dialog itself stays within reach
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('ok'));
    await act(async () => {
      await expect(answer).resolves.toBe(1);
    });
    expect(screen.getByRole('button', { name: '页面按钮' })).toBeTruthy();
  });

  it('stays hidden while a second dialog is still open over the first', () => {
    page();
    act(() => {
      void showDialog({ title: '一' });
      void showDialog({ title: '二', actions: [{ label: '好', value: 1, testID: 'second-ok' }] });
    });
    // (the test renderer reads Paper's modal flag as iOS does: only the newest dialog counts as shown)
    fireEvent.press(screen.getByTestId('second-ok', { includeHiddenElements: true }));
    expect(screen.getByText('一')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '页面按钮' })).toBeNull();
  });
});

describe('a dialog belongs to the page it was opened on', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Tabs = createBottomTabNavigator<{ 首页: undefined; 我的: undefined }>();
  const Page = ({ route }: { route: { name: string } }) => <Text testID={`page-${route.name}`}>{route.name}</Text>;
  // the home holds the tabs, as in the app: their routes sit inside the home route's state
  const Home = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="首页" component={Page} />
      <Tabs.Screen name="我的" component={Page} />
    </Tabs.Navigator>
  );

  const app = () =>
    render(
      <TestProviders navRef={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="Setting" component={Page} />
          <Stack.Screen name="HelpCenter" component={Page} />
          <Stack.Screen name="ProductDetail" component={Page} />
        </Stack.Navigator>
      </TestProviders>,
    );
  const push = (name: 'Setting' | 'HelpCenter') => act(() => navigationRef.dispatch(StackActions.push(name)));
  const back = () => act(() => navigationRef.goBack());

  /** Opens a dialog now; `settled` reads what it resolved with, 'open' while it is still waiting. */
  function ask(show: typeof showDialog, extra: { dismissable?: boolean } = {}) {
    let settled: unknown = 'open';
    act(() => {
      void show({ title: '问题', actions: [{ label: '确定', value: 1, testID: 'ok' }], ...extra }).then((v) => (settled = v));
    });
    return { settled: async () => (await act(async () => undefined), settled) };
  }

  it.each([
    ['dialog', showDialog, {}],
    ['sheet', showSheet, {}],
    ['dialog that a tap outside cannot close', showDialog, { dismissable: false }],
  ] as const)('a %s opened on a page that Back removes closes as dismissed', async (_kind, show, extra) => {
    app();
    push('Setting');
    const q = ask(show, extra);
    expect(screen.getByText('问题')).toBeTruthy();

    back();
    expect(await q.settled()).toBeUndefined();
    expect(screen.queryByText('问题')).toBeNull();
    expect(screen.getByTestId('page-首页')).toBeTruthy();
  });

  it('stays while its page is on the stack: under a page pushed over it, and when that page goes again', async () => {
    app();
    push('Setting');
    const q = ask(showDialog);
    push('HelpCenter');
    expect(await q.settled()).toBe('open');
    back();
    expect(await q.settled()).toBe('open');
    fireEvent.press(screen.getByTestId('ok'));
    expect(await q.settled()).toBe(1);
  });

  it('stays when it was opened on a tab and other pages come and go, or the tab changes', async () => {
    app();
    act(() => navigationRef.dispatch(TabActions.jumpTo('我的')));
    const q = ask(showDialog);
    push('Setting');
    back();
    act(() => navigationRef.dispatch(TabActions.jumpTo('首页')));
    expect(await q.settled()).toBe('open');
    expect(screen.getByText('问题')).toBeTruthy();
  });

  it('stays when it was opened with no page focused', async () => {
    const q = ask(showDialog);
    app();
    push('Setting');
    back();
    expect(await q.settled()).toBe('open');
    expect(screen.getByText('问题')).toBeTruthy();
  });

  it('closes, with the dialogs of the tabs, when a product link replaces the pages', async () => {
    app();
    act(() => navigationRef.dispatch(TabActions.jumpTo('我的')));
    const onTab = ask(showDialog);
    push('Setting');
    const onPage = ask(showSheet);
    act(() => openProductPage(7));
    expect(await onTab.settled()).toBeUndefined();
    expect(await onPage.settled()).toBeUndefined();
    expect(screen.queryByText('问题')).toBeNull();
    expect(screen.getByTestId('page-ProductDetail')).toBeTruthy();
  });
});

/** What the test renderer's tree gives here: enough to look for a prop on every host view. */
interface TreeNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(match: (n: TreeNode) => boolean): TreeNode[];
}

describe('message bars and screen readers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => hideMessage());
    jest.useRealTimers();
  });

  /** Every view that announces its changes; a reader may skip one that appears with its text already in it. */
  const liveRegions = () =>
    (screen.root as TreeNode).findAll((n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite');

  it('keeps one live region, empty between messages, and puts each message into it', () => {
    render(<TestProviders>{null}</TestProviders>);
    const regions = liveRegions();
    expect(regions).toHaveLength(1);
    const region = regions[0];
    expect(region).toHaveTextContent('');

    for (const text of ['登录成功', '服务已删除']) {
      act(() => showMessage(text));
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(text);
      expect(liveRegions()).toEqual([region]);
      expect(region).toHaveTextContent(text);
    }

    // the bar goes after its time; the region stays, empty
    act(() => jest.advanceTimersByTime(DEFAULT_MESSAGE_MS + 1000));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(liveRegions()).toEqual([region]);
    expect(region).toHaveTextContent('');
  });
});
