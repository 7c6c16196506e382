import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { ApiResponse } from '../api/apiService';
import { UserInfo } from '../session/userInfo';
import { renderPage } from '../test/render';
import { dismissAllDialogs } from '../widgets/overlays';
import { ChangeAvatarPage } from './ChangeAvatarPage';
import { ChangeNamePage } from './ChangeNamePage';
import { ChangePhonePage } from './ChangePhonePage';
import { SettingPage } from './SettingPage';

const reply = (data: unknown): Promise<ApiResponse> => Promise.resolve({ data, status: 200 });
const user = new UserInfo({ id: 1, nickname: '小明', mobile: '13800000000', avatar: '' });

afterEach(() => act(() => dismissAllDialogs()));

describe('SettingPage', () => {
  const auth = {
    isLoggedIn: async () => true,
    getSavedUserInfo: async () => user,
    getUserInfo: async () => user,
    logout: async () => undefined,
  };

  test('shows the profile in its rows and opens the legal texts by kind', async () => {
    const { nav } = renderPage('Setting', () => <SettingPage deps={{ auth }} />);
    expect(await screen.findByText('小明')).toBeTruthy();
    expect(screen.getByText('13800000000')).toBeTruthy();
    for (const t of ['头像设置', '用户昵称', '手机号码', '隐私政策', '用户协议', '退出登录', '注销账号'])
      expect(screen.getByText(t)).toBeTruthy();
    fireEvent.press(screen.getByTestId('setting-privacy-row'));
    await act(async () => undefined);
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'AgreementDetail', params: { kind: 'privacy' } });
    act(() => nav.goBack());
    fireEvent.press(await screen.findByTestId('setting-agreement-row'));
    await act(async () => undefined);
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'AgreementDetail', params: { kind: 'user' } });
  });

  test('a successful cancellation leaves only the login page', async () => {
    const account = { cancelAccount: () => reply({ code: 200, msg: '账号已注销' }) };
    const { nav } = renderPage('Setting', () => <SettingPage deps={{ auth, account }} />);
    fireEvent.press(await screen.findByTestId('setting-cancel-account'));
    expect(await screen.findByText('注销后账号数据将被清除且无法恢复，确定要注销吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定注销'));
    await act(async () => undefined);
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
    expect(nav.canGoBack()).toBe(false);
  });
});

describe('ChangeNamePage', () => {
  test('shows the count and the field counter', async () => {
    const account = {
      getNicknameModifyCount: () => reply({ code: 200, data: { remainingCount: 2 } }),
      changeName: jest.fn(() => reply({ code: 200 })),
    };
    renderPage('ChangeName', () => <ChangeNamePage deps={{ account }} />);
    expect(await screen.findByTestId('change-name-remaining')).toHaveTextContent('2');
    expect(screen.getByText(' / 3 次')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('change-name-input'), '新的名字abc');
    expect(screen.getByTestId('change-name-counter')).toHaveTextContent('7/20');
  });

  test('a failure code shows 0 / 3 次 and saving is refused', async () => {
    const account = { getNicknameModifyCount: () => reply({ code: 500 }), changeName: jest.fn(() => reply({ code: 200 })) };
    renderPage('ChangeName', () => <ChangeNamePage deps={{ account }} />);
    expect(await screen.findByTestId('change-name-remaining')).toHaveTextContent('0');
    fireEvent.changeText(screen.getByTestId('change-name-input'), '名字');
    fireEvent.press(screen.getByTestId('change-name-save'));
    expect(await screen.findByText('您已超过本月修改次数限制')).toBeTruthy();
    expect(account.changeName).not.toHaveBeenCalled();
  });
});

describe('ChangePhonePage', () => {
  test('pre-fills the saved number; the code button counts down after a sent code', async () => {
    jest.useFakeTimers();
    try {
      const account = { sendPhoneCode: () => reply({ code: 200 }), submitPhoneVerification: () => reply({ code: 200 }) };
      renderPage('ChangePhone', () => (
        <ChangePhonePage deps={{ account, auth: { getSavedUserInfo: async () => user, refreshSavedUserInfo: async () => user } }} />
      ));
      await act(async () => undefined);
      expect(screen.getByTestId('change-phone-input').props.value).toBe('13800000000');
      fireEvent.changeText(screen.getByTestId('change-phone-input'), '139a1234 5678');
      expect(screen.getByTestId('change-phone-input').props.value).toBe('13912345678');
      fireEvent.press(screen.getByTestId('change-phone-send'));
      await act(async () => undefined);
      expect(screen.getByTestId('change-phone-send-label')).toHaveTextContent('60秒');
      await act(async () => void jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('change-phone-send-label')).toHaveTextContent('57秒');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ChangeAvatarPage', () => {
  test('no saved avatar and nothing picked: the person icon; picking shows the preview, "取消" and "保存"', async () => {
    const picker = { pickImages: async () => [{ path: 'file:///cache/a.jpg' }] };
    renderPage('ChangeAvatar', () => (
      <ChangeAvatarPage deps={{ picker, auth: { getSavedUserInfo: async () => null, refreshSavedUserInfo: async () => user } }} />
    ));
    expect(await screen.findByTestId('change-avatar-none')).toBeTruthy();
    expect(screen.getByText('点击更换头像')).toBeTruthy();
    expect(screen.queryByText('保存')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('change-avatar-circle'));
    expect(await screen.findByText('新头像预览')).toBeTruthy();
    expect(screen.getByTestId('change-avatar-picked')).toBeTruthy();
    expect(screen.getByText('保存')).toBeTruthy();
    fireEvent.press(screen.getByTestId('change-avatar-cancel'));
    expect(await screen.findByText('点击更换头像')).toBeTruthy();
    expect(screen.getByTestId('change-avatar-none')).toBeTruthy();
  });

  test('while the uploaded picture is being saved, neither another pick nor "取消" changes what is saved', async () => {
    const pickImages = jest.fn(async () => [{ path: 'file:///cache/a.jpg' }]);
    let answerSave: () => void = () => undefined;
    const account = {
      uploadImage: async () => ({ status: 200, data: { url: 'https://cdn/a.jpg' } }) as never,
      changeAvatar: () =>
        new Promise<never>((resolve) => (answerSave = () => resolve({ status: 200, data: { code: 200 } } as ApiResponse as never))),
    };
    renderPage('ChangeAvatar', () => (
      <ChangeAvatarPage
        deps={{ picker: { pickImages }, account, auth: { getSavedUserInfo: async () => null, refreshSavedUserInfo: async () => user } }}
      />
    ));
    fireEvent.press(await screen.findByTestId('change-avatar-circle'));
    fireEvent.press(await screen.findByText('保存'));
    await waitFor(() => expect(screen.getByTestId('change-avatar-circle')).toBeDisabled());
    expect(screen.getByTestId('change-avatar-cancel')).toBeDisabled();
    fireEvent.press(screen.getByTestId('change-avatar-circle'));
    fireEvent.press(screen.getByTestId('change-avatar-cancel'));
    expect(pickImages).toHaveBeenCalledTimes(1);
    expect(screen.getByText('新头像预览')).toBeTruthy();
    await act(async () => answerSave());
    await waitFor(() => expect(screen.getByTestId('change-avatar-circle')).toBeEnabled());
  });
});
