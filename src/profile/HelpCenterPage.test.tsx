import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../config/settings';
import { renderPage } from '../test/render';
import { shownMessages } from '../widgets/overlays';
import { FAQ_ENTRIES } from './helpCenterContent';
import { HelpCenterPage } from './HelpCenterPage';

beforeAll(() => {
  settings.servicePhoneDisplay = '400-000-1234';
});

test('shows the six questions in order, all collapsed', () => {
  renderPage('HelpCenter', () => <HelpCenterPage />);
  expect(screen.getByText('常见问题')).toBeTruthy();
  expect(FAQ_ENTRIES.map((f) => f.question)).toEqual([
    '迟到或提前下线怎么办？',
    '服务过程中对方不说话或明显敷衍？',
    '被要求加微信、QQ或平台外转账怎么办？',
    '聊天中出现让我不舒服的言语怎么办？',
    '服务过程中突然断线、失联怎么办？',
    '对服务时长或费用结算有疑问怎么办？',
  ]);
  for (const f of FAQ_ENTRIES) expect(screen.getByText(f.question)).toBeTruthy();
  expect(screen.queryByTestId('faq-0-answer')).not.toBeOnTheScreen();
  expect(screen.getByText('客服电话: 400-000-1234')).toBeTruthy();
});

test('each question opens and closes by itself; several can be open', () => {
  renderPage('HelpCenter', () => <HelpCenterPage />);
  fireEvent.press(screen.getByTestId('faq-0'));
  fireEvent.press(screen.getByTestId('faq-2'));
  expect(screen.getByText(FAQ_ENTRIES[0].answer)).toBeTruthy();
  expect(screen.getByText(FAQ_ENTRIES[2].answer)).toBeTruthy();
  expect(screen.queryByTestId('faq-1-answer')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('faq-0'));
  expect(screen.queryByText(FAQ_ENTRIES[0].answer)).not.toBeOnTheScreen();
  expect(screen.getByText(FAQ_ENTRIES[2].answer)).toBeTruthy();
  // a screen reader hears which are open
  expect(screen.getAllByRole('button', { expanded: true }).map((b) => b.props.testID)).toEqual(['faq-2']);
});

test('"关闭" returns without a message', async () => {
  const { currentRoute } = renderPage('HelpCenter', () => <HelpCenterPage />);
  const before = shownMessages.length;
  fireEvent.press(screen.getByTestId('help-close'));
  await act(async () => undefined);
  expect(currentRoute()).toBe('home');
  expect(shownMessages.length).toBe(before);
});

test('"联系客服" returns to the previous page, then shows "请拨打: " + the number for 4 s', async () => {
  const { currentRoute } = renderPage('HelpCenter', () => <HelpCenterPage />);
  fireEvent.press(screen.getByTestId('help-contact'));
  await act(async () => undefined);
  expect(currentRoute()).toBe('home');
  const last = shownMessages[shownMessages.length - 1];
  expect(last.text).toBe('请拨打: 400-000-1234');
  expect(last.options.duration).toBe(4000);
  expect(await screen.findByText('请拨打: 400-000-1234')).toBeTruthy();
});
