import { describe, expect, it } from 'vitest';
import { DEMO_COUNTS } from './fixtures/demo';
import { boot, type Harness } from './harness';
import { addGoods, OTHER_CATALOG, SHOW_CATALOG, SUB_CATALOG, TEA } from './fixtures/goods';
import { stubObserver } from './fixtures/lazy';
import { actSignedIn } from './fixtures/user';

async function openSearchPage(h: Harness): Promise<void> {
  h.Home.toSearchPage();
  await h.settle();
}

async function keywordSearch(h: Harness, words: string): Promise<void> {
  await openSearchPage(h);
  await h.type('searchPage_keywords', words);
  await h.tap('searchPage_submit');
}

const lastSearch = (h: Harness) => h.requests('search.do').at(-1)!.args;

function goods(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    productID: 100 + i,
    productName: `商品${i + 1}`,
    images: `goods/${i}.svg;goods/${i}-b.svg`,
    price: 10000,
    discPrice: [1999, 1990, 2000, 50][i % 4],
    saleCount: i * 3,
    pointPercent: 15,
    maxUsePoint: i === 1 ? 7 : 0,
  }));
}

describe('search page', () => {
  it('shows the hot words, the first three in the accent look', async () => {
    const h = await boot();
    h.override('getHotSerchWordsList.do', { json: ['茶叶', '大米', '手机', '面膜', '坚果'].map((words) => ({ words })) });
    await openSearchPage(h);
    expect(h.stack().at(-1)).toBe('main_home_search_searchpage');
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.$('searchPage_keywords')?.getAttribute('placeholder')).toBe('搜索单品');
    expect(h.requests('getHotSerchWordsList.do')[0].args).toEqual([['userID', '-1']]);
    const chips = h.$$('#searchPage_hotwords .chip');
    expect(chips.map((c) => c.textContent)).toEqual(['茶叶', '大米', '手机', '面膜', '坚果']);
    expect(chips.map((c) => c.classList.contains('is-hot'))).toEqual([true, true, true, false, false]);
    expect(h.dialog().overlay).toBe('none');

    await h.tap(chips[3]);
    expect(h.stack().at(-1)).toBe('main_home_mall_goodslist');
    expect(lastSearch(h)[0]).toEqual(['title', '面膜']);
    expect((h.$('searchPage_keywords') as HTMLInputElement).value).toBe('面膜');
  });

  it('serves the seeded hot words', async () => {
    const h = await boot();
    await openSearchPage(h);
    expect(h.$$('#searchPage_hotwords .chip')).toHaveLength(DEMO_COUNTS.hotWords);
  });

  it('sends a keyword search with every condition in order and records the history', async () => {
    const h = await boot();
    await keywordSearch(h, '手机');
    expect(lastSearch(h)).toEqual([
      ['title', '手机'],
      ['catalogID', '0'],
      ['catalogName', '0'],
      ['showCatalogType', '0'],
      ['price', '1'],
      ['isVip', ''],
    ]);
    expect(h.requests('addSearchHistory.do').map((r) => r.args)).toEqual([
      [
        ['userID', '-1'],
        ['keywords', '手机'],
      ],
    ]);
    expect(h.text('#main_home_mall_goodslist .header-title')).toBe('商品列表');
    expect(h.visible('main_app_nav')).toBe(false);
  });

  it('searches on the keyboard enter key too', async () => {
    const h = await boot();
    await openSearchPage(h);
    await h.type('searchPage_keywords', '茶');
    (h.$('searchPage_form') as HTMLFormElement).requestSubmit();
    await h.settle();
    expect(lastSearch(h)[0]).toEqual(['title', '茶']);
  });

  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('a keyword of %s still searches but records no history', async (_, words) => {
    const h = await boot();
    await keywordSearch(h, words);
    expect(lastSearch(h)[0]).toEqual(['title', words]);
    expect(h.requests('addSearchHistory.do')).toHaveLength(0);
  });

  it('keeps a keyword holding form characters as one value', async () => {
    const h = await boot();
    const words = 'a&b=c+d %_';
    await keywordSearch(h, words);
    expect(lastSearch(h)[0]).toEqual(['title', words]);
    expect(lastSearch(h)).toHaveLength(6);
    expect(h.requests('addSearchHistory.do')[0].args[1]).toEqual(['keywords', words]);
  });
});

describe('search conditions of each opener', () => {
  it('a catalogue of the mall home strip after a keyword search drops the keywords and searches the public mall', async () => {
    const h = await boot();
    await keywordSearch(h, '手机');
    h.Home.getGoodsByCatalogId(1, '手机数码');
    await h.settle();
    expect(lastSearch(h)).toEqual([
      ['title', ''],
      ['catalogID', '1'],
      ['catalogName', '手机数码'],
      ['showCatalogType', '0'],
      ['price', '1'],
      ['isVip', '0'],
    ]);
    expect(h.requests('addSearchHistory.do')).toHaveLength(1);
    expect(h.$$('#goodsList_goods_list .goods-card').length).toBeGreaterThan(0);
  });

  it('a menu tile after a catalogue search searches its show type in all catalogues', async () => {
    const h = await boot();
    h.Home.getGoodsByCatalogId(1, '手机数码');
    await h.settle();
    h.Home.getGoodsByType(3);
    await h.settle();
    expect(lastSearch(h)).toEqual([
      ['title', ''],
      ['catalogID', '0'],
      ['catalogName', ''],
      ['showCatalogType', '3'],
      ['price', '1'],
      ['isVip', '0'],
    ]);
  });

  it.each([
    ['home', '0'],
    ['vip', '1'],
  ] as const)('origin %s searches with isVip %s and no keywords', async (origin, isVip) => {
    const h = await boot();
    h.Home.searchKeyWords = '旧的关键字';
    h.Home.showCatalogType = 3;
    h.Home.searchCatalogID = 0;
    h.Home.searchCatalogName = '';
    h.Home.toSearch(1, origin);
    await h.settle();
    expect(lastSearch(h)).toEqual([
      ['title', ''],
      ['catalogID', '0'],
      ['catalogName', ''],
      ['showCatalogType', '3'],
      ['price', '1'],
      ['isVip', isVip],
    ]);
  });

  it('starts with no conditions', async () => {
    const h = await boot();
    expect([
      h.Home.searchKeyWords,
      h.Home.searchCatalogID,
      h.Home.searchCatalogName,
      h.Home.showCatalogType,
      h.Home.searchPriceArea,
      h.Home.isVip,
    ]).toEqual(['', 0, '', 0, 1, 0]);
  });
});

describe('goods list', () => {
  it('shows two cards a row with the shortest price form, points and sales', async () => {
    const h = await boot();
    h.override('search.do', { json: goods(7) });
    await keywordSearch(h, '商品');
    const rows = h.$$('#goodsList_goods_list .goods-row');
    expect(rows.map((r) => r.querySelectorAll('.goods-card').length)).toEqual([2, 2, 2, 1]);
    const cards = h.$$('#goodsList_goods_list .goods-card');
    expect(cards.slice(0, 4).map((c) => c.querySelector('.price')!.textContent)).toEqual(['￥19.99', '￥19.9', '￥20', '￥0.5']);
    expect(cards[0].textContent).toContain('商品1');
    expect(cards[0].textContent).toContain('可抵兑币:15');
    expect(cards[1].textContent).toContain('可抵兑币:7');
    expect(cards[2].textContent).toContain('已售:6件');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(`${h.settings._host_img}goods/0.svg`);

    await h.tap(cards[6]);
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=106`);
  });

  it('loads card pictures from 400 px ahead of the window, fading in where the placeholder was', async () => {
    const io = stubObserver();
    try {
      const h = await boot();
      h.override('search.do', { json: goods(2) });
      await keywordSearch(h, '商品');
      const img = h.$('#goodsList_goods_list img') as HTMLImageElement;
      // Until then the placeholder is its box's background and the picture loads nothing.
      expect(img.getAttribute('src')).toBeNull();
      expect(img.classList.contains('lazy-wait')).toBe(true);
      expect(img.parentElement!.classList.contains('lazy-box')).toBe(true);
      expect(io.marginOf(img)).toBe('400px');
      io.reveal(img);
      expect(img.getAttribute('src')).toBe(`${h.settings._host_img}goods/0.svg`);
      expect(img.classList.contains('lazy-fade')).toBe(true);
      expect(img.classList.contains('lazy-wait')).toBe(false);
      expect(img.parentElement!.classList.contains('lazy-box')).toBe(false);
      // A picture that fails shows the placeholder itself.
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe('images/default_load.jpg');
    } finally {
      io.restore();
    }
  });

  it('shows only the latest answer; for no goods the list stays empty and an empty state names the keyword and leads back to the hot words', async () => {
    const h = await boot();
    h.override('search.do', { json: goods(3) });
    await keywordSearch(h, '商品');
    expect(h.$$('#goodsList_goods_list .goods-card')).toHaveLength(3);
    expect(h.text('goodsList_condition')).toBe('“商品”的搜索结果');
    expect(h.visible('goodsList_empty')).toBe(false);
    h.override('search.do', { json: [] });
    await h.back();
    await h.type('searchPage_keywords', '曲面屏');
    await h.tap('searchPage_submit');
    expect(h.$('goodsList_goods_list')!.children).toHaveLength(0);
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible('goodsList_empty')).toBe(true);
    expect(h.text('goodsList_empty')).toBe('没有找到与“曲面屏”相关的商品 看看热门搜索');
    await h.tap('goodsList_empty_back');
    expect(h.stack().at(-1)).toBe('main_home_search_searchpage');
    expect(h.$$('#searchPage_hotwords .chip').length).toBeGreaterThan(0);
  });

  it.each([
    ['a catalogue', (h: Harness) => h.Home.getGoodsByCatalogId(1, '手机数码'), '手机数码', '“手机数码”暂时还没有商品'],
    ['a menu tile', (h: Harness) => h.Home.getGoodsByType(3), '限时促销', '“限时促销”暂时还没有商品'],
  ])('names %s opened above the list and in its empty state', async (_what, open, line, empty) => {
    const h = await boot();
    h.override('search.do', { json: [] });
    open(h);
    await h.settle();
    expect(h.text('#main_home_mall_goodslist .header-title')).toBe('商品列表');
    expect(h.text('goodsList_condition')).toBe(line);
    expect(h.text('goodsList_empty')).toBe(`${empty} 返回`);
    await h.tap('goodsList_empty_back');
    expect(h.stack()).toEqual(['main_home_mall_index']);
  });
});

describe('search on the dev server', () => {
  async function serverWithGoods(): Promise<Harness> {
    const h = await boot();
    addGoods(h.server.db, [
      TEA,
      { productID: 9011, productName: '测试 100%纯棉T恤', price: 9900, discPrice: 5900, catalog_id: OTHER_CATALOG },
      { productID: 9012, productName: '测试 纯棉_T恤', price: 9900, discPrice: 5900, catalog_id: OTHER_CATALOG, is_vip: 1 },
      { productID: 9013, productName: '测试 红茶', price: 5000, discPrice: 4000, catalog_id: SHOW_CATALOG, show_type: 3 },
    ]);
    return h;
  }

  const ids = (h: Harness, form: [string, string][]) =>
    (JSON.parse(h.server.handle('search.do', form).body) as { productID: number }[]).map((g) => g.productID).filter((id) => id > 9000);

  const form = (
    o: Partial<Record<'title' | 'catalogID' | 'catalogName' | 'showCatalogType' | 'price' | 'isVip', string>>,
  ): [string, string][] =>
    Object.entries({ title: '', catalogID: '0', catalogName: '', showCatalogType: '0', price: '1', isVip: '', ...o });

  it.each([
    ['100%', [9011]],
    ['%', [9011]],
    ['_', [9012]],
    ['纯棉 T恤', [9011, 9012]],
    ["' OR 1=1 --", []],
    ['测试 茶', [9001, 9013]],
  ])('keyword %j matches literally', async (title, expected) => {
    const h = await serverWithGoods();
    expect(ids(h, form({ title }))).toEqual(expected);
  });

  it('filters by catalogue (a show catalogue holds its sub-catalogues), show type and mall', async () => {
    const h = await serverWithGoods();
    expect(ids(h, form({ catalogID: String(SHOW_CATALOG) }))).toEqual([9001, 9013]);
    expect(ids(h, form({ catalogID: String(SUB_CATALOG) }))).toEqual([9001]);
    expect(ids(h, form({ title: '测试', showCatalogType: '3' }))).toEqual([9013]);
    expect(ids(h, form({ title: '纯棉', isVip: '1' }))).toEqual([9012]);
    expect(ids(h, form({ title: '纯棉', isVip: '0' }))).toEqual([9011]);
    expect(ids(h, form({ catalogID: 'x' }))).toEqual([]);
  });

  it('answers the goods fields the list reads', async () => {
    const h = await serverWithGoods();
    const [g] = JSON.parse(h.server.handle('search.do', form({ title: '红茶' })).body);
    expect(g).toMatchObject({
      productID: 9013,
      productName: '测试 红茶',
      price: 5000,
      discPrice: 4000,
      saleCount: 0,
      pointPercent: 0,
      maxUsePoint: 0,
    });
    expect(g).toHaveProperty('images');
  });

  it('records a signed-in search in the history', async () => {
    const h = await serverWithGoods();
    actSignedIn(h, '15000150000');
    await keywordSearch(h, ' 红茶 ');
    const rows = h.server.db.prepare('SELECT u.mobile, h.keywords FROM search_history h JOIN users u ON u.id = h.user_id').all();
    expect(rows).toEqual([{ mobile: '15000150000', keywords: '红茶' }]);
    expect(h.$$('#goodsList_goods_list .goods-card').map((c) => c.querySelector('.goods-card-name')!.textContent)).toEqual(['测试 红茶']);
  });
});
