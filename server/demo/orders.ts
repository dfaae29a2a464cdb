// Demo orders of the demo user in every state the order screen shows, with
// shipments and their traces, and school and merchant activity orders.
import type { DB } from '../db';
import { shipLines } from '../ops/shipments';
import { stamp } from '../time';
import type { FeatureDemo } from './demo';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

interface DemoOrder {
  /** [product id, count] */
  lines: [number, number][];
  status: string;
  paid: boolean;
  hoursAgo: number;
  /** Carrier code and tracking number of the shipped lines; `first` ships only the first line. */
  ship?: { carrier: string; no: string; first?: boolean };
  returned?: boolean;
}

const ORDERS: DemoOrder[] = [
  {
    lines: [
      [4, 1],
      [10, 1],
    ],
    status: '1',
    paid: false,
    hoursAgo: 2,
  },
  { lines: [[6, 1]], status: '2', paid: true, hoursAgo: 20 },
  { lines: [[12, 1]], status: '3', paid: true, hoursAgo: 30 },
  {
    lines: [
      [1, 1],
      [11, 2],
    ],
    status: '4',
    paid: true,
    hoursAgo: 52,
    ship: { carrier: 'QM', no: 'QM1402857391046' },
  },
  {
    lines: [
      [9, 1],
      [5, 1],
    ],
    status: '4',
    paid: true,
    hoursAgo: 60,
    ship: { carrier: 'YF', no: '78312954066021', first: true },
  },
  { lines: [[8, 1]], status: '6', paid: true, hoursAgo: 9 * 24, ship: { carrier: 'BL', no: 'BL7389201563842' } },
  { lines: [[2, 1]], status: '5', paid: false, hoursAgo: 12 * 24 },
  { lines: [[7, 1]], status: '8', paid: false, hoursAgo: 15 * 24 },
  { lines: [[3, 1]], status: '7', paid: true, hoursAgo: 20 * 24, returned: true },
];

/** [kind, school or merchant, activity id, activity, price, referrer, paid, days ago] */
const ACTIVITY_ORDERS: ['school' | 'shop', string, number, string, string, string, number, number][] = [
  ['school', '长沙天马驾校', 1, '暑期学车特惠班 C1', '3980', '13900139000', 1, 6],
  ['school', '长沙天马驾校', 2, '科目二加强训练 5课时', '600', '', 0, 1],
  ['shop', '湘味小厨(五一广场店)', 11, '双人套餐 兑币抵现', '88', '', 1, 4],
];

function seedOrders(db: DB, now: number): void {
  const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number } | undefined;
  if (!u) return;
  const product = db.prepare('SELECT productID, productName, discPrice FROM products WHERE productID = ?');
  const variant = db.prepare('SELECT id, name, price FROM product_variants WHERE productID = ? ORDER BY sort, id LIMIT 1');
  const putOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, addr_id, status, payStatus, use_point_type, goods_fen, post_fen, post_point, point, money_fen,
       created_at, money_paid_at, reported_at, paid_at, signed_at)
     VALUES (?, ?, 0, ?, ?, 0, ?, 0, 0, 0, ?, ?, ?, ?, ?, ?)`,
  );
  const putLine = db.prepare(
    'INSERT INTO order_lines (order_id, productID, variant_id, productName, color, realPrice, amount, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  ORDERS.forEach((o, i) => {
    const at = now - o.hoursAgo * HOUR;
    const lines = o.lines
      .map(([id, amount]) => {
        const p = product.get(id) as { productID: number; productName: string; discPrice: number } | undefined;
        if (!p) return null;
        const v = variant.get(id) as { id: number; name: string; price: number } | undefined;
        return { ...p, amount, variantId: v?.id ?? 0, color: v?.name ?? '', unit: v?.price || p.discPrice };
      })
      .filter((l) => l !== null);
    if (lines.length === 0) return;
    const goods = lines.reduce((s, l) => s + l.unit * l.amount, 0);
    const no = `${stamp(at).replace(/\D/g, '').slice(0, 8)}9${String(i + 1).padStart(5, '0')}`;
    const paidAt = o.paid ? at + 5 * 60_000 : null;
    const r = putOrder.run(
      no,
      u.id,
      o.status,
      o.paid ? 1 : 0,
      goods,
      goods,
      at,
      paidAt,
      paidAt,
      paidAt,
      o.status === '6' ? at + 3 * DAY : null,
    );
    const orderId = Number(r.lastInsertRowid);
    for (const l of lines) putLine.run(orderId, l.productID, l.variantId, l.productName, l.color, l.unit, l.amount, o.returned ? 2 : 0);
    if (o.ship) shipLines(db, orderId, o.ship.carrier, o.ship.no, at + DAY, { firstOnly: o.ship.first });
  });

  const putActivity = db.prepare(
    `INSERT INTO activity_orders (kind, order_no, user_id, agency_name, activityID, activityName, totalMoney, refereer, payStatus, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ACTIVITY_ORDERS.forEach(([kind, agency, activityID, name, money, referee, paid, daysAgo], i) => {
    const at = now - daysAgo * DAY;
    putActivity.run(
      kind,
      `${stamp(at).replace(/\D/g, '').slice(0, 8)}8${String(i + 1).padStart(5, '0')}`,
      u.id,
      agency,
      activityID,
      name,
      money,
      referee,
      paid,
      at,
    );
  });
}

export const ordersDemo: FeatureDemo = {
  feature: 'orders',
  steps: [{ version: 1, seed: seedOrders }],
};
