import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const lastSearch = (h: Harness) => Object.fromEntries(h.requests('search.do').at(-1)!.args);
const BRAND_OPS = ['getShowCatalogList', 'getBanner.do', 'getHotShowGoods.do'];

async function openBrandMall(h: Harness): Promise<void> {
  h.clearLog();
  await h.tap('footer_nav_5');
}

describe('brand mall', () => {
  it('loads its strip, the top banners and the brand goods when first shown', async () => {
    const h = await boot();
    await openBrandMall(h);
    expect(h.stack()).toEqual(['main_home_vip']);
    expect(h.visible('main_app_nav')).toBe(true);
    expect(h.text('#main_home_vip .header-title')).toBe('品牌商城');
    expect(
      h
        .requests()
        .filter((r) => BRAND_OPS.includes(r.operation))
        .map((r) => [r.operation, ...r.args.flat()]),
    ).toEqual([['getShowCatalogList'], ['getBanner.do', 'type', '0'], ['getHotShowGoods.do', 'isVip', '1']]);
    expect(h.$$('#main_catalog_vip_list .catnav-entry')).toHaveLength(10);
    expect(h.$('main_catalog_vip_list')!.style.width).toBe('720px');
    // The same banners as the mall home's top carousel.
    const pics = (sel: string) => h.$$(sel).map((i) => i.getAttribute('src'));
    expect(pics('#vip_banner_list img').sort()).toEqual(pics('#slider img').sort());
    expect(h.$$('#vipProductList .gcard')).toHaveLength(8);
    expect(h.dialog().overlay).toBe('none');

    await h.tap('footer_nav_1');
    await openBrandMall(h);
    expect(h.requests().filter((r) => BRAND_OPS.includes(r.operation))).toHaveLength(0);
    expect(h.$$('#vipProductList .gcard')).toHaveLength(8);
  });

  it('shows a card with its one-line name, usable points, "￥:" price and sales', async () => {
    const h = await boot();
    h.override('getHotShowGoods.do', {
      json: [
        {
          productID: 58,
          productName: '跃动 跑鞋',
          images: 'goods/58-1.svg;goods/58-2.svg',
          price: 12000,
          discPrice: 9900,
          saleCount: 12,
          pointPercent: 25,
          maxUsePoint: 0,
        },
      ],
    });
    await openBrandMall(h);
    const card = h.$('#vipProductList .gcard')!;
    expect(card.querySelector('.gcard-name')!.classList.contains('is-one-line')).toBe(true);
    expect(card.querySelector('.gcard-name')!.textContent).toBe('跃动 跑鞋');
    expect(card.querySelector('.gcard-points')!.textContent).toBe('可抵兑币:30');
    expect(card.querySelector('.price')!.textContent).toBe('￥:99.00');
    expect(card.querySelector('.gcard-sold')!.textContent).toBe('已售:12件');
    expect(card.querySelector('img')!.dataset.src ?? card.querySelector('img')!.getAttribute('src')).toContain('goods/58-1.svg');
    await h.tap(card);
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=58`);
  });

  it('opens a banner with the link rule of the mall home', async () => {
    const h = await boot();
    h.override('getBanner.do', { json: [{ image: 'banner/v.svg', domain: 'weishop/mall/1001/getProDetial.do?prodID=47' }] });
    await openBrandMall(h);
    await h.tap('#vip_banner_list .banner-slide-btn');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=47`);
  });

  it('searches the brand mall from its strip', async () => {
    const h = await boot();
    await openBrandMall(h);
    await h.tap(h.$$('#main_catalog_vip_list .catnav-entry')[2]);
    expect(h.stack().at(-1)).toBe('main_home_mall_goodslist');
    expect(lastSearch(h)).toMatchObject({ title: '', catalogID: '3', catalogName: '美妆个护', showCatalogType: '0', isVip: '1' });
  });

  it('keeps the heading over an empty goods grid', async () => {
    const h = await boot();
    h.override('getHotShowGoods.do', { json: [] });
    h.override('getShowCatalogList', { raw: 'oops' });
    await openBrandMall(h);
    expect(h.$$('#vipProductList > *')).toHaveLength(0);
    expect(h.text('main_home_vip')).toContain('产品热销');
    expect(h.$$('#main_catalog_vip_list > *')).toHaveLength(0);
    expect(h.$$('#vip_banner_list > li').length).toBeGreaterThan(0);
  });
});
