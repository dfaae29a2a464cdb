import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Feature } from '../feature';
import { stamp } from '../time';
import type { CartLine, CartProduct, VariantRecord } from '../../src/protocol/cart';
import { knownUser } from './account';

// The cart: one line per product and user (the cart screen keys its lines by
// product id, so adding a product again replaces the variant of its line), each
// bought in quantity 1. Postage of a product is kept per postage zone.

/** A product id as sent by the app: digits only. */
function productId(a: Args, key: string): number {
  const v = (a.get(key) ?? '').trim();
  if (!/^\d{1,12}$/.test(v)) throw new BadArgument(`参数 ${key} 不是商品编号`);
  return Number(v);
}

/** One entry of a selection: the product id and the quantity ("42;1"). */
export interface Picked {
  productID: number;
  count: number;
}

const PICKED = /^(\d{1,12});(\d{1,2})$/;
/** The most lines one selection may name. */
const MAX_LINES = 100;

/**
 * A selection as the cart sends it and checkout passes it on ("42;1,43;1"):
 * every product once, with its quantity, 1 to 99. The one reader of a
 * selection, for deleting cart lines, checkout and building an order.
 */
export function parseSelection(text: string): Picked[] {
  const parts = text.trim() === '' ? [] : text.split(',');
  if (parts.length === 0) throw new BadArgument('请先选择商品!');
  if (parts.length > MAX_LINES) throw new BadArgument('商品选择有误');
  const seen = new Set<number>();
  return parts.map((p) => {
    const m = PICKED.exec(p.trim());
    if (!m) throw new BadArgument('商品选择有误');
    const picked = { productID: Number(m[1]), count: Number(m[2]) };
    if (picked.count < 1 || seen.has(picked.productID)) throw new BadArgument('商品选择有误');
    seen.add(picked.productID);
    return picked;
  });
}

type LineRow = Omit<CartLine, 'product' | 'productDesc'> &
  CartProduct & {
    variant_id: number;
    v_name: string | null;
    v_price: number | null;
    v_image: string | null;
  };

const LINES = `
SELECT c.recid, c.productID, c.prodCount, c.insertTime, c.memo, c.variant_id,
  p.productName, p.price, p.discPrice, p.postFee, p.pointPercent, p.maxUsePoint, p.images,
  v.name AS v_name, v.price AS v_price, v.image AS v_image
FROM shop_cart c
JOIN products p ON p.productID = c.productID
LEFT JOIN product_variants v ON v.id = c.variant_id AND v.productID = c.productID
WHERE c.user_id = ?`;

/** The user's cart lines, newest first. */
export function cartLines(db: DB, userId: number): LineRow[] {
  return db.prepare(`${LINES} ORDER BY c.recid DESC`).all(userId) as LineRow[];
}

function lineRecord(r: LineRow): CartLine {
  const variant: VariantRecord = {
    recID: r.variant_id,
    color: r.v_name ?? '',
    realPrice: r.v_price ?? 0,
    images: r.v_image ?? '',
  };
  return {
    recid: r.recid,
    productID: r.productID,
    prodCount: r.prodCount,
    insertTime: r.insertTime,
    memo: r.memo,
    product: {
      productName: r.productName,
      price: r.price,
      discPrice: r.discPrice,
      postFee: r.postFee,
      pointPercent: r.pointPercent,
      maxUsePoint: r.maxUsePoint,
      images: r.images,
    },
    productDesc: variant,
  };
}

/** Units left of a product's variant (variant 0: a product sold without variants). */
export function stockOf(db: DB, productID: number, variantId: number): number {
  const row = db.prepare('SELECT count FROM stock WHERE productID = ? AND variant_id = ?').get(productID, variantId) as
    { count: number } | undefined;
  return row?.count ?? 0;
}

function variantsOf(db: DB, productID: number): VariantRecord[] {
  return db
    .prepare(
      'SELECT id AS recID, name AS color, price AS realPrice, image AS images FROM product_variants WHERE productID = ? ORDER BY sort, id',
    )
    .all(productID) as VariantRecord[];
}

export const cartFeature: Feature = {
  name: 'cart',
  migrations: [
    {
      id: 'cart-1',
      seq: 21,
      sql: `
-- Postage of one unit, fen, per postage zone (1 nearest to the shop, 4 the remote regions).
ALTER TABLE products ADD COLUMN postFee INTEGER NOT NULL DEFAULT 0 CHECK (postFee >= 0);
ALTER TABLE products ADD COLUMN postFee2 INTEGER NOT NULL DEFAULT 0 CHECK (postFee2 >= 0);
ALTER TABLE products ADD COLUMN postFee3 INTEGER NOT NULL DEFAULT 0 CHECK (postFee3 >= 0);
ALTER TABLE products ADD COLUMN postFee4 INTEGER NOT NULL DEFAULT 0 CHECK (postFee4 >= 0);
-- One line per product and user: the newest line of a product stays.
DELETE FROM shop_cart WHERE recid NOT IN (SELECT MAX(recid) FROM shop_cart GROUP BY user_id, productID);
CREATE UNIQUE INDEX shop_cart_one_line ON shop_cart(user_id, productID);
`,
    },
  ],
  handlers: {
    getShopCatList: {
      run(a, { db }) {
        return cartLines(db, knownUser(a, db).id).map(lineRecord);
      },
      fail: fails.list,
    },

    'getProDetialDesc.do': {
      run(a, { db }) {
        return variantsOf(db, productId(a, 'prodID'));
      },
      fail: fails.list,
    },

    addToShopCat: {
      run(a, { db, now }) {
        const sukID = a.int('sukID', { min: 0 });
        const user = knownUser(a, db);
        const pid = productId(a, 'productID');
        const name = a.get('selectColorName') ?? '';
        if (!db.prepare('SELECT 1 FROM products WHERE productID = ?').get(pid)) return { success: false, msg: '商品不存在' };
        const variants = variantsOf(db, pid);
        if (sukID === 0) {
          // A product with variants is added with one of them.
          if (variants.length > 0 || name !== '') return { success: false, msg: '请选择规格' };
        } else {
          const v = variants.find((x) => x.recID === sukID);
          if (!v || v.color !== name) return { success: false, msg: '规格不存在' };
        }
        if (stockOf(db, pid, sukID) < 1) return { success: false, msg: '该商品已售罄' };
        db.prepare(
          `INSERT INTO shop_cart (user_id, productID, variant_id, prodCount, insertTime) VALUES (?, ?, ?, 1, ?)
           ON CONFLICT (user_id, productID) DO UPDATE SET variant_id = excluded.variant_id, prodCount = 1, insertTime = excluded.insertTime`,
        ).run(user.id, pid, sukID, stamp(now()));
        return { success: true };
      },
      fail: fails.msg,
    },

    'deleteShopCat.do': {
      run(a, { db }) {
        const user = knownUser(a, db);
        const picked = parseSelection(a.str('ids', { max: 2000 }));
        const del = db.prepare('DELETE FROM shop_cart WHERE user_id = ? AND productID = ?');
        // All or nothing: a line that is no longer there undoes the whole delete.
        for (const p of picked) if (del.run(user.id, p.productID).changes !== 1) throw new BadArgument('购物车中没有该商品');
        return { success: true };
      },
      fail: fails.msg,
    },
  },
};
