import type { FastifyInstance } from 'fastify';

import { absolute, originOf, type Ctx } from '../context';
import { ApiError, badRequest, queryInt, queryText } from '../http';

interface ProductRow {
  id: number;
  name: string;
  image_url: string;
  images: string;
  tags: string;
  num: number;
  description: string | null;
  content: string | null;
  rank: string | null;
  rating: number | null;
  price: number;
  app_show: number;
}

function productJson(p: ProductRow, origin: string): Record<string, unknown> {
  const images = (JSON.parse(p.images) as string[]).map((u) => absolute(origin, u));
  return {
    id: p.id,
    name: p.name,
    title: p.name,
    imageUrl: absolute(origin, p.image_url),
    images,
    tags: p.tags,
    num: p.num,
    description: p.description,
    content: p.content,
    rank: p.rank,
    rating: p.rating,
    price: p.price,
    appShow: p.app_show,
  };
}

interface BannerRow {
  id: number;
  img_url: string;
  link: string | null;
  title: string | null;
  sort: number;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/common/appInfo', async () => ({ code: 200, msg: '操作成功', ...ctx.appInfo }));

  app.get('/api/business/product/list', async (req) => {
    const page = queryInt(req, 'page', 1, 100_000);
    const pageSize = queryInt(req, 'pageSize', 10, 100);
    const appShow = queryText(req, 'appShow');
    if (appShow !== undefined && appShow !== '' && appShow !== '0' && appShow !== '1') throw badRequest('参数 appShow 只能是 0 或 1');
    const filter = appShow === '1' || appShow === '0' ? Number(appShow) : null;
    const where = filter === null ? '' : 'WHERE app_show = @filter';
    const total = (db.prepare(`SELECT COUNT(*) AS c FROM products ${where}`).get({ filter }) as { c: number }).c;
    const rows = db
      .prepare(`SELECT * FROM products ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`)
      .all({ filter, limit: pageSize, offset: (page - 1) * pageSize }) as ProductRow[];
    const origin = originOf(ctx, req);
    return { code: 200, msg: '查询成功', rows: rows.map((r) => productJson(r, origin)), total };
  });

  app.get<{ Params: { id: string } }>('/api/business/product/:id', async (req) => {
    if (!/^\d{1,15}$/.test(req.params.id)) throw badRequest('服务编号无效');
    const row = db.prepare('SELECT * FROM products WHERE id = ?').get(Number(req.params.id)) as ProductRow | undefined;
    if (!row) throw new ApiError(404, { code: 404, msg: '该服务不存在或已下架' });
    return { code: 200, msg: '操作成功', data: productJson(row, originOf(ctx, req)) };
  });

  app.get('/api/carousel/list', async (req) => {
    const type = queryText(req, 'type');
    const status = queryText(req, 'status');
    if (status !== undefined && !/^\d{1,3}$/.test(status)) throw badRequest('参数 status 必须是整数');
    const rows = db
      .prepare(
        `SELECT id, img_url, link, title, sort FROM carousel
         WHERE (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status)
         ORDER BY sort, id`,
      )
      .all({ type: type ?? null, status: status === undefined ? null : Number(status) }) as BannerRow[];
    const origin = originOf(ctx, req);
    return {
      code: 200,
      msg: '操作成功',
      data: rows.map((b) => {
        const image = absolute(origin, b.img_url);
        const item: Record<string, unknown> = { id: b.id, imgUrl: image, imageUrl: image, sort: b.sort };
        // absent rather than null: the app's banner reader refuses a null where it expects text
        if (b.link !== null) item.link = absolute(origin, b.link);
        if (b.title !== null) item.title = b.title;
        return item;
      }),
    };
  });
}
