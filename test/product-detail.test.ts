import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { addGoods, TEA } from './fixtures/goods';
import { actSignedIn } from './fixtures/user';

const USER = '13800138000';

async function openTea(h: Harness, id = TEA.productID): Promise<void> {
  h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=${id}`);
  await h.settle();
}

async function bootWithTea(extra: Parameters<typeof addGoods>[1] = []): Promise<Harness> {
  const h = await boot();
  addGoods(h.server.db, [TEA, ...extra]);
  return h;
}

describe('product detail', () => {
  it('shows the product with its prices, points, slides and description', async () => {
    const h = await bootWithTea();
    await openTea(h);

    expect(h.stack()).toEqual(['main_home_mall_index', 'mall_productDetail_area']);
    expect(h.visible('mall_productDetail_area')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.dialog().overlay).toBe('none');
    expect(h.text('#mall_productDetail_area .header-title')).toBe('产品详情');
    expect((h.$('mall_productDetail_productID') as HTMLInputElement).value).toBe('9001');
    expect(h.text('productDetail_name')).toBe('测试 安化黑茶礼盒');
    expect(h.text('.pd-price-row')).toBe('￥199.00 可抵兑币:25');
    expect(h.text('.pd-listprice')).toBe('原价:￥258.00');
    expect(h.text('.pd-sales')).toBe('销量:321件');

    const slides = h.$$('#slider_productdetail img').map((i) => i.getAttribute('src'));
    expect(slides).toEqual([1, 2, 3].map((n) => `${h.settings._host_img}goods/t-${n}.svg`));
    expect(h.$$('#pagenavi_productdetail a').map((a) => a.textContent)).toEqual(['1', '2', '3']);

    // The description keeps its formatting but loses anything that could run.
    expect(h.$('#productDetail_descs b')?.textContent).toBe('高山');
    expect(h.$('#productDetail_descs script')).toBeNull();
    expect(h.$('#productDetail_descs img')?.getAttribute('onerror')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();

    const intro = h.$$('#productDetail_introduce img');
    expect(intro.map((i) => i.getAttribute('src') ?? i.dataset.src)).toEqual([1, 2].map((n) => `${h.settings._host_img}goods/t-i${n}.svg`));
  });

  it('shows a single picture with its one dot "1"', async () => {
    const h = await bootWithTea([{ ...TEA, productID: 9004, images: 'goods/t-1.svg' }]);
    await openTea(h, 9004);
    expect(h.$$('#slider_productdetail img')).toHaveLength(1);
    expect(h.$$('#pagenavi_productdetail a').map((a) => [a.textContent, a.classList.contains('active')])).toEqual([['1', true]]);
    expect(h.visible('#pagenavi_productdetail a')).toBe(true);
  });

  it('fetches the product by the URL it was given, under the loading text "加载中......", before its template is placed', async () => {
    const h = await bootWithTea();
    h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=${TEA.productID}`);
    expect(h.dialog()).toMatchObject({ overlay: 'loading', loading: '加载中.........' });
    let placedWhenSent: boolean | null = null;
    h.server.override('getProDetial.do', () => {
      placedWhenSent ??= !!document.getElementById('productDetail_name');
      return null;
    });
    await h.settle();
    expect(placedWhenSent).toBe(false);
    const [req] = h.requests('getProDetial.do');
    expect(req.args).toEqual([['prodID', '9001']]);
    // The product URL is read while the template is placed, with no loading text of its own.
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=9001`);
  });

  it.each([
    { maxUsePoint: 40, pointPercent: 10, points: '40' },
    { maxUsePoint: 0, pointPercent: 15, points: '38' },
    { maxUsePoint: 0, pointPercent: 0, points: '0' },
  ])('usable points with maxUsePoint $maxUsePoint and $pointPercent%', async ({ maxUsePoint, pointPercent, points }) => {
    const h = await bootWithTea([{ ...TEA, productID: 9002, maxUsePoint, pointPercent }]);
    await openTea(h, 9002);
    expect(h.text('productDetail_points')).toBe(points);
  });

  it('fetches the product and its favourite state again on every opening', async () => {
    const h = await bootWithTea();
    await openTea(h);
    await h.back();
    await openTea(h);
    expect(h.requests('getProDetial.do')).toHaveLength(2);
    expect(h.requests('isStowed.do')).toHaveLength(2);
    expect(h.$$('#slider_productdetail li')).toHaveLength(3);
  });

  it('keeps the screen usable for a product that does not exist', async () => {
    const h = await bootWithTea();
    await openTea(h, 424242);
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible('productDetail_missing')).toBe(true);
    expect(h.visible('productDetail_actionbar')).toBe(false);
    expect(h.requests('isStowed.do')).toHaveLength(0);
    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index']);
  });

  it('leaves the failure message standing when the product cannot be fetched', async () => {
    const h = await bootWithTea();
    h.net('nonet');
    await openTea(h);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '由于网络原因,获取数据失败!' });
    expect(h.stack().at(-1)).toBe('main_home_nonet');
  });

  it('answers null for a malformed product id', async () => {
    const h = await bootWithTea();
    for (const q of ['abc', '1 OR 1=1', '', '-3']) expect(h.server.handle('getProDetial.do', [['prodID', q]]).body).toBe('null');
  });
});

describe('favourite on the product detail', () => {
  it('keeps and drops the product with their loading texts', async () => {
    const h = await bootWithTea();
    actSignedIn(h, USER);
    await openTea(h);
    expect(h.visible('goods_notstowed')).toBe(true);
    expect(h.visible('goods_stowed')).toBe(false);

    h.$('goods_notstowed')!.click();
    expect(h.dialog().loading).toBe('收藏中.........');
    await h.settle();
    expect(h.requests('addToStow.do').at(-1)!.args).toEqual([
      ['type', '1'],
      ['productID', '9001'],
      ['userID', USER],
    ]);
    expect(h.visible('goods_stowed')).toBe(true);
    expect(h.visible('goods_notstowed')).toBe(false);
    expect(h.dialog().overlay).toBe('none');

    // Kept on the server: a new opening shows it kept.
    await h.back();
    await openTea(h);
    expect(h.visible('goods_stowed')).toBe(true);

    h.$('goods_stowed')!.click();
    expect(h.dialog().loading).toBe('取消收藏.........');
    await h.settle();
    expect(h.requests('addToStow.do').at(-1)!.args[0]).toEqual(['type', '0']);
    expect(h.visible('goods_notstowed')).toBe(true);
    expect(h.visible('goods_stowed')).toBe(false);
  });

  it('reports a refused toggle and leaves the state as it was', async () => {
    const h = await bootWithTea();
    await openTea(h);
    await h.tap('goods_notstowed');
    expect(h.requests('addToStow.do')[0].args.at(-1)).toEqual(['userID', '-1']);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '操作出现错误，请稍后再试!' });
    expect(h.visible('goods_notstowed')).toBe(true);
    expect(h.visible('goods_stowed')).toBe(false);
  });

  it('asks the favourite state also when nobody is signed in, and reads a failure as not kept', async () => {
    const h = await bootWithTea();
    h.override('isStowed.do', { json: { success: false } });
    await openTea(h);
    expect(h.requests('isStowed.do')[0].args).toEqual([
      ['productID', '9001'],
      ['userID', '-1'],
    ]);
    expect(h.visible('goods_notstowed')).toBe(true);
  });
});

describe('cart badge on the product detail', () => {
  it('shows 0 without asking when nobody is signed in', async () => {
    const h = await bootWithTea();
    await openTea(h);
    expect(h.text('J-addone-cartnum')).toBe('0');
    expect(h.requests('shopCatCount')).toHaveLength(0);
  });

  it("shows the signed-in user's cart count", async () => {
    const h = await bootWithTea([{ ...TEA, productID: 9002 }]);
    actSignedIn(h, USER);
    const put = h.server.db.prepare(
      'INSERT INTO shop_cart (user_id, productID, prodCount) VALUES ((SELECT id FROM users WHERE mobile = ?), ?, ?)',
    );
    h.server.db.prepare('DELETE FROM shop_cart').run();
    put.run(USER, 9001, 1);
    put.run(USER, 9002, 2);
    put.run('13900139000', 9001, 5);
    await openTea(h);
    expect(h.requests('shopCatCount')[0].args).toEqual([['userID', USER]]);
    expect(h.text('J-addone-cartnum')).toBe('3');
  });

  it('counts the cart anew when a sign-in asked for by the add lands back on the detail', async () => {
    const h = await bootWithTea();
    await openTea(h);
    expect(h.text('J-addone-cartnum')).toBe('0');
    // A guest's add leads to the login screen; the demo user's cart already holds goods.
    await h.tap('#productDetail_actionbar [data-tap="ShopCat.selectColorOrAddToCat"][data-args="[0]"]');
    expect(h.visible('main_home_login')).toBe(true);
    await h.type('login_userName', USER);
    await h.type('login_password', '123456');
    await h.tap('login_submit');
    await h.settle();
    expect(h.visible('mall_productDetail_area')).toBe(true);
    const held = h.server.db
      .prepare('SELECT COALESCE(SUM(prodCount), 0) AS n FROM shop_cart WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
      .get(USER) as { n: number };
    expect(held.n).toBeGreaterThan(0);
    expect(h.text('J-addone-cartnum')).toBe(String(held.n));
  });
});
