import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import appConfig from '../../app.config';
import { settings } from '../config/settings';
import { AuthState } from '../session/authState';
import { UserInfo } from '../session/userInfo';
import { renderPage } from '../test/render';
import { dismissAllDialogs } from '../widgets/overlays';
import { BannerListResponse } from './banner';
import type { ProfileDeps } from './profileController';
import { ProfilePage } from './ProfilePage';

function deps(token: string | null, launched: string[] = []): Partial<ProfileDeps> {
  return {
    authState: new AuthState(),
    auth: {
      isLoggedIn: async () => !!token,
      getToken: async () => token,
      getUserInfo: async () => new UserInfo({ id: 1, nickname: '小明', signature: '今天也要加油' }),
      logout: async () => undefined,
    },
    banners: { getBannerList: async () => new BannerListResponse([], 200) },
    launcher: { canLaunch: async () => true, launch: async (u) => (launched.push(u), true) },
  };
}

function show(d: Partial<ProfileDeps>) {
  const Page = () => <ProfilePage deps={d} />;
  return renderPage('/main', () => <Page />);
}

beforeAll(() => {
  settings.servicePhoneDisplay = '400-000-1234';
  settings.servicePhoneDial = '4000001234';
});
afterEach(() => act(() => dismissAllDialogs()));

test('logged out: the invitation to log in, the six features, no logout button; the row opens the login page', async () => {
  const { currentRoute } = show(deps(null));
  expect(await screen.findByText('未登录,请点击登录')).toBeTruthy();
  for (const t of ['修改头像', '修改昵称', '我的举报', '帮助中心', '联系客服', '关于我们']) expect(screen.getByText(t)).toBeTruthy();
  expect(screen.queryByText('退出登录')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('profile-user-row'));
  await act(async () => undefined);
  expect(currentRoute()).toBe('/login');
});

test('logged in: nickname with signature, the logout button, the settings icon opens settings', async () => {
  const { currentRoute } = show(deps('tok'));
  expect(await screen.findByText('小明')).toBeTruthy();
  expect(screen.getByText('今天也要加油')).toBeTruthy();
  expect(screen.getByText('退出登录')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-settings'));
  await act(async () => undefined);
  expect(currentRoute()).toBe('Setting');
});

test('the customer-service dialog shows the number and dials it', async () => {
  const launched: string[] = [];
  show(deps(null, launched));
  fireEvent.press(await screen.findByTestId('feature-service'));
  expect(await screen.findByText('客服中心')).toBeTruthy();
  expect(screen.getByText('客服电话: 400-000-1234')).toBeTruthy();
  fireEvent.press(screen.getByTestId('customer-service-call'));
  await act(async () => undefined);
  expect(launched).toEqual(['tel:4000001234']);
  expect(screen.queryByText('客服中心')).not.toBeOnTheScreen();
});

test('the about dialog', async () => {
  show(deps(null));
  fireEvent.press(await screen.findByTestId('feature-about'));
  expect(await screen.findByText('版本: 1.1.5')).toBeTruthy();
  // the build carries the version the dialog names
  expect(appConfig.version).toBe('1.1.5');
  expect(screen.getByText('Kivo是一个游戏陪练服务平台，\n为用户提供优质的游戏服务体验。')).toBeTruthy();
  fireEvent.press(screen.getByTestId('about-ok'));
  await act(async () => undefined);
  expect(screen.queryByText('版本: 1.1.5')).not.toBeOnTheScreen();
});

test.each([
  ['a network address', 'https://cdn.example/promo.png', true],
  ['a device file', 'file:///sdcard/promo.png', false],
])('the closing picture from %s is drawn only when it is one', async (_n, url, drawn) => {
  const before = settings.promoImageUrl;
  settings.promoImageUrl = url;
  try {
    show(deps(null));
    expect(await screen.findByText('未登录,请点击登录')).toBeTruthy();
    expect(screen.queryByTestId('profile-promo')).toEqual(drawn ? expect.anything() : null);
  } finally {
    settings.promoImageUrl = before;
  }
});
