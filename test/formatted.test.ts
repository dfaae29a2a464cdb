import { describe, expect, it, vi } from 'vitest';
import { setFormatted } from '../src/shell/dom';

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
    expect(await shown('<img src="https://img.example.com/a.png" alt="茶" width="750" height="300">')).toBe(
      '<img src="https://img.example.com/a.png" alt="茶" width="750" height="300">',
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
