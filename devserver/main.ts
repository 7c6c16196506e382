import { resolve } from 'node:path';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startServer } from './server';

function appMode(value: string | undefined): 'native' | 'web' {
  if (value === undefined || value === '' || value === 'native') return 'native';
  if (value === 'web') return 'web';
  throw new Error(`KIVO_APP_MODE must be native or web, not ${value}`);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const dev = env.KIVO_DEV === '1';
  const server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.KIVO_DB || resolve('.data', 'kivo.sqlite'),
    dev,
    webRoot: resolve(env.KIVO_WEB_ROOT || 'dist'),
    appMode: appMode(env.KIVO_APP_MODE),
  });
  const out = (line: string) => process.stdout.write(line + '\n');
  out(`Kivo development backend: ${server.url}/`);
  out(`  demo site: ${server.url}/vemoh5/pages/home/index?isApp=true`);
  out(`  demo accounts: ${DEMO_ACCOUNTS.map((a) => a.phone).join(', ')} (password ${DEMO_PASSWORD})`);
  if (dev) out('  development mode: /dev/ routes enabled');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`Kivo development backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
