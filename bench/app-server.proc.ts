// The app's server for the bench: dist/ and a fresh in-memory dev mall server,
// plus the bench's bare pages at /__bench/NAME.html, on one loopback origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Override } from '../server/core';
import { createHttp } from '../server/http';

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const mall = createServer({ quiet: true });
const pages = new Map<string, string>();
const http = createHttp(mall, { staticRoot: DIST });
const [app] = http.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
http.removeAllListeners('request');
http.on('request', (req: IncomingMessage, res: ServerResponse) => {
  const page = pages.get((req.url ?? '').split('?')[0]);
  if (page === undefined) return app(req, res);
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(page);
});

type Msg = { page: string; html: string } | { override: string; with: Override | null } | { handle: string; pairs: [string, string][] };

process.on('message', (m: Msg) => {
  if ('page' in m) {
    const path = `/__bench/${encodeURIComponent(m.page)}.html`;
    pages.set(path, m.html);
    process.send!(path);
  } else if ('override' in m) {
    mall.override(m.override, m.with);
    process.send!(true);
  } else {
    process.send!(mall.handle(m.handle, m.pairs));
  }
});

http.keepAliveTimeout = 30_000;
http.listen(0, '127.0.0.1', () => process.send!({ port: (http.address() as AddressInfo).port }));
process.on('disconnect', () => process.exit(0));
