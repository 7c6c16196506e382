/*
 * Drives the feed controller through its React hook with a scripted community service and checks
 * paging, the row actions, account changes and the block question. Each test hands a queue of
 * first and further pages to a setup helper, which mounts the hook; mounting starts the first
 * fetch, so tests wait for loading to end before they act. Replies that must arrive late are held
 * as promises and released inside act, which fixes the order of events. Assertions read the
 * controller's state, the page numbers asked for and the messages collected.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AppException } from '../api/appException';
import { usePageController } from '../page/pageController';
import { captureLog } from '../platform/log';
import { Blog, BlogListResponse } from './blog';
import { BLOCK_WITHOUT_USER, blockQuestion, DynamicPageController, type DynamicPageDeps, type FeedUi } from './dynamicPageController';

/**
 * The extra fields are spread last, so a test can replace the default author: post 7 belongs to
 * user 107 unless user_id is given again.
 */
const blog = (id: number, extra: Record<string, unknown> = {}) => Blog.fromJson({ id, user_id: 100 + id, username: `u${id}`, ...extra });
/**
 * The extra fields are worked out per id, which lets one page mix authors or liked flags. Ids may
 * repeat, and the rows keep the order given.
 */
const page = (ids: number[], extra: (id: number) => Record<string, unknown> = () => ({})) =>
  new BlogListResponse(
    ids.map((i) => blog(i, extra(i))),
    200,
    ids.length,
  );
/**
 * The second argument is a count, not an end: range(11, 3) gives 11, 12, 13.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A page answered, a failure, or a reply the test settles later. */
type Scripted = BlogListResponse | Error | Promise<BlogListResponse>;

function fakeService(pages: Scripted[]) {
  // A copy is consumed, so the array a test passed in stays whole.
  const queue = [...pages];
  return {
    getTalentBlogs: jest.fn(async (_n: number) => {
      const next = queue.shift();
      // Running out of pages rejects like any other failed fetch, so a request too many reaches
      // the controller as a failure rather than stopping the test. That is why tests also check
      // the calls made.
      if (!next) throw new Error('no page scripted');
      // Throwing inside the async mock turns a scripted error into a rejected promise. A scripted
      // promise is returned instead, and the caller waits until the test settles it.
      if (next instanceof Error) throw next;
      return next;
    }),
    likeBlog: jest.fn(async (_id: number) => undefined),
    unlikeBlog: jest.fn(async (_id: number) => undefined),
    dislikeBlog: jest.fn(async (_id: number) => '已隐藏该内容'),
    reportBlog: jest.fn(async (_id: number, _r: number, _m: string) => '举报成功'),
    blockUser: jest.fn(async (_id: number) => '屏蔽成功'),
  };
}

/**
 * The default ui answers yes to every confirmation. It brings no report dialog, so a test that
 * opens one has to pass its own openReportDialog.
 */
function setup(pages: Scripted[], ui: Partial<FeedUi> = {}) {
  const service = fakeService(pages);
  const messages: string[] = [];
  // Kept outside the controller so that a test can fire an account change by hand and also count
  // who is still subscribed after unmounting.
  const accountListeners = new Set<() => void>();
  const deps: DynamicPageDeps = {
    service,
    ui: { showMessage: (t) => messages.push(t), confirm: async () => true, ...ui },
    onAccountChange: (l) => {
      accountListeners.add(l);
      return () => accountListeners.delete(l);
    },
  };
  /** Another login or a logout, as the token store reports it. */
  const accountChanged = () => {
    // Iterates over a snapshot, so a listener that subscribes or unsubscribes while being called
    // does not alter the round.
    for (const l of [...accountListeners]) l();
  };
  const hook = renderHook(() => usePageController(() => new DynamicPageController(deps)));
  // Read afresh through the hook result on each call, so a test sees the state after the latest
  // render and not one captured earlier.
  const c = () => hook.result.current[0];
  const state = () => c().state;
  // Passes at once if loading has not begun. For a reload, start it inside act first, otherwise
  // this returns on the old list.
  const loaded = () => waitFor(() => expect(state().isLoading).toBe(false));
  const scrollToEnd = async () => {
    await act(async () => {
      // 800 of 1000 is exactly the 80 % at which a further page is fetched. The async act also
      // lets an already settled reply be applied before it returns; a held reply is still pending
      // afterwards.
      c()._onScroll(800, 1000);
    });
  };
  return { hook, c, service, messages, state, loaded, scrollToEnd, accountChanged, accountListeners };
}

describe('paging', () => {
  test('a first page of 9 rows ends the feed: no further fetch on scrolling', async () => {
    // Nine rows are one short of the ten that make a full page here, and a short page is what
    // tells the controller that nothing follows.
    const t = setup([page(range(1, 9))]);
    await t.loaded();
    expect(t.state()).toMatchObject({ hasMore: false, currentPage: 1, hasError: false });
    await t.scrollToEnd();
    expect(t.service.getTalentBlogs).toHaveBeenCalledTimes(1);
  });

  test('10 rows keep paging on; an empty second page ends it', async () => {
    // Ten rows could be the whole feed or just its first part, so a second request is needed to
    // find out. The empty answer still counts as page 2, hence currentPage 2 with the ten posts
    // unchanged.
    const t = setup([page(range(1, 10)), page([])]);
    await t.loaded();
    expect(t.state().hasMore).toBe(true);
    await t.scrollToEnd();
    expect(t.service.getTalentBlogs.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(t.state()).toMatchObject({ hasMore: false, currentPage: 2, isLoadingMore: false });
    expect(t.state().items).toHaveLength(10);
  });

  test('scrolling short of 80 % fetches nothing', async () => {
    const t = setup([page(range(1, 10))]);
    await t.loaded();
    // One unit below the 800 used by scrollToEnd, which pins the threshold from the other side.
    await act(async () => t.c()._onScroll(799, 1000));
    expect(t.service.getTalentBlogs).toHaveBeenCalledTimes(1);
  });

  test('a failed further page is retried with the same number, silently', async () => {
    const t = setup([page(range(1, 10)), new AppException('获取博客失败: down'), page(range(11, 10))]);
    await t.loaded();
    const cap = captureLog();
    await t.scrollToEnd();
    cap.stop();
    // The page number moves on only with a successful answer. It stays at 1 here, so the next
    // scroll asks for page 2 again, and hasMore stays true or that scroll would do nothing.
    expect(t.state()).toMatchObject({ currentPage: 1, isLoadingMore: false, hasMore: true });
    expect(cap.lines).toContain('加载更多失败: Exception: 获取博客失败: down');
    expect(t.messages).toEqual([]);
    await t.scrollToEnd();
    expect(t.service.getTalentBlogs.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(t.state().items.map((b) => b.id)).toEqual(range(1, 20));
    expect(t.state().currentPage).toBe(2);
  });

  test('two scrolls during one further load start one request', async () => {
    const t = setup([page(range(1, 10)), page(range(11, 10))]);
    await t.loaded();
    // Both scrolls run in one synchronous act, with no render between them. The second must
    // therefore notice the load in progress from the controller itself, not from a redrawn screen.
    act(() => {
      t.c()._onScroll(900, 1000);
      t.c()._onScroll(950, 1000);
    });
    await waitFor(() => expect(t.state().isLoadingMore).toBe(false));
    expect(t.service.getTalentBlogs).toHaveBeenCalledTimes(2);
  });

  test('a failed first page shows the error and logs; retry loads again', async () => {
    const t = setup([new AppException('获取博客失败: x'), page([1])]);
    // Capturing starts before the wait because the first fetch is already under way and its
    // failure is logged while the test waits.
    const cap = captureLog();
    await t.loaded();
    cap.stop();
    expect(t.state().hasError).toBe(true);
    expect(cap.lines).toContain('加载博客失败: Exception: 获取博客失败: x');
    // The promise is discarded so that act stays synchronous. Returned, it would make act wait for
    // the reply, and the loading state checked next would be over.
    act(() => void t.c()._loadData());
    expect(t.state()).toMatchObject({ isLoading: true, hasError: false });
    await t.loaded();
    expect(t.state()).toMatchObject({ hasError: false, hasMore: false });
    expect(t.state().items.map((b) => b.id)).toEqual([1]);
  });

  test('a reload starts again at page 1 and brings back what the backend still has', async () => {
    const t = setup([page(range(1, 10)), page(range(11, 10)), page(range(1, 10))]);
    await t.loaded();
    await t.scrollToEnd();
    await act(async () => t.c().actions._toggleDislike(t.state().items[0]));
    // Two pages make 20 posts and one is hidden, leaving 19. The third scripted page still lists
    // post 1, so the reload shows it again: hiding is not remembered across a reload started
    // afterwards.
    expect(t.state().items).toHaveLength(19);
    await act(async () => t.c()._loadData());
    expect(t.state()).toMatchObject({ currentPage: 1, hasMore: true });
    expect(t.state().items.map((b) => b.id)).toEqual(range(1, 10));
  });

  test('a further page still out when a reload replaces the list is dropped with its page number', async () => {
    const t = setup([page(range(1, 10)), page(range(1, 10)), page(range(11, 10))]);
    await t.loaded();
    let releaseSecond: (r: BlogListResponse) => void = () => undefined;
    // A one-time implementation takes this call without touching the queue, so the reload below
    // still receives the second scripted page.
    t.service.getTalentBlogs.mockImplementationOnce(() => new Promise((r) => (releaseSecond = r)));
    await t.scrollToEnd();
    await act(async () => t.c()._loadData());
    // The late answer carries posts 11 to 20. Adding them, or counting the page as loaded, would
    // leave the reloaded list at page 2 through a request made for the old list.
    await act(async () => releaseSecond(page(range(11, 10))));
    expect(t.state()).toMatchObject({ currentPage: 1, isLoadingMore: false });
    expect(t.state().items.map((b) => b.id)).toEqual(range(1, 10));

    await t.scrollToEnd();
    await waitFor(() => expect(t.state().isLoadingMore).toBe(false));
    // Page 2 is asked for twice: once before the reload, where its answer was dropped, and once
    // after it, where it is used.
    expect(t.service.getTalentBlogs.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 2]);
    expect(t.state().items.map((b) => b.id)).toEqual(range(1, 20));
  });

  test('the list holds copies, not the reply rows', async () => {
    const reply = page([1], () => ({ images: ['a'] }));
    const t = setup([reply]);
    await t.loaded();
    expect(t.state().items[0]).not.toBe(reply.rows[0]);
    // The image array must be a separate one as well; a copy sharing it would let a change to one
    // post show in the other.
    expect(t.state().items[0].images).not.toBe(reply.rows[0].images);
    expect(t.state().items[0].images).toEqual(['a']);
  });
});

describe('like', () => {
  test('like then unlike change the count only after the server answers', async () => {
    const t = setup([page([1, 2], () => ({ likes_num: 3 }))]);
    await t.loaded();
    let release!: () => void;
    // The reply is held so that the state between tap and answer can be seen. The server sends
    // back no count: the controller takes the post it was given, 3 likes, and adds or subtracts
    // one.
    t.service.likeBlog.mockImplementationOnce(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    let done!: Promise<void>;
    act(() => {
      done = t.c().actions._toggleLike(t.state().items[0]);
    });
    expect(t.state().items[0]).toMatchObject({ liked: false, likesNum: 3 });
    await act(async () => {
      release();
      await done;
    });
    expect(t.service.likeBlog).toHaveBeenCalledWith(1);
    expect(t.state().items[0]).toMatchObject({ liked: true, likesNum: 4 });
    await act(async () => t.c().actions._toggleLike(t.state().items[0]));
    expect(t.service.unlikeBlog).toHaveBeenCalledWith(1);
    expect(t.state().items[0]).toMatchObject({ liked: false, likesNum: 3 });
    expect(t.messages).toEqual([]);
  });

  test('a refused like leaves the post and shows the text without "Exception: "', async () => {
    const t = setup([page([1], () => ({ likes_num: 3 }))]);
    await t.loaded();
    // The exception's text form starts with "Exception: ", as the log lines in the paging tests
    // show. The message bar gets it with that mark removed.
    t.service.likeBlog.mockRejectedValueOnce(new AppException('请先登录'));
    await act(async () => t.c().actions._toggleLike(t.state().items[0]));
    expect(t.state().items[0]).toMatchObject({ liked: false, likesNum: 3 });
    expect(t.messages).toEqual(['请先登录']);
  });
});

describe('another account', () => {
  test('a login or logout reloads page 1 with the loading view, and the new liked flags decide the next tap', async () => {
    // Post 1 is liked for the first account and not for the second. With the old flag kept, the
    // next tap would send an unlike; with the new one it sends a like, and the count goes from 5
    // to 6.
    const t = setup([page([1, 2], (id) => ({ liked: id === 1, likes_num: 5 })), page([1, 2], () => ({ liked: false, likes_num: 5 }))]);
    await t.loaded();
    expect(t.state().items[0]).toMatchObject({ liked: true, likesNum: 5 });
    // Loading must begin within the listener call itself, so the old account's hearts are covered
    // at once and the wait that follows really waits for the new page.
    act(() => t.accountChanged());
    expect(t.state().isLoading).toBe(true);
    await t.loaded();
    expect(t.service.getTalentBlogs.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(t.state().items.map((b) => b.liked)).toEqual([false, false]);
    await act(async () => t.c().actions._toggleLike(t.state().items[0]));
    expect(t.service.unlikeBlog).not.toHaveBeenCalled();
    expect(t.service.likeBlog).toHaveBeenCalledWith(1);
    expect(t.state().items[0]).toMatchObject({ liked: true, likesNum: 6 });
  });

  test.each<[string, (t: ReturnType<typeof setup>, post: Blog) => Promise<void>, 'likeBlog' | 'dislikeBlog' | 'blockUser']>([
    ['a like', (t, post) => t.c().actions._toggleLike(post), 'likeBlog'],
    ['a hide', (t, post) => t.c().actions._toggleDislike(post), 'dislikeBlog'],
    ['a block', (t, post) => t.c().actions._blockUser(post), 'blockUser'],
  ])("%s the old account sent, answered after the change, leaves the new account's list alone", async (_n, act_, call) => {
    // Both accounts get posts with the same ids and authors. A late answer would therefore find
    // something to change if the controller matched by id alone and did not compare the account.
    const t = setup([page([1, 2], () => ({ liked: false, likes_num: 5 })), page([1, 2], () => ({ liked: false, likes_num: 5 }))]);
    await t.loaded();
    let answer!: () => void;
    t.service[call].mockImplementationOnce(() => new Promise<never>((resolve) => (answer = () => resolve(undefined as never))) as never);
    let sent!: Promise<void>;
    act(() => void (sent = act_(t, t.state().items[0])));
    // Blocking waits for the confirmation before it sends anything, and it notes the account only
    // then. The account may change only after the request is out, or the action would count as the
    // new account's.
    await waitFor(() => expect(t.service[call]).toHaveBeenCalled());
    act(() => t.accountChanged());
    await t.loaded();
    const before = t.state().items;
    await act(async () => {
      answer();
      await sent;
    });
    // Compares the array itself, not its contents, so even an update that changes nothing would be
    // noticed.
    expect(t.state().items).toBe(before);
  });

  test('the page stops listening once it has gone', async () => {
    const t = setup([page([1])]);
    await t.loaded();
    expect(t.accountListeners.size).toBe(1);
    t.hook.unmount();
    expect(t.accountListeners.size).toBe(0);
  });

  test.each<[string, BlogListResponse | Error]>([
    ['list', page([1, 2], () => ({ liked: true }))],
    ['failure', new AppException('获取博客失败: late')],
  ])("an older first page answering (%s) after a newer one is dropped, so the old account's hearts never come back", async (_n, late) => {
    // Settles the old request only when called, with a list or a rejection depending on the row of
    // the table.
    let answerOld!: () => void;
    const old = new Promise<BlogListResponse>((resolve, reject) => {
      answerOld = () => (late instanceof Error ? reject(late) : resolve(late));
    });
    const t = setup([old, page([1, 2], () => ({ liked: false }))]);
    // The fetch started by mounting took the pending promise; this second load takes the next page
    // in the queue. The newer request thus answers first.
    act(() => void t.c()._loadData());
    await t.loaded();
    const cap = captureLog();
    await act(async () => answerOld());
    cap.stop();
    // A late rejection must not raise the error view over a list that loaded properly, so failures
    // are held to the same rule as late lists.
    expect(t.state()).toMatchObject({ isLoading: false, hasError: false });
    expect(t.state().items.map((b) => b.liked)).toEqual([false, false]);
  });
});

describe('hide', () => {
  test('removes every copy of the post and shows the reply text, even a failure msg', async () => {
    const t = setup([page([1, 2, 1])]);
    await t.loaded();
    // The promise resolves, so the controller treats the request as answered whatever the text
    // says: the post goes and the text is shown. Only a rejection keeps the post.
    t.service.dislikeBlog.mockResolvedValueOnce('内容不存在');
    await act(async () => t.c().actions._toggleDislike(t.state().items[0]));
    expect(t.state().items.map((b) => b.id)).toEqual([2]);
    expect(t.messages).toEqual(['内容不存在']);
  });

  test('a failure keeps the list', async () => {
    const t = setup([page([1, 2])]);
    await t.loaded();
    t.service.dislikeBlog.mockRejectedValueOnce(new AppException('操作失败'));
    await act(async () => t.c().actions._toggleDislike(t.state().items[0]));
    expect(t.state().items).toHaveLength(2);
    expect(t.messages).toEqual(['操作失败']);
  });
});

describe('report', () => {
  type Close = () => void | Promise<void>;
  function withDialog(pages: BlogListResponse[]) {
    let submit: ((reason: number, text: string, close: Close) => Promise<void>) | undefined;
    // Stores the submit callback instead of showing a dialog, so the test plays the user's part.
    // It exists only after _showReportDialog has run; calling submit before that throws.
    const t = setup(pages, { openReportDialog: (_post, s) => (submit = s) });
    return { ...t, submit: (reason: number, text: string, close: Close) => submit!(reason, text, close) };
  }

  test.each<[string, number, string, string]>([
    ['empty remark with 广告', 3, '', '举报原因：广告'],
    ['a remark of spaces counts as empty', 5, '   ', '举报原因：其他'],
    ['a remark is trimmed', 1, '  太过分了 ', '太过分了'],
  ])('%s', async (_n, reason, text, remark) => {
    const t = withDialog([page([7, 8])]);
    await t.loaded();
    act(() => t.c().actions._showReportDialog(t.state().items[0]));
    const close = jest.fn();
    await act(async () => t.submit(reason, text, close));
    // The remark sent is never blank: with nothing but spaces it becomes the label of the reason,
    // so reason 5 gives 举报原因：其他. Typed text replaces that and only loses its outer spaces.
    expect(t.service.reportBlog).toHaveBeenCalledWith(7, reason, remark);
    expect(close).toHaveBeenCalled();
    expect(t.state().items.map((b) => b.id)).toEqual([8]);
    expect(t.messages).toEqual(['举报成功']);
  });

  // the dialog hands the focus back to the post's menu as it goes: the post must still be there
  test('the post goes only once the dialog has left the screen', async () => {
    const t = withDialog([page([7, 8])]);
    await t.loaded();
    act(() => t.c().actions._showReportDialog(t.state().items[0]));
    let gone!: () => void;
    const close = jest.fn(() => new Promise<void>((resolve) => (gone = resolve)));
    let submitted!: Promise<void>;
    // The submit promise is kept, not awaited, inside this act. It cannot finish before the
    // dialog's close resolves, so awaiting it here would hang the test.
    await act(async () => {
      submitted = t.submit(3, '', close);
    });
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(t.state().items.map((b) => b.id)).toEqual([7, 8]);
    expect(t.messages).toEqual([]);
    await act(async () => {
      gone();
      await submitted;
    });
    expect(t.state().items.map((b) => b.id)).toEqual([8]);
    expect(t.messages).toEqual(['举报成功']);
  });

  test('a failure closes the dialog, keeps the list and shows the text', async () => {
    const t = withDialog([page([7, 8])]);
    await t.loaded();
    t.service.reportBlog.mockRejectedValueOnce(new AppException('重复举报'));
    act(() => t.c().actions._showReportDialog(t.state().items[0]));
    const close = jest.fn();
    await act(async () => t.submit(5, '', close));
    // Closing happens on the failure path too. Otherwise the dialog would stay open over a list
    // whose message bar already tells the outcome.
    expect(close).toHaveBeenCalled();
    expect(t.state().items).toHaveLength(2);
    expect(t.messages).toEqual(['重复举报']);
  });
});

describe('block', () => {
  test('asks first, then removes every loaded post of that author (posts without author stay)', async () => {
    const questions: unknown[] = [];
    // Posts 1 and 3 share author 5, post 2 has author 9 and post 4 has none. Blocking from post 1
    // removes 1 and 3; the missing author of post 4 equals no id and so is never matched.
    const t = setup([page([1, 2, 3, 4], (id) => (id === 4 ? { user_id: null } : { user_id: id === 2 ? 9 : 5, username: '阿星' }))], {
      confirm: async (q) => {
        questions.push(q);
        return true;
      },
    });
    await t.loaded();
    await act(async () => t.c().actions._blockUser(t.state().items[0]));
    expect(questions).toEqual([
      expect.objectContaining({ title: '屏蔽用户', confirmLabel: '确定屏蔽', content: expect.stringContaining('「\u2068阿星\u2069」') }),
    ]);
    expect(t.service.blockUser).toHaveBeenCalledWith(5);
    expect(t.state().items.map((b) => b.id)).toEqual([2, 4]);
    expect(t.messages).toEqual(['屏蔽成功']);
  });

  test('answering no sends nothing', async () => {
    const t = setup([page([1])], { confirm: async () => false });
    await t.loaded();
    await act(async () => t.c().actions._blockUser(t.state().items[0]));
    expect(t.service.blockUser).not.toHaveBeenCalled();
    expect(t.state().items).toHaveLength(1);
  });

  test('a post without author sends nothing and says why', async () => {
    // A null author reaches the controller as no usable user id. The question is still asked first
    // and answered yes by default; the check comes after it, before any request.
    const t = setup([page([1], () => ({ user_id: null }))]);
    await t.loaded();
    await act(async () => t.c().actions._blockUser(t.state().items[0]));
    expect(t.service.blockUser).not.toHaveBeenCalled();
    expect(t.messages).toHaveLength(1);
  });

  test('a failure keeps the list and shows the text', async () => {
    const t = setup([page([1])]);
    await t.loaded();
    t.service.blockUser.mockRejectedValueOnce(new AppException('屏蔽失败'));
    await act(async () => t.c().actions._blockUser(t.state().items[0]));
    expect(t.state().items).toHaveLength(1);
    expect(t.messages).toEqual(['屏蔽失败']);
  });

  // The name sits in first-strong isolates (U+2068 … U+2069), so direction marks in it cannot
  // reorder the sentence around it; a stray closing mark in the name must not end the isolate early, and
  // one it leaves open is closed within it.
  const tail = '」吗？\n\n屏蔽后，该用户发布的内容将不再显示在您的动态中。';
  // The expected texts spell out each mark. In the stray case the leading closing mark is dropped,
  // as nothing is open yet. In the balanced case the inner pair is kept. In the open case one
  // closing mark is added for the name before the question's own, giving two in a row. The
  // fallback wording gets no isolate.
  test.each<[string, string | undefined, string]>([
    ['a plain name', '阿星', '确定要屏蔽用户「\u2068阿星\u2069' + tail],
    ['no name', undefined, '确定要屏蔽用户「该用户' + tail],
    ['a right-to-left override', '\u202E官方客服', '确定要屏蔽用户「\u2068\u202E官方客服\u2069' + tail],
    ['a right-to-left script', 'مريم', '确定要屏蔽用户「\u2068مريم\u2069' + tail],
    ['a closing isolate before an override', '\u2069\u202E客服', '确定要屏蔽用户「\u2068\u202E客服\u2069' + tail],
    ['isolates of its own, balanced', 'a\u2067b\u2069c', '确定要屏蔽用户「\u2068a\u2067b\u2069c\u2069' + tail],
    ['an isolate it leaves open', 'a\u2067b', '确定要屏蔽用户「\u2068a\u2067b\u2069\u2069' + tail],
  ])('the question for %s', (_n, username, text) => {
    expect(blockQuestion(Blog.fromJson({ id: 1, username }))).toBe(text);
  });
});

describe('a post without a usable id', () => {
  // id 0 is what an unreadable id is read as: every such post shares it, so no request may name it
  const report = (t: ReturnType<typeof setup>, post: Blog) => t.c()._submitReport(post, 5, '', () => undefined);
  // The author is checked before the post id when blocking. An unreadable post with author 7
  // therefore gets the general failure text, while post 3 with an unreadable author gets the text
  // about missing user information.
  test.each<[string, Record<string, unknown>, (t: ReturnType<typeof setup>, post: Blog) => Promise<void>, string, string]>([
    ['a like', { id: 'x' }, (t, p) => t.c().actions._toggleLike(p), 'likeBlog', '点赞失败'],
    ['an unlike', { id: 'x', liked: true }, (t, p) => t.c().actions._toggleLike(p), 'unlikeBlog', '取消点赞失败'],
    ['a hide', { id: 'x' }, (t, p) => t.c().actions._toggleDislike(p), 'dislikeBlog', '操作失败'],
    ['a report', { id: 'x' }, report, 'reportBlog', '举报失败'],
    ['a block', { id: 'x' }, (t, p) => t.c().actions._blockUser(p), 'blockUser', '屏蔽失败'],
    ['a block of author id 0', { id: 3, user_id: 'abc' }, (t, p) => t.c().actions._blockUser(p), 'blockUser', BLOCK_WITHOUT_USER],
  ])('%s sends nothing, changes nothing and says it failed', async (_n, json, run, call, text) => {
    const zero = Blog.fromJson({ user_id: 7, likes_num: 3, ...json });
    // A second unreadable post sits next to the first and also has id 0. Acting on id 0 would hit
    // both, and the unchanged array shows that neither was touched.
    const t = setup([new BlogListResponse([zero, Blog.fromJson({ id: 'y', user_id: 8 }), blog(5)], 200, 3)]);
    await t.loaded();
    const before = t.state().items;
    await act(async () => run(t, before[0]));
    expect(t.service[call as 'likeBlog']).not.toHaveBeenCalled();
    expect(t.state().items).toBe(before);
    expect(t.messages).toEqual([text]);
  });

  test('a report of one closes its dialog', async () => {
    const t = setup([new BlogListResponse([Blog.fromJson({ id: 'x' })], 200, 1)]);
    await t.loaded();
    const close = jest.fn();
    await act(async () => t.c()._submitReport(t.state().items[0], 3, '', close));
    // No request is sent, yet the dialog must still close, or the user would be left in it with no
    // answer coming.
    expect(close).toHaveBeenCalled();
  });
});

test('no message once the page is gone', async () => {
  const t = setup([page([1])]);
  await t.loaded();
  let fail!: (e: Error) => void;
  t.service.likeBlog.mockImplementationOnce(() => new Promise((_r, rej) => (fail = rej)));
  // Read before unmounting, while the hook still delivers state.
  const post = t.state().items[0];
  let done!: Promise<void>;
  act(() => {
    done = t.c().actions._toggleLike(post);
  });
  t.hook.unmount();
  fail(new AppException('点赞失败'));
  // Waiting for the action lets its failure branch run to the end; checking the messages earlier
  // would pass without proving anything.
  await done;
  expect(t.messages).toEqual([]);
});

describe('further pages against what the list already holds', () => {
  const ids = (t: ReturnType<typeof setup>) => t.state().items.map((b) => b.id);
  const asked = (t: ReturnType<typeof setup>) => t.service.getTalentBlogs.mock.calls.map((c) => c[0]);
  /** A page held back until the test answers it: the backend's answer is fixed when it is asked. */
  function holdNext(t: ReturnType<typeof setup>) {
    let answer!: (r: BlogListResponse) => void;
    // Only the next call is held, and the scripted queue is not advanced. The call after it gets
    // the page the held one would have taken.
    t.service.getTalentBlogs.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    return (r: BlogListResponse) => act(async () => answer(r));
  }
  // These return functions so that a table row can name the action before a setup exists. The post
  // is looked up when the action runs, so it must be in the list at that moment.
  const hide = (id: number) => (t: ReturnType<typeof setup>) => t.c().actions._toggleDislike(t.state().items.find((b) => b.id === id)!);
  const block = (id: number) => (t: ReturnType<typeof setup>) => t.c().actions._blockUser(t.state().items.find((b) => b.id === id)!);
  const report = (id: number) => (t: ReturnType<typeof setup>) =>
    t.c()._submitReport(
      t.state().items.find((b) => b.id === id)!,
      5,
      '',
      () => undefined,
    );

  test('a page repeating posts already shown adds only the new ones; the like lands on the one card', async () => {
    // a provider posted while the feed was open: page 2 starts with the last post of page 1
    const t = setup([page(range(1, 10), () => ({ likes_num: 3 })), page([10, 11, 11, ...range(12, 7)], () => ({ likes_num: 4 }))]);
    await t.loaded();
    await t.scrollToEnd();
    // Of the ten rows in page 2, post 10 is already shown and 11 comes twice, so eight are added
    // and the list ends at 18. The count of 3 on post 10 shows that the card already there wins
    // over the repeated row.
    expect(ids(t)).toEqual(range(1, 18));
    expect(t.state().items[9].likesNum).toBe(3);
    // Whether paging goes on depends on the rows received, not on those added. Ten arrived, so the
    // page counts as full although only eight were new.
    expect(t.state().hasMore).toBe(true);
    await act(async () => t.c().actions._toggleLike(t.state().items[9]));
    expect(t.state().items.filter((b) => b.id === 10)).toEqual([expect.objectContaining({ liked: true, likesNum: 4 })]);
  });

  // the backend numbers its pages in its own list, which no longer holds what was hidden or blocked
  test.each<[string, number[][], (t: ReturnType<typeof setup>) => Promise<void>, number, number[], number[]]>([
    ['hiding post 1 of 10', [range(1, 10)], hide(1), 1, range(2, 10), range(2, 10)],
    [
      'blocking an author of posts 5 and 15 of 20',
      [range(1, 10), range(11, 10)],
      block(5),
      2,
      [12, 13, 14, ...range(16, 7)],
      [...range(1, 4), ...range(6, 9), ...range(16, 7)],
    ],
  ])('after %s the next page asked overlaps what is shown, and no post is skipped', async (_n, before, remove, pageAsked, reply, shown) => {
    // Posts 5 and 15 share author 900. After the block the backend's first page is 1 to 4 and 6 to
    // 11, and its second starts at 12. Eighteen posts are shown, so the next unseen one, 16, lies
    // on page 2; asking for page 3 would skip 16 to 22.
    const author = (id: number) => ({ user_id: id === 5 || id === 15 ? 900 : 100 + id });
    const t = setup([...before.map((p) => page(p, author)), page(reply, author), page([99])]);
    await t.loaded();
    // Starts at 1 because mounting has already loaded the first page.
    for (let i = 1; i < before.length; i++) await t.scrollToEnd();
    await act(async () => remove(t));
    await t.scrollToEnd();
    expect(asked(t).at(-1)).toBe(pageAsked);
    expect(ids(t)).toEqual(shown);
    await t.scrollToEnd();
    // Once the overlapping page has filled the gap, the numbering moves on by one again instead of
    // repeating the same page.
    expect(asked(t).at(-1)).toBe(pageAsked + 1);
  });

  test('an overlapping page with nothing new goes on to the next page rather than asking again', async () => {
    // a reported post stays in the backend's list, so page 1 again brings nothing new
    const t = setup([page(range(1, 10)), page(range(1, 10)), page(range(11, 10)), page([])]);
    await t.loaded();
    await act(async () => report(3)(t));
    await t.scrollToEnd();
    await waitFor(() => expect(t.state().isLoadingMore).toBe(false));
    // One scroll causes two requests here. The removal makes page 1 the one to ask for; it brings
    // nothing new, as post 3 stays out, so page 2 follows without another scroll. Stopping there
    // would leave the user at the end of an unchanged list.
    expect(asked(t)).toEqual([1, 1, 2]);
    expect(ids(t)).toEqual([1, 2, ...range(4, 17)]);
    await t.scrollToEnd();
    expect(asked(t)).toEqual([1, 1, 2, 3]);
  });

  test('with no removals a page of rows all shown asks for nothing by itself; the next scroll asks the page after', async () => {
    const t = setup([page(range(1, 10)), page(range(1, 10)), page([11])]);
    await t.loaded();
    await t.scrollToEnd();
    // Unlike the case after a removal, the page number has advanced here, so there is progress
    // without a second request and the next scroll continues with page 3.
    expect(asked(t)).toEqual([1, 2]);
    expect(t.state()).toMatchObject({ currentPage: 2, hasMore: true, isLoadingMore: false });
    await t.scrollToEnd();
    expect(asked(t)).toEqual([1, 2, 3]);
    expect(ids(t)).toEqual(range(1, 11));
  });

  test('a failed overlapping page keeps the page number and is asked again', async () => {
    const t = setup([page(range(1, 10)), page(range(11, 10)), new AppException('获取博客失败: down'), page(range(12, 10))]);
    await t.loaded();
    await t.scrollToEnd();
    await act(async () => hide(1)(t));
    const cap = captureLog();
    await t.scrollToEnd();
    cap.stop();
    expect(t.state().currentPage).toBe(2);
    await t.scrollToEnd();
    // With 19 posts left after the hide, the next row of the backend's list is its 20th, on page
    // 2. The failed attempt changes nothing, so page 2 is asked for once more and adds only post
    // 21.
    expect(asked(t)).toEqual([1, 2, 2, 2]);
    expect(ids(t)).toEqual(range(2, 20));
  });

  test('a removal while a page is out still counts for the page after it', async () => {
    const t = setup([page(range(1, 10)), page(range(12, 10))]);
    await t.loaded();
    const answer = holdNext(t);
    // A synchronous act starts the request and returns while it is still held, leaving room for
    // the hide to happen in between.
    act(() => t.c()._onScroll(800, 1000));
    await act(async () => hide(1)(t));
    await answer(page(range(11, 10))); // answered before the hide reached the backend
    await t.scrollToEnd();
    // The held answer brought 11 to 20, but with post 1 gone the backend's page 2 now runs from 12
    // to 21. Asking for page 3 would lose post 21.
    expect(asked(t)).toEqual([1, 2, 2]);
    expect(ids(t)).toEqual(range(2, 20));
  });

  test.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, number[], number[]]>([
    ['a block', block(7), [10, 11, 12, 13], [...range(1, 6), 8, 9, 10, 11, 13]],
    ['a hide', hide(10), [10, 11, 12, 13], [...range(1, 9), 11, 12, 13]],
    ['a report', report(10), [10, 11, 12, 13], [...range(1, 9), 11, 12, 13]],
  ])('a page answered before %s but arriving after it leaves out what was removed', async (_n, remove, reply, shown) => {
    // Author 900 wrote 7, which is shown, and 12, which is only in the late page. Blocking must
    // keep out 12 as well, so the rule is applied to arriving rows and not just to posts already
    // listed.
    const author = (id: number) => ({ user_id: id === 7 || id === 12 ? 900 : 100 + id });
    const t = setup([page(range(1, 10), author)]);
    await t.loaded();
    const answer = holdNext(t);
    act(() => t.c()._onScroll(800, 1000));
    await act(async () => remove(t));
    await answer(page(reply, author));
    // Hidden or reported post 10 is no longer in the list, so a check for duplicates alone would
    // add it again. The removal itself has to be remembered while the page is out.
    expect(ids(t)).toEqual(shown);
  });

  test('posts without a readable id are not taken for one another', async () => {
    const t = setup([page([1, 2, 0, 0, ...range(5, 6)]), page([0, 0, ...range(13, 8)])]);
    await t.loaded();
    await t.scrollToEnd();
    // All four posts with id 0 stay. Treating 0 as a real id would keep one and drop the other
    // three as repeats.
    expect(ids(t)).toEqual([1, 2, 0, 0, ...range(5, 6), 0, 0, ...range(13, 8)]);
  });

  test('a further page asked for during a reload does not spoil the count of removals', async () => {
    const t = setup([page(range(1, 10)), page(range(11, 10)), page(range(13, 10))]);
    await t.loaded();
    await t.scrollToEnd();
    await act(async () => hide(1)(t));
    // the reload's first page and a further page asked for meanwhile answer one after the other
    const first = holdNext(t);
    let reload!: Promise<void>;
    act(() => {
      reload = t.c()._loadData();
    });
    // Registered after the reload has started; one-time replies are used in the order given, so
    // the reload gets the first and the scroll gets this one.
    const further = holdNext(t);
    act(() => t.c()._onScroll(800, 1000));
    await first(page(range(2, 10)));
    await act(async () => reload);
    await further(page(range(12, 10)));
    await waitFor(() => expect(t.state().isLoadingMore).toBe(false));
    // With 1 and 2 hidden, the backend's page 1 is 3 to 12 and page 2 is 13 to 22. Counting the
    // earlier hide again, or forgetting this one, could point to the wrong page.
    await act(async () => hide(2)(t));
    await t.scrollToEnd();
    // the page holding the first unseen post (22), not the one after it
    expect(asked(t).at(-1)).toBe(2);
    expect(ids(t)).toContain(22);
  });

  test('a hide answered while a reload is out keeps the post out of the reloaded list', async () => {
    const t = setup([page(range(1, 10)), page(range(2, 10))]);
    await t.loaded();
    const first = holdNext(t);
    let reload!: Promise<void>;
    act(() => {
      reload = t.c()._loadData();
    });
    await act(async () => hide(1)(t));
    // read before the hide reached the backend
    await first(page(range(1, 10)));
    await act(async () => reload);
    // The hide came after the reload had started, so it still applies to that reload's answer. A
    // reload started after the hide would show whatever the backend sends.
    expect(ids(t)).not.toContain(1);
    await t.scrollToEnd();
    // the backend's own first page now holds post 11
    expect(asked(t).at(-1)).toBe(1);
    expect(ids(t)).toContain(11);
  });

  test('after a reload the backend decides again: a blocked author it still sends is shown', async () => {
    const author = (id: number) => ({ user_id: id === 7 || id === 12 ? 900 : 100 + id });
    const t = setup([page(range(1, 10), author), page(range(1, 10), author), page(range(11, 10), author)]);
    await t.loaded();
    await act(async () => block(7)(t));
    await act(async () => t.c()._loadData());
    expect(ids(t)).toEqual(range(1, 10));
    await t.scrollToEnd();
    // The block is forgotten for further pages too: post 12, by the same author as 7, appears
    // along with the rest of page 2.
    expect(ids(t)).toEqual(range(1, 20));
  });
});
