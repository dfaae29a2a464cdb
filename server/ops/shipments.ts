// Shipments of order lines and the trace records a carrier's tracking service
// would give for them, oldest first.
import type { DB } from '../db';
import { stamp } from '../time';

/** Carriers the trace service knows, by code. */
export const CARRIERS: Record<string, string> = {
  QM: '青木物流',
  YF: '云帆速运',
  BL: '百灵快递',
  HX: '鸿翔速递',
  DS: '东升快运',
  XY: '星邮速达',
};

const HUBS = ['深圳', '广州', '杭州', '上海', '武汉', '郑州', '成都'];
const HOUR = 3600 * 1000;

function hash(s: string): number {
  let h = 0;
  for (const c of s) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

/** The records of one parcel from pick-up to the door (and the signature when delivered). */
export function traceRecords(carrier: string, no: string, from: number, delivered: boolean): { at: number; text: string }[] {
  const name = CARRIERS[carrier] ?? carrier;
  const origin = HUBS[hash(no) % HUBS.length];
  const steps: [number, string][] = [
    [0, `【${origin}市】${name} 已揽收，揽投员：王师傅 13512345678`],
    [3, `快件已到达【${origin}转运中心】`],
    [5, `快件已从【${origin}转运中心】发出，下一站【长沙转运中心】`],
    [19, '快件已到达【长沙转运中心】'],
    [22, '快件已从【长沙转运中心】发出，下一站【长沙市岳麓区营业部】'],
    [26, '【长沙市岳麓区营业部】快件正在派送中，派件员：李师傅 13687654321'],
  ];
  if (delivered) steps.push([29, `已签收，签收人：本人，感谢使用${name}，期待再次为您服务`]);
  return steps.map(([h, text]) => ({ at: from + h * HOUR, text }));
}

/** Ships the order's lines (all, or the first only) under one tracking number and records its trace. */
export function shipLines(
  db: DB,
  orderId: number,
  carrier: string,
  no: string,
  at: number,
  opts: { firstOnly?: boolean; delivered?: boolean } = {},
): void {
  const ids = (db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as { id: number }[]).map((r) => r.id);
  const put = db.prepare('UPDATE order_lines SET state = 1, expressMatch = ?, deliverNum = ?, deliverCompany = ? WHERE id = ?');
  for (const id of opts.firstOnly ? ids.slice(0, 1) : ids) put.run(carrier, no, CARRIERS[carrier] ?? carrier, id);
  const status = (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string } | undefined)?.status;
  const trace = db.prepare('INSERT INTO shipment_traces (expressMatch, deliverNum, accepttime, acceptstation, at) VALUES (?, ?, ?, ?, ?)');
  for (const r of traceRecords(carrier, no, at, opts.delivered ?? status === '6')) trace.run(carrier, no, stamp(r.at), r.text, r.at);
}
