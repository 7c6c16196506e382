import { ApiService, isHttpFailure } from '../api/apiService';
import { AppException } from '../api/appException';
import { secondApiFailureText, withoutExceptionMarks } from '../api/errors';
import { coerceText, isJsonObject, strictText } from '../api/json';
import { AuthService } from '../session/authService';
import { BlogListResponse } from './blog';
import { ReportListResponse } from './report';

export const BLOG_PAGE_SIZE = 10;
export const REPORT_PAGE_SIZE = 20;

/** A success reply's msg when it carries one; it must then be a text. */
function successMsg(body: unknown): string | undefined {
  return isJsonObject(body) ? strictText(body.msg, 'msg') : undefined;
}

/** Posts, reports and the four actions on the second API. Keeps no state. */
export class BlogService {
  static async _checkLogin(): Promise<void> {
    const token = await AuthService.getToken();
    if (token == null || token.length === 0) throw new AppException('请先登录');
  }

  /** Runs the login check and the call; HTTP failures become the operation's user text. */
  private static async _guarded<T>(fallback: string, call: () => Promise<T>, opts: { preferDescription?: boolean } = {}): Promise<T> {
    try {
      await BlogService._checkLogin();
    } catch (e) {
      throw new AppException(withoutExceptionMarks(e));
    }
    try {
      return await call();
    } catch (e) {
      if (isHttpFailure(e)) throw new AppException(secondApiFailureText(e, fallback, opts));
      throw e;
    }
  }

  static async getTalentBlogs(pageNum: number): Promise<BlogListResponse> {
    try {
      const r = await ApiService.getGo('/gapi/blog/list', { pageNum, pageSize: BLOG_PAGE_SIZE });
      return BlogListResponse.fromJson(r.data);
    } catch (e) {
      if (isHttpFailure(e)) throw new AppException(`获取博客失败: ${e.message}`);
      throw e;
    }
  }

  static getUserReports(pageNum: number): Promise<ReportListResponse> {
    return BlogService._guarded('获取举报记录失败', async () => {
      const r = await ApiService.getGo('/gapi/report/my', { pageNum, pageSize: REPORT_PAGE_SIZE });
      return ReportListResponse.fromJson(r.data);
    });
  }

  static likeBlog(blogId: number): Promise<void> {
    return BlogService._guarded('点赞失败', async () => {
      await ApiService.postGo('/gapi/member/likes', { blogId });
    });
  }

  static unlikeBlog(blogId: number): Promise<void> {
    return BlogService._guarded('取消点赞失败', async () => {
      await ApiService.postGo('/gapi/member/unlikes', { blogId });
    });
  }

  /** Hides a post; resolves with the text to show. */
  static dislikeBlog(blogId: number): Promise<string> {
    return BlogService._guarded('操作失败', async () => {
      const r = await ApiService.postGo('/gapi/member/dislikes', { blogId });
      return successMsg(r.data) ?? '已隐藏该内容';
    });
  }

  /** Files a report; resolves with the text to show. */
  static reportBlog(blogId: number, reason: number, remark: string): Promise<string> {
    return BlogService._guarded(
      '举报失败',
      async () => {
        const r = await ApiService.postGo('/gapi/report/add', { blogId, reason, remark });
        const body = r.data;
        if (!isJsonObject(body)) return '举报成功';
        const data = body.data;
        if (isJsonObject(data) && data.message != null) return coerceText(data.message) as string;
        return successMsg(body) ?? '举报成功';
      },
      { preferDescription: true },
    );
  }

  /** Blocks a post's author; resolves with the text to show. */
  static blockUser(blockedUserId: number): Promise<string> {
    return BlogService._guarded('屏蔽失败', async () => {
      const r = await ApiService.postGo('/gapi/block/add', { blockedUserId });
      return successMsg(r.data) ?? '屏蔽成功';
    });
  }
}

/** What the pages need of the service, so tests can hand them a double. */
export type CommunityService = Pick<
  typeof BlogService,
  'getTalentBlogs' | 'getUserReports' | 'likeBlog' | 'unlikeBlog' | 'dislikeBlog' | 'reportBlog' | 'blockUser'
>;
