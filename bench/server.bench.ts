// The dev server under load (64 keep-alive connections, the load client in a
// process of its own) against a bare node:http responder sending a body of the
// same size; and the bytes it sends for the app's files, compressed or not.
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENTERPRISE_ID } from '../src/shell/identity';
import { paired, type BenchContext, type Row } from './lib';
import type { LoadJob, LoadResult } from './load.proc';
import { start } from './procs';

export const title = 'Dev server';
/** Needs no browser. */
export const browser = false;

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const TOTAL = Number(process.env.BENCH_REQUESTS) || 3000;
const CONNECTIONS = 64;

const OPERATIONS: [name: string, body: string][] = [
  ['getIndexPage.do', 'type=0'],
  ['search.do', 'title=&catalogID=0&catalogName=0&showCatalogType=0&price=1&isVip='],
];

function post(url: string, body: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** Bytes on the wire of a GET, or of a POST of `body` (the body as sent, not decoded). */
function wireBytes(url: string, encoding: string, body?: string): Promise<number> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = encoding ? { 'Accept-Encoding': encoding } : {};
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const req = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => done(n));
    });
    req.on('error', fail);
    req.end(body);
  });
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

export default async function (ctx: BenchContext): Promise<Row[]> {
  const bare = await start<{ port: number }>('bare-server');
  const load = await start('load');
  try {
    const rows: Row[] = [];
    for (const [op, body] of OPERATIONS) {
      const path = `/weishop/mall/${ENTERPRISE_ID}/${op}`;
      await bare.proc.ask({ path, body: await post(new URL(path, ctx.url).href, body) });
      const job = (origin: string): LoadJob => ({ url: new URL(path, origin).href, body, total: TOTAL, concurrency: CONNECTIONS });
      const rate = async (origin: string) => (await load.proc.ask<LoadResult>(job(origin))).reqPerSec;
      const t = await paired(
        ctx.runs,
        () => rate(ctx.url),
        () => rate(`http://127.0.0.1:${bare.ready.port}/`),
      );
      rows.push({
        what: `${op} under load, ${CONNECTIONS} keep-alive connections`,
        unit: 'req/s',
        ...t,
        baseline: 'bare node:http, same body size',
      });
    }
    // The home's one answer, as the app asks for it and as a client that takes no compression.
    const home = new URL(`/weishop/mall/${ENTERPRISE_ID}/getIndexPage.do`, ctx.url).href;
    rows.push({
      what: 'getIndexPage.do answer on the wire (Accept-Encoding: br, gzip)',
      unit: 'KB',
      app: [(await wireBytes(home, 'br, gzip', 'type=0')) / 1024],
      base: [(await wireBytes(home, '', 'type=0')) / 1024],
      baseline: 'uncompressed',
    });
    // Every text file of the build, as a browser asks for it and as a client that takes no compression.
    const texts = files(DIST)
      .filter((f) => /\.(html|js|css|json|svg|xml)$/.test(f))
      .map((f) => new URL('/' + relative(DIST, f).split('\\').join('/'), ctx.url).href);
    let packed = 0;
    let plain = 0;
    for (const u of texts) {
      packed += await wireBytes(u, 'br, gzip');
      plain += await wireBytes(u, '');
    }
    rows.push({
      what: `bytes sent for the app's ${texts.length} text files (Accept-Encoding: br, gzip)`,
      unit: 'KB',
      app: [packed / 1024],
      base: [plain / 1024],
      baseline: 'uncompressed',
    });
    return rows;
  } finally {
    await bare.proc.stop();
    await load.proc.stop();
  }
}
