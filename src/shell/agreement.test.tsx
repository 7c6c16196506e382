import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { captureLog } from '../platform/log';
import { createMemoryPreferences, setPreferenceStoreForTests, type PreferenceStore } from '../platform/preferences';
import { renderPage } from '../test/render';
import { AgreementContent, PRIVACY_POLICY_PREAMBLE, USER_AGREEMENT_PREAMBLE } from './agreementContent';
import { AgreementDetailPage, AgreementDetailView } from './AgreementDetailPage';
import { agreeAndContinue, AgreementScreen } from './AgreementScreen';

let previous: PreferenceStore;
let store: ReturnType<typeof createMemoryPreferences>;
beforeEach(() => {
  store = createMemoryPreferences();
  previous = setPreferenceStoreForTests(store);
});
afterEach(() => {
  setPreferenceStoreForTests(previous);
  jest.useRealTimers();
});

describe('agreeing', () => {
  it('stores agreed_to_terms as a boolean and continues 200 ms later', async () => {
    jest.useFakeTimers();
    const logs = captureLog();
    const onAgreed = jest.fn();
    const done = agreeAndContinue(onAgreed);
    await jest.advanceTimersByTimeAsync(0);
    expect(await store.get('agreed_to_terms')).toEqual({ t: 'bool', v: true });
    expect(logs.has('用户同意协议，继续进入应用')).toBe(true);
    await jest.advanceTimersByTimeAsync(199);
    expect(onAgreed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onAgreed).toHaveBeenCalledTimes(1);
    expect(await done).toBe(true);
    logs.stop();
  });

  it('keeps the gate when the write fails, and the next press tries again', async () => {
    const onAgreed = jest.fn();
    const write = jest.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    renderPage('home', () => <AgreementScreen onAgreed={onAgreed} deps={{ store: write, sleep: async () => undefined }} />, {
      width: 412,
      height: 915,
    });
    fireEvent.press(screen.getByTestId('agreement-agree'));
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(onAgreed).not.toHaveBeenCalled();
    expect(screen.getByTestId('agreement-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-agree'));
    await waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('hands over once however often the button is pressed meanwhile', async () => {
    const onAgreed = jest.fn();
    let finish: () => void = () => undefined;
    const write = jest.fn(() => new Promise<void>((r) => (finish = r)));
    renderPage('home', () => <AgreementScreen onAgreed={onAgreed} deps={{ store: write, sleep: async () => undefined }} />, {
      width: 412,
      height: 915,
    });
    fireEvent.press(screen.getByTestId('agreement-agree'));
    fireEvent.press(screen.getByTestId('agreement-agree'));
    await act(async () => finish());
    await waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('the gate', () => {
  it('shows the user agreement inline and opens both full texts by kind', async () => {
    const { nav } = renderPage('home', () => <AgreementScreen onAgreed={() => undefined} />, {
      width: 412,
      height: 915,
      screens: { AgreementDetail: AgreementDetailPage as never },
    });
    expect(screen.getByText('同意并继续')).toBeTruthy();
    expect(screen.getByText('请点击"同意并继续"按钮以使用应用完整功能。')).toBeTruthy();
    for (const s of AgreementContent.sections) expect(screen.getByText(s.title)).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-open-privacy'));
    await waitFor(() => expect(nav.getCurrentRoute()).toMatchObject({ name: 'AgreementDetail', params: { kind: 'privacy' } }));
    expect(await screen.findByTestId('agreement-detail-privacy')).toBeTruthy();
    act(() => nav.goBack());
    fireEvent.press(await screen.findByTestId('agreement-open-user'));
    await waitFor(() => expect(nav.getCurrentRoute()).toMatchObject({ name: 'AgreementDetail', params: { kind: 'user' } }));
    act(() => nav.goBack());
    expect(await screen.findByTestId('agreement-screen')).toBeTruthy();
    expect(await store.get('agreed_to_terms')).toBeNull();
  });

  // drawn edge to edge: the card is centred in what the system bars leave, not in the whole window
  it.each([
    ['no insets', { top: 0, bottom: 0, left: 0, right: 0 }],
    ['status and three-button navigation bars', { top: 24, bottom: 48, left: 0, right: 0 }],
    ['landscape with the navigation bar at one side', { top: 24, bottom: 0, left: 0, right: 48 }],
  ])('with %s the dimmed layer is padded by the insets', (_n, insets) => {
    renderPage('home', () => <AgreementScreen onAgreed={() => undefined} />, { insets });
    const { width } = Dimensions.get('window');
    const scrim = StyleSheet.flatten(screen.getByTestId('agreement-screen').props.style);
    const pad = (k: 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight') => scrim[k] ?? 0;
    expect({ top: pad('paddingTop'), bottom: pad('paddingBottom'), left: pad('paddingLeft'), right: pad('paddingRight') }).toEqual(insets);
    const card = StyleSheet.flatten(screen.getByTestId('agreement-card').props.style);
    expect(card.width).toBeCloseTo((width - insets.left - insets.right) * 0.85);
  });
});

describe('legal texts', () => {
  it('holds 12 user sections and 8 privacy sections in their order', () => {
    expect(AgreementContent.sections.map((s) => s.title)).toEqual([
      '一、协议的接受与修改',
      '二、服务内容',
      '三、用户账户',
      '四、用户行为规范',
      '五、知识产权',
      '六、免责声明',
      '七、隐私保护',
      '八、协议终止',
      '九、法律适用与争议解决',
      '十、其他',
      '位置服务',
      '网络服务',
    ]);
    expect(AgreementContent.privacySections.map((s) => s.title)).toEqual([
      '一、我们如何收集和使用您的个人信息',
      '二、我们如何使用 Cookie 和同类技术',
      '三、我们如何共享、转让、公开披露您的个人信息',
      '四、我们如何保护您的个人信息',
      '五、您的权利',
      '六、未成年人的个人信息保护',
      '七、隐私政策的修订',
      '八、如何联系我们',
    ]);
    expect(AgreementContent.sections).toBe(AgreementContent.sections);
  });

  it.each([
    ['用户协议', false],
    ['whatever', false],
    ['隐私政策', true],
  ])('with title %p and isUserAgreement %p shows the text the flag picks', (title, isUser) => {
    renderPage('home', () => <AgreementDetailView title={title} isUserAgreement={isUser} />, { width: 412, height: 915 });
    const list = isUser ? AgreementContent.sections : AgreementContent.privacySections;
    const other = isUser ? AgreementContent.privacySections : AgreementContent.sections;
    for (const s of list) expect(screen.getByText(s.title)).toBeTruthy();
    expect(screen.queryByText(other[0].title)).not.toBeOnTheScreen();
    expect(screen.getByText(isUser ? USER_AGREEMENT_PREAMBLE : PRIVACY_POLICY_PREAMBLE)).toBeTruthy();
    expect(screen.getByText('Kivo运营主体')).toBeTruthy();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('shows bullets and asterisks in section bodies as ordinary characters', () => {
    renderPage('home', () => <AgreementDetailView title="用户协议" isUserAgreement />, { width: 412, height: 915 });
    const location = AgreementContent.sections.find((s) => s.title === '位置服务')!;
    expect(location.content).toContain('•');
    expect(screen.getByText(location.content)).toBeTruthy();
  });
});
