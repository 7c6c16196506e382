import type { FastifyInstance } from 'fastify';

import type { Ctx, FaultMode } from '../context';
import { badRequest, bodyObject, queryText } from '../http';
import { bulkPosts, bulkProducts } from '../seed';

const FAULT_MODES: readonly (FaultMode | 'off')[] = ['refuse', 'stall', '500', 'malformed', 'html', 'off'];
const BULK_MAX = 20_000;

function flag(value: unknown, key: string): 'true' | 'false' {
  if (value === 'true' || value === true) return 'true';
  if (value === 'false' || value === false) return 'false';
  throw badRequest(`参数 ${key} 必须是 "true" 或 "false"`);
}

function count(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > BULK_MAX) {
    throw badRequest(`参数 ${key} 必须是 0-${BULK_MAX} 的整数`);
  }
  return value;
}

/** Routes for tests and demos; registered only in development mode. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, reset: () => void): void {
  app.get('/dev/sms', async (req) => {
    const phone = queryText(req, 'phone');
    if (!phone) throw badRequest('缺少参数：phone');
    const code = ctx.smsOutbox.get(phone);
    if (code === undefined) return { code: 404, msg: '该手机号没有收到验证码' };
    return { code: 200, data: { code } };
  });

  app.post('/dev/appInfo', async (req) => {
    const body = bodyObject(req);
    const android = flag(body.android, 'android');
    const ios = body.ios === undefined ? ctx.appInfo.ios : flag(body.ios, 'ios');
    ctx.appInfo = { android, ios };
    ctx.log(`[dev] appInfo android=${android} ios=${ios}`);
    return { code: 200, msg: '操作成功', ...ctx.appInfo };
  });

  app.post('/dev/reset', async () => {
    reset();
    ctx.log('[dev] data reset to the seed');
    return { code: 200, msg: '已恢复初始数据' };
  });

  app.post('/dev/fault', async (req) => {
    const body = bodyObject(req);
    if (body.clear === true) {
      ctx.faults.clear();
      return { code: 200, msg: '已清除所有故障', faults: {} };
    }
    const route = body.route;
    if (typeof route !== 'string' || !route.startsWith('/') || route.includes('?'))
      throw badRequest('参数 route 必须是以 / 开头、不含查询串的路径');
    if (route.startsWith('/dev/')) throw badRequest('不能对 /dev/ 路由注入故障');
    const mode = body.mode;
    if (typeof mode !== 'string' || !FAULT_MODES.includes(mode as FaultMode))
      throw badRequest(`参数 mode 必须是 ${FAULT_MODES.join('、')} 之一`);
    const times = body.times;
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
      throw badRequest('参数 times 必须是正整数');
    if (mode === 'off') ctx.faults.delete(route);
    else ctx.faults.set(route, { mode: mode as FaultMode, remaining: times as number | undefined });
    ctx.log(`[dev] fault ${route} -> ${mode}`);
    return { code: 200, msg: '操作成功', faults: Object.fromEntries(ctx.faults) };
  });

  app.post('/dev/seedBulk', async (req) => {
    const body = bodyObject(req);
    const products = count(body.products, 'products');
    const posts = count(body.posts, 'posts');
    ctx.db.transaction(() => {
      if (products) bulkProducts(ctx.db, products);
      if (posts) bulkPosts(ctx.db, posts, ctx.now());
    })();
    const totals = {
      products: (ctx.db.prepare('SELECT COUNT(*) AS c FROM products').get() as { c: number }).c,
      posts: (ctx.db.prepare('SELECT COUNT(*) AS c FROM posts').get() as { c: number }).c,
    };
    return { code: 200, msg: '操作成功', data: totals };
  });
}
