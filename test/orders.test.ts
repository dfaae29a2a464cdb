// The order screen: tabs, mall order blocks, traces, cancel and sign-for,
// school and merchant rows, the empty line.
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { shipOrder } from '../server/ops/orders';
import { actionsOf, carrierLine, lineStateText, statusText } from '../src/trade/orderRules';
import { unpaidOrder } from './fixtures/orders';
import { actSignedIn } from './fixtures/user';
import type { MallOrder } from '../src/protocol/orders';
import { TOAST_MS } from '../src/shell/toast';

const USER = '13800138000';

async function signedIn(): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  return h;
}

function mallOrder(over: Partial<MallOrder> & { lines?: Partial<MallOrder['orderDetail'][number]>[] } = {}): MallOrder {
  const lines = over.lines ?? [{}];
  return {
    orderID: '20240518000101',
    orderTime: '2024-05-18 10:21:05',
    status: '1',
    payStatus: 0,
    product: lines.map((_, i) => ({
      productID: 3 + i,
      productName: `测试商品${i + 1}`,
      realPrice: 1990,
      images: `goods/t-${i}.svg;goods/x.svg`,
    })),
    orderDetail: lines.map((l) => ({ amount: 3, color: '黑色', state: 0, expressMatch: '', deliverNum: '', deliverCompany: '', ...l })),
    ...over,
  };
}

const blocks = (h: Harness, tab = 1) => h.$$(`#orderList_${tab} > li`);

describe('order status texts', () => {
  it.each([
    ['1', 0, '待付款', ['pay', 'cancel']],
    ['2', 1, '已付款/待备货', []],
    ['3', 1, '已付款/待发货', []],
    ['4', 1, '已付款/待签收', ['sign']],
    ['4', 0, '待签收', ['pay', 'cancel']],
    ['5', 0, '已取消', []],
    ['6', 1, '已付款/已签收', []],
    ['7', 1, '已付款/已退款', []],
    ['8', 0, '订单超时', []],
    ['9', 0, '待付款', ['pay', 'cancel']],
    ['', 1, '已付款/待付款', []],
  ])('status "%s" with payStatus %i reads "%s" and offers %j', (status, payStatus, text, actions) => {
    const o = mallOrder({ status, payStatus });
    expect(statusText(o)).toBe(text);
    expect(actionsOf(o)).toEqual(actions);
  });

  it('names shipped and returned lines for themselves, every other line by the order', () => {
    const o = mallOrder({ status: '4', payStatus: 1 });
    expect([1, 2, 0, 3].map((state) => lineStateText(o, { state }))).toEqual(['已发货', '退货', '已付款/待签收', '已付款/待签收']);
  });

  it('reads a shipped line of a signed-for order as signed for', () => {
    const o = mallOrder({ status: '6', payStatus: 1 });
    expect([1, 2].map((state) => lineStateText(o, { state }))).toEqual(['已付款/已签收', '退货']);
  });

  it.each([
    ['青木物流', 'QM123', '青木物流:QM123'],
    ['', 'QM123', ':QM123'],
    ['青木物流', '  ', '青木物流:'],
    ['   ', '   ', ''],
    ['', '', ''],
  ])('carrier "%s" and number "%s" give the line "%s"', (deliverCompany, deliverNum, line) => {
    expect(carrierLine({ deliverCompany, deliverNum })).toBe(line);
  });
});

describe('the order screen', () => {
  it('asks for a login first', async () => {
    const h = await boot();
    h.Order.toOrder(1);
    await h.settle();
    expect(h.stack().at(-1)).toBe('main_home_login');
    expect(h.requests('getMyOrder.do')).toHaveLength(0);
  });

  it('opens on the tab asked for, showing only its list, and loads each tab again when it is chosen', async () => {
    const h = await signedIn();
    h.Order.toOrder(3);
    await h.settle();
    expect(h.text('#main_home_mall_order .header-title')).toBe('订单信息');
    expect(h.$$('.order-tab').map((t) => [t.textContent!.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['全部订单', 'false'],
      ['待付款', 'false'],
      ['待收货', 'true'],
      ['驾校单', 'false'],
      ['商家单', 'false'],
    ]);
    expect([1, 2, 3, 4, 5].map((t) => h.visible(`orderList_${t}`))).toEqual([false, false, true, false, false]);
    expect(h.requests('getMyOrder.do').map((r) => r.args)).toEqual([
      [
        ['userID', USER],
        ['type', '3'],
      ],
    ]);
    expect(blocks(h, 3)).toHaveLength(4);
    expect(h.visible('main_app_nav')).toBe(false);

    await h.tap('order_tab_4');
    expect(h.requests('getDriverSchoolOrderList.do')[0].args).toEqual([['userID', USER]]);
    await h.tap('order_tab_5');
    expect(h.requests('geOffLineShopOrderList.do')[0].args).toEqual([['userID', USER]]);
    await h.tap('order_tab_3');
    expect(h.requests('getMyOrder.do')).toHaveLength(2);
    expect(h.dialog().overlay).toBe('none');
  });

  it('shows a mall order block: head, lines with their prices and states, the carrier line and the actions', async () => {
    const h = await signedIn();
    h.override('getMyOrder.do', {
      json: [
        mallOrder({
          status: '4',
          payStatus: 1,
          lines: [
            { state: 1, deliverCompany: '青木物流', deliverNum: 'QM1402857391046', expressMatch: 'QM' },
            { state: 0, deliverCompany: '   ', deliverNum: ' ' },
          ],
        }),
        mallOrder({ orderID: '20240518000102', status: '8' }),
      ],
    });
    h.Order.toOrder(1);
    await h.settle();
    const [first, second] = blocks(h);
    expect(first.querySelector('.order-head')!.textContent).toBe('2024-05-18 10:21:05订单号20240518000101');
    const lines = [...first.querySelectorAll('.order-line')].map((l) => l.textContent);
    expect(lines).toEqual([
      '测试商品1-黑色成交价:￥19.90共3件商品青木物流:QM1402857391046￥ :59.70已发货',
      '测试商品2-黑色成交价:￥19.90共3件商品￥ :59.70已付款/待签收',
    ]);
    expect(first.querySelector('img')!.dataset.src ?? first.querySelector('img')!.getAttribute('src')).toBe(
      `${h.settings._host_img}goods/t-0.svg`,
    );
    expect(first.querySelector('img')!.alt).toBe('测试商品1');
    // Paid, status 4: sign-for only; the trace needs the last line shipped.
    expect([...first.querySelectorAll('.order-actions button')].map((b) => b.textContent)).toEqual(['签收']);
    expect(first.querySelector('.order-trace-title')!.textContent).toBe('物流信息');
    expect(first.querySelector('.order-trace-query')).toBeNull();
    expect(second.textContent).toContain('订单超时');
    expect(second.querySelector('.order-actions')).toBeNull();

    await h.tap(first.querySelectorAll('.order-line')[1]);
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=4`);
  });

  it('queries the trace of the last line, showing the records newest first, each query anew', async () => {
    const h = await signedIn();
    const no = unpaidOrder(h.server.db, USER, 1990);
    h.server.db.prepare("UPDATE orders SET payStatus = 1, status = '2', created_at = ? WHERE order_no = ?").run(Date.now() + 1000, no);
    shipOrder(h.server.db, no, 'HX', '4312009988776', Date.now());
    h.Order.toOrder(1);
    await h.settle();
    const block = blocks(h)[0];
    expect(block.textContent).toContain('订单号' + no);
    const ask = block.querySelector<HTMLElement>('.order-trace-query')!;
    expect(ask.textContent).toBe('查询');
    await h.tap(ask);
    expect(h.requests('getOrderTraces.do')[0].args).toEqual([
      ['expNo', '4312009988776'],
      ['expCode', 'HX'],
    ]);
    const records = () => [...block.querySelectorAll('.order-trace-record')].map((r) => r.textContent!);
    const server = JSON.parse(
      h.server.handle('getOrderTraces.do', [
        ['expNo', '4312009988776'],
        ['expCode', 'HX'],
      ]).body,
    ).kdTrackList as {
      accepttime: string;
      acceptstation: string;
    }[];
    expect(records()).toEqual(server.map((r) => `${r.accepttime}:${r.acceptstation}`).reverse());
    expect(records()[0]).toContain('派送中');
    // Asked again, the same records once.
    const first = records();
    await h.tap(ask);
    expect(records()).toEqual(first);

    h.override('getOrderTraces.do', { json: { success: true, kdTrackList: [] } });
    await h.tap(ask);
    expect(records()).toEqual(['暂无该物流信息']);
    h.override('getOrderTraces.do', { json: { success: false } });
    await h.tap(ask);
    expect(records()).toEqual(['查询物流信息失败']);
    expect(h.dialog().overlay).toBe('none');
  });

  it('cancels an unpaid order after a yes in the yes/no box and lists the tab again', async () => {
    const h = await signedIn();
    h.Order.toOrder(2);
    await h.settle();
    const block = blocks(h, 2)[0];
    const no = block.querySelector('.order-no')!.textContent!.replace('订单号', '');
    expect([...block.querySelectorAll('.order-actions button')].map((b) => b.textContent)).toEqual(['去支付', '取消订单']);

    h.controls.yesNo.answer = false;
    await h.tap(block.querySelector('.order-cancel')!);
    expect(h.controls.yesNo.asked).toEqual(['确定取消订单?']);
    expect(h.requests('changeOrderStatus.do')).toHaveLength(0);

    h.controls.yesNo.answer = true;
    await h.tap(block.querySelector('.order-cancel')!);
    expect(h.requests('changeOrderStatus.do')[0].args).toEqual([
      ['userID', USER],
      ['orderID', no],
      ['status', '5'],
    ]);
    expect(h.requests('getMyOrder.do')).toHaveLength(2);
    expect(h.text('orderList_2')).toBe('无当前状态订单,去逛逛...');
    expect(h.dialog().overlay).toBe('none');
  });

  it('pays an unpaid order through its checkout from 去支付', async () => {
    const h = await signedIn();
    h.Order.toOrder(2);
    await h.settle();
    const block = blocks(h, 2)[0];
    const no = block.querySelector('.order-no')!.textContent!.replace('订单号', '');
    await h.tap(block.querySelector('.order-pay')!);
    expect(h.stack().at(-1)).toBe('mall_productDetail_balanace');
    const [checkout] = h.requests('toBalance.do');
    expect([checkout.query, checkout.body]).toEqual([`orderID=${no}&userID=${USER}`, '']);
    expect((h.$('balanace_changeaddr_orderID') as HTMLInputElement).value).toBe(no);

    await h.tap('genOrderAndPayBtn2');
    expect(h.requests('buildUnitOrder')[0].args[5]).toEqual(['orderID', no]);
    expect(h.controls.alipay.orders[0].tradeNo).toBe(no);
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
    const paid = h.server.db.prepare('SELECT status, payStatus FROM orders WHERE order_no = ?').get(no);
    expect(paid).toEqual({ status: '2', payStatus: 1 });
  });

  it('signs for a delivered order after a yes; a refused sign-for leaves the list as it was', async () => {
    const h = await signedIn();
    h.Order.toOrder(3);
    await h.settle();
    const signable = () => blocks(h, 3).filter((b) => b.querySelector('.order-sign'));
    expect(signable()).toHaveLength(2);

    h.override('changeOrderStatus.do', { json: { success: false } });
    await h.tap(signable()[0].querySelector('.order-sign')!);
    expect(h.controls.yesNo.asked).toEqual(['确定已收到商品?']);
    expect(h.requests('getMyOrder.do')).toHaveLength(1);
    expect(h.dialog().overlay).toBe('none');

    h.override('changeOrderStatus.do', null);
    await h.tap(signable()[0].querySelector('.order-sign')!);
    expect(h.requests('changeOrderStatus.do').at(-1)!.args[2]).toEqual(['status', '6']);
    expect(signable()).toHaveLength(1);
    expect(blocks(h, 3)).toHaveLength(3);
    // A word that needs no tap, gone by itself.
    expect(h.toast()).toBe('已确认收货');
    expect(h.dialog().overlay).toBe('none');
    await h.tick(TOAST_MS);
    expect(h.toast()).toBeNull();
  });

  it('says why the server refused to cancel an order paid meanwhile, and leaves the list as it was', async () => {
    const h = await signedIn();
    h.Order.toOrder(2);
    await h.settle();
    const block = blocks(h, 2)[0];
    const no = block.querySelector('.order-no')!.textContent!.replace('订单号', '');
    h.server.db.prepare("UPDATE orders SET payStatus = 1, status = '2' WHERE order_no = ?").run(no);
    await h.tap(block.querySelector('.order-cancel')!);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '已付款订单不能取消' });
    expect(h.requests('getMyOrder.do')).toHaveLength(1);
    expect(blocks(h, 2)[0]).toBe(block);
  });

  it('shows school orders with their referrer and merchant orders without', async () => {
    const h = await signedIn();
    h.Order.toOrder(4);
    await h.settle();
    const school = blocks(h, 4).map((b) => b.textContent);
    expect(school[1]).toMatch(/订单号\d+长沙天马驾校暑期学车特惠班 C1推荐人账号:13900139000成交价:￥3980已付款$/);
    expect(school[0]).toContain('未付款');
    await h.tap('order_tab_5');
    const shop = blocks(h, 5).map((b) => b.textContent);
    expect(shop).toHaveLength(1);
    expect(shop[0]).toMatch(/湘味小厨\(五一广场店\)双人套餐 兑币抵现成交价:￥88已付款$/);
    expect(shop[0]).not.toContain('推荐人账号');
  });

  it.each([
    [1, 'main_home_mall_index'],
    [2, 'main_home_mall_index'],
    [3, 'main_home_mall_index'],
    [4, 'main_home_aboutme_index'],
    [5, 'main_home_aboutme_index'],
  ])('on tab %i an empty list leads to %s', async (tab, where) => {
    const h = await boot();
    actSignedIn(h, '15000150000');
    h.Order.toOrder(tab);
    await h.settle();
    expect(h.text(`orderList_${tab}`)).toBe('无当前状态订单,去逛逛...');
    await h.tap(`#orderList_${tab} .order-empty-link`);
    expect(h.stack().at(-1)).toBe(where);
    expect(h.visible(where)).toBe(true);
    expect(h.visible('main_home_mall_order')).toBe(false);
  });
});
