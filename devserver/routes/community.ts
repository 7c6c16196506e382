import type { FastifyInstance, FastifyRequest } from 'fastify';

import { absolute, optionalUser, originOf, type Ctx, type UserRow } from '../context';
import { ApiError, bodyObject, intField, NOT_LOGGED_IN, queryInt, textField } from '../http';

export const REPORT_REASONS: Record<number, string> = { 1: '色情', 2: '暴力', 3: '广告', 4: '诈骗', 5: '其他' };
export const REPORT_STATUS: Record<number, string> = { 0: '待审核', 1: '已处理', 2: '已驳回' };

interface PostRow {
  id: number;
  provider_id: number;
  content: string;
  images: string;
  base_likes: number;
  comment_num: number;
  created_at: number;
  nickname: string;
  avatar: string;
  likes: number;
  liked: number;
}

interface ReportRow {
  id: number;
  user_id: number;
  post_id: number;
  reason: number;
  remark: string;
  status: number;
  created_at: number;
  content: string;
  images: string;
  nickname: string;
  avatar: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function localDateTime(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Rows alternate between the two spellings the backend is known to use (snake case with the
 * pictures as comma text, camel case with a JSON list), so the app meets both.
 */
function postJson(p: PostRow, origin: string): Record<string, unknown> {
  const images = (JSON.parse(p.images) as string[]).map((u) => absolute(origin, u) as string);
  const avatar = absolute(origin, p.avatar);
  if (p.id % 2 === 0) {
    return {
      id: p.id,
      user_id: p.provider_id,
      username: p.nickname,
      avatar,
      created_at: localDateTime(p.created_at),
      content: p.content,
      images: images.join(','),
      likes_num: p.likes,
      comment_num: p.comment_num,
      liked: p.liked === 1,
      disliked: false,
    };
  }
  return {
    id: p.id,
    userId: p.provider_id,
    nickname: p.nickname,
    avatar,
    createdAt: new Date(p.created_at).toISOString(),
    content: p.content,
    images,
    likesNum: p.likes,
    commentNum: p.comment_num,
    liked: p.liked === 1,
    disliked: false,
  };
}

function reportJson(r: ReportRow, origin: string): Record<string, unknown> {
  const images = (JSON.parse(r.images) as string[]).map((u) => absolute(origin, u)).join(',');
  const fields = {
    id: r.id,
    reason: r.reason,
    remark: r.remark,
    status: r.status,
  };
  const reasonText = REPORT_REASONS[r.reason] ?? '其他';
  const statusText = REPORT_STATUS[r.status] ?? '待审核';
  const createTime = Math.floor(r.created_at);
  if (r.id % 2 === 0) {
    return {
      ...fields,
      user_id: r.user_id,
      blog_id: r.post_id,
      reason_text: reasonText,
      blog_content: r.content,
      blog_images: images,
      create_time: createTime,
      status_text: statusText,
      blog_nickname: r.nickname,
      blog_avatar: absolute(origin, r.avatar),
    };
  }
  return {
    ...fields,
    userId: r.user_id,
    blogId: r.post_id,
    reasonText,
    blogContent: r.content,
    blogImages: images,
    createTime,
    statusText,
    blogNickname: r.nickname,
    blogAvatar: absolute(origin, r.avatar),
  };
}

/** The second API answers a refusal with an HTTP failure status: its callers treat every 2xx as success. */
function gapiError(status: number, msg: string): ApiError {
  return new ApiError(status, { code: status, msg, message: msg });
}

function requireGapiUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = optionalUser(ctx, req);
  if (!user) throw gapiError(401, req.headers.authorization ? '登录已失效，请重新登录' : NOT_LOGGED_IN);
  return user;
}

export function communityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const postExists = (id: number) => db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id) !== undefined;
  const requirePost = (body: Record<string, unknown>): number => {
    const blogId = intField(body, 'blogId');
    if (!postExists(blogId)) throw new ApiError(404, { code: 404, message: '该动态不存在' });
    return blogId;
  };

  const VISIBLE = `NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.post_id = p.id AND h.user_id = @uid)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.provider_id = p.provider_id AND b.user_id = @uid)`;

  app.get('/gapi/blog/list', async (req) => {
    const pageNum = queryInt(req, 'pageNum', 1, 100_000);
    const pageSize = queryInt(req, 'pageSize', 10, 100);
    // the feed is public; a login only adds `liked` and the user's own hiding and blocking
    const uid = optionalUser(ctx, req)?.id ?? 0;
    const total = (db.prepare(`SELECT COUNT(*) AS c FROM posts p WHERE ${VISIBLE}`).get({ uid }) as { c: number }).c;
    const rows = db
      .prepare(
        `SELECT p.*, pr.nickname, pr.avatar,
           p.base_likes + (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes,
           EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @uid) AS liked
         FROM posts p JOIN providers pr ON pr.id = p.provider_id
         WHERE ${VISIBLE}
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ uid, limit: pageSize, offset: (pageNum - 1) * pageSize }) as PostRow[];
    const origin = originOf(ctx, req);
    return { code: 200, msg: '查询成功', rows: rows.map((r) => postJson(r, origin)), total };
  });

  app.get('/gapi/report/my', async (req) => {
    const user = requireGapiUser(ctx, req);
    const pageNum = queryInt(req, 'pageNum', 1, 100_000);
    const pageSize = queryInt(req, 'pageSize', 20, 100);
    const total = (db.prepare('SELECT COUNT(*) AS c FROM reports WHERE user_id = ?').get(user.id) as { c: number }).c;
    const rows = db
      .prepare(
        `SELECT r.*, p.content, p.images, pr.nickname, pr.avatar
         FROM reports r JOIN posts p ON p.id = r.post_id JOIN providers pr ON pr.id = p.provider_id
         WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, (pageNum - 1) * pageSize) as ReportRow[];
    const origin = originOf(ctx, req);
    return { code: 200, msg: '查询成功', rows: rows.map((r) => reportJson(r, origin)), total };
  });

  app.post('/gapi/member/likes', async (req) => {
    const body = bodyObject(req);
    const user = requireGapiUser(ctx, req);
    const blogId = requirePost(body);
    db.prepare('INSERT OR IGNORE INTO likes (user_id, post_id) VALUES (?, ?)').run(user.id, blogId);
    return { code: 200, msg: '点赞成功' };
  });

  app.post('/gapi/member/unlikes', async (req) => {
    const body = bodyObject(req);
    const user = requireGapiUser(ctx, req);
    const blogId = requirePost(body);
    db.prepare('DELETE FROM likes WHERE user_id = ? AND post_id = ?').run(user.id, blogId);
    return { code: 200, msg: '已取消点赞' };
  });

  app.post('/gapi/member/dislikes', async (req) => {
    const body = bodyObject(req);
    const user = requireGapiUser(ctx, req);
    const blogId = requirePost(body);
    db.prepare('INSERT OR IGNORE INTO hidden_posts (user_id, post_id) VALUES (?, ?)').run(user.id, blogId);
    return { code: 200, msg: '已隐藏该内容' };
  });

  app.post('/gapi/report/add', async (req) => {
    const body = bodyObject(req);
    const user = requireGapiUser(ctx, req);
    const reason = intField(body, 'reason');
    if (!(reason in REPORT_REASONS)) throw gapiError(400, '举报原因无效');
    const remark = textField(body, 'remark', { optional: true, max: 500 }).trim();
    const blogId = requirePost(body);
    const result = db
      .prepare('INSERT INTO reports (user_id, post_id, reason, remark, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(user.id, blogId, reason, remark, Math.floor(ctx.now() / 1000));
    return { code: 200, msg: '举报成功', data: { message: '举报成功，我们会尽快审核', reportId: Number(result.lastInsertRowid) } };
  });

  app.post('/gapi/block/add', async (req) => {
    const body = bodyObject(req);
    const user = requireGapiUser(ctx, req);
    const blockedUserId = intField(body, 'blockedUserId');
    if (db.prepare('SELECT 1 FROM providers WHERE id = ?').get(blockedUserId) === undefined) throw gapiError(404, '该用户不存在');
    db.prepare('INSERT OR IGNORE INTO blocks (user_id, provider_id) VALUES (?, ?)').run(user.id, blockedUserId);
    return { code: 200, msg: '屏蔽成功，将不再显示该用户的动态' };
  });
}
