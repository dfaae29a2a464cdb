// `npm start`: the built app and the dev mall server on one origin and port.
import { existsSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createServer, paymentOptions } from './core';
import { createHttp, type Middleware } from './http';
import { portInUseLine, serveHost, servePort } from './port';
import { serverKeyLine } from './signingKey';
import { appPolicy } from '../scripts/policy';

const dev = process.argv.includes('--dev');
const port = servePort();
const host = serveHost();
const dbFile = process.env.MALL_DB || resolve('var/mall.db');
const keyLine = serverKeyLine();
if (keyLine) {
  console.error(keyLine);
  process.exit(1);
}

const mall = createServer({ file: dbFile, ...paymentOptions(process.env) });
// Orders whose payment came and whose report did not are completed even while nobody asks.
setInterval(() => mall.settleDue(), 1000).unref();
let middleware: Middleware | undefined;
if (dev) {
  const { createServer: createVite } = await import('vite');
  // Each dev server gets its own live-reload socket, so several can run side by side.
  const hmrPort = await new Promise<number>((done) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => done(free));
    });
  });
  const vite = await createVite({ server: { middlewareMode: true, hmr: { port: hmrPort } }, appType: 'spa' });
  middleware = vite.middlewares as unknown as Middleware;
}
const staticRoot = resolve('dist');
if (!dev && !existsSync(staticRoot)) {
  console.error('dist/ is missing: run `npm run build` first (npm start does it for you).');
  process.exit(1);
}
const http = createHttp(mall, {
  staticRoot,
  middleware,
  pagesRoot: dev ? resolve('pages') : undefined,
  appPolicy: dev ? appPolicy(process.env, true) : undefined,
});
http.once('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EADDRINUSE') throw e;
  console.error(portInUseLine(port));
  process.exit(1);
});
http.listen(port, host, () => {
  const shown = host === '127.0.0.1' || host === '::1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(`Mall app and dev mall server: http://${shown}:${port}/`);
});
