// Helpers for the server's black-box tests: a server on a free port with a throwaway database and a
// clock the test moves by hand. Requests go through node:http because the shared Jest setup replaces
// the global fetch with React Native's, which never reaches a real socket.
import { request, type IncomingHttpHeaders } from 'node:http';

import { startServer, type RunningServer, type ServerOptions } from './server';

export interface Reply {
  status: number;
  body: any; // replies are inspected field by field
  text: string;
  raw: Buffer;
  headers: IncomingHttpHeaders;
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * One HTTP exchange; rejects when the connection fails (for example when the server drops it). The idle
 * limit stays under Jest's 30 s per test but leaves room for a seed picture drawn on a busy machine.
 */
export function httpRequest(url: string, init: RequestInit = {}, timeoutMs = 25_000): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        resolve({ status: res.statusCode ?? 0, body, text, raw, headers: res.headers });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A multipart/form-data body with one file part. */
export function multipart(
  field: string,
  fileName: string,
  data: Buffer,
  type = 'application/octet-stream',
): { body: Buffer; contentType: string } {
  const boundary = `----kivo${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface TestServer {
  server: RunningServer;
  url: string;
  clock: { t: number; advance(ms: number): void };
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  /** a raw request for odd bodies and headers */
  send(path: string, init: RequestInit): Promise<Reply>;
  smsCode(phone: string): Promise<string>;
  login(phone: string, password: string): Promise<string>;
  /** registers a fresh account and answers its token */
  newUser(phone: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO = { phone: '13800000000', password: 'kivo1234' } as const;
export const MINUTE = 60_000;

export async function bootServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  // a mid-month local time keeps month boundaries out of the way unless a test moves there
  const clock = {
    t: new Date(2025, 2, 12, 10, 0, 0).getTime(),
    advance(ms: number) {
      this.t += ms;
    },
  };
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, quiet: true, now: () => clock.t, ...opts });
  const send = (path: string, init: RequestInit): Promise<Reply> => httpRequest(server.url + path, init);
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});
  const ts: TestServer = {
    server,
    url: server.url,
    clock,
    send,
    get: (path, token) => send(path, { headers: auth(token) }),
    post: (path, body = {}, token) =>
      send(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...auth(token) }, body: JSON.stringify(body) }),
    async smsCode(phone) {
      const r = await ts.get(`/dev/sms?phone=${phone}`);
      if (r.body?.code !== 200) throw new Error(`no SMS code for ${phone}`);
      return r.body.data.code as string;
    },
    async login(phone, password) {
      const r = await ts.post('/api/app/login', { phone, password });
      if (r.body?.code !== 200) throw new Error(`login failed: ${r.text}`);
      return r.body.token as string;
    },
    async newUser(phone, password = 'secret123') {
      const sent = await ts.post('/api/app/sendRegisterCode', { phone });
      if (sent.body?.code !== 200) throw new Error(`code refused: ${sent.text}`);
      const reg = await ts.post('/api/app/register', { phone, password, code: await ts.smsCode(phone) });
      if (reg.body?.code !== 200) throw new Error(`register refused: ${reg.text}`);
      return ts.login(phone, password);
    },
    close: () => server.close(),
  };
  return ts;
}
