import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { captureLog, type LogCapture } from '../platform/log';
import { renderPage } from '../test/render';
import { createFakeLifecycle } from './appLifecycle';
import { AppService } from './appService';
import { _preloadImages, MainTabBar, WARM_IMAGES } from './MainTabBar';

// Each page counts its mounts and keeps a tap counter, so a test sees whether switching re-creates it.
const mockMounts: Record<string, number> = {};
function mockPage(name: string) {
  return function FakePage() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable testID={`${name}-tap`} onPress={() => setTaps((t) => t + 1)}>
        <Text testID={`${name}-taps`}>{`${name}:${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../catalogue/HomePage', () => ({ HomePage: () => mockPage('home')() }));
jest.mock('./laterPages', () => ({
  DynamicPage: () => mockPage('feed')(),
  CalendarPage: () => mockPage('calendar')(),
  ProfilePage: () => mockPage('profile')(),
}));

// the pages come in with a dynamic import: let its promises settle
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let logs: LogCapture;
beforeEach(() => {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  logs = captureLog();
  AppService.resetForTests();
});
afterEach(() => logs.stop());

const warm = { resolve: () => 'file://x', prefetch: () => Promise.resolve(true) };

describe('MainTabBar', () => {
  it('creates the home first, the other three once it has shown its content, and keeps their state across switches', async () => {
    const life = createFakeLifecycle();
    renderPage('home', () => <MainTabBar lifecycle={life.source} warm={warm} />, { width: 412, height: 915 });
    await act(async () => undefined);
    expect(mockMounts).toEqual({ home: 1 });
    act(() => AppService.onHomeShown());
    await settle();
    expect(mockMounts).toEqual({ home: 1, feed: 1, calendar: 1, profile: 1 });
    for (const label of ['首页', '动态', '日历', '我的']) expect(screen.getByText(label)).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-tap'));
    fireEvent.press(screen.getByTestId('home-tap'));
    fireEvent.press(screen.getByTestId('tab-3'));
    fireEvent.press(screen.getByTestId('profile-tap'));
    fireEvent.press(screen.getByTestId('tab-0'));
    await act(async () => undefined);
    expect(screen.getByTestId('home-taps')).toHaveTextContent('home:2');
    expect(screen.getByTestId('profile-taps', { includeHiddenElements: true })).toHaveTextContent('profile:1');
    expect(mockMounts).toEqual({ home: 1, feed: 1, calendar: 1, profile: 1 });
  });

  it('a tab chosen before the home has shown its content creates its page at once, and only that one', async () => {
    renderPage('home', () => <MainTabBar lifecycle={createFakeLifecycle().source} warm={warm} />, { width: 412, height: 915 });
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('tab-3'));
    await settle();
    expect(mockMounts).toEqual({ home: 1, profile: 1 });
    expect(screen.getByTestId('profile-taps')).toHaveTextContent('profile:0');
    // back on the home, the page stays
    fireEvent.press(screen.getByTestId('tab-0'));
    act(() => AppService.onHomeShown());
    await settle();
    expect(mockMounts).toEqual({ home: 1, feed: 1, calendar: 1, profile: 1 });
  });

  it('names each tab by its label alone, without the icon, and marks the selected one', async () => {
    renderPage('home', () => <MainTabBar lifecycle={createFakeLifecycle().source} warm={warm} />, { width: 412, height: 915 });
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();
    for (const name of ['动态', '日历', '我的']) expect(screen.getByRole('tab', { name, selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '日历' }));
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: '日历', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '首页', selected: false })).toBeTruthy();
  });

  it('logs lifecycle changes, and the return to the foreground only while on the home tab', async () => {
    const life = createFakeLifecycle();
    const view = renderPage('home', () => <MainTabBar lifecycle={life.source} warm={warm} />, { width: 412, height: 915 });
    await act(async () => undefined);
    act(() => life.emit('paused'));
    act(() => life.emit('resumed'));
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        'MainTabBar: 应用生命周期变化: paused',
        'MainTabBar: 应用生命周期变化: resumed',
        'MainTabBar: 应用恢复前台，当前在首页',
      ]),
    );
    logs.lines.length = 0;
    fireEvent.press(screen.getByTestId('tab-2'));
    await act(async () => undefined);
    act(() => life.emit('resumed'));
    expect(logs.lines).toContain('MainTabBar: 应用生命周期变化: resumed');
    expect(logs.has('当前在首页')).toBe(false);
    view.unmount();
    expect(life.count).toBe(0);
  });
});

describe('_preloadImages', () => {
  it('asks once for each of the seven pictures in order, without waiting', () => {
    const asked: string[] = [];
    _preloadImages(() => true, { resolve: (a) => `uri:${a}`, prefetch: (u) => (asked.push(u), new Promise(() => undefined)) });
    expect(asked).toEqual(WARM_IMAGES.map((a) => `uri:${a}`));
    expect(WARM_IMAGES).toEqual([
      'assets/images/a1.jpg',
      'assets/images/a2.jpg',
      'assets/images/a3.jpg',
      'assets/images/b1.png',
      'assets/images/b2.png',
      'assets/images/b3.jpeg',
      'assets/images/home-logo.png',
    ]);
  });

  it('logs a picture that cannot be asked for or fails, and goes on with the next', async () => {
    const asked: string[] = [];
    _preloadImages(() => true, {
      resolve: (a) => (a.endsWith('a2.jpg') ? undefined : a),
      prefetch: (u) => (asked.push(u), u.endsWith('b1.png') ? Promise.reject(new Error('decode')) : Promise.resolve(true)),
    });
    await Promise.resolve();
    expect(asked).toHaveLength(6);
    expect(logs.has('预缓存图片失败: assets/images/a2.jpg, 错误: Error: 资源不存在')).toBe(true);
    expect(logs.has('预缓存图片失败: assets/images/b1.png, 错误: Error: decode')).toBe(true);
  });

  it('does nothing once the tab bar is gone', () => {
    const prefetch = jest.fn();
    _preloadImages(() => false, { resolve: (a) => a, prefetch });
    expect(prefetch).not.toHaveBeenCalled();
  });
});
