// The order screen: mall orders (all, awaiting payment, awaiting receipt),
// school orders and merchant orders in five tabs; a mall order's lines, its
// shipment trace and the actions its state allows.
import { platform } from '../platform';
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, listOf, textOf } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import { yuan2 } from '../shell/money';
import type { ActivityOrder, MallOrder, OrderLine, OrderProduct, Traces } from '../protocol/orders';
import { mall } from '../mall/screens';
import { productUrl } from '../shell/request';
import { requireLogin } from '../shell/session';
import { imgUrl, shared } from '../shell/state';
import { actionsOf, canTrace, carrierLine, isPaid, lineStateText } from './orderRules';
import { Pay } from './Pay';
import { toast } from '../shell/toast';

const TABS = [1, 2, 3, 4, 5] as const;

function listBox(tab: number): HTMLElement | null {
  return byId(`orderList_${tab}`);
}

/** The empty line: back to shopping from the mall tabs, to the personal centre from the others. */
function emptyLine(tab: number): HTMLElement {
  const b = el('button', { type: 'button', class: 'order-empty-link', text: '无当前状态订单,去逛逛...' });
  b.addEventListener('click', () => App.changeTab(tab <= 3 ? 1 : 4));
  return el('li', { class: 'empty-state order-empty' }, el('img', { src: 'images/empty.png', alt: '', width: 120, height: 120 }), b);
}

function head(o: { orderTime?: unknown; orderID?: unknown }): HTMLElement {
  return el(
    'div',
    { class: 'order-head' },
    el('span', { class: 'order-time', text: textOf(o.orderTime) }),
    el('span', { class: 'order-no', text: `订单号${textOf(o.orderID)}` }),
  );
}

function lineRow(o: MallOrder, p: OrderProduct, line: OrderLine | undefined): HTMLElement {
  const unit = Number(p?.realPrice) || 0;
  const amount = Number(line?.amount) || 0;
  const carrier = carrierLine(line);
  const name = textOf(p?.productName);
  const row = el(
    'button',
    { type: 'button', class: 'order-line' },
    el('img', { class: 'order-line-img', 'data-src': imgUrl(p?.images), alt: name, width: 72, height: 72 }),
    el(
      'span',
      { class: 'order-line-body' },
      el('span', { class: 'order-line-name', text: `${name}-${textOf(line?.color)}` }),
      el('span', { class: 'order-line-price', text: `成交价:￥${yuan2(unit)}` }),
      el('span', { class: 'order-line-count', text: `共${amount}件商品` }),
      carrier ? el('span', { class: 'order-line-carrier', text: carrier }) : null,
    ),
    el(
      'span',
      { class: 'order-line-side' },
      el('span', { class: 'order-line-total', text: `￥ :${yuan2(unit * amount)}` }),
      el('span', { class: 'order-line-state', text: lineStateText(o, line) }),
    ),
  );
  row.addEventListener('click', () => void mall.use((m) => m.Home.toProductDetail(productUrl(p?.productID))));
  return row;
}

function traceBlock(o: MallOrder): HTMLElement {
  const records = el('ul', { class: 'order-trace-list', 'aria-live': 'polite' });
  const block = el(
    'div',
    { class: 'order-trace' },
    el('div', { class: 'order-trace-head' }, el('span', { class: 'order-trace-title', text: '物流信息' })),
    records,
  );
  if (canTrace(o)) {
    const last = o.orderDetail.at(-1)!;
    const ask = el('button', { type: 'button', class: 'btn-secondary order-trace-query', text: '查询' });
    ask.addEventListener('click', () => Order.getOrderTraces(records, textOf(last.deliverNum).trim(), textOf(last.expressMatch).trim()));
    block.firstElementChild!.append(ask);
  }
  return block;
}

function actionButton(text: string, cls: string, run: () => void): HTMLElement {
  const b = el('button', { type: 'button', class: cls, text });
  b.addEventListener('click', run);
  return b;
}

function actions(o: MallOrder): HTMLElement | null {
  const id = textOf(o.orderID);
  const buttons = actionsOf(o).map((a) =>
    a === 'pay'
      ? actionButton('去支付', 'btn-primary order-pay', () => Pay.goToBuy(id))
      : a === 'cancel'
        ? actionButton('取消订单', 'btn-secondary order-cancel', () => Order.cancelOrder(id))
        : actionButton('签收', 'btn-primary order-sign', () => Order.signOrder(id)),
  );
  return buttons.length ? el('div', { class: 'order-actions' }, buttons) : null;
}

function mallOrderBlock(o: MallOrder): HTMLElement {
  const products = listOf<OrderProduct>(o?.product);
  const lines = listOf<OrderLine>(o?.orderDetail);
  const order = { ...o, product: products, orderDetail: lines };
  return el(
    'li',
    { class: 'card order-block' },
    head(o),
    products.map((p, i) => lineRow(order, p, lines[i])),
    traceBlock(order),
    actions(order),
  );
}

/** A school order (with its referrer) or a merchant order (without). */
function activityRow(o: ActivityOrder, school: boolean): HTMLElement {
  const paid = isPaid(o);
  const row = el(
    'button',
    { type: 'button', class: 'order-activity-row' },
    head(o),
    el(
      'span',
      { class: 'order-activity-body' },
      el(
        'span',
        { class: 'order-activity-main' },
        el('span', { class: 'order-activity-agency', text: textOf(school ? o.driverSchool : o.shopName) }),
        el('span', { class: 'order-activity-name', text: textOf(o.activityName) }),
        school ? el('span', { class: 'order-activity-referee', text: `推荐人账号:${textOf(o.refereer)}` }) : null,
        el('span', { class: 'order-activity-price', text: `成交价:￥${textOf(o.totalMoney)}` }),
      ),
      el('span', { class: `order-activity-paid${paid ? ' is-paid' : ''}`, text: paid ? '已付款' : '未付款' }),
    ),
  );
  row.addEventListener('click', () => {
    void mall.use((m) => {
      if (school) m.Activity.getSchoolActivityDetail(o.activityID, textOf(o.refereer), o.payStatus);
      else m.Activity.getOffLineShopActivityDetail(o.activityID, o.payStatus, textOf(o.refereer));
    });
  });
  return el('li', { class: 'card order-block order-activity' }, row);
}

function fill(tab: number, rows: HTMLElement[]): void {
  const box = listBox(tab);
  if (box) {
    box.replaceChildren(...(rows.length ? rows : [emptyLine(tab)]));
    lazyLoad(box);
  }
  Dialog.closeLoadingOnly();
}

/** Asks the yes/no box, then sets the order's status. */
function changeStatus(question: string, orderID: string, status: 5 | 6): void {
  platform().yesNo.confirm(question, (yes) => {
    if (!yes) return;
    call('changeOrderStatus.do', { userID: shared.loginUserID, orderID, status }, (a) => {
      Dialog.closeLoadingOnly();
      if (a && a.success === true) {
        Order.changeOrderTab(Order.currTab);
        if (status === 6) toast('已确认收货');
        // A refusal the server explains ("已付款订单不能取消") is said; the order stays as listed.
      } else if (textOf(a?.msg)) Dialog.openCommonConfirmDialog(textOf(a?.msg));
    });
  });
}

export const Order = {
  /** The tab on screen. */
  currTab: 1,

  toOrder(tab: number): void {
    if (!requireLogin()) return;
    App.open('main_home_mall_order', 'order', () => Order.changeOrderTab(tab));
  },

  changeOrderTab(tab: number): void {
    const n = TABS.includes(Number(tab) as 1) ? Number(tab) : 1;
    Order.currTab = n;
    for (const t of TABS) {
      const on = t === n;
      const tabEl = byId(`order_tab_${t}`);
      tabEl?.classList.toggle('is-selected', on);
      tabEl?.setAttribute('aria-selected', String(on));
      const box = listBox(t);
      if (box) box.hidden = !on;
    }
    if (n <= 3) Order.getMyOrder(n);
    else if (n === 4) Order.getDriverSchoolOrder();
    else Order.getOffLineShopOrder();
  },

  getMyOrder(tab: number): void {
    call('getMyOrder.do', { userID: shared.loginUserID, type: tab }, (list) => fill(tab, listOf<MallOrder>(list).map(mallOrderBlock)));
  },

  getDriverSchoolOrder(): void {
    call('getDriverSchoolOrderList.do', { userID: shared.loginUserID }, (list) =>
      fill(
        4,
        listOf<ActivityOrder>(list).map((o) => activityRow(o, true)),
      ),
    );
  },

  getOffLineShopOrder(): void {
    call('geOffLineShopOrderList.do', { userID: shared.loginUserID }, (list) =>
      fill(
        5,
        listOf<ActivityOrder>(list).map((o) => activityRow(o, false)),
      ),
    );
  },

  /** Shows the shipment's records, newest first; a second query shows them anew rather than twice. */
  getOrderTraces(block: HTMLElement, expNo: string, expCode: string): void {
    call('getOrderTraces.do', { expNo, expCode }, (a: Traces) => {
      block.replaceChildren();
      const put = (text: string) => block.append(el('li', { class: 'order-trace-record', text }));
      if (a && a.success === true) {
        const records = listOf<{ accepttime?: unknown; acceptstation?: unknown }>(a.kdTrackList);
        if (records.length === 0) put('暂无该物流信息');
        for (const r of [...records].reverse()) put(`${textOf(r.accepttime)}:${textOf(r.acceptstation)}`);
      } else put('查询物流信息失败');
      Dialog.closeLoadingOnly();
    });
  },

  cancelOrder(orderID: string): void {
    changeStatus('确定取消订单?', orderID, 5);
  },

  signOrder(orderID: string): void {
    changeStatus('确定已收到商品?', orderID, 6);
  },
};
