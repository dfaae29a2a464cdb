import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { addGoods, TEA } from './fixtures/goods';
import { actSignedIn } from './fixtures/user';

const USER = '13900139000';

async function signedIn(): Promise<Harness> {
  const h = await boot();
  addGoods(h.server.db, [
    TEA,
    { productID: 9003, productName: '测试 纯棉T恤', price: 9900, discPrice: 5990, images: 'goods/shirt-1.svg;goods/shirt-2.svg' },
  ]);
  actSignedIn(h, USER);
  return h;
}

describe('favourites list', () => {
  it('asks for a login first when nobody is signed in', async () => {
    const h = await boot();
    h.MyStore.toStow();
    await h.settle();
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '未登录用户,是否登陆?' });
    expect(h.requests('getMyStow.do')).toHaveLength(0);
    await h.closeDialog();
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack()).toEqual(['main_home_mall_index']);

    h.MyStore.toStow();
    await h.okDialog();
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack().at(-1)).toBe('main_home_login');
    expect(h.requests('getMyStow.do')).toHaveLength(0);
  });

  it('shows only the empty line, which leads to the mall home inside the app', async () => {
    const h = await signedIn();
    h.MyStore.toStow();
    await h.settle();
    expect(h.text('#main_home_aboutme_stow .header-title')).toBe('我的收藏');
    expect(h.requests('getMyStow.do')[0].args).toEqual([['userID', USER]]);
    expect(h.text('stowList_list')).toBe('收藏夹中空空如也，去挑选......');

    expect(h.$('#stowList_list a')).toBeNull();
    await h.tap('#stowList_list .stow-empty-link');
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.stack().at(-1)).toBe('main_home_mall_index');
  });

  it('lists the kept products newest first and opens one on a tap', async () => {
    const h = await signedIn();
    for (const id of [9001, 9003]) {
      h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=${id}`);
      await h.settle();
      await h.tap('goods_notstowed');
      await h.back();
    }
    h.MyStore.toStow();
    await h.settle();

    const rows = h.$$('#stowList_list .stow-row');
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '测试 纯棉T恤￥59.90￥99.00',
      '测试 安化黑茶礼盒￥199.00￥258.00',
    ]);
    expect(rows[0].querySelector('del')?.textContent).toBe('￥99.00');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe(`${h.settings._host_img}goods/shirt-1.svg`);

    await h.tap(rows[1]);
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=9001`);
    expect(h.visible('goods_stowed')).toBe(true);
  });

  it('no longer lists a product dropped on its detail screen', async () => {
    const h = await signedIn();
    h.server.db
      .prepare('INSERT INTO favourites (user_id, productID, created_at) VALUES ((SELECT id FROM users WHERE mobile = ?), ?, 1)')
      .run(USER, 9001);
    h.MyStore.toStow();
    await h.settle();
    await h.tap(h.$$('#stowList_list .stow-row')[0]);
    await h.tap('goods_stowed');
    await h.back();
    h.MyStore.toStow();
    await h.settle();
    expect(h.text('stowList_list')).toBe('收藏夹中空空如也，去挑选......');
  });
});
