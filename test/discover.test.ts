import { describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './harness';

const DEMO = '13800138000';
const LIST = 'main_home_offline_shopslist';
const DETAIL = 'main_home_offline_shopsdetail';
const PAY = 'main_home_offlineshop_paypoint';
const CITIES = 'main_home_offlineshop_citylist';

const signedIn = (more: Parameters<typeof boot>[0] = {}) =>
  boot({ ...more, storage: { login_userName: DEMO, ...more.storage }, credentials: { [DEMO]: '123456' } });

const rows = (h: Harness) => h.$$('#offlineshop_shop_list .shop-row');
const rowNames = (h: Harness) => h.$$('#offlineshop_shop_list .shop-row-name').map((e) => e.textContent);
/** The pairs a request carried, in order, as the server received them. */
const sent = (h: Harness, op: string) => h.requests(op).map((r) => ({ base: r.base, query: r.query, args: r.args }));
const pointsOf = (h: Harness) => (h.server.db.prepare('SELECT point FROM users WHERE mobile = ?').get(DEMO) as { point: number }).point;

async function discover(h: Harness): Promise<void> {
  await h.tap('#footer_nav_3');
}

/** The city list screen, once the shipped list (a file of its own) has been read. */
async function cityList(h: Harness): Promise<void> {
  await h.tap('.shop-city');
  // The app's own instance of the module, loaded after the harness reset the module registry.
  const { readCityData } = await import('../src/discover/cityData');
  await readCityData();
  await h.settle();
}

async function openShop(h: Harness, name: string): Promise<void> {
  const row = rows(h).find((r) => r.querySelector('.shop-row-name')?.textContent === name);
  if (!row) throw new Error(`no merchant ${name} in ${rowNames(h).join(', ')}`);
  await h.tap(row);
}

async function pay(h: Harness, coins: string): Promise<void> {
  await h.type('shop_pay_point', coins);
  await h.tap('shop_pay_paybtn');
}

describe('the Discover page', () => {
  it('lists the merchants of the default city in the server order, with their distances', async () => {
    const h = await boot();
    h.controls.position = { longitude: 112.921604, latitude: 28.213941, city: '长沙市' };
    await discover(h);
    expect(h.text('offlineshop_default_city')).toBe('长沙市');
    expect(h.text(`#${LIST} .header-title`)).toBe('异业联盟');
    expect(sent(h, 'getShopList')).toEqual([
      {
        base: 'host',
        query: '',
        args: [
          ['longitude', '112.921604'],
          ['latitude', '28.213941'],
          ['cityName', '长沙市'],
        ],
      },
    ]);
    expect(rowNames(h)).toEqual(['茶馆', '湘江渔火·湘菜馆', '麓谷星光影城', '橘子洲畔酒店', '金曲汇量贩 KTV', '足道养生会所']);
    const first = rows(h)[0];
    expect(first.querySelector('.shop-row-distance')!.textContent).toMatch(/^\d+\.\d{2}m$/);
    expect(rows(h)[5].querySelector('.shop-row-distance')!.textContent).toMatch(/^\d+\.\d{2}km$/);
    expect(first.querySelector('.shop-row-label')!.textContent).toBe('兑币可抵 30%');
    expect(first.querySelector('.shop-row-price')!.textContent).toBe('￥68/位');
    expect(first.querySelector('img')!.getAttribute('alt')).toBe('茶馆');
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible('main_app_nav')).toBe(true);
  });

  it('shows the type-4 banners on their carousel, without a tap action, where each block loads its own data', async () => {
    const h = await boot({ before: ({ state }) => void (state.settings.loadmodel = 0) });
    await discover(h);
    expect(h.requests('getBanner.do').map((r) => r.args)).toContainEqual([['type', '4']]);
    expect(h.$$('#slider_offlineshop img').map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3].map((n) => `${h.settings._host_img}banner/4-${n}.svg`),
    );
    expect(h.$$('#slider_offlineshop button')).toHaveLength(0);
    expect(h.$$('#offlineshop_pagenavi .dot').map((d) => d.textContent)).toEqual(['1', '2', '3']);
    const { carousel } = await import('../src/shell/carousel');
    expect(carousel('t_run_offlineshop')).toBeDefined();
  });

  it('asks for no banner where one answer fills the mall home', async () => {
    const h = await boot();
    await discover(h);
    expect(h.requests('getBanner.do')).toHaveLength(0);
    expect(h.$$('#slider_offlineshop > *')).toHaveLength(0);
  });

  it('keeps the list empty until the server answers, without a waiting dialog', async () => {
    const h = await boot({ before: ({ state }) => void (state.settings.APPMODEL = 0) });
    h.override('getShopList', { json: [] });
    await discover(h);
    // In test mode the position plug-in is not asked: the list comes for the start position at once.
    expect(h.controls.positionRequests).toBe(0);
    expect(sent(h, 'getShopList')[0].args.slice(0, 2)).toEqual([
      ['longitude', '112.921604'],
      ['latitude', '28.213941'],
    ]);
    expect(rows(h)).toHaveLength(0);
    expect(h.dialog().overlay).toBe('none');
  });

  it.each([
    ['KTV', 1, ['金曲汇量贩 KTV']],
    ['美食', 5, ['湘江渔火·湘菜馆', '茶馆']],
    ['足疗按摩', 8, ['足道养生会所']],
  ])('lists one category (%s) and keeps it across a city change', async (label, id, names) => {
    const h = await boot();
    await discover(h);
    const cat = h.$$('.shop-cat').find((b) => b.textContent?.trim() === label)!;
    await h.tap(cat);
    expect(sent(h, 'getShopList').at(-1)!.args.at(-1)).toEqual(['catalogID', String(id)]);
    expect(rowNames(h)).toEqual(names);
    expect(cat.getAttribute('aria-pressed')).toBe('true');

    await cityList(h);
    await h.tap(h.$$('.city-entry').find((b) => b.textContent === '株洲市')!);
    expect(sent(h, 'getShopList').at(-1)!.args).toEqual([
      ['longitude', '112.98'],
      ['latitude', '28.19'],
      ['cityName', '株洲市'],
      ['catalogID', String(id)],
    ]);
  });

  it('sends no category for 全部, as before any was chosen', async () => {
    const h = await boot();
    await discover(h);
    await h.tap(h.$$('.shop-cat')[0]);
    await h.tap(h.$$('.shop-cat').find((b) => b.textContent?.trim() === '全部')!);
    expect(sent(h, 'getShopList').map((r) => r.args.map(([k]) => k))).toEqual([
      ['longitude', 'latitude', 'cityName'],
      ['longitude', 'latitude', 'cityName', 'catalogID'],
      ['longitude', 'latitude', 'cityName'],
    ]);
  });

  it('shows only the answer of the last category tapped when answers cross', async () => {
    const h = await boot();
    await discover(h);
    const [ktv, , , food] = h.$$('.shop-cat');
    ktv.click();
    food.click();
    await h.settle();
    expect(rowNames(h)).toEqual(['湘江渔火·湘菜馆', '茶馆']);
  });
});

describe('the located city against the default city', () => {
  it('asks when they differ; OK switches to the located city, cut to three characters', async () => {
    const h = await boot({ storage: { defaultCity: '长沙市' } });
    h.controls.position = { longitude: 114.515, latitude: 38.043, city: '石家庄市' };
    await discover(h);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '默认城市与当前定位城市不一致，是否切换到当前城市?' });
    expect(h.requests('getShopList')).toHaveLength(0);
    await h.okDialog();
    expect(h.controls.storage.get('defaultCity')).toBe('石家庄市');
    expect(h.text('offlineshop_default_city')).toBe('石家庄...');
    expect(rowNames(h)).toEqual(['燕赵足道']);
    expect(h.dialog().overlay).toBe('none');
  });

  it('keeps the default city on 关闭 and lists its merchants from the located position', async () => {
    const h = await boot({ storage: { defaultCity: '长沙市' } });
    h.controls.position = { longitude: 113.134, latitude: 27.83, city: '株洲市' };
    await discover(h);
    await h.closeDialog();
    expect(h.controls.storage.get('defaultCity')).toBe('长沙市');
    expect(h.text('offlineshop_default_city')).toBe('长沙市');
    expect(sent(h, 'getShopList')[0].args).toEqual([
      ['longitude', '113.134'],
      ['latitude', '27.83'],
      ['cityName', '长沙市'],
    ]);
    expect(rows(h)).toHaveLength(6);
    // The next load of the Discover page asks again.
    h.App.changeTab(3, true);
    await h.settle();
    expect(h.dialog().message).toBe('默认城市与当前定位城市不一致，是否切换到当前城市?');
  });

  it.each([
    ['the same city', '长沙市'],
    ['a located name inside the stored one', '长沙'],
  ])('lists at once for %s', async (_label, located) => {
    const h = await boot();
    h.controls.position = { longitude: 112.93, latitude: 28.22, city: located };
    await discover(h);
    expect(h.dialog().overlay).toBe('none');
    expect(rows(h)).toHaveLength(6);
  });
});

describe('the city list', () => {
  it('starts from 长沙市, and a pick stores the whole name and shows three characters', async () => {
    const h = await boot();
    expect(h.City.getDefaultCity()).toBe('长沙市');
    await discover(h);
    await cityList(h);
    expect(h.text(`#${CITIES} .header-title`)).toBe('城市选择');
    expect(h.$('keyWords')!.getAttribute('placeholder')).toBe('搜索');
    await h.tap(h.$$('.city-entry').find((b) => b.textContent === '石家庄市')!);
    expect(h.controls.storage.get('defaultCity')).toBe('石家庄市');
    expect(h.City.defaultCity).toBe('石家庄市');
    expect(h.text('offlineshop_default_city')).toBe('石家庄...');
    expect(sent(h, 'getShopList').at(-1)!.args[2]).toEqual(['cityName', '石家庄市']);
    expect(rowNames(h)).toEqual(['燕赵足道']);

    // The Discover page was opened over the list: back shows the list once more, then the Discover page.
    await h.back();
    expect(h.stack().at(-1)).toBe(CITIES);
    await h.back();
    expect(h.stack()).toEqual([LIST]);
    expect(h.visible(LIST)).toBe(true);
  });

  it('shows a three-character name whole', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    await h.tap(h.$$('.city-entry').find((b) => b.textContent === '长春市')!);
    expect(h.text('offlineshop_default_city')).toBe('长春市');
  });

  it('groups the cities under their letters with 长 under C, and an index bar of 28 entries', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    const heads = h.$$('.city-group-head').map((e) => e.textContent);
    expect(heads).not.toContain('#');
    expect(heads).toEqual([...heads].sort());
    const cities = (letter: string) =>
      h.$$(`.city-group`).find((g) => g.querySelector('.city-group-head')!.textContent === letter)!.textContent!;
    for (const c of ['长沙市', '长春市', '长治市']) {
      expect(cities('C')).toContain(c);
      expect(cities('Z')).not.toContain(c);
    }
    expect(h.$$('.city-entry')).toHaveLength(358);
    const bar = h.$$('.city-index-entry').map((e) => e.dataset.index);
    expect(bar).toEqual(['top', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']);
  });

  it('shows a tapped letter for a second, and scrolls its group to just under the header', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    const head = h.$('city_head_C')!;
    vi.spyOn(head, 'getBoundingClientRect').mockReturnValue({ top: 1245 } as DOMRect);
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const entry = (k: string) => h.$$('.city-index-entry').find((e) => e.dataset.index === k)!;

    await h.tap(entry('C'));
    expect(h.text('city_letter')).toBe('C');
    expect(h.$('city_letter')!.hidden).toBe(false);
    expect(h.$('city_letter')!.classList.contains('is-shown')).toBe(true);
    expect(h.$('city_index_bar')!.classList.contains('is-active')).toBe(true);
    await h.tick(400);
    expect(scroll).toHaveBeenLastCalledWith(0, 1200);
    await h.tick(600);
    expect(h.$('city_letter')!.classList.contains('is-shown')).toBe(false);
    expect(h.$('city_index_bar')!.classList.contains('is-active')).toBe(false);

    scroll.mockClear();
    await h.tap(entry('#'));
    await h.tick(400);
    expect(scroll).not.toHaveBeenCalled();
    expect(h.text('city_letter')).toBe('#');

    await h.tap(entry('top'));
    await h.tick(400);
    expect(scroll).toHaveBeenLastCalledWith(0, 0);
  });

  it.each([
    ['I', 'J'],
    ['O', 'P'],
    ['U', 'T'],
    ['V', 'W'],
  ])('takes a tap on %s, which no city begins with, to the nearest letter that has cities, %s', async (letter, nearest) => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    expect(h.$(`city_head_${letter}`)).toBeNull();
    vi.spyOn(h.$(`city_head_${nearest}`)!, 'getBoundingClientRect').mockReturnValue({ top: 3045 } as DOMRect);
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    await h.tap(h.$$('.city-index-entry').find((e) => e.dataset.index === letter)!);
    await h.tick(400);
    expect(scroll).toHaveBeenLastCalledWith(0, 3000);
    expect(h.text('city_letter')).toBe(letter);
  });

  it('answers a keyword with the server matches, ungrouped, and brings the full list back when it is emptied', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    await h.type('keyWords', '长');
    expect(h.dialog().loading).toBe('加载中.........');
    await h.settle();
    expect(sent(h, 'getCityByKeyWord')).toEqual([{ base: 'host', query: '', args: [['keyWord', '长']] }]);
    expect(h.$$('.city-entry').map((e) => e.textContent)).toEqual(['长治市', '长春市', '长沙市']);
    expect(h.$$('.city-group-head')).toHaveLength(0);

    await h.type('keyWords', '');
    expect(h.$$('.city-entry')).toHaveLength(358);
    expect(h.$$('.city-index-entry')).toHaveLength(28);

    await h.type('keyWords', '不存在的城');
    await h.settle();
    expect(h.$$('.city-entry')).toHaveLength(0);
    expect(h.dialog().overlay).toBe('none');
  });

  it('drops a keyword answer that arrives after the field was emptied', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    await h.type('keyWords', '长');
    await h.type('keyWords', '');
    await h.settle();
    expect(h.$$('.city-entry')).toHaveLength(358);
    expect(h.dialog().overlay).toBe('none');
  });

  it('keeps the built list for later visits, which need no loading', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    await h.back();
    const loading = vi.spyOn(h.Dialog, 'openLoaddingDialog');
    await cityList(h);
    expect(loading).not.toHaveBeenCalledWith('加载中......');
    expect(h.$$('.city-entry')).toHaveLength(358);
    expect((h.$('keyWords') as HTMLInputElement).value).toBe('');
  });
});

describe('the merchant detail', () => {
  it('shows the merchant, dials its phone and opens its place on the map', async () => {
    const h = await boot();
    await discover(h);
    await openShop(h, '茶馆');
    expect(h.stack()).toEqual([LIST, DETAIL]);
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.text(`#${DETAIL} .header-title`)).toBe('商家详情');
    expect(h.text('shop_detail_shopname')).toBe('茶馆');
    expect(h.text('shop_detail_shoplabel')).toBe('兑币可抵 30%');
    expect(h.text('shop_detail_price')).toBe('￥68/位');
    expect(h.text('shop_detail_useTime')).toBe('周一至周日 10:00-22:00');
    expect(h.$$('#shop_detail_slides img').map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3].map((n) => `${h.settings._host_img}shop/12-${n}.svg`),
    );
    expect(h.$('#shop_detail_desc b')!.textContent).toBe('君山银针');
    expect(['contact', 'scope', 'disc', 'pointPercent'].map((f) => [h.text(`shop_detail_${f}`), h.visible(`shop_detail_${f}`)])).toEqual([
      ['联系人:刘女士', false],
      ['经营范围:茶饮、茶点、棋牌包厢', false],
      ['折扣:8.8折', false],
      ['可抵兑币:30%', false],
    ]);
    expect([h.Shop.globalShopID, h.Shop.globalShopName, h.Shop.globalShopDiscount, h.Shop.globalShopPointPercenter]).toEqual([
      12,
      '茶馆',
      8.8,
      30,
    ]);

    await h.tap('shop_detail_mobileNo');
    expect(h.controls.dialled).toEqual(['0731-88886612']);
    expect(h.text('shop_detail_addr')).toBe('地址:长沙市岳麓区麓山南路 68 号');
    await h.tap('shop_detail_addr');
    expect(h.controls.maps).toEqual([{ longitude: 112.9251, latitude: 28.2158, name: '茶馆' }]);
    await h.back();
    await h.back();
    expect(h.stack()).toEqual([LIST]);
  });

  it('shows commas, quotes and apostrophes as they are, and one slide for one picture', async () => {
    const h = await boot();
    await discover(h);
    await openShop(h, '湘江渔火·湘菜馆');
    expect(h.text('shop_detail_useRule')).toBe('不与其他优惠同享, 含"酒水"; 周末\'s 特价菜除外');
    await h.back();
    await openShop(h, '足道养生会所');
    expect(h.$$('#shop_detail_slides img')).toHaveLength(1);
  });
});

describe('paying a merchant', () => {
  async function payScreen(h: Harness, shop = '茶馆'): Promise<void> {
    await discover(h);
    await openShop(h, shop);
    await h.tap(`#${DETAIL} .shop-offer .btn-primary`);
  }

  it('asks a guest to sign in first', async () => {
    const h = await boot();
    await payScreen(h);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '未登录，请先登录?' });
    await h.closeDialog();
    expect(h.stack().at(-1)).toBe(DETAIL);
    await h.tap(`#${DETAIL} .shop-offer .btn-primary`);
    await h.okDialog();
    expect(h.stack().at(-1)).toBe('main_home_login');
  });

  it('deducts the coins, lowers the balance shown without asking for it, and returns to the Discover page', async () => {
    const h = await signedIn();
    expect(h.text('aboutme_user_point')).toBe('1280');
    await payScreen(h);
    expect(h.stack()).toEqual([LIST, DETAIL, PAY]);
    expect(h.text(`#${PAY} .header-title`)).toBe('优惠支付');
    expect(h.text('shop_pay_shopname')).toBe('茶馆');
    expect((h.$('shop_pay_point') as HTMLInputElement).placeholder).toBe('请填写消耗兑币个数');
    await pay(h, '30');
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '确定执行积分减扣?' });
    h.clearLog();
    h.$('common_tips_ok')!.click();
    expect((h.$('shop_pay_paybtn') as HTMLButtonElement).disabled).toBe(true);
    expect(h.dialog().loading).toBe('兑币扣减中.........');
    await h.settle();

    expect(sent(h, 'shopPointPay')).toEqual([
      {
        base: 'host',
        query: '',
        args: [
          ['shopID', '12'],
          ['totalMoney', ''],
          ['discount', '8.8折'],
          ['discPrice', ''],
          ['point', '30'],
          ['cash', ''],
          ['userID', DEMO],
          ['shopName', '茶馆'],
          ['discountReal', '8.8'],
        ],
      },
    ]);
    expect(h.text('aboutme_user_point')).toBe('1250');
    expect(h.requests('refreshPoint.do')).toHaveLength(0);
    expect(pointsOf(h)).toBe(1250);
    // The cashier's receipt comes first, in place of the form.
    expect(h.stack()).toEqual([LIST, DETAIL, PAY]);
    expect(h.visible('shop_pay_form')).toBe(false);
    expect(['shop', 'amount', 'point', 'orderNo'].map((f) => h.text(`shop_pay_receipt_${f}`))).toEqual([
      '茶馆',
      '30.00',
      '30',
      expect.stringMatching(/^SP\d{8}$/),
    ]);
    expect(h.text('shop_pay_receipt_time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await h.tap('shop_pay_receipt_done');
    expect(h.stack()).toEqual([LIST]);
    expect(h.visible(LIST)).toBe(true);
    expect(h.dialog().overlay).toBe('none');
  });

  it('shows the whole part of what is left after a part of a coin', async () => {
    const h = await signedIn();
    await payScreen(h);
    await pay(h, '0.29');
    await h.okDialog();
    expect(h.text('aboutme_user_point')).toBe('1279');
    // The server takes a whole coin for the part of one, and the receipt says so.
    expect(h.text('shop_pay_receipt_point')).toBe('1');
    expect(pointsOf(h)).toBe(1279);
  });

  it.each([
    ['0', '总金额输入有误'],
    ['abc', '总金额输入有误'],
    ['', '总金额输入有误'],
    ['-5', '总金额输入有误'],
    ['1.005', '总金额输入有误'],
    ['1280.01', '您的总兑币不够,您拥有：1280个兑币,当前需支付兑币：1280.01个'],
    ['99999', '您的总兑币不够,您拥有：1280个兑币,当前需支付兑币：99999个'],
  ])('refuses %j before any request', async (entry, message) => {
    const h = await signedIn();
    await payScreen(h);
    await pay(h, entry);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message });
    await h.okDialog();
    expect(h.requests('shopPointPay')).toHaveLength(0);
    expect(h.stack().at(-1)).toBe(PAY);
  });

  it('shows a refusal and leaves balance, entry and screen as they were', async () => {
    const h = await signedIn();
    await payScreen(h);
    h.override('shopPointPay', { json: { success: false, msg: '商家暂停收款' } });
    await pay(h, '30');
    await h.okDialog();
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '商家暂停收款' });
    expect(h.text('aboutme_user_point')).toBe('1280');
    expect((h.$('shop_pay_point') as HTMLInputElement).value).toBe('30');
    expect((h.$('shop_pay_paybtn') as HTMLButtonElement).disabled).toBe(false);
    expect(h.stack().at(-1)).toBe(PAY);
  });

  it('gives the pay button back after a request that failed', async () => {
    const h = await signedIn();
    await payScreen(h);
    await pay(h, '30');
    h.net('badjson');
    await h.okDialog();
    expect(h.dialog().message).toBe('由于网络原因,获取数据失败!');
    expect((h.$('shop_pay_paybtn') as HTMLButtonElement).disabled).toBe(false);
    expect(pointsOf(h)).toBe(1250);
  });
});

describe('scan to pay', () => {
  it('opens the payment screen of the merchant a code names, and returns one screen after paying', async () => {
    const h = await signedIn();
    await discover(h);
    h.controls.scan = { text: '12;茶馆', cancelled: false };
    await h.tap('.shop-scan');
    expect(sent(h, 'getShopById')).toEqual([{ base: 'host', query: '', args: [['shopID', '12']] }]);
    expect(h.stack()).toEqual([LIST, PAY]);
    expect(h.text('shop_pay_shopname')).toBe('茶馆');
    await pay(h, '12');
    await h.okDialog();
    await h.tap('shop_pay_receipt_done');
    expect(h.stack()).toEqual([LIST]);
    expect(h.popupOpen('systemExitDialog')).toBe(false);
    expect(h.text('aboutme_user_point')).toBe('1268');
  });

  it.each(['0;茶馆', '-3;茶馆', 'abc;茶馆', '12;', '12; ', '12', '', '  '])('refuses %j and opens nothing', async (text) => {
    const h = await signedIn();
    await discover(h);
    h.controls.scan = { text, cancelled: false };
    await h.tap('.shop-scan');
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: `不识别的二维码:${text}`.replace(/\s+/g, ' ').trim() });
    expect(h.$('common_tips_msg')!.textContent).toBe(`不识别的二维码:${text}`);
    expect(h.requests('getShopById')).toHaveLength(0);
    expect(h.stack()).toEqual([LIST]);
  });

  it('says so when the code names no merchant, when the scanner fails, and nothing when it is closed', async () => {
    const h = await signedIn();
    await discover(h);
    h.controls.scan = { text: '999;不存在', cancelled: false };
    await h.tap('.shop-scan');
    expect(h.dialog().message).toBe('未找到该商家,请确认二维码');
    await h.okDialog();
    h.controls.scan = { fail: 'no camera' };
    await h.tap('.shop-scan');
    expect(h.dialog().message).toBe('扫码出错,请检查后置摄像头是否打开!');
    await h.okDialog();
    h.controls.scan = { text: '', cancelled: true };
    await h.tap('.shop-scan');
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack()).toEqual([LIST]);
  });
});

describe('the Discover screens own their timers', () => {
  it('leave none behind after the detail, its carousel and the index bar have been opened many times', async () => {
    const h = await boot();
    await discover(h);
    await cityList(h);
    await h.back();
    await h.tick(500);
    const first = vi.getTimerCount();
    for (let i = 0; i < 30; i++) {
      await openShop(h, '茶馆');
      await h.back();
      await h.tap('.shop-city');
      await h.tap(h.$$('.city-index-entry')[3]);
      await h.back();
    }
    await h.tick(2000);
    expect(vi.getTimerCount()).toBe(first);
  }, 60_000);
});
