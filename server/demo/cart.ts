// Demo data of the cart: the postage of every product in its four zones, and a
// few lines already in the demo user's cart.
import { stamp } from '../time';
import type { FeatureDemo } from './demo';

const DAY = 24 * 3600 * 1000;

/**
 * Postage in fen for zones 1 to 4 by selling price: small parcels pay
 * everywhere, ordinary goods ship free nearby, big-ticket goods free in the two
 * nearer zones; the remote zone always pays.
 */
export function demoPostage(discFen: number): [number, number, number, number] {
  if (discFen < 9900) return [600, 800, 1000, 1800];
  if (discFen < 99900) return [0, 500, 800, 1500];
  return [0, 0, 1000, 2000];
}

/** [mobile, product id, variant number (0: the first), days ago]. */
const LINES: [string, number, number, number][] = [
  ['13800138000', 19, 0, 2],
  ['13800138000', 4, 1, 1],
  ['13800138000', 42, 0, 0],
];

export const cartDemo: FeatureDemo = {
  feature: 'cart',
  steps: [
    {
      version: 1,
      seed(db, now) {
        const goods = db.prepare('SELECT productID, discPrice FROM products').all() as { productID: number; discPrice: number }[];
        const post = db.prepare('UPDATE products SET postFee = ?, postFee2 = ?, postFee3 = ?, postFee4 = ? WHERE productID = ?');
        for (const g of goods) post.run(...demoPostage(g.discPrice), g.productID);

        const user = db.prepare('SELECT id FROM users WHERE mobile = ?');
        const variant = db.prepare('SELECT id FROM product_variants WHERE productID = ? ORDER BY sort, id LIMIT 1 OFFSET ?');
        const put = db.prepare(
          'INSERT OR IGNORE INTO shop_cart (user_id, productID, variant_id, prodCount, insertTime) VALUES (?, ?, ?, 1, ?)',
        );
        for (const [mobile, productID, nth, daysAgo] of LINES) {
          const u = user.get(mobile) as { id: number } | undefined;
          if (!u || !db.prepare('SELECT 1 FROM products WHERE productID = ?').get(productID)) continue;
          const v = variant.get(productID, nth) as { id: number } | undefined;
          put.run(u.id, productID, v?.id ?? 0, stamp(now - daysAgo * DAY));
        }
      },
    },
  ],
};
