// The dev server's file serving over real HTTP, with files vanishing under it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

type Open = (path: string) => Readable;
/** Takes over the next file stream the server opens, once; `open` is the real one. */
const nextStream = vi.hoisted(() => ({ make: null as null | ((path: string, open: Open) => Readable) }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createReadStream = ((path: string, ...rest: unknown[]) => {
    const make = nextStream.make;
    nextStream.make = null;
    const open = (p: string) => (fs.createReadStream as (...a: unknown[]) => Readable)(p, ...rest);
    return make ? make(path, open) : open(path);
  }) as typeof fs.createReadStream;
  return { ...fs, default: { ...fs, createReadStream }, createReadStream };
});

const { createServer } = await import('../server/core');
const { createHttp } = await import('../server/http');
const { sitePolicy } = await import('../server/origins');
const { APP_VERSION } = await import('../src/shell/identity');

const root = mkdtempSync(join(tmpdir(), 'mall-static-'));
const INDEX = '<!doctype html><title>mall</title>';
let http: Server;
let base = '';

beforeAll(async () => {
  http = createHttp(createServer({ quiet: true }), { staticRoot: root, sites: sitePolicy({ MALL_ALLOWED_HOSTS: 'phone.local' }) });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => http.close(done));
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  nextStream.make = null;
  vi.restoreAllMocks();
});

describe('dev server, serving the built files', () => {
  it('serves a folder by its index.html and keeps other paths below the folder', async () => {
    writeFileSync(join(root, 'index.html'), INDEX);
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe(INDEX);
    for (const path of ['/missing.js', '/index.html/x', '/%2e%2e/%2e%2e/etc/passwd', '/%E0%A4%A'])
      expect((await fetch(`${base}${path}`)).status, path).toBe(404);
  });

  it("sends the build's precompressed copy the client takes, brotli first, and the file itself to one that takes none", async () => {
    const { precompress } = await import('../scripts/precompress');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const dir = join(root, 'packed');
    mkdirSync(dir);
    const text = `export const words = ${JSON.stringify('商城'.repeat(400))};`;
    writeFileSync(join(dir, 'app.js'), text);
    precompress(dir);
    const get = (encoding: string) =>
      new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((done, fail) => {
        request(`${base}/packed/app.js`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
        })
          .on('error', fail)
          .end();
      });
    const cases: [accept: string, encoding: string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const r = await get(accept);
      expect(r.encoding, accept).toBe(encoding);
      expect(r.vary).toBe('Accept-Encoding');
      const body = encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
      expect(body.toString('utf8'), accept).toBe(text);
      if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(text));
    }
  });

  it('answers 404 for a file deleted after it was found, logs one line and serves the next request', async () => {
    const file = join(root, 'gone.js');
    writeFileSync(file, 'export {};');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    nextStream.make = (path, open) => {
      rmSync(path);
      return open(path);
    };
    const gone = await fetch(`${base}/gone.js`);
    expect(gone.status).toBe(404);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^\[server\] could not send \/gone\.js: ENOENT/);
    expect(await (await fetch(`${base}/`)).text()).toBe(INDEX);
  });

  it('cuts the response off when the file fails while it is sent, and serves the next request', async () => {
    writeFileSync(join(root, 'app.js'), 'export {};');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    nextStream.make = () => {
      let sent = false;
      const s = new Readable({
        read() {
          if (sent) return void this.destroy(new Error('EIO: i/o error, read'));
          sent = true;
          this.push('export const a');
        },
      });
      queueMicrotask(() => s.emit('open'));
      return s;
    };
    // The client sees a broken exchange, never a short file that looks whole.
    await expect(fetch(`${base}/app.js`).then((r) => r.text())).rejects.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(await (await fetch(`${base}/app.js`)).text()).toBe('export {};');
  });
});

/** A POST of an operation as a client taking `accept` sends it: the encoding of the answer and its bytes, decoded. */
function postOp(operation: string, body: string, accept: string): Promise<{ encoding: string | undefined; wire: number; text: string }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (accept) headers['accept-encoding'] = accept;
    request(`${base}/weishop/mall/1001/${operation}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', async () => {
        const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
        done({ encoding, wire: raw.length, text });
      });
    })
      .on('error', fail)
      .end(body);
  });
}

describe('dev server, compressed answers', () => {
  it('compresses an answer over 1 KB as the client takes it, brotli first, and sends it plain to one that takes none', async () => {
    const plain = await postOp('getIndexPage.do', 'type=0', '');
    expect(plain.encoding).toBeUndefined();
    expect(plain.wire).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const r = await postOp('getIndexPage.do', 'type=0', accept);
      expect(r.encoding, accept).toBe(encoding);
      expect(r.text, accept).toBe(plain.text);
      if (encoding) expect(r.wire).toBeLessThan(plain.wire / 2);
    }
  });

  it('sends a small answer as it is', async () => {
    const r = await postOp('getShowCatalogList', '', 'gzip, deflate, br');
    expect(r.wire).toBeLessThan(1024);
    expect(r.encoding).toBeUndefined();
    expect(Array.isArray(JSON.parse(r.text))).toBe(true);
  });
});

/** A sign-in of the demo user with the given Host header; its answer's head picture address. */
function headWith(host: string): Promise<string> {
  return new Promise((done, fail) => {
    const body = 'userName=13800138000&password=123456';
    const req = request(`${base}/weishop/mall/1001/login`, {
      method: 'POST',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (b: Buffer) => (text += b.toString()));
      res.on('end', () => done(JSON.parse(text).headimgurl));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('dev server, the update manifest', () => {
  it("offers the shipped app's own version, so a build from this tree sees no update", async () => {
    const r = await fetch(`${base}/version.xml`);
    expect(r.status).toBe(200);
    expect(/<version>(\d+)<\/version>/.exec(await r.text())?.[1]).toBe(String(APP_VERSION));
  });
});

describe('dev server, the head picture of a sign-in', () => {
  it('names the picture in full on the origin the request was sent to, and serves it there', async () => {
    const host = new URL(base).host;
    const head = await headWith(host);
    expect(head).toBe(`http://${host}/img/head/13800138000.svg`);
    const picture = await fetch(head);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('明');
    expect(await headWith('phone.local:8080')).toBe('http://phone.local:8080/img/head/13800138000.svg');
  });

  it.each(['a b', 'x"><img src=y>', 'host:port', 'a/b'])('signs nobody in and names no picture for the malformed host %j', async (host) => {
    expect(await headWith(host)).toBeUndefined();
  });
});
