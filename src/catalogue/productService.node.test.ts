import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService, CancelToken } from '../api/apiService';
import { AppException } from '../api/appException';
import { isCancelled } from '../api/errors';
import { FormatError } from '../api/json';
import { settings } from '../config/settings';
import { captureLog } from '../platform/log';
import { ProductService } from './productService';

let server: http.Server;
let seen: string[] = [];
let next: { status: number; body: string; type?: string; stall?: boolean } | null = null;
const previousOrigin = settings.backendOrigin;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    const r = next ?? { status: 200, body: '{"code":200,"rows":[],"total":0}' };
    if (r.stall) return;
    res.writeHead(r.status, { 'Content-Type': r.type ?? 'application/json' });
    res.end(r.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  settings.backendOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ApiService.resetClientsForTests();
});

afterAll(async () => {
  settings.backendOrigin = previousOrigin;
  ApiService.resetClientsForTests();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  seen = [];
  next = null;
  logs = captureLog();
});
afterEach(() => logs.stop());

function replyWith(status: number, body: unknown, type?: string) {
  next = { status, body: typeof body === 'string' ? body : JSON.stringify(body), type };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('ProductService.getProductList', () => {
  it('asks for the page with size 10 and appShow 1 and reads the list envelope', async () => {
    replyWith(200, { code: 200, rows: [{ id: 1, name: 'A', tags: 'x, y' }], total: 11 });
    const r = await ProductService.getProductList(2);
    const url = new URL(seen[0], 'http://h');
    expect(url.pathname).toBe('/api/business/product/list');
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '2', pageSize: '10', appShow: '1' });
    expect(r.total).toBe(11);
    expect(r.rows[0].tagList).toEqual(['x', 'y']);
  });

  it.each([
    ['a 500 status', 500, '{"code":500}'],
    ['a 404 status', 404, 'nope'],
  ])('wraps %s in the list failure message', async (_label, status, body) => {
    replyWith(status, body);
    const e = await failure(ProductService.getProductList(1));
    expect(e).toBeInstanceOf(AppException);
    expect(String(e)).toMatch(/^Exception: 加载产品列表失败: .*status code/);
  });

  it('reports an unreachable backend with the list failure message', async () => {
    const saved = settings.backendOrigin;
    settings.backendOrigin = 'http://127.0.0.1:1';
    ApiService.resetClientsForTests();
    try {
      const e = await failure(ProductService.getProductList(1));
      expect(String(e)).toMatch(/^Exception: 加载产品列表失败: /);
    } finally {
      settings.backendOrigin = saved;
      ApiService.resetClientsForTests();
    }
  });

  it('turns a cancelled request into "请求已取消"', async () => {
    next = { status: 200, body: '', stall: true };
    const token = new CancelToken();
    const p = ProductService.getProductList(1, token);
    await new Promise((r) => setTimeout(r, 50));
    token.cancel('开始新的请求');
    const e = await failure(p);
    expect(e).toBeInstanceOf(AppException);
    expect(String(e)).toBe('Exception: 请求已取消');
    expect(isCancelled(e)).toBe(true);
  });

  it.each([
    ['a body that is a list', '[1,2]'],
    ['a row with a text id', '{"code":200,"rows":[{"id":"1"}],"total":1}'],
    ['a text price', '{"code":200,"rows":[{"id":1,"price":"9.9"}],"total":1}'],
  ])('passes the reader failure for %s on unchanged', async (_label, body) => {
    replyWith(200, body);
    const e = await failure(ProductService.getProductList(1));
    expect(e).toBeInstanceOf(FormatError);
  });
});

describe('ProductService.getProductDetail', () => {
  it.each([
    ['under data', { code: 200, data: { id: 5, name: '上分' } }],
    ['as the bare body', { id: 5, name: '上分' }],
    ['with data null', { id: 5, name: '上分', data: null }],
  ])('reads the product %s', async (_label, body) => {
    replyWith(200, body);
    const p = await ProductService.getProductDetail(5);
    expect(seen[0]).toBe('/api/business/product/5');
    expect([p.id, p.name]).toEqual([5, '上分']);
  });

  it('wraps an HTTP failure in the detail failure message', async () => {
    replyWith(503, '{}');
    const e = await failure(ProductService.getProductDetail(5));
    expect(String(e)).toMatch(/^Exception: 加载产品详情失败: /);
  });

  // A failure envelope has no product in it: reading it as one would give a blank product that can be booked.
  it.each([
    ['code 500 without data', { code: 500, msg: '系统繁忙，请稍后再试' }, 'fail'],
    ['code 404 with data null', { code: 404, msg: '产品不存在', data: null }, 'fail'],
    ['code 200 with data null, read from the body', { code: 200, id: 5, name: '上分', data: null }, 'read'],
    ['a plain product body without code', { id: 5, name: '上分', num: 3 }, 'read'],
    ['code 500 with the product under data', { code: 500, data: { id: 5, name: '上分' } }, 'read'],
  ])('a reply with %s', async (_label, body, outcome) => {
    replyWith(200, body);
    if (outcome === 'read') {
      const p = await ProductService.getProductDetail(5);
      expect([p.id, p.name]).toEqual([5, '上分']);
      return;
    }
    const e = await failure(ProductService.getProductDetail(5));
    expect(e).toBeInstanceOf(AppException);
    expect(String(e)).toMatch(/^Exception: 加载产品详情失败: /);
    // the server's text is not shown by the page, so it stays out of the message
    expect(String(e)).not.toContain((body as { msg: string }).msg);
  });

  it('fails when data is not an object', async () => {
    replyWith(200, { code: 200, data: 'x' });
    expect(await failure(ProductService.getProductDetail(5))).toBeInstanceOf(FormatError);
  });
});

describe('ProductService.productExists', () => {
  it.each([
    ['code 404', false, { code: 404, msg: '产品不存在' }],
    ['code 500 without data', true, { code: 500, msg: '系统繁忙，请稍后再试' }],
    ['a product', true, { code: 200, data: { id: 5 } }],
  ])('after a reply with %s answers %s', async (_label, exists, body) => {
    replyWith(200, body);
    expect(await ProductService.productExists(5)).toBe(exists);
  });
});
