import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import { withoutExceptionMarks } from '../api/errors';
import { confirm, showMessage } from '../widgets/overlays';
import { palette } from '../style/palette';
import type { Blog } from './blog';
import { BLOG_PAGE_SIZE, BlogService, type CommunityService } from './blogService';
import { openReportDialog } from './ReportDialog';
import { reportRemark } from './reportReasons';
import { usePagedList } from './usePagedList';

/** What the feed asks of the screen around it; tests give doubles. */
export interface FeedUi {
  showMessage: (text: string) => void;
  confirm: typeof confirm;
  /** Opens the report dialog; `submit` files the report and closes the dialog when it returns. */
  openReportDialog: (post: Blog, submit: (reason: number, remarkText: string, close: () => void) => Promise<void>) => void;
}

export interface DynamicPageDeps {
  service?: Pick<CommunityService, 'getTalentBlogs' | 'likeBlog' | 'unlikeBlog' | 'dislikeBlog' | 'reportBlog' | 'blockUser'>;
  ui?: Partial<FeedUi>;
}

/** Shown when a post to block carries no author id. */
export const BLOCK_WITHOUT_USER = '无法屏蔽：缺少用户信息';

export function blockQuestion(post: Blog): string {
  return `确定要屏蔽用户「${post.username ?? '该用户'}」吗？\n\n屏蔽后，该用户发布的内容将不再显示在您的动态中。`;
}

/** State and operations of the feed tab. */
export function useDynamicPage(deps: DynamicPageDeps = {}) {
  const service = deps.service ?? BlogService;
  const depsRef = useRef({ service, ui: deps.ui });
  useLayoutEffect(() => {
    depsRef.current = { service, ui: deps.ui };
  });

  const list = usePagedList<Blog>({
    fetchPage: async (n) => (await depsRef.current.service.getTalentBlogs(n)).rows,
    pageSize: BLOG_PAGE_SIZE,
    firstPageFailure: '加载博客失败: ',
    adopt: (b) => b.copyWith(),
  });
  const { mounted, updateItems } = list;

  const ui = useCallback((): FeedUi => {
    const u = depsRef.current.ui ?? {};
    return {
      showMessage: u.showMessage ?? ((t) => showMessage(t)),
      confirm: u.confirm ?? confirm,
      openReportDialog: u.openReportDialog ?? openReportDialog,
    };
  }, []);

  /** A message bar, only while the page is still shown. */
  const say = useCallback(
    (text: string) => {
      if (mounted.current) ui().showMessage(text);
    },
    [mounted, ui],
  );

  const _toggleLike = useCallback(
    async (post: Blog) => {
      const s = depsRef.current.service;
      try {
        if (post.liked) await s.unlikeBlog(post.id);
        else await s.likeBlog(post.id);
      } catch (e) {
        say(withoutExceptionMarks(e));
        return;
      }
      updateItems((items) => {
        const i = items.findIndex((b) => b.id === post.id);
        if (i < 0) return items;
        const next = [...items];
        next[i] = post.copyWith({ liked: !post.liked, likesNum: post.likesNum + (post.liked ? -1 : 1) });
        return next;
      });
    },
    [say, updateItems],
  );

  const _toggleDislike = useCallback(
    async (post: Blog) => {
      let text: string;
      try {
        text = await depsRef.current.service.dislikeBlog(post.id);
      } catch (e) {
        say(withoutExceptionMarks(e));
        return;
      }
      updateItems((items) => items.filter((b) => b.id !== post.id));
      say(text || '已隐藏该内容');
    },
    [say, updateItems],
  );

  /** Files the report chosen in the dialog. */
  const _submitReport = useCallback(
    async (post: Blog, reason: number, remarkText: string, close: () => void) => {
      const remark = reportRemark(remarkText, reason);
      try {
        const text = await depsRef.current.service.reportBlog(post.id, reason, remark);
        // The dialog never outlives the answer, even if the page has gone meanwhile.
        close();
        if (!mounted.current) return;
        updateItems((items) => items.filter((b) => b.id !== post.id));
        say(text);
      } catch (e) {
        close();
        say(withoutExceptionMarks(e));
      }
    },
    [mounted, say, updateItems],
  );

  const _showReportDialog = useCallback(
    (post: Blog) => {
      ui().openReportDialog(post, (reason, remarkText, close) => _submitReport(post, reason, remarkText, close));
    },
    [ui, _submitReport],
  );

  const _blockUser = useCallback(
    async (post: Blog) => {
      const yes = await ui().confirm({
        title: '屏蔽用户',
        content: blockQuestion(post),
        confirmLabel: '确定屏蔽',
        confirmColor: palette.danger,
      });
      if (!yes) return;
      const userId = post.userId;
      if (userId === undefined) {
        say(BLOCK_WITHOUT_USER);
        return;
      }
      let text: string;
      try {
        text = await depsRef.current.service.blockUser(userId);
      } catch (e) {
        say(withoutExceptionMarks(e));
        return;
      }
      updateItems((items) => items.filter((b) => b.userId !== userId));
      say(text);
    },
    [ui, say, updateItems],
  );

  const actions = useMemo(
    () => ({ _toggleLike, _toggleDislike, _showReportDialog, _blockUser }),
    [_toggleLike, _toggleDislike, _showReportDialog, _blockUser],
  );

  return { ...list, actions, _submitReport };
}

export type FeedActions = ReturnType<typeof useDynamicPage>['actions'];
