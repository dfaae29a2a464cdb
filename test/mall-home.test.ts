import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubObserver } from './fixtures/lazy';
import { DEMO_COUNTS } from './fixtures/demo';
import { boot, type BootOptions, type Harness } from './harness';

function touch(el: Element, type: string, x: number): void {
  const ev = new Event(type, { bubbles: true });
  const point = { pageX: x, pageY: 0, clientX: x, clientY: 0, identifier: 0, target: el };
  const held = type === 'touchend' ? [] : [point];
  Object.defineProperty(ev, 'touches', { value: held });
  Object.defineProperty(ev, 'targetTouches', { value: held });
  Object.defineProperty(ev, 'changedTouches', { value: [point] });
  el.dispatchEvent(ev);
}

function goods(id: number, more: Record<string, unknown> = {}) {
  return {
    productID: id,
    productName: `商品${id}`,
    images: `goods/${id}-1.svg;goods/${id}-2.svg`,
    price: 1000,
    discPrice: 900,
    saleCount: 3,
    pointPercent: 0,
    maxUsePoint: 0,
    isGroup: 0,
    ...more,
  };
}

/** Boots with the index page answer in place of the seeded one. */
function bootWithIndex(answer: Record<string, unknown>, opts: BootOptions = {}) {
  return boot({ ...opts, before: (x) => (x.server.override('getIndexPage.do', { json: answer }), opts.before?.(x)) });
}

const perBlock: BootOptions = { before: ({ state }) => void (state.settings.loadmodel = 0) };

const lastSearch = (h: Harness) => Object.fromEntries(h.requests('search.do').at(-1)!.args);

describe('mall home, one combined answer', () => {
  it('fills every block from one request, lists and lists carried as JSON texts alike', async () => {
    const h = await boot();
    expect(h.requests('getIndexPage.do').map((r) => r.args)).toEqual([[['type', '0']]]);
    expect(h.requests().map((r) => r.operation)).not.toContain('getShowCatalogList');

    // The strip: every show catalogue, the first highlighted, (catalogues + 2) × 60 px wide.
    const entries = h.$$('#main_catalog_nav_list .catnav-entry');
    expect(entries).toHaveLength(DEMO_COUNTS.showCatalogs);
    expect(entries[0].classList.contains('is-active')).toBe(true);
    expect(entries.slice(1).some((e) => e.classList.contains('is-active'))).toBe(false);
    expect(h.$('main_catalog_nav_list')!.style.width).toBe(`${(DEMO_COUNTS.showCatalogs + 2) * 60}px`);

    expect(h.$$('#slider > li')).toHaveLength(DEMO_COUNTS.topBanners);
    expect(h.$$('#pagenavi a').map((a) => a.textContent)).toEqual(Array.from({ length: DEMO_COUNTS.topBanners }, (_, i) => String(i + 1)));
    expect(h.$$('#slider2 > li')).toHaveLength(DEMO_COUNTS.middleBanners);
    expect(h.$$('#mall_notice_list .notice-line:not(.is-blank)')).toHaveLength(DEMO_COUNTS.notices);
    expect(h.$$('#newGoodsShow1 .menu-tile')).toHaveLength(DEMO_COUNTS.firstRowTiles);
    expect(h.$$('#newGoodsShow2 .menu-tile')).toHaveLength(DEMO_COUNTS.secondRowTiles);
    expect(h.$$('#main_home_totday_new .today-card')).toHaveLength(DEMO_COUNTS.todayCards);
    expect(h.$$('#mall_activity_list .activity-card')).toHaveLength(DEMO_COUNTS.activities);
    expect(h.$$('#mall_hot_goods .gcard')).toHaveLength(DEMO_COUNTS.hotGoods);
    expect(h.$$('#mall_new_goods .newrow')).toHaveLength(DEMO_COUNTS.newGoods);
    expect(h.text('#mall_hot_goods .gcard-name')).toBe('星河畅想60 8GB+128GB 全网通手机');
    expect((h.$('#slider img') as HTMLImageElement).src).toBe(`${h.settings._host_img}banner/0-1.svg`);
    expect(h.dialog().overlay).toBe('none');
  });

  describe('prices and usable points', () => {
    let h: Harness;
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['the percentage of the list price, cut toward zero', { price: 1999, discPrice: 1999, pointPercent: 50 }, '可抵兑币:9', '￥19.99'],
      [
        'a set maximum, whatever the percentage',
        { price: 1999, pointPercent: 50, maxUsePoint: 12, discPrice: 1500 },
        '可抵兑币:12',
        '￥15.00',
      ],
      [
        'never more than the whole yuan of the price shown',
        { price: 1999, pointPercent: 50, maxUsePoint: 30, discPrice: 1550 },
        '可抵兑币:15',
        '￥15.50',
      ],
      ['a large price with two decimals', { discPrice: 100000 }, '可抵兑币:0', '￥1000.00'],
      ['a price under one yuan', { discPrice: 5 }, '可抵兑币:0', '￥0.05'],
    ];
    beforeAll(async () => {
      const list = cases.map(([, g], i) => goods(i + 1, g));
      h = await bootWithIndex({ hotgoodsList: list, newgoodsList: JSON.stringify(list) });
    });

    it.each(cases.map((c, i) => [c[0], i, c[2], c[3]] as const))('%s', (_label, i, points, price) => {
      const card = h.$$('#mall_hot_goods .gcard')[i];
      expect(card.querySelector('.gcard-points')!.textContent).toBe(points);
      expect(card.querySelector('.price')!.textContent).toBe(price);
      expect(card.querySelector('.gcard-sold')!.textContent).toBe('已售:3件');
      const row = h.$$('#mall_new_goods .newrow')[i];
      expect(row.querySelector('.newrow-points')!.textContent).toBe(points);
      expect(row.querySelector('.price')!.textContent).toBe(price);
    });
  });

  it('sends the combined request as the app starts, before the home is placed, and a later fill asks anew', async () => {
    let placedWhenSent: boolean | null = null;
    const h = await boot({
      before: ({ server }) =>
        server.override('getIndexPage.do', () => {
          placedWhenSent ??= !!document.getElementById('mall_hot_goods');
          return { hotgoodsList: [goods(1)] };
        }),
    });
    expect(placedWhenSent).toBe(false);
    expect(h.requests('getIndexPage.do')).toHaveLength(1);
    expect(h.$$('#mall_hot_goods .gcard')).toHaveLength(1);

    h.server.override('getIndexPage.do', { json: { hotgoodsList: [goods(1), goods(2)] } });
    h.App.changeTab(1, true);
    await h.settle();
    expect(h.requests('getIndexPage.do')).toHaveLength(2);
    expect(h.$$('#mall_hot_goods .gcard')).toHaveLength(2);
  });

  it('places the home only once its answer is there, and fills it in the same go', async () => {
    const held: (() => void)[] = [];
    const h = await boot({
      platform: (fake) => ({
        ...fake,
        transport: {
          post: (url, body, done) =>
            url.endsWith('/getIndexPage.do') ? held.push(() => fake.transport.post(url, body, done)) : fake.transport.post(url, body, done),
        },
      }),
    });
    expect(held).toHaveLength(1);
    expect(h.$('#main_home_mall_index')!.children).toHaveLength(0);
    held[0]();
    await h.settle();
    expect(h.$$('#mall_hot_goods .gcard').length).toBeGreaterThan(0);
    expect(h.$$('#slider > *').length).toBeGreaterThan(0);
    expect(h.dialog().overlay).toBe('none');
  });

  it('fetches the templates of the screens opened first once the home is filled, and each only once', async () => {
    const asked: string[] = [];
    let filledWhenAsked: boolean | null = null;
    const h = await boot({
      platform: (fake) => ({
        ...fake,
        templates: {
          load: (name, done) => {
            if (name === 'productDetail') filledWhenAsked ??= document.querySelectorAll('#mall_hot_goods .gcard').length > 0;
            asked.push(name);
            fake.templates.load(name, done);
          },
        },
      }),
    });
    expect(filledWhenAsked).toBe(true);
    expect(asked).toEqual(expect.arrayContaining(['productDetail', 'shopCatList', 'cityList', 'driverSchool', 'banner_driverschool']));
    h.App.changeTab(1, true);
    await h.settle();
    expect(asked.filter((n) => n === 'productDetail')).toHaveLength(1);
  });

  it("takes the answer of the start page's own request instead of sending another", async () => {
    const h = await boot({
      before: ({ server, state }) => {
        const url = `${state.settings._host}weishop/mall/1001/getIndexPage.do`;
        // What the inline script got, asked for out of the log's sight.
        server.keepLog(false);
        const answer = server.handle('getIndexPage.do', [['type', '0']]);
        server.keepLog(true);
        (window as { mallEarly?: unknown }).mallEarly = { url, body: 'type=0', answer: Promise.resolve({ kind: 'ok', text: answer.body }) };
      },
    });
    expect(h.requests('getIndexPage.do')).toHaveLength(0);
    expect(h.$$('#mall_hot_goods .gcard')).toHaveLength(DEMO_COUNTS.hotGoods);
  });

  it('keeps the loading dialog over the filling and closes it once, after the last block', async () => {
    const h = await boot();
    const rows = () => h.$$('#mall_new_goods .newrow').length;
    const before = rows();
    const closeDialog = h.Dialog.closeLoaddingDialog.bind(h.Dialog);
    let atClose = { overlay: '', newRows: 0 };
    const close = vi.spyOn(h.Dialog, 'closeLoaddingDialog').mockImplementation(() => {
      atClose = { overlay: h.dialog().overlay, newRows: rows() - before };
      closeDialog();
    });
    h.Home.getIndexPage();
    await h.settle();
    // The last block, the new goods, is in place while the dialog is still up.
    expect(atClose.overlay).toBe('loading');
    expect(atClose.newRows).toBeGreaterThan(0);
    expect(close).toHaveBeenCalledTimes(1);
    expect(h.dialog().overlay).toBe('none');
  });

  it('leaves an empty block empty under its heading and still fills the blocks after it', async () => {
    const h = await bootWithIndex({
      hotgoodsList: [],
      noticeList: '[]',
      catalogList: 'not json',
      bannerList2: [{ image: 'banner/1-1.svg', domain: 'weishop/mall/1001/getProDetial.do?prodID=9' }],
      newgoodsList: [goods(7)],
    });
    expect(h.$$('#mall_hot_goods > *')).toHaveLength(0);
    expect(h.text('main_home_mall_index')).toContain('产品热销');
    expect(h.$('mall_notice_list')!.children).toHaveLength(0);
    expect(h.$$('#main_catalog_nav_list > *')).toHaveLength(0);
    expect(h.$$('#slider2 > li')).toHaveLength(1);
    expect(h.$$('#mall_new_goods .newrow')).toHaveLength(1);
  });

  it('keeps the home empty when the index page cannot be fetched', async () => {
    const h = await boot({ before: ({ controls }) => void (controls.net = 'badjson') });
    expect(h.$$('#mall_hot_goods > *')).toHaveLength(0);
    expect(h.$$('#slider > *')).toHaveLength(0);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '由于网络原因,获取数据失败!' });
  });

  it('lays a countdown over group-buy goods only, ticking down to the end time', async () => {
    const endtime = '2027-01-02 12:00:05';
    const h = await bootWithIndex(
      { hotgoodsList: [goods(1, { isGroup: 1, starttime: '2026-12-30 00:00:00', endtime }), goods(2)] },
      { before: () => vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0)) },
    );
    const [group, plain] = h.$$('#mall_hot_goods .gcard');
    expect(plain.querySelector('.gcard-countdown')).toBeNull();
    expect(group.querySelector('.gcard-countdown')!.textContent).toBe('团购 剩1天02:00:05');
    await h.tick(3000);
    expect(group.querySelector('.gcard-countdown')!.textContent).toBe('团购 剩1天02:00:02');
    await h.tick((26 * 3600 + 10) * 1000);
    expect(group.querySelector('.gcard-countdown')!.textContent).toBe('团购已结束');
  });
});

describe('lazy pictures of the home', () => {
  let h: Harness;
  let io: ReturnType<typeof stubObserver>;
  beforeAll(async () => {
    io = stubObserver();
    h = await boot();
  });
  afterAll(() => io.restore());

  it.each([
    ['menu tiles', '#newGoodsShow1 img', 'images/default_load.jpg'],
    ["today's-new cards", '#main_home_totday_new img', 'images/common/default_img_640.jpg'],
    ['activity cards', '#mall_activity_list img', 'images/common/default_img_640.jpg'],
    ['hot goods', '#mall_hot_goods img', 'images/default_load.jpg'],
    ['new goods', '#mall_new_goods img', 'images/default_load.jpg'],
  ])('%s show their placeholder until they come into view', (_label, sel, placeholder) => {
    const img = h.$(sel) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(placeholder);
    expect(io.marginOf(img)).toBe('0px');
    io.reveal(img);
    expect(img.getAttribute('src')!.startsWith(h.settings._host_img)).toBe(true);
    expect(img.classList.contains('lazy-fade')).toBe(false);
  });

  it('loads carousel pictures at once', () => {
    expect(h.$$('#slider img, #slider2 img').every((i) => i.getAttribute('src')!.startsWith(h.settings._host_img))).toBe(true);
  });
});

describe('banners', () => {
  const link = (domain: string) => ({ bannerList: [{ image: 'banner/x.svg', domain }] });

  it.each([
    [
      'a path of the mall server gets the server base',
      'weishop/mall/1001/getProDetial.do?prodID=12',
      'HOST/weishop/mall/1001/getProDetial.do?prodID=12',
    ],
    ['a bare host and path gets the plain-HTTP prefix', 'm.tavimo.com/promo/spring', 'http://m.tavimo.com/promo/spring'],
    ['a full address stays as it is', 'http://www.tavimo.com/join.html', 'http://www.tavimo.com/join.html'],
    ['a secure address keeps its own scheme', 'https://www.tavimo.com/a', 'https://www.tavimo.com/a'],
    [
      'a full address holding the mall path stays as it is',
      'http://other.host/weishop/mall/1001/getProDetial.do?prodID=3',
      'http://other.host/weishop/mall/1001/getProDetial.do?prodID=3',
    ],
  ])('%s', async (_label, domain, expected) => {
    const h = await bootWithIndex(link(domain));
    await h.tap('#slider .banner-slide-btn');
    expect(h.shared.globalProductDetailUrl).toBe(expected.replace('HOST/', h.settings._host));
  });

  it('gives one banner one slide and one active dot "1"', async () => {
    const h = await bootWithIndex(link('weishop/mall/1001/getProDetial.do?prodID=2'));
    expect(h.$$('#slider > li')).toHaveLength(1);
    const dots = h.$$('#pagenavi a');
    expect(dots.map((d) => [d.textContent, d.classList.contains('active')])).toEqual([['1', true]]);
  });

  it('fills the Discover banner without tap actions, adding its dots after what the row holds', async () => {
    const h = await boot();
    const probe = document.createElement('div');
    probe.innerHTML =
      '<ul id="slider_offlineshop"><li>旧</li></ul><div id="offlineshop_pagenavi"><span id="probe_ticker">公告</span></div>';
    h.$('main_home_mall_index')!.append(probe);
    h.Home.fillBanner(
      [
        { image: 'banner/4-1.svg', domain: 'm.tavimo.com/x' },
        { image: 'banner/4-2.svg', domain: 'weishop/mall/1001/getProDetial.do?prodID=1' },
      ],
      4,
    );
    expect(h.$$('#slider_offlineshop > li')).toHaveLength(2);
    expect(h.$$('#slider_offlineshop button')).toHaveLength(0);
    expect(h.$('probe_ticker')).not.toBeNull();
    expect(h.$$('#offlineshop_pagenavi a').map((a) => a.textContent)).toEqual(['1', '2']);
    await h.tap('#slider_offlineshop img');
    expect(h.stack()).toEqual(['main_home_mall_index']);
  });

  it('shows both carousels on their first slide when the user comes back from a product', async () => {
    const h = await boot();
    const { carousel } = await import('../src/shell/carousel');
    carousel('t2')!.slide(2);
    carousel('t_middel2')!.slide(1);
    await h.tick(700);
    expect(h.text('#pagenavi a.active')).toBe('3');
    await h.tap('#mall_hot_goods .gcard');
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');
    await h.back();
    await h.tick(700);
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect([carousel('t2')!.index(), carousel('t_middel2')!.index()]).toEqual([0, 0]);
    expect(h.text('#pagenavi a.active')).toBe('1');
    expect(h.text('#middle_pagenavi a.active')).toBe('1');
  });
});

describe('opening goods lists from the home', () => {
  it.each([
    [7, '#newGoodsShow2 .menu-tile'],
    [4, '#main_home_totday_new .today-card'],
    [2, '#newGoodsShow1 .menu-tile'],
  ])('a menu tile of type %i sits at %s and opens the goods of its show type', async (type, selector) => {
    const h = await bootWithIndex({ newGoodsShowList: [{ url: 'tile/1.svg', type, title: '清仓特卖', useFlag: 1 }] });
    expect(h.$$('.menu-tile, .today-card')).toHaveLength(1);
    if (type === 4) {
      expect(h.text('.today-card-title')).toBe('清仓特卖');
      // The picture's text says what the title under it does not.
      expect(h.$('.today-card img')!.getAttribute('alt')).toBe('季末清仓海报');
    }
    await h.tap(selector);
    expect(h.stack().at(-1)).toBe('main_home_mall_goodslist');
    expect(lastSearch(h)).toMatchObject({ title: '', catalogID: '0', catalogName: '', showCatalogType: String(type), isVip: '0' });
  });

  it('opens a product from a hot goods card and from a new goods row', async () => {
    const h = await bootWithIndex({ hotgoodsList: [goods(31)], newgoodsList: [goods(32)] });
    await h.tap('#mall_hot_goods .gcard');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=31`);
    await h.back();
    await h.tap('#mall_new_goods .newrow');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=32`);
  });

  it.each([
    ['a tap with 20 px of movement', 20, true],
    ['exactly 50 px sideways', 50, true],
    ['51 px sideways', 51, false],
    ['a 60 px drag', 60, false],
  ])('on the strip, %s', async (_label, dx, opens) => {
    const h = await boot();
    const entry = h.$$('#main_catalog_nav_list .catnav-entry')[1];
    touch(entry, 'touchstart', 100);
    touch(entry, 'touchmove', 100 + dx);
    touch(entry, 'touchend', 0);
    await h.settle();
    if (!opens) {
      expect(h.requests('search.do')).toHaveLength(0);
      expect(h.stack()).toEqual(['main_home_mall_index']);
      return;
    }
    expect(h.requests('search.do')).toHaveLength(1);
    expect(lastSearch(h)).toMatchObject({ title: '', catalogID: '2', catalogName: '家用电器', showCatalogType: '0', isVip: '0' });
  });

  it('opens the search page from the header', async () => {
    const h = await boot();
    expect(h.text('.mall-search')).toBe('搜索单品');
    await h.tap('.mall-search');
    expect(h.stack().at(-1)).toBe('main_home_search_searchpage');
  });
});

describe('notice ticker', () => {
  const notices = [
    { recid: 1, noticeIcon: 'icon/n.svg', noticeContent: '有图标的公告' },
    { recid: 2, noticeIcon: '  ', noticeContent: '空白图标的公告' },
    { recid: 3, noticeIcon: '', noticeContent: '没有图标的公告' },
  ];

  it('shows an icon only where the notice has one, then three blank lines', async () => {
    const h = await bootWithIndex({ noticeList: notices });
    const lines = h.$$('#mall_notice_list .notice-line');
    expect(lines.map((l) => [l.textContent, !!l.querySelector('img'), l.classList.contains('is-plain')])).toEqual([
      ['有图标的公告', true, false],
      ['空白图标的公告', false, true],
      ['没有图标的公告', false, true],
      ['', false, false],
      ['', false, false],
      ['', false, false],
    ]);
    expect((h.$('#mall_notice_list img') as HTMLImageElement).src).toBe(`${h.settings._host_img}icon/n.svg`);
  });

  it('moves up a pixel every 20 ms, holds while pressed, and comes round again from below', async () => {
    const h = await bootWithIndex({ noticeList: notices });
    const ul = h.$('#mall_notice_list .notice-lines')!;
    const ticker = h.$('#mall_notice_list .notice-ticker')!;
    const offset = () => Number(/translateY\((-?\d+)px\)/.exec(ul.style.transform)?.[1] ?? 0);
    await h.tick(200);
    expect(offset()).toBe(-10);
    touch(ticker, 'touchstart', 0);
    await h.tick(400);
    expect(offset()).toBe(-10);
    touch(ticker, 'touchend', 0);
    await h.tick(100);
    expect(offset()).toBe(-15);
    // Six lines of 20 px pass, then the content starts again just below the window.
    await h.tick((120 - 15) * 20);
    expect(offset()).toBe(20);
  });
});

describe('mall home, block by block', () => {
  it('fetches each block in turn and the activities 100 ms after the start', async () => {
    const h = await boot(perBlock);
    const home = [
      'getShowCatalogList',
      'getBanner.do',
      'getNoticeList',
      'getNewGoodsBanner.do',
      'getHotShowGoods.do',
      'getNewShowGoods.do',
      'getActivityList.do',
    ];
    const sent = h
      .requests()
      .filter((r) => home.includes(r.operation))
      .map((r) => [r.operation, ...r.args.map(([k, v]) => `${k}=${v}`)]);
    expect(sent).toEqual([
      ['getShowCatalogList'],
      ['getBanner.do', 'type=0'],
      ['getNoticeList', 'noticeType=0'],
      ['getBanner.do', 'type=1'],
      ['getNewGoodsBanner.do'],
      ['getHotShowGoods.do', 'isVip=0'],
      ['getNewShowGoods.do', 'isVip=0'],
    ]);
    expect(h.requests('getIndexPage.do')).toHaveLength(0);
    expect(h.$$('#mall_activity_list .activity-card')).toHaveLength(0);
    await h.tick(100);
    expect(h.requests('getActivityList.do').map((r) => r.args)).toEqual([[['agencyID', '-1']]]);
    expect(h.$$('#mall_activity_list .activity-card')).toHaveLength(DEMO_COUNTS.activities);

    expect(h.$$('#main_catalog_nav_list .catnav-entry')).toHaveLength(DEMO_COUNTS.showCatalogs);
    expect(h.$$('#slider > li')).toHaveLength(DEMO_COUNTS.topBanners);
    expect(h.$$('#slider2 > li')).toHaveLength(DEMO_COUNTS.middleBanners);
    expect(h.$$('#newGoodsShow1 .menu-tile')).toHaveLength(DEMO_COUNTS.firstRowTiles);
    expect(h.$$('#mall_hot_goods .gcard')).toHaveLength(DEMO_COUNTS.hotGoods);
    expect(h.$$('#mall_new_goods .newrow')).toHaveLength(DEMO_COUNTS.newGoods);
    expect(h.dialog().overlay).toBe('none');
  });

  it('leaves a block empty when its own answer fails and fills the others', async () => {
    const h = await boot({
      before: ({ server, state }) => ((state.settings.loadmodel = 0), server.override('getHotShowGoods.do', { json: { success: false } })),
    });
    expect(h.$$('#mall_hot_goods > *')).toHaveLength(0);
    expect(h.$$('#mall_new_goods .newrow')).toHaveLength(DEMO_COUNTS.newGoods);
  });

  it('fetches the notices again on each return while the ticker shows some', async () => {
    const h = await boot(perBlock);
    expect(h.requests('getNoticeList')).toHaveLength(1);
    await h.tap('#mall_hot_goods .gcard');
    await h.back();
    expect(h.requests('getNoticeList')).toHaveLength(2);
    expect(h.$$('#mall_notice_list .notice-ticker')).toHaveLength(1);
    await h.tap('footer_nav_5');
    await h.tap('footer_nav_1');
    expect(h.requests('getNoticeList')).toHaveLength(3);
  });

  it('fetches nothing again on a return when every block came in one answer', async () => {
    const h = await boot();
    await h.tap('#mall_hot_goods .gcard');
    await h.back();
    await h.tap('footer_nav_5');
    await h.tap('footer_nav_1');
    expect(h.requests('getNoticeList')).toHaveLength(0);
    expect(h.requests('getIndexPage.do')).toHaveLength(1);
  });
});
