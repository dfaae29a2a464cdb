// Which pages may call the dev server over HTTP: its own, and the listed phone
// WebView origins with CORS; anything else is refused before an operation runs,
// payment notices included. And the Host a request names must be the server's own.
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../server/core';
import { createHttp } from '../server/http';
import { sitePolicy } from '../server/origins';

const mall = createServer({ quiet: true });
let http: Server;
let port = 0;

beforeAll(async () => {
  http = createHttp(mall, { sites: sitePolicy({ MALL_ALLOWED_HOSTS: 'mall.test' }) });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  port = (http.address() as AddressInfo).port;
});
afterAll(async () => {
  http.closeAllConnections();
  await new Promise((done) => http.close(done));
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: unknown;
}

/** Sends a request with exactly these headers (Host included), as a browser or a forged client would. */
function send(path: string, headers: Record<string, string>, body = '', method = 'POST'): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          done({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const OP = '/weishop/mall/1001/getNewGoodsBanner.do';
const own = () => `127.0.0.1:${port}`;

describe('the Host a request names', () => {
  it.each(['localhost', '127.0.0.1', '[::1]', 'mall.test'])('answers %s, with or without a port', async (name) => {
    for (const host of [name, `${name}:${port}`]) expect((await send(OP, { Host: host })).status).toBe(200);
  });

  it.each(['evil.example', 'localhost.evil.example', 'mall.test.evil.example', '127.0.0.2', 'bad host'])(
    'refuses %j with 421 JSON, for files and operations alike',
    async (host) => {
      for (const [path, method] of [
        [OP, 'POST'],
        ['/', 'GET'],
        ['/img/x.svg', 'GET'],
      ]) {
        const r = await send(path, { Host: host }, '', method);
        expect(r.status).toBe(421);
        expect(r.json).toEqual({ success: false, msg: '未知的主机名' });
      }
    },
  );

  it('takes its names from HOST and MALL_ALLOWED_HOSTS, and every local address when HOST is every interface', () => {
    expect([...sitePolicy({}).hosts].sort()).toEqual(['127.0.0.1', '[::1]', 'localhost']);
    expect(sitePolicy({ HOST: 'mall.lan', MALL_ALLOWED_HOSTS: 'a.test, B.test:8080' }).hosts).toEqual(
      new Set(['localhost', '127.0.0.1', '[::1]', 'mall.lan', 'a.test', 'b.test']),
    );
    expect(sitePolicy({ HOST: '::1' }).hosts.has('[::1]')).toBe(true);
    const everywhere = sitePolicy({ HOST: '0.0.0.0' }).hosts;
    expect(everywhere.has('127.0.0.1')).toBe(true);
    expect(everywhere.has('0.0.0.0')).toBe(false);
  });
});

describe('pages of other sites', () => {
  it('answers the own origin and a request with no page behind it, without CORS headers', async () => {
    const cases: Record<string, string>[] = [
      { Origin: `http://${own()}` },
      {},
      { 'Sec-Fetch-Site': 'same-origin' },
      { 'Sec-Fetch-Site': 'none' },
    ];
    for (const headers of cases) {
      const r = await send(OP, { Host: own(), ...headers });
      expect(r.status).toBe(200);
      expect(Array.isArray(r.json)).toBe(true);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it.each([
    ['a foreign origin', { Origin: 'https://evil.example' }],
    ['the own host on another port', { Origin: 'http://127.0.0.1:1' }],
    ['a sandboxed or file page', { Origin: 'null' }],
    ['a listed name over another scheme', { Origin: 'ftp://localhost' }],
    ['no origin from another site', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s with 403 JSON before the operation runs', async (_what, headers) => {
    mall.keepLog(true);
    const r = await send('/weishop/mall/1001/login', { Host: own(), ...headers }, 'userName=13800138000&password=123456');
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ success: false, msg: '不接受其他网站的请求' });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(mall.log).toEqual([]);
    mall.keepLog(false);
  });

  it.each(['https://localhost', 'http://localhost', 'app://localhost'])(
    'lets the phone WebView origin %s call with CORS, its preflight allowing POST, Content-Type and Authorization',
    async (origin) => {
      const pre = await send(
        OP,
        {
          Host: own(),
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
        '',
        'OPTIONS',
      );
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(pre.headers['access-control-allow-methods']).toBe('POST');
      expect(pre.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();

      const r = await send(OP, { Host: own(), Origin: origin });
      expect(r.status).toBe(200);
      expect(Array.isArray(r.json)).toBe(true);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers.vary).toContain('Origin');
      expect(r.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it('refuses the preflight of a foreign origin', async () => {
    const r = await send(OP, { Host: own(), Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' }, '', 'OPTIONS');
    expect(r.status).toBe(403);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes the listed origins from MALL_ALLOWED_ORIGINS in place of the default', () => {
    expect(sitePolicy({}).origins).toEqual(new Set(['https://localhost', 'http://localhost', 'app://localhost']));
    expect(sitePolicy({ MALL_ALLOWED_ORIGINS: 'http://localhost:8000/, https://Shop.example.com' }).origins).toEqual(
      new Set(['http://localhost:8000', 'https://shop.example.com']),
    );
  });

  it.each([
    ['/weishop/mall/1001/syncApliayNotice', 'out_trade_no=M1&total_amount=19.90&sandbox=1'],
    ['/weishop/mall/1001/weixinAsynNotice.do', 'out_trade_no=M1&total_fee=1990&sandbox=1'],
  ])('refuses a form another site posts to the payment notice %s, and records no money', async (path, body) => {
    const before = mall.db.prepare('SELECT COUNT(*) n FROM payment_notices').get();
    mall.keepLog(true);
    const forms: Record<string, string>[] = [
      { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' },
      { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' },
    ];
    for (const headers of forms) {
      const r = await send(path, { Host: own(), ...headers }, body);
      expect(r.status).toBe(403);
    }
    expect(mall.log).toEqual([]);
    expect(mall.db.prepare('SELECT COUNT(*) n FROM payment_notices').get()).toEqual(before);
    mall.keepLog(false);
  });
});
