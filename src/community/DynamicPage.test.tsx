import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AppException } from '../api/appException';
import { renderPage } from '../test/render';
import { Blog, BlogListResponse } from './blog';
import { DynamicPage } from './DynamicPage';

// Paper's menu measures its anchor before it shows, which never succeeds under Jest; this stand-in
// shows the same items while open, in a portal with the dimmed area that closes it, as the real one
// does (the real menu is exercised in the browser journeys).
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const { createElement, Fragment } = jest.requireActual('react');
  const { Pressable } = jest.requireActual('react-native');
  const Menu = ({
    visible,
    anchor,
    onDismiss,
    overlayAccessibilityLabel,
    children,
  }: {
    visible: boolean;
    anchor: unknown;
    onDismiss: () => void;
    overlayAccessibilityLabel: string;
    children: unknown;
  }) =>
    createElement(
      Fragment,
      null,
      anchor,
      visible
        ? createElement(
            actual.Portal,
            null,
            createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: overlayAccessibilityLabel, onPress: onDismiss }),
            children,
          )
        : null,
    );
  Menu.Item = actual.Menu.Item;
  return { ...actual, Menu };
});

const reply = (rows: Record<string, unknown>[]) => new BlogListResponse(rows.map(Blog.fromJson), 200, rows.length);
const posts = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, user_id: 50, username: `作者${from + i}`, content: `内容${from + i}` }));

function service(pages: (BlogListResponse | Error)[]) {
  const queue = [...pages];
  return {
    getTalentBlogs: jest.fn(async () => {
      const p = queue.shift() ?? reply([]);
      if (p instanceof Error) throw p;
      return p;
    }),
    likeBlog: jest.fn(async () => undefined),
    unlikeBlog: jest.fn(async () => undefined),
    dislikeBlog: jest.fn(async () => '已隐藏该内容'),
    reportBlog: jest.fn(async () => '举报成功'),
    blockUser: jest.fn(async () => '屏蔽成功'),
  };
}

const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

async function openFeed(pages: (BlogListResponse | Error)[], insets?: EdgeInsets) {
  const svc = service(pages);
  const r = renderPage('home', () => <DynamicPage service={svc} />, { insets });
  // toBeNull would print the whole element, down to navigation's context getters, which throw
  await waitFor(() => expect(screen.queryByText('加载中...')).not.toBeOnTheScreen());
  return { svc, ...r };
}

function chooseFromMenu(id: number, entry: '举报内容' | '屏蔽用户') {
  fireEvent.press(screen.getByTestId(`blog-menu-${id}`));
  fireEvent.press(screen.getByText(entry));
}

describe('DynamicPage', () => {
  // The stand-in service answers at once, so only the first render's cost stands between a press and
  // its result: with fake timers a wait counts steps, not wall time, which a busy machine stretches.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  test('a post shows its author, time, text, first image only and its like count', async () => {
    await openFeed([
      reply([
        {
          id: 1,
          username: '小王',
          created_at: '2020-01-02T03:04:00Z',
          content: '你好',
          images: 'http://x/1.png,http://x/2.png',
          likes_num: 3,
          liked: true,
        },
        { id: 2, likes_num: 0 },
      ]),
    ]);
    const first = within(screen.getByTestId('blog-card-1'));
    expect(first.getByText('小王')).toBeTruthy();
    expect(first.getByText('2020-01-02 03:04')).toBeTruthy();
    expect(first.getByText('你好')).toBeTruthy();
    expect(first.getAllByTestId('image-card')).toHaveLength(2); // avatar and the first picture
    expect(first.getByTestId('icon-heart')).toBeTruthy();
    expect(colorOf('blog-likes-1')).toBe('#F44336');
    const second = within(screen.getByTestId('blog-card-2'));
    expect(second.getByText('匿名')).toBeTruthy();
    expect(second.getByTestId('icon-heart-outline')).toBeTruthy();
    expect(colorOf('blog-likes-2')).toBe('#999999');
    // 2 rows: the feed is complete, so no footer spinner
    expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen();
  });

  test('the feed sits above the tab bar, which keeps clear of the navigation bar: no inset of its own', async () => {
    await openFeed([reply(posts(3))], { top: 24, left: 0, right: 0, bottom: 48 });
    const content = StyleSheet.flatten(screen.getByTestId('feed-list').props.contentContainerStyle);
    expect(content.paddingBottom ?? content.padding).toBe(12);
  });

  test("the posts' times move on while the feed stays open, every card alike", async () => {
    jest.setSystemTime(new Date('2026-03-18T12:00:00Z'));
    await openFeed([
      reply([
        { id: 1, created_at: '2026-03-18T11:33:00Z' },
        { id: 2, created_at: '2026-03-18T11:24:00Z' },
      ]),
    ]);
    const timeOf = (id: number) => within(screen.getByTestId(`blog-card-${id}`));
    expect(timeOf(1).getByText('27分钟前')).toBeTruthy();
    expect(timeOf(2).getByText('36分钟前')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3 * 3_600_000));
    expect(timeOf(1).getByText('3小时前')).toBeTruthy();
    expect(timeOf(2).getByText('3小时前')).toBeTruthy();
  });

  test('rows loaded between two minute ticks count their age from when they came, not from the last tick', async () => {
    jest.setSystemTime(new Date('2026-03-18T12:00:00Z'));
    await openFeed([new AppException('获取博客失败: x'), reply([{ id: 1, created_at: '2026-03-18T11:58:50Z' }])]);
    await act(async () => jest.advanceTimersByTime(50_000));
    fireEvent.press(screen.getByText('点击重试'));
    await waitFor(() => expect(within(screen.getByTestId('blog-card-1')).getByText('2分钟前')).toBeTruthy());
  });

  test('the first page slides in once: its cards are kept as they are when a further page comes', async () => {
    await openFeed([reply(posts(10)), reply(posts(3, 11))]);
    expect(screen.getByTestId('list-footer-loading')).toBeTruthy();
    const firstCard = screen.getByTestId('blog-card-1');
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('feed-list'), {
        nativeEvent: {
          contentOffset: { y: 900 },
          contentSize: { height: 1500, width: 400 },
          layoutMeasurement: { height: 500, width: 400 },
        },
      });
    });
    await waitFor(() => expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen());
    // the same card, not one built again that would fade in a second time
    expect(screen.getByTestId('blog-card-1')).toBe(firstCard);
  });

  test('a failed first page shows the error view; 点击重试 loads again', async () => {
    const { svc } = await openFeed([new AppException('获取博客失败: x'), reply(posts(1))]);
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('作者1')).toBeTruthy();
    expect(svc.getTalentBlogs).toHaveBeenCalledTimes(2);
  });

  test('like shows the new count after the server answers; a refusal shows its text', async () => {
    const { svc } = await openFeed([reply([{ id: 1, likes_num: 3 }])]);
    fireEvent.press(screen.getByTestId('blog-like-1'));
    await waitFor(() => expect(screen.getByTestId('blog-likes-1')).toHaveTextContent('4'));
    expect(screen.getByTestId('icon-heart')).toBeTruthy();
    svc.unlikeBlog.mockRejectedValueOnce(new AppException('取消点赞失败'));
    fireEvent.press(screen.getByTestId('blog-like-1'));
    expect(await screen.findByText('取消点赞失败')).toBeTruthy();
    expect(screen.getByTestId('blog-likes-1')).toHaveTextContent('4');
  });

  test('hide removes the post and says so', async () => {
    await openFeed([reply(posts(2))]);
    fireEvent.press(screen.getByTestId('blog-dislike-1'));
    expect(await screen.findByText('已隐藏该内容')).toBeTruthy();
    expect(screen.queryByTestId('blog-card-1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('blog-card-2')).toBeTruthy();
  });

  test('report: 其他 is chosen at first; picking 广告 with no remark sends the reason as remark', async () => {
    const { svc } = await openFeed([reply(posts(2))]);
    chooseFromMenu(1, '举报内容');
    const dialog = within(await screen.findByTestId('report-dialog'));
    expect(dialog.getByText('举报内容')).toBeTruthy();
    expect(dialog.getByText('举报原因：')).toBeTruthy();
    expect(['色情', '暴力', '广告', '诈骗', '其他'].map((l) => dialog.getByText(l))).toHaveLength(5);
    expect(screen.getByTestId('report-reason-5').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('report-reason-3'));
    fireEvent.press(screen.getByTestId('report-reason-3'));
    expect(screen.getByTestId('report-reason-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('report-reason-5').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(await screen.findByText('举报成功')).toBeTruthy();
    expect(svc.reportBlog).toHaveBeenCalledWith(1, 3, '举报原因：广告');
    expect(screen.queryByTestId('report-dialog')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('blog-card-1')).not.toBeOnTheScreen();
  });

  test('report: a typed remark is sent trimmed; 取消 sends nothing', async () => {
    const { svc } = await openFeed([reply(posts(2))]);
    chooseFromMenu(1, '举报内容');
    fireEvent.press(await screen.findByTestId('report-cancel'));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).not.toBeOnTheScreen());
    expect(svc.reportBlog).not.toHaveBeenCalled();
    chooseFromMenu(2, '举报内容');
    fireEvent.changeText(await screen.findByTestId('report-remark'), '  刷广告 ');
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(svc.reportBlog).toHaveBeenCalledWith(2, 5, '刷广告'));
  });

  test('block asks with the author name and removes all their posts', async () => {
    const { svc } = await openFeed([
      reply([
        { id: 1, user_id: 7, username: '阿星' },
        { id: 2, user_id: 8, username: '别人' },
        { id: 3, user_id: 7, username: '阿星' },
      ]),
    ]);
    chooseFromMenu(1, '屏蔽用户');
    expect(
      await screen.findByText('确定要屏蔽用户「\u2068阿星\u2069」吗？\n\n屏蔽后，该用户发布的内容将不再显示在您的动态中。', {
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('确定屏蔽'));
    expect(await screen.findByText('屏蔽成功')).toBeTruthy();
    expect(svc.blockUser).toHaveBeenCalledWith(7);
    expect(screen.queryByTestId('blog-card-1')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('blog-card-3')).not.toBeOnTheScreen();
    expect(screen.getByTestId('blog-card-2')).toBeTruthy();
  });

  test('an open post menu hides the feed from screen readers until it closes', async () => {
    await openFeed([reply([{ id: 1 }, { id: 2 }])]);
    fireEvent.press(screen.getByTestId('blog-menu-1'));
    expect(screen.getByText('举报内容')).toBeTruthy();
    expect(screen.queryByTestId('blog-like-2')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭菜单' }));
    await waitFor(() => expect(screen.getByTestId('blog-like-2')).toBeOnTheScreen());
  });

  test('我的举报 opens my reports', async () => {
    const r = await openFeed([reply([])]);
    // an icon-only button: found by its name
    fireEvent.press(screen.getByRole('button', { name: '我的举报' }));
    expect(await screen.findByTestId('route-ReportList')).toBeTruthy();
    expect(r.nav.getCurrentRoute()?.name).toBe('ReportList');
  });
});
