import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AppException } from '../api/appException';
import { captureLog } from '../platform/log';
import { renderPage } from '../test/render';
import { Report, ReportListResponse } from './report';
import { ReportListPage } from './ReportListPage';

const reply = (rows: Record<string, unknown>[]) => new ReportListResponse(rows.map(Report.fromJson), 200, rows.length);
const reports = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, blog_nickname: `作者${from + i}` }));

async function open(pages: (ReportListResponse | Error)[], insets?: EdgeInsets) {
  const queue = [...pages];
  const svc = {
    getUserReports: jest.fn(async (_n: number) => {
      const p = queue.shift() ?? reply([]);
      if (p instanceof Error) throw p;
      return p;
    }),
  };
  renderPage('home', () => <ReportListPage service={svc} />, { insets });
  await waitFor(() => expect(screen.queryByText('加载中...')).not.toBeOnTheScreen());
  return svc;
}

const colorIn = (card: ReturnType<typeof within>, text: string) => StyleSheet.flatten(card.getByText(text).props.style).color;

const scroll = (y: number, height: number) =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('report-list'), {
      nativeEvent: { contentOffset: { y }, contentSize: { height, width: 400 }, layoutMeasurement: { height: 0, width: 400 } },
    });
  });

describe('ReportListPage', () => {
  test('no reports: the empty view with its text', async () => {
    await open([reply([])]);
    expect(screen.getByText('我的举报')).toBeTruthy();
    expect(screen.getByText('暂无举报记录')).toBeTruthy();
    expect(screen.getByTestId('icon-alert-octagon-outline')).toBeTruthy();
  });

  test.each<[string, Record<string, unknown>, string, string, string]>([
    ['pending', { status: 0 }, 'report-status-icon-clock-outline', '待审核', '#FF9800'],
    ['accepted without text still says 待审核', { status: 1 }, 'report-status-icon-check-circle', '待审核', '#4CAF50'],
    ['rejected with its text', { status: 2, status_text: '已驳回' }, 'report-status-icon-close-circle', '已驳回', '#F44336'],
    ['unknown status', { status: 9, statusText: '处理中' }, 'report-status-icon-help-circle', '处理中', '#9E9E9E'],
  ])('status %s', async (_n, json, icon, text, color) => {
    await open([reply([{ id: 1, ...json }])]);
    const card = within(screen.getByTestId('report-card-1'));
    expect(card.getByTestId(icon)).toBeTruthy();
    expect(colorIn(card, text)).toBe(color);
  });

  test.each<[string, Record<string, unknown>, string, string]>([
    ['reason 5 without text', { reason: 5 }, '其他', '#9E9E9E'],
    ['reason 1 without text', { reason: 1 }, '其他', '#F44336'],
    ['reason 3 with its text', { reason: 3, reason_text: '广告' }, '广告', '#FFC107'],
    ['reason 4', { reason: 4, reasonText: '诈骗' }, '诈骗', '#9C27B0'],
  ])('reason badge: %s', async (_n, json, text, color) => {
    await open([reply([{ id: 1, ...json }])]);
    expect(colorIn(within(screen.getByTestId('report-card-1')), text)).toBe(color);
  });

  test('the reported post: author, content, first image only, remark; no time when there is none', async () => {
    await open([
      reply([
        {
          id: 1,
          blog_nickname: '阿星',
          blog_content: '内容',
          blog_images: 'http://x/1.png,http://x/2.png,http://x/3.png',
          remark: '举报原因：广告',
          create_time: 0,
        },
        { id: 2 },
      ]),
    ]);
    const card = within(screen.getByTestId('report-card-1'));
    expect(card.getByText('阿星')).toBeTruthy();
    expect(card.getByText('被举报用户')).toBeTruthy();
    expect(card.getByText('被举报内容：')).toBeTruthy();
    expect(card.getByText('内容')).toBeTruthy();
    expect(card.getByText('备注：')).toBeTruthy();
    expect(card.getByText('举报原因：广告')).toBeTruthy();
    expect(card.getAllByTestId('image-card')).toHaveLength(2); // avatar and the first picture
    expect(card.getByTestId('report-time')).toHaveTextContent('');
    const bare = within(screen.getByTestId('report-card-2'));
    expect(bare.getByText('匿名')).toBeTruthy();
    expect(bare.queryByText('被举报内容：')).not.toBeOnTheScreen();
    expect(bare.queryByText('备注：')).not.toBeOnTheScreen();
    expect(bare.getAllByTestId('image-card')).toHaveLength(1);
  });

  test('19 reports: no footer and no second page', async () => {
    const svc = await open([reply(reports(19))]);
    expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen();
    await scroll(1000, 1000);
    expect(svc.getUserReports).toHaveBeenCalledTimes(1);
  });

  test('20 reports: page 2 is asked for at 80 %', async () => {
    const svc = await open([reply(reports(20)), reply(reports(5, 21))]);
    expect(screen.getByTestId('list-footer-loading')).toBeTruthy();
    await scroll(790, 1000);
    expect(svc.getUserReports).toHaveBeenCalledTimes(1);
    await scroll(800, 1000);
    await waitFor(() => expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen());
    expect(svc.getUserReports.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  // a pushed page drawn edge to edge: the last card scrolls clear of the system navigation bar
  test.each([0, 48])('with a %p bottom inset the list ends 12 plus the inset below its last card', async (bottom) => {
    await open([reply(reports(3))], { top: 24, left: 0, right: 0, bottom });
    const content = StyleSheet.flatten(screen.getByTestId('report-list').props.contentContainerStyle);
    expect([content.paddingTop ?? content.padding, content.paddingBottom ?? content.padding]).toEqual([12, 12 + bottom]);
  });

  test('without a login the error view shows; retry after logging in loads the list', async () => {
    const cap = captureLog();
    const svc = await open([new AppException('请先登录'), reply(reports(1))]);
    cap.stop();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(cap.lines).toContain('加载举报记录失败: Exception: 请先登录');
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('作者1')).toBeTruthy();
    expect(svc.getUserReports).toHaveBeenCalledTimes(2);
  });
});
