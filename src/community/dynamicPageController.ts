import { withoutExceptionMarks } from '../api/errors';
import { onStoredTokenChange } from '../session/tokenStore';
import { palette } from '../style/palette';
import { confirm, showMessage } from '../widgets/overlays';
import type { Blog } from './blog';
import { BLOG_PAGE_SIZE, BlogService, type CommunityService } from './blogService';
import { PagedListController } from './pagedListController';
import { openReportDialog } from './ReportDialog';
import { reportRemark } from './reportReasons';

/** What the feed asks of the screen around it; tests give doubles. */
export interface FeedUi {
  showMessage: (text: string) => void;
  confirm: typeof confirm;
  /**
   * Opens the report dialog; `submit` files the report and closes the dialog when it returns. The close
   * may resolve once the dialog has left the screen.
   */
  openReportDialog: (post: Blog, submit: (reason: number, remarkText: string, close: () => void | Promise<void>) => Promise<void>) => void;
}

export interface DynamicPageDeps {
  service?: Pick<CommunityService, 'getTalentBlogs' | 'likeBlog' | 'unlikeBlog' | 'dislikeBlog' | 'reportBlog' | 'blockUser'>;
  ui?: Partial<FeedUi>;
  /** Calls the listener on every login and logout; returns the unsubscribe. */
  onAccountChange?: (listener: () => void) => () => void;
}

/** Shown when a post to block carries no author id. */
export const BLOCK_WITHOUT_USER = '无法屏蔽：缺少用户信息';

/**
 * The name with its isolates balanced: a closing mark (U+2069) that closes nothing in it would end the
 * isolate the question puts around the name, and let the rest of the name reorder the sentence.
 */
function balancedIsolates(name: string): string {
  let open = 0;
  let out = '';
  for (const ch of name) {
    if (ch === '\u2066' || ch === '\u2067' || ch === '\u2068') open++;
    else if (ch === '\u2069') {
      if (open === 0) continue;
      open--;
    }
    out += ch;
  }
  // and one it leaves open is closed here, or the question's own closing mark would close it
  return out + '\u2069'.repeat(open);
}

export function blockQuestion(post: Blog): string {
  // First-strong isolates keep direction marks in the name from reordering the sentence around it.
  const name = post.username === undefined ? '该用户' : `\u2068${balancedIsolates(post.username)}\u2069`;
  return `确定要屏蔽用户「${name}」吗？\n\n屏蔽后，该用户发布的内容将不再显示在您的动态中。`;
}

/** Id 0 is what an unreadable id is read as, shared by every such post: no request may name it. */
const NO_ID = 0;

/** State and operations of the feed tab. */
export class DynamicPageController extends PagedListController<Blog> {
  private readonly service: NonNullable<DynamicPageDeps['service']>;
  private readonly ui: FeedUi;
  private readonly onAccountChange: NonNullable<DynamicPageDeps['onAccountChange']>;

  constructor(deps: DynamicPageDeps = {}) {
    const service = deps.service ?? BlogService;
    super({
      fetchPage: async (n) => (await service.getTalentBlogs(n)).rows,
      pageSize: BLOG_PAGE_SIZE,
      firstPageFailure: '加载博客失败: ',
      adopt: (b) => b.copyWith(),
      // an id that could not be read is 0 for every such post
      idOf: (b) => (b.id === NO_ID ? undefined : b.id),
    });
    this.service = service;
    const u = deps.ui ?? {};
    this.ui = {
      showMessage: u.showMessage ?? ((t) => showMessage(t)),
      confirm: u.confirm ?? confirm,
      openReportDialog: u.openReportDialog ?? openReportDialog,
    };
    this.onAccountChange = deps.onAccountChange ?? onStoredTokenChange;
  }

  /** The liked flags and hidden posts belong to the account logged in: another one reloads the list. */
  override attach(): () => void {
    const detach = super.attach();
    const stopListening = this.onAccountChange(() => {
      this.account++;
      void this._loadData();
    });
    return () => {
      stopListening();
      detach();
    };
  }

  /** Counts account changes: an action answered for the account before has nothing to change in this list. */
  private account = 0;

  /** Changes the list for an action sent while `account` was the current one, and only then. */
  private updateForAccount(account: number, change: (items: Blog[]) => Blog[]): void {
    if (account === this.account) this.updateItems(change);
  }

  /** Removes posts for an action sent while `account` was the current one, and only then. */
  private removeForAccount(account: number, match: (post: Blog) => boolean): void {
    if (account === this.account) this.removeItems(match);
  }

  /** A message bar, only while the page is still shown. */
  private say(text: string): void {
    if (this.mounted) this.ui.showMessage(text);
  }

  private readonly _toggleLike = async (post: Blog): Promise<void> => {
    if (post.id === NO_ID) {
      this.say(post.liked ? '取消点赞失败' : '点赞失败');
      return;
    }
    const account = this.account;
    try {
      if (post.liked) await this.service.unlikeBlog(post.id);
      else await this.service.likeBlog(post.id);
    } catch (e) {
      this.say(withoutExceptionMarks(e));
      return;
    }
    this.updateForAccount(account, (items) => {
      const i = items.findIndex((b) => b.id === post.id);
      if (i < 0) return items;
      const next = [...items];
      next[i] = post.copyWith({ liked: !post.liked, likesNum: post.likesNum + (post.liked ? -1 : 1) });
      return next;
    });
  };

  private readonly _toggleDislike = async (post: Blog): Promise<void> => {
    if (post.id === NO_ID) {
      this.say('操作失败');
      return;
    }
    const account = this.account;
    let text: string;
    try {
      text = await this.service.dislikeBlog(post.id);
    } catch (e) {
      this.say(withoutExceptionMarks(e));
      return;
    }
    this.removeForAccount(account, (b) => b.id === post.id);
    this.say(text || '已隐藏该内容');
  };

  /** Files the report chosen in the dialog. */
  readonly _submitReport = async (post: Blog, reason: number, remarkText: string, close: () => void | Promise<void>): Promise<void> => {
    if (post.id === NO_ID) {
      close();
      this.say('举报失败');
      return;
    }
    const remark = reportRemark(remarkText, reason);
    const account = this.account;
    try {
      const text = await this.service.reportBlog(post.id, reason, remark);
      // The dialog never outlives the answer, even if the page has gone meanwhile. The post goes only
      // once the dialog has handed the focus back to its menu, or the next Tab would start at the top.
      await close();
      if (!this.mounted) return;
      this.removeForAccount(account, (b) => b.id === post.id);
      this.say(text);
    } catch (e) {
      close();
      this.say(withoutExceptionMarks(e));
    }
  };

  private readonly _showReportDialog = (post: Blog): void => {
    this.ui.openReportDialog(post, (reason, remarkText, close) => this._submitReport(post, reason, remarkText, close));
  };

  private readonly _blockUser = async (post: Blog): Promise<void> => {
    const yes = await this.ui.confirm({
      title: '屏蔽用户',
      content: blockQuestion(post),
      confirmLabel: '确定屏蔽',
      confirmColor: palette.danger,
    });
    if (!yes) return;
    const userId = post.userId;
    // an author id that could not be read is 0, like the post id
    if (userId === undefined || userId === NO_ID) {
      this.say(BLOCK_WITHOUT_USER);
      return;
    }
    if (post.id === NO_ID) {
      this.say('屏蔽失败');
      return;
    }
    const account = this.account;
    let text: string;
    try {
      text = await this.service.blockUser(userId);
    } catch (e) {
      this.say(withoutExceptionMarks(e));
      return;
    }
    this.removeForAccount(account, (b) => b.userId === userId);
    this.say(text);
  };

  /** The row actions, one object for the page's life so unchanged rows skip redrawing. */
  readonly actions = {
    _toggleLike: this._toggleLike,
    _toggleDislike: this._toggleDislike,
    _showReportDialog: this._showReportDialog,
    _blockUser: this._blockUser,
  };
}

export type FeedActions = DynamicPageController['actions'];
