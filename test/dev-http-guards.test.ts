// The dev server's HTTP side under hostile or careless clients: odd targets,
// oversized and trickling bodies, the page's policy headers, inert pictures,
// and who may send payment notices.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../server/core';
import { createHttp, clientOf } from '../server/http';
import { appPolicy, deploymentHeaders } from '../scripts/policy';
import type { IncomingMessage } from 'node:http';

const root = mkdtempSync(join(tmpdir(), 'mall-guards-'));
const POLICY = appPolicy({ MALL_HOST_IMG: 'https://img.example.com/x/' });
const mall = createServer({ quiet: true });
const http = createHttp(mall, { staticRoot: root, requestTimeoutMs: 400 });
let base = '';

beforeAll(async () => {
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>m</title>`,
  );
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'index-B3xk9_Qa.js'), 'export {};');
  mkdirSync(join(root, 'pages'));
  writeFileSync(join(root, 'pages', 'mall.html'), '<div></div>');
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  http.closeAllConnections();
  await new Promise((done) => http.close(done));
  rmSync(root, { recursive: true, force: true });
});

/** Writes raw bytes on a fresh connection and gives back the status line and body of the answer. */
function raw(bytes: string | Buffer, trickle?: { chunk: string; everyMs: number }): Promise<{ status: string; body: string }> {
  return new Promise((done, fail) => {
    const s = connect(Number(new URL(base).port), '127.0.0.1', () => {
      s.write(bytes);
      if (trickle) {
        const t = setInterval(() => !s.destroyed && s.write(trickle.chunk), trickle.everyMs);
        s.on('close', () => clearInterval(t));
      }
    });
    let text = '';
    s.on('data', (c) => (text += c.toString()));
    s.on('error', fail);
    s.on('close', () => done({ status: text.split('\r\n')[0], body: text.split('\r\n\r\n').slice(1).join('\r\n\r\n') }));
  });
}

describe('dev server, hostile requests', () => {
  it.each(['//evil.example/x', '//weishop/mall/1001/login', 'http://evil.example/', '*'])(
    'answers the target %j with 400 JSON',
    async (t) => {
      const a = await raw(`GET ${t} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
      expect(a.status).toBe('HTTP/1.1 400 Bad Request');
      expect(JSON.parse(a.body)).toEqual({ success: false, msg: '请求地址有误' });
    },
  );

  it('answers a body over the limit with the 413 JSON rather than a reset', async () => {
    const r = await fetch(`${base}/weishop/mall/1001/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `userName=${'1'.repeat(3 << 20)}&password=x`,
    });
    expect([r.status, await r.json()]).toEqual([413, { success: false, msg: '请求过大' }]);
  });

  it('times out a body that trickles in', async () => {
    const head =
      'POST /weishop/mall/1001/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    const a = await raw(head, { chunk: 'a', everyMs: 50 });
    expect(a.status).toBe('HTTP/1.1 408 Request Timeout');
  });
});

describe('dev server, headers of the app', () => {
  it('sends the page its own policy as headers too, with who may frame it, and no referrer', async () => {
    const r = await fetch(`${base}/`);
    expect(r.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(POLICY).toContain("form-action 'none'");
    expect(POLICY).toContain("img-src 'self' data: blob: https://img.example.com;");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['/assets/index-B3xk9_Qa.js', 'public, max-age=31536000, immutable'],
    ['/pages/mall.html', 'no-cache'],
    ['/weishop/mall/1001/getShowCatalogList', 'no-store'],
  ])('keeps %s in caches as %j', async (path, cache) => {
    const r = await fetch(`${base}${path}`, { method: path.includes('weishop') ? 'POST' : 'GET' });
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('writes the same policy for a deployment', () => {
    const text = deploymentHeaders(POLICY);
    expect(text).toContain(
      `/index.html\n  Content-Security-Policy: ${POLICY}; frame-ancestors 'none'\n  X-Frame-Options: DENY\n  Cache-Control: no-cache`,
    );
    expect(text).toContain('/assets/*\n  Cache-Control: public, max-age=31536000, immutable');
    expect(text).toContain('/*\n  Referrer-Policy: no-referrer');
  });
});

describe('dev server, generated pictures', () => {
  it('are inert whatever was stored for them, and served under a policy of their own', async () => {
    mall.db
      .prepare('INSERT INTO pictures (path, label, hue, kind) VALUES (?, ?, ?, ?)')
      .run('evil.svg', '</text><script>parent.x=1</script>"\'&\u0001', '0)"/><script>alert(1)</script><x a="', 'banner" onload="x');
    const r = await fetch(`${base}/img/evil.svg`);
    const svg = await r.text();
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(svg).not.toMatch(/<script|onload/);
    expect(svg).not.toContain('\u0001');
    expect(svg).toContain('&#60;/text&#62;&#60;script&#62;');
    expect(svg.match(/hsl\([^)]*\)/g)).toEqual(['hsl(0,70%,62%)', 'hsl(30,75%,45%)']);
  });
});

describe('dev server, who sends', () => {
  it.each([
    ['::ffff:203.0.113.7', '203.0.113.7', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['::1', '0:0:0:0::/64', true],
    ['2001:db8:85a3::8a2e:370:7334', '2001:db8:85a3:0::/64', false],
    ['2001:DB8:85a3:0:1:2:3:4', '2001:db8:85a3:0::/64', false],
  ])('counts %s as the client %s', (address, client, local) => {
    expect(clientOf({ socket: { remoteAddress: address } } as IncomingMessage)).toEqual({ client, local });
  });

  it('takes sandbox payment notices from this machine only', () => {
    const notice = 'out_trade_no=T1001&total_amount=19.90&sandbox=1';
    const from = (client: string, local: boolean) =>
      JSON.parse(mall.serve({ operation: 'syncApliayNotice', body: notice, client, local }).body) as { success: boolean; msg?: string };
    const refused = { success: false, msg: '只接受本机的沙箱支付通知' };
    expect(from('192.0.2.8', false)).toEqual(refused);
    // From here it goes on to the order's own checks.
    expect(from('127.0.0.1', true)).not.toEqual(refused);
    expect(from('127.0.0.1', true)).toHaveProperty('success');
  });
});
