// `npm run bench`: figures of the built app and the dev mall server. It prints,
// never judges. Extra sections are the modules bench/*.bench.ts (see lib.ts).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from '../server/core';
import { createHttp } from '../server/http';
import { ENTERPRISE_ID } from '../src/shell/identity';
import { OPS } from '../src/shell/operations';
import { medianOf, ms, ratio, timeUntil, type BenchContext, type Ready } from './lib';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const DIST = resolve(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function print(section: string, figures: Record<string, string | number>): void {
  console.log(`\n${section}`);
  const width = Math.max(0, ...Object.keys(figures).map((k) => k.length));
  for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(width)}  ${v}`);
}

function findChromium(): string | null {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : null;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function bundleSizes(): Record<string, string> {
  const out: Record<string, string> = {};
  const all = files(DIST);
  for (const ext of ['.js', '.css']) {
    const list = all.filter((f) => f.endsWith(ext));
    let raw = 0;
    let gz = 0;
    for (const f of list) {
      const b = readFileSync(f);
      raw += b.length;
      gz += gzipSync(b, { level: 9 }).length;
    }
    out[`${ext.slice(1).toUpperCase()} (${list.length} files)`] = `${kb(raw)} raw, ${kb(gz)} gzip`;
  }
  // What the start page loads before the mall home can show: its own script and what that script imports statically.
  const start = startupScripts(all);
  const startRaw = start.reduce((s, f) => s + statSync(f).size, 0);
  const startGz = start.reduce((s, f) => s + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  out[`start-up JS (${start.length} files)`] = `${kb(startRaw)} raw, ${kb(startGz)} gzip`;
  const pages = all.filter((f) => relative(DIST, f).startsWith('pages'));
  const pagesRaw = pages.reduce((s, f) => s + statSync(f).size, 0);
  out[`page templates (${pages.length} files)`] = kb(pagesRaw) + ' raw';
  return out;
}

/** The start page's scripts and their static imports (modulepreload links name them too). */
function startupScripts(all: string[]): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => join(DIST, m[1]));
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f) || !all.includes(f)) return;
    seen.add(f);
    const text = readFileSync(f, 'utf8');
    for (const m of text.matchAll(/\bimport\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(join(dirname(f), m[1]));
  };
  named.forEach(visit);
  return [...seen];
}

/** A page that fetches one address and shows what came back: the floor for any start-up. */
function barePage(path: string, method: 'GET' | 'POST'): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>bare</title></head>
<body><main id="bare" hidden></main><script>
fetch(${JSON.stringify(path)}, { method: ${JSON.stringify(method)}, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  .then((r) => r.text())
  .then((t) => { const m = document.getElementById('bare'); m.textContent = t.slice(0, 2000); m.hidden = false; });
</script></body></html>`;
}

async function load(
  url: string,
  path: string,
  method: 'GET' | 'POST',
  body: string,
  total: number,
  concurrency: number,
): Promise<Record<string, string>> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(path, url);
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const one = () =>
    new Promise<void>((done) => {
      const t0 = performance.now();
      const req = request(
        target,
        {
          method,
          agent,
          headers:
            method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } : {},
        },
        (res: IncomingMessage) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            times.push(performance.now() - t0);
            done();
          });
        },
      );
      req.on('error', () => {
        errors++;
        done();
      });
      req.end(method === 'POST' ? body : undefined);
    });
  const worker = async () => {
    while (next < total) {
      next++;
      await one();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const wall = performance.now() - start;
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    target: `${method} /${path}${body ? ` (${body})` : ''}, ${total} requests, ${concurrency} at a time`,
    p50: ms(at(0.5)),
    p95: ms(at(0.95)),
    p99: ms(at(0.99)),
    throughput: `${((times.length / wall) * 1000).toFixed(0)} req/s`,
    errors: String(errors),
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first (npm run bench does it).');
    process.exit(1);
  }
  print('Shipped files (dist/)', bundleSizes());

  const mall = createServer({ quiet: true });
  const extra = new Map<string, string>();
  const http = createHttp(mall, { staticRoot: DIST });
  const [app] = http.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  http.removeAllListeners('request');
  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const page = extra.get((req.url ?? '').split('?')[0]);
    if (page === undefined) return app(req, res);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(page);
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;

  const hasIndexPage =
    Object.values(OPS).some((d) => d.name === 'getIndexPage.do') && mall.handle('getIndexPage.do', [['type', '0']]).status !== 404;
  mall.log.length = 0;

  const exe = findChromium();
  if (!exe) {
    console.log('\nNo Chromium found (PATH or CHROMIUM_PATH): the browser figures are left out.');
  } else {
    const browser = await chromium.launch({ executablePath: exe, args: LAUNCH_ARGS });
    const ctx: BenchContext = {
      url,
      mall,
      browser,
      runs: RUNS,
      async openPage() {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        });
        const page = await context.newPage();
        // Errors would make a figure meaningless: show them.
        page.on('pageerror', (e) => console.error(`  [page error] ${e.message}`));
        page.on('console', (m) => {
          if (m.type() === 'error') console.error(`  [console error] ${m.text()}`);
        });
        return { page, close: () => context.close() };
      },
      servePage(name, html) {
        const path = `/__bench/${encodeURIComponent(name)}.html`;
        extra.set(path, html);
        return new URL(path, url).href;
      },
      async median(fn) {
        await fn();
        const v: number[] = [];
        for (let i = 0; i < RUNS; i++) v.push(await fn());
        return medianOf(v);
      },
    };

    try {
      const firstTab: Ready = { shown: ['#main_home_mall_index', '#main_app_nav'] };
      const appMs = await ctx.median(async () => {
        const { page, close } = await ctx.openPage();
        try {
          return await timeUntil(page, url, firstTab);
        } finally {
          await close();
        }
      });
      const bareUrl = ctx.servePage('start', barePage('/pages/mall.html', 'GET'));
      const bareMs = await ctx.median(async () => {
        const { page, close } = await ctx.openPage();
        try {
          return await timeUntil(page, bareUrl, { shown: ['#bare'] });
        } finally {
          await close();
        }
      });
      print(`Start-up to the first tab shown (median of ${RUNS}, headless Chromium)`, {
        app: ms(appMs),
        'bare page fetching pages/mall.html': ms(bareMs),
        ratio: ratio(appMs, bareMs),
      });
    } catch (e) {
      print('Start-up to the first tab shown', { failed: e instanceof Error ? e.message.split('\n')[0] : String(e) });
    }

    const sections = readdirSync(HERE)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort();
    for (const f of sections) {
      const name = f.replace(/\.bench\.ts$/, '');
      try {
        const mod = (await import(pathToFileURL(join(HERE, f)).href)) as {
          default: (c: BenchContext) => Promise<Record<string, string | number>>;
          title?: string;
        };
        print(mod.title ?? name, await mod.default(ctx));
      } catch (e) {
        print(name, { failed: e instanceof Error ? e.message.split('\n')[0] : String(e) });
      }
    }
    await browser.close();
  }

  const figures = hasIndexPage
    ? await load(url, `weishop/mall/${ENTERPRISE_ID}/getIndexPage.do`, 'POST', 'type=0', 2000, 32)
    : await load(url, 'version.xml', 'GET', '', 2000, 32);
  print('Dev server under load (loopback)', figures);

  http.closeAllConnections();
  await new Promise<void>((done) => http.close(() => done()));
}

await main();
