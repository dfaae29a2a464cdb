// What an order shows and offers, from its status, payment and lines.
import type { MallOrder, OrderLine } from '../protocol/orders';

const STATUS_TEXT: Record<string, string> = {
  '1': '待付款',
  '2': '待备货',
  '3': '待发货',
  '4': '待签收',
  '5': '已取消',
  '6': '已签收',
  '7': '已退款',
  '8': '订单超时',
};

const blank = (s: unknown) => s == null || String(s).trim() === '';

export const isPaid = (o: Pick<MallOrder, 'payStatus'>) => Number(o.payStatus) === 1;

/** The order's status text; a paid order has "已付款/" before it. */
export function statusText(o: Pick<MallOrder, 'status' | 'payStatus'>): string {
  const text = STATUS_TEXT[String(o.status ?? '').trim()] ?? '待付款';
  return isPaid(o) ? `已付款/${text}` : text;
}

/**
 * A line shipped or returned says so; every other line shows the order's text.
 * Once the order is signed for, a shipped line has arrived and reads as the order does.
 */
export function lineStateText(o: Pick<MallOrder, 'status' | 'payStatus'>, line: Pick<OrderLine, 'state'> | undefined): string {
  const state = Number(line?.state);
  if (state === 1) return String(o.status ?? '').trim() === '6' ? statusText(o) : '已发货';
  if (state === 2) return '退货';
  return statusText(o);
}

/** "carrier:number" when either is given; texts of only spaces count as none. */
export function carrierLine(line: Pick<OrderLine, 'deliverCompany' | 'deliverNum'> | undefined): string {
  if (!line || (blank(line.deliverCompany) && blank(line.deliverNum))) return '';
  return `${String(line.deliverCompany ?? '').trim()}:${String(line.deliverNum ?? '').trim()}`;
}

/** The trace can be asked for once the order is paid, its last line shipped with a number, and not yet signed for. */
export function canTrace(o: MallOrder): boolean {
  const last = o.orderDetail?.at(-1);
  return isPaid(o) && Number(last?.state) === 1 && !blank(last?.deliverNum) && String(o.status).trim() !== '6';
}

export type OrderAction = 'pay' | 'cancel' | 'sign';

export function actionsOf(o: MallOrder): OrderAction[] {
  const status = String(o.status ?? '').trim();
  if (!isPaid(o)) return status === '5' || status === '8' ? [] : ['pay', 'cancel'];
  return status === '4' ? ['sign'] : [];
}
