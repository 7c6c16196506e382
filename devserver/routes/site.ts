import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError } from '../http';
import { randomHex } from '../secrets';
import { seedImage } from '../seedImages';

const SITE_DIR = join(__dirname, '..', 'site');

function page(name: string): string {
  return readFileSync(join(SITE_DIR, name), 'utf8');
}

// Orders here are stand-ins: nothing is charged, so the signature only has to look like one.
// The key is made per process so no key lives in the source.
const ORDER_SIGNING_KEY = randomBytes(32);

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', ORDER_SIGNING_KEY).update(text).digest('hex').toUpperCase();
}

export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const home = page('home.html');
  const about = page('about.html');
  const sendHtml = (html: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);

  app.get('/vemoh5', async (_req, reply) => reply.redirect('/vemoh5/'));
  app.get('/vemoh5/', sendHtml(home));
  app.get('/vemoh5/pages/home/index', sendHtml(home));
  app.get('/vemoh5/pages/about/index', sendHtml(about));

  app.get('/vemoh5/api/order/wechat', async (req) => {
    const style = (req.query as Record<string, unknown>).style;
    const fields = {
      appid: process.env.KIVO_WECHAT_APP_ID || 'wx00000000kivodev',
      partnerid: '1900000109',
      prepayid: `wx${randomHex(14)}`,
      package: 'Sign=WXPay',
      noncestr: randomHex(16),
      timestamp: String(Math.floor(ctx.now() / 1000)),
    };
    const signature = sign(fields);
    // `?style=lower` answers the lower-case keys some backends use; the app accepts both
    const data =
      style === 'lower'
        ? { ...fields, sign: signature }
        : {
            appId: fields.appid,
            partnerId: fields.partnerid,
            prepayId: fields.prepayid,
            package: fields.package,
            nonceStr: fields.noncestr,
            timeStamp: fields.timestamp,
            sign: signature,
          };
    return { code: 200, msg: '下单成功', data };
  });

  app.get('/vemoh5/api/order/alipay', async () => {
    const biz = JSON.stringify({
      out_trade_no: `KIVO${Math.floor(ctx.now() / 1000)}${randomHex(4)}`,
      total_amount: '0.01',
      subject: 'Kivo演示订单',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    const fields: Record<string, string> = {
      app_id: '2021000000000000',
      biz_content: biz,
      charset: 'utf-8',
      format: 'json',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: new Date(ctx.now()).toISOString().slice(0, 19).replace('T', ' '),
      version: '1.0',
    };
    const query = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
      .join('&');
    const orderString = `${query}&sign=${encodeURIComponent(Buffer.from(sign(fields), 'hex').toString('base64'))}`;
    return { code: 200, msg: '下单成功', orderString, data: { orderString } };
  });

  app.get<{ Params: { '*': string } }>('/static-seed/*', async (req, reply) => {
    const png = seedImage(req.params['*']);
    if (!png) throw new ApiError(404, { code: 404, msg: '图片不存在' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
