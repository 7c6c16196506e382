import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService } from '../api/apiService';
import { settings } from '../config/settings';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = { status?: number; type?: string; body: unknown } | 'hang';
export type Handler = (req: SeenRequest) => Reply;

/**
 * A scripted backend on 127.0.0.1 for service tests: every request is recorded and answered by `handler`,
 * which tests replace per case. Points the API clients at it while it runs.
 */
export function loopbackBackend() {
  const seen: SeenRequest[] = [];
  let handler: Handler = () => ({ body: { code: 200 } });
  let server: http.Server;
  const previous = settings.backendOrigin;
  const api = {
    seen,
    origin: '',
    reply(h: Handler) {
      handler = h;
    },
    async start() {
      server = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const url = new URL(req.url ?? '/', 'http://x');
          const r: SeenRequest = {
            method: req.method ?? '',
            path: url.pathname,
            query: url.searchParams,
            headers: req.headers,
            body: Buffer.concat(chunks),
          };
          seen.push(r);
          const out = handler(r);
          if (out === 'hang') return;
          res.writeHead(out.status ?? 200, { 'Content-Type': out.type ?? 'application/json' });
          res.end(typeof out.body === 'string' ? out.body : JSON.stringify(out.body));
        });
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      api.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      settings.backendOrigin = api.origin;
      ApiService.resetClientsForTests();
    },
    async stop() {
      settings.backendOrigin = previous;
      ApiService.resetClientsForTests();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  return api;
}
