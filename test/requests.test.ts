import { describe, expect, it, vi } from 'vitest';
import { encodeForm } from '../src/shell/form';
import { decodeForm } from '../server/form';
import { boot } from './harness';

const FAIL = '由于网络原因,获取数据失败!';

async function bootWithProbe() {
  const h = await boot();
  // A probe operation answered by the dev server's override table.
  h.override('probe.do', { json: { success: true, items: [1, 2] } });
  const url = `${h.settings._host}weishop/mall/1001/probe.do`;
  return { h, url };
}

describe('request layer', () => {
  it('runs the callback with the parsed answer and leaves the loading dialog to it', async () => {
    const { h, url } = await bootWithProbe();
    const cb = vi.fn();
    h.App._ajax(url, 'a=1', '正在查询', cb);
    expect(h.dialog()).toMatchObject({ overlay: 'loading', loading: '正在查询...' });
    await h.settle();
    expect(cb).toHaveBeenCalledWith({ success: true, items: [1, 2] });
    expect(h.dialog().overlay).toBe('loading');
  });

  it('never answers before it has returned: a call holds no screen thread, its loading dialog holds the taps', async () => {
    const { h, url } = await bootWithProbe();
    const cb = vi.fn();
    h.App._ajax(url, '', '', cb);
    expect(cb).not.toHaveBeenCalled();
    expect(h.dialog()).toMatchObject({ overlay: 'loading', loading: '正在拼命加载中...' });
    await h.settle();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection', 'nonet', 'main_home_nonet'],
    ['an error status', { status: 502 }, 'main_home_nonet'],
    ['a time-out', 'timeout', 'main_home_timeout'],
  ] as const)('on %s shows its page with the failure message over it, and runs no callback', async (_label, mode, page) => {
    const { h, url } = await bootWithProbe();
    const cb = vi.fn();
    h.net(mode);
    h.App._ajax(url, '', '', cb);
    await h.settle();
    expect(cb).not.toHaveBeenCalled();
    expect(h.visible(page)).toBe(true);
    expect(h.stack().at(-1)).toBe(page);
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: FAIL });
    await h.okDialog();
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible(page)).toBe(true);
  });

  it('keeps the screen on an answer that is not JSON', async () => {
    const { h, url } = await bootWithProbe();
    const cb = vi.fn();
    h.override('probe.do', { raw: '<html>502 Bad Gateway</html>' });
    h.App._ajax(url, '', '', cb);
    await h.settle();
    expect(cb).not.toHaveBeenCalled();
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: FAIL });
  });

  it('places the no-network page once and shows it unchanged on the next failure', async () => {
    const { h, url } = await bootWithProbe();
    h.net('nonet');
    h.App._ajax(url, '', '', () => {});
    await h.settle();
    const placed = h.$('#main_home_nonet')!.firstElementChild;
    await h.okDialog();
    h.App._ajax(url, '', '', () => {});
    await h.settle();
    expect(h.$('#main_home_nonet')!.firstElementChild).toBe(placed);
    expect(h.dialog().message).toBe(FAIL);
  });

  it('leads from the no-network page back to the mall home by 重试', async () => {
    const { h, url } = await bootWithProbe();
    h.net('nonet');
    h.App._ajax(url, '', '', () => {});
    await h.settle();
    await h.okDialog();
    h.net('ok');
    await h.tap('#nonet_retry');
    // The tab replaces the no-network page; the mall home below it is met again by one back step.
    expect(h.stack()).toEqual(['main_home_mall_index', 'main_home_mall_index']);
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(true);
    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index']);
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });

  it('answers an unknown operation with a clear error instead of a crash', async () => {
    const { h } = await bootWithProbe();
    const a = h.server.handle('noSuchOperation.do', [['x', '1']]);
    expect(a.status).toBe(404);
    expect(JSON.parse(a.body)).toMatchObject({ success: false });
  });
});

describe('form encoding', () => {
  const awkward = ['a&b', 'x=y', '1+1', '100%', 'two words', '手机 & 平板=好+%'];

  it.each(awkward)('sends %j as one value that reaches the server unchanged', (value) => {
    const body = encodeForm([
      ['title', value],
      ['isVip', ''],
    ]);
    expect(body.split('&')).toHaveLength(2);
    expect(decodeForm(body)).toEqual([
      ['title', value],
      ['isVip', ''],
    ]);
    expect(new URLSearchParams(body).get('title')).toBe(value);
  });

  it.each([
    ['two words', 'two+words'],
    ["it's (new)!~", 'it%27s+%28new%29%21%7E'],
    ['*-._', '*-._'],
    ['价格', '%E4%BB%B7%E6%A0%BC'],
  ])('writes %j as a standard form post does: %s', (value, wire) => {
    expect(encodeForm([['title', value]])).toBe(`title=${wire}`);
  });

  it('keeps the keys in the order given and writes a missing value as empty', () => {
    expect(
      encodeForm([
        ['b', 2],
        ['a', null],
        ['c', undefined],
      ]),
    ).toBe('b=2&a=&c=');
  });
});

describe("the start page's early request", () => {
  const run = async (env: Record<string, string>, fetchImpl: (url: string, init: RequestInit) => Promise<Response>) => {
    const { earlyHomeScript } = await import('../scripts/policy');
    const fetch = vi.fn(fetchImpl);
    const w = window as unknown as { fetch: typeof fetch; mallEarly?: { url: string; body: string; answer: Promise<unknown> } };
    const saved = w.fetch;
    w.fetch = fetch;
    try {
      // The page runs it as an inline script; here it runs as a function of the same text.
      new Function(earlyHomeScript(env))();
      const sent = w.mallEarly!;
      delete w.mallEarly;
      return { fetch, url: sent.url, body: sent.body, answer: await sent.answer };
    } finally {
      w.fetch = saved;
    }
  };

  it.each([
    ['an answer', () => Promise.resolve(new Response('{"bannerList":[]}')), { kind: 'ok', text: '{"bannerList":[]}' }],
    ['an error status', () => Promise.resolve(new Response('busy', { status: 503 })), { kind: 'status', status: 503 }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'nonet' }],
    ['a time-out', () => Promise.reject(new DOMException('late', 'TimeoutError')), { kind: 'timeout' }],
  ])('sends what the home asks for and reports %s as the transport would', async (_label, answer, expected) => {
    const r = await run({}, answer);
    expect([r.url, r.body]).toEqual([`${location.origin}/weishop/mall/1001/getIndexPage.do`, 'type=0']);
    const [url, init] = r.fetch.mock.calls[0];
    expect(url).toBe(r.url);
    expect(init).toMatchObject({
      method: 'POST',
      body: 'type=0',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
    });
    expect(r.answer).toEqual(expected);
  });

  it('asks the mall host of the build, and the policy allows exactly this script', async () => {
    const { appPolicy, earlyHomeScript } = await import('../scripts/policy');
    const { createHash } = await import('node:crypto');
    const env = { MALL_HOST: 'https://mall.example.com' };
    const r = await run(env, () => Promise.resolve(new Response('{}')));
    expect(r.url).toBe('https://mall.example.com/weishop/mall/1001/getIndexPage.do');
    const digest = createHash('sha256').update(earlyHomeScript(env)).digest('base64');
    expect(/script-src [^;]*/.exec(appPolicy(env))?.[0]).toBe(`script-src 'self' 'sha256-${digest}'`);
    expect(appPolicy({})).not.toContain(digest);
  });
});
