import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';

import type { Ctx } from './context';
import { openDb, wipe } from './db';
import { ApiError, pathOf } from './http';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { communityRoutes } from './routes/community';
import { devRoutes } from './routes/dev';
import { siteRoutes } from './routes/site';
import { UPLOAD_MAX_BYTES, uploadRoutes } from './routes/upload';
import { hashPassword } from './secrets';
import { DEMO_PASSWORD, seed } from './seed';
import { isHashedBuildPath, precompressWebBuild, webCacheHeaders } from './webBuild';

export interface ServerOptions {
  /** 0 = any free port; default 8787 */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** default .data/kivo.sqlite under the working folder; ':memory:' for a throwaway database */
  dbPath?: string;
  /** adds the /dev/ routes */
  dev?: boolean;
  /** folder holding the app's web build, served at / when it exists */
  webRoot?: string;
  /** initial mode answered by /common/appInfo */
  appMode?: 'native' | 'web';
  quiet?: boolean;
  /** clock in milliseconds, for tests of expiry and monthly limits */
  now?: () => number;
  /** where uploads are kept; default next to the database (a temporary folder for ':memory:') */
  uploadsDir?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 64 * 1024;
const STALL_MS = 15_000;
// paths that never fall back to the web app's index.html
const RESERVED = ['/api', '/gapi', '/upload', '/uploads', '/dev', '/vemoh5', '/static-seed'];

function isReserved(path: string): boolean {
  return RESERVED.some((p) => path === p || path.startsWith(p + '/'));
}

function modeFlags(mode: 'native' | 'web'): Ctx['appInfo'] {
  return mode === 'web' ? { android: 'false', ios: 'false' } : { android: 'true', ios: 'false' };
}

const MALFORMED_JSON = '{"code":200,"msg":"操作成功","rows":[{"id":1,"name":"';
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const quiet = opts.quiet ?? false;
  const log = quiet ? () => undefined : (line: string) => void process.stdout.write(line + '\n');
  const dbPath = opts.dbPath ?? join(process.cwd(), '.data', 'kivo.sqlite');
  const host = opts.host ?? '127.0.0.1';

  let tempUploads: string | undefined;
  let uploadsDir = opts.uploadsDir;
  if (!uploadsDir) {
    if (dbPath === ':memory:') uploadsDir = tempUploads = mkdtempSync(join(tmpdir(), 'kivo-uploads-'));
    else uploadsDir = join(dirname(resolve(dbPath)), 'uploads');
  }
  mkdirSync(uploadsDir, { recursive: true });

  // hashed before the database is opened: nothing is awaited between creating the tables and seeding them
  const demoPasswordHash = await hashPassword(DEMO_PASSWORD);
  const { db } = openDb(dbPath, (fresh) => seed(fresh, now(), demoPasswordHash));
  let url = '';
  let ownHosts = new Set<string>();
  // Tools send no Origin; a browser sends one on every cross-site POST, and the Host names what it dialled.
  const fromThisMachine = (host: string | undefined, origin: string | undefined) =>
    host !== undefined && ownHosts.has(host) && (origin === undefined || (origin.startsWith('http://') && ownHosts.has(origin.slice(7))));
  const ctx: Ctx = {
    db,
    now,
    dev: opts.dev ?? false,
    log,
    appInfo: modeFlags(opts.appMode ?? 'native'),
    faults: new Map(),
    smsOutbox: new Map(),
    uploadsDir,
    serverUrl: () => url,
    demoPasswordHash,
  };
  const reset = () => {
    wipe(db);
    seed(db, now(), demoPasswordHash);
    ctx.smsOutbox.clear();
  };

  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 4096 },
  });

  const stalls = new Set<{ timer: NodeJS.Timeout; done: () => void; drop: () => void }>();

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    // any origin may call the APIs (the app's own dev server runs elsewhere); /dev/ stays same-origin
    if (!path.startsWith('/dev/')) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
    if (path.startsWith('/dev/') && !fromThisMachine(req.headers.host, req.headers.origin)) {
      // a page elsewhere (or a rebound host name) must not reset the data or read the SMS codes
      reply.code(403).send({ code: 403, msg: '开发接口只接受本机请求' });
      return reply;
    }
    const fault = ctx.faults.get(path);
    if (!fault) return;
    if (fault.remaining !== undefined && --fault.remaining <= 0) ctx.faults.delete(path);
    switch (fault.mode) {
      case 'refuse':
        req.raw.socket.destroy();
        reply.hijack();
        return;
      case 'stall':
        await new Promise<void>((done) => {
          const entry = {
            timer: setTimeout(() => finish(), STALL_MS),
            done: () => finish(),
            // on shutdown the stalled caller sees a dropped connection, not a late answer
            drop: () => {
              req.raw.socket.destroy();
              reply.hijack();
              finish();
            },
          };
          const finish = () => {
            clearTimeout(entry.timer);
            stalls.delete(entry);
            done();
          };
          stalls.add(entry);
        });
        return;
      case '500':
        return reply.code(500).send({ code: 500, msg: '服务器内部错误' });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_JSON);
      case 'html':
        return reply.code(502).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith('/static-seed/') || !isReserved(path)) return;
    // the path only: query strings and bodies stay out of the log
    log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ code: 413, msg: '请求体过大' });
    if (status === 415) return reply.code(415).send({ code: 415, msg: '不支持的请求类型，请使用 application/json' });
    if (status === 406 && req.url.startsWith('/upload')) return reply.code(400).send({ code: 400, msg: '请以 multipart/form-data 上传' });
    if (status >= 400 && status < 500) {
      const msg = err instanceof SyntaxError || err.code?.includes('JSON') ? '请求体不是有效的 JSON' : '请求格式错误';
      return reply.code(status).send({ code: status, msg });
    }
    log(`[error] ${req.method} ${pathOf(req.url)}: ${err.message}`);
    return reply.code(500).send({ code: 500, msg: '服务器内部错误' });
  });

  const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined;
  const webIndex = webRoot ? join(webRoot, 'index.html') : undefined;
  const hasWeb = webRoot !== undefined && existsSync(webRoot) && statSync(webRoot).isDirectory();

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    if ((req.method === 'GET' || req.method === 'HEAD') && !isReserved(path) && !isHashedBuildPath(path)) {
      if (hasWeb && webIndex && existsSync(webIndex)) {
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(await readFile(webIndex));
      }
      if (path === '/') return reply.type('text/html; charset=utf-8').send(landingPage(webRoot));
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在' });
  });

  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  communityRoutes(app, ctx);
  uploadRoutes(app, ctx);
  siteRoutes(app, ctx);
  if (ctx.dev) devRoutes(app, ctx, reset);
  if (hasWeb && webRoot) {
    await precompressWebBuild(webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders(webRoot),
    });
  }

  await app.listen({ port: opts.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8787);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;
  ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `${shownHost}:${port}`]);

  let closed = false;
  return {
    url,
    port,
    async close() {
      if (closed) return;
      closed = true;
      for (const stall of [...stalls]) stall.drop();
      await app.close();
      db.close();
      if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
    },
  };
}

function landingPage(webRoot: string | undefined): string {
  const note = webRoot ? `未找到网页版构建（${webRoot}）：请先运行 npm run build:web，再重新启动开发后端。` : '未配置网页版构建目录。';
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kivo 开发后端</title></head><body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Kivo 开发后端</h1><p>${note.replace(/</g, '&lt;')}</p>
<ul><li><a href="/vemoh5/pages/home/index?isApp=true">移动网页演示</a></li><li><a href="/api/common/appInfo">/api/common/appInfo</a></li></ul>
</body></html>`;
}
