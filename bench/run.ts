// `npm run bench`: figures of the built app and the dev mall server, each row
// as app, baseline and ratio (median, with min–max, of paired runs). It
// prints, never judges. The sections are the modules bench/*.bench.ts (see lib.ts).
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { medianOf, type BenchContext, type Row } from './lib';
import { start } from './procs';

const HERE = dirname(fileURLToPath(import.meta.url));
const DIST = resolve(HERE, '..', 'dist');
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7);
const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' };

function findChromium(): string | null {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

const fmt = (v: number, unit: Row['unit']) =>
  Number.isNaN(v) ? 'n/a' : unit === 'req/s' || unit === 'n' ? v.toFixed(0) : unit === 'CLS' ? v.toFixed(3) : v.toFixed(1);

function figure(values: number[], unit: Row['unit']): string {
  const m = fmt(medianOf(values), unit);
  if (values.length < 2) return `${m} ${unit}`;
  return `${m} ${unit} (${fmt(Math.min(...values), unit)}–${fmt(Math.max(...values), unit)})`;
}

function ratioOf(r: Row): string {
  // Paired runs: the median of the runs' own ratios; else the ratio of the figures.
  const ratios =
    r.app.length === r.base.length && r.app.length > 1 ? r.app.map((a, i) => a / r.base[i]) : [medianOf(r.app) / medianOf(r.base)];
  const m = medianOf(ratios.filter((x) => Number.isFinite(x)));
  return Number.isFinite(m) ? `${m.toFixed(2)}×` : 'n/a';
}

function table(rows: [string, Row][]): string {
  const lines = [
    '| Section | What | App | Baseline | Ratio |',
    '|---|---|---|---|---|',
    ...rows.map(
      ([section, r]) => `| ${section} | ${r.what} | ${figure(r.app, r.unit)} | ${r.baseline}: ${figure(r.base, r.unit)} | ${ratioOf(r)} |`,
    ),
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first (npm run bench does it).');
    process.exit(1);
  }
  const server = await start<{ port: number }>('app-server');
  const url = `http://127.0.0.1:${server.ready.port}/`;
  const exe = findChromium();
  const browser = exe ? await chromium.launch({ executablePath: exe, args: LAUNCH_ARGS }) : null;
  if (!browser) console.log('No Chromium found (PATH or CHROMIUM_PATH): the browser figures are left out.');
  const ctx: BenchContext = {
    url,
    browser: browser!,
    runs: RUNS,
    async openPage() {
      const context = await browser!.newContext(PHONE);
      const page = await context.newPage();
      // Errors would make a figure meaningless: show them.
      page.on('pageerror', (e) => console.error(`  [page error] ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') console.error(`  [console error] ${m.text()}`);
      });
      return { page, close: () => context.close() };
    },
    async servePage(name, html) {
      return new URL(await server.proc.ask<string>({ page: name, html }), url).href;
    },
    async override(operation, o) {
      await server.proc.ask({ override: operation, with: o });
    },
    handle(operation, pairs) {
      return server.proc.ask({ handle: operation, pairs });
    },
  };

  const rows: [string, Row][] = [];
  const sections = readdirSync(HERE)
    .filter((f) => f.endsWith('.bench.ts'))
    // BENCH_ONLY=start-up,goods-list runs those sections only.
    .filter((f) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(f.replace(/\.bench\.ts$/, '')))
    .sort();
  for (const f of sections) {
    const mod = (await import(pathToFileURL(join(HERE, f)).href)) as {
      default: (c: BenchContext) => Promise<Row[]>;
      title?: string;
      browser?: false;
    };
    const name = mod.title ?? f.replace(/\.bench\.ts$/, '');
    if (!browser && mod.browser !== false) continue;
    try {
      const got = await mod.default(ctx);
      for (const r of got) rows.push([name, r]);
      console.log(`\n${name}\n${table(got.map((r) => [name, r]))}`);
    } catch (e) {
      console.log(`\n${name}: failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      if (process.env.BENCH_VERBOSE) console.log(e);
    }
  }
  await browser?.close();
  await server.proc.stop();
  console.log(`\nAll figures (median, min–max of ${RUNS} paired runs where a figure is timed)\n${table(rows)}`);
}

await main();
