import { describe, expect, it, vi } from 'vitest';
import { setFormatted } from '../src/shell/dom';
import { settings } from '../src/shell/state';
import { XSS_CORPUS } from './fixtures/xss';

async function shown(html: string, opts?: { lazy?: boolean }): Promise<string> {
  const box = document.createElement('div');
  await setFormatted(box, html, opts);
  return box.innerHTML;
}

describe('formatted server text', () => {
  it('keeps text formatting, headings, lists, tables, pictures and links', async () => {
    const html =
      '<h3>产品亮点</h3><p><b>高山</b><strong>红茶</strong><em>新</em><br></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<table><tbody><tr><th>规格</th><td colspan="2">500g</td></tr></tbody></table>';
    expect(await shown(html)).toBe(html);
    const picture = `${settings._host_img}goods/a.png`;
    expect(await shown(`<img src="${picture}" alt="茶" width="750" height="300">`)).toBe(
      `<img src="${picture}" alt="茶" width="750" height="300">`,
    );
    expect(await shown('<img src="goods/a.svg">')).toBe('<img src="goods/a.svg" alt="">');
  });

  it('opens links outside the app', async () => {
    expect(await shown('<a href="https://shop.example.com/x" target="_self">看看</a>')).toBe(
      '<a href="https://shop.example.com/x" target="_blank" rel="noopener noreferrer">看看</a>',
    );
  });

  it.each([
    ['a script', '<p>好</p><script>window.__pwned = 1</script>', '<p>好</p>'],
    ['an event handler', '<img src="a.png" onerror="window.__pwned = 1">', '<img src="a.png" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a target="_blank" rel="noopener noreferrer">点</a>'],
    [
      'a javascript: link hidden by blanks',
      '<a href=" java\nscript:alert(1)">点</a>',
      '<a target="_blank" rel="noopener noreferrer">点</a>',
    ],
    ['a data: link', '<a href="data:text/html,<script>1</script>">点</a>', '<a target="_blank" rel="noopener noreferrer">点</a>'],
    ['a data: picture', '<p>图</p><img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', '<p>图</p>'],
    ['a picture of another scheme', '<img src="ftp://x/a.png"><img src="javascript:1">', ''],
    [
      'pictures of other hosts',
      '<img src="https://evil.example/t.png"><img src="//evil.example/t.png"><img src="\\\\evil.example/t.png">',
      '',
    ],
    [
      'sizes that are not numbers',
      '<img src="a.png" width="100%;position:fixed" height="9e9"><td colspan="x">1</td>',
      '<img src="a.png" alt="">1',
    ],
    ['a style element', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0">盖住</p>', '<p>盖住</p>'],
    ['a frame', '<iframe src="https://evil.example.com"></iframe><p>文</p>', '<p>文</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>文</p>', '<p>文</p>'],
    [
      'a form with a password field',
      '<form action="https://evil.example.com"><input type="password" name="pw"><button>登录</button></form>',
      '登录',
    ],
    [
      'a link and a meta element',
      '<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=x"><p>文</p>',
      '<p>文</p>',
    ],
    ['ids, names and classes', '<p id="main_app_nav" class="is-open" name="x">文</p>', '<p>文</p>'],
    ['a tap action of the app', '<span data-tap="Login.logout" data-args="[]">退出</span>', '<span>退出</span>'],
    ['an svg with a script', '<svg><script>1</script><a href="javascript:1">x</a></svg>', ''],
  ])('drops %s', async (_label, html, kept) => {
    expect(await shown(html)).toBe(kept);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  const TAGS = new Set(
    'P BR HR SPAN DIV B STRONG I EM U S DEL INS SUB SUP SMALL MARK BLOCKQUOTE PRE CODE H1 H2 H3 H4 H5 H6 UL OL LI DL DT DD TABLE CAPTION THEAD TBODY TFOOT TR TH TD FIGURE FIGCAPTION IMG A'.split(
      ' ',
    ),
  );
  const ATTRS = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'target', 'rel', 'data-src']);

  it.each(XSS_CORPUS)('keeps only harmless markup of %s', async (_label, html) => {
    for (const lazy of [false, true]) {
      const box = document.createElement('div');
      document.body.append(box);
      await setFormatted(box, `<p>前</p>${html}<p>后</p>`, { lazy });
      for (const e of box.querySelectorAll('*')) {
        expect(TAGS, e.outerHTML).toContain(e.tagName);
        for (const a of e.attributes) expect(ATTRS, e.outerHTML).toContain(a.name);
        const address = e.getAttribute('href') ?? e.getAttribute('src') ?? e.getAttribute('data-src');
        if (address !== null) expect(address).toMatch(/^(https?:\/\/|(?![a-z][a-z\d+.-]*:|[\\/]{2}))/i);
        if (e.tagName === 'A') expect([e.getAttribute('target'), e.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
      }
      for (const img of box.querySelectorAll('img')) expect(img.getAttribute('src') ?? img.dataset.src).not.toMatch(/evil|^\/\//);
      expect(box.textContent).toMatch(/^前/);
      box.remove();
    }
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('hands the pictures to the lazy loader when asked', async () => {
    expect(await shown('<p><img src="goods/a.svg" alt="图"></p>', { lazy: true })).toBe('<p><img alt="图" data-src="goods/a.svg"></p>');
  });

  it('shows nothing for a missing field and replaces what was there', async () => {
    const box = document.createElement('div');
    box.textContent = '旧';
    await setFormatted(box, null);
    expect(box.innerHTML).toBe('');
  });

  it('loads the sanitiser on first use and shows only the latest text asked for meanwhile', async () => {
    vi.resetModules();
    const fresh = await import('../src/shell/dom');
    const box = document.createElement('div');
    box.textContent = '旧';
    const first = fresh.setFormatted(box, '<p>先</p>');
    // Until the sanitiser is there the box shows nothing, never the unsanitised text.
    expect(box.innerHTML).toBe('');
    const second = fresh.setFormatted(box, '<p>后</p><script>x()</script>');
    await Promise.all([first, second]);
    expect(box.innerHTML).toBe('<p>后</p>');
    // Loaded, it shows the text before the call returns.
    void fresh.setFormatted(box, '<b>再</b>');
    expect(box.innerHTML).toBe('<b>再</b>');
  });
});
