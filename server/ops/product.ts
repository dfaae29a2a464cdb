import { knownUser } from './account';
import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Feature } from '../feature';
import type { GoodsRecord, HotWord, ProductRecord, StowRecord } from '../../src/protocol/product';

// Tables, demo data and operations of the product detail, favourites and search
// screens, and the cart table whose count the product detail's badge shows.

const PRODUCT_FIELDS = `productID, productName, images, introduceImgs, price, discPrice, saleCount, descs, pointPercent, maxUsePoint,
  (SELECT COALESCE(SUM(s.count), 0) FROM stock s WHERE s.productID = products.productID) AS stockCount`;
const GOODS_FIELDS = 'p.productID, p.productName, p.images, p.price, p.discPrice, p.saleCount, p.pointPercent, p.maxUsePoint, p.discount';

/** A product id as sent by the app: digits only. */
function productId(a: Args, key: string): number {
  const v = (a.get(key) ?? '').trim();
  if (!/^\d{1,12}$/.test(v)) throw new BadArgument(`参数 ${key} 不是商品编号`);
  return Number(v);
}

function productExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM products WHERE productID = ?').get(id);
}

/** Escapes LIKE wildcards so typed text matches only itself. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An optional whole number: blank gives the default, anything else not a number is refused. */
function optInt(a: Args, key: string, def: number): number {
  return a.int(key, { def });
}

export const productFeature: Feature = {
  name: 'product',
  migrations: [
    {
      id: 'product-1',
      seq: 5,
      sql: `
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,                     -- users.mobile
  productID INTEGER NOT NULL REFERENCES products(productID),
  created_at INTEGER NOT NULL,
  UNIQUE (mobile, productID)
);
CREATE TABLE hot_words (
  id INTEGER PRIMARY KEY,
  words TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  keywords TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX search_history_mobile ON search_history(mobile);
CREATE TABLE shop_cart (
  recid INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  productID INTEGER NOT NULL REFERENCES products(productID),
  variant_id INTEGER NOT NULL DEFAULT 0,    -- product_variants.id, 0 for a product without variants
  prodCount INTEGER NOT NULL DEFAULT 1,
  insertTime TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shop_cart_mobile ON shop_cart(mobile);
`,
    },
    {
      id: 'product-2',
      seq: 8,
      sql: `
-- Favourites, search history and cart lines refer to their user by id.
CREATE TABLE favourites_2 (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  productID INTEGER NOT NULL REFERENCES products(productID),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, productID)
);
INSERT INTO favourites_2 (id, user_id, productID, created_at)
  SELECT f.id, u.id, f.productID, f.created_at FROM favourites f JOIN users u ON u.mobile = f.mobile;
DROP TABLE favourites;
ALTER TABLE favourites_2 RENAME TO favourites;

CREATE TABLE search_history_2 (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  keywords TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO search_history_2 (id, user_id, keywords, created_at)
  SELECT h.id, u.id, h.keywords, h.created_at FROM search_history h JOIN users u ON u.mobile = h.mobile;
DROP TABLE search_history;
ALTER TABLE search_history_2 RENAME TO search_history;
CREATE INDEX search_history_user ON search_history(user_id);

CREATE TABLE shop_cart_2 (
  recid INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  productID INTEGER NOT NULL REFERENCES products(productID),
  variant_id INTEGER NOT NULL DEFAULT 0,    -- product_variants.id, 0 for a product without variants
  prodCount INTEGER NOT NULL DEFAULT 1 CHECK (prodCount > 0),
  insertTime TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT ''
);
INSERT INTO shop_cart_2 (recid, user_id, productID, variant_id, prodCount, insertTime, memo)
  SELECT c.recid, u.id, c.productID, c.variant_id, MAX(c.prodCount, 1), c.insertTime, c.memo FROM shop_cart c JOIN users u ON u.mobile = c.mobile;
DROP TABLE shop_cart;
ALTER TABLE shop_cart_2 RENAME TO shop_cart;
CREATE INDEX shop_cart_user ON shop_cart(user_id);
`,
    },
  ],
  handlers: {
    'getProDetial.do': {
      run(a, { db }) {
        const v = (a.get('prodID') ?? '').trim();
        if (!/^\d{1,12}$/.test(v)) return null;
        return (
          (db.prepare(`SELECT ${PRODUCT_FIELDS} FROM products WHERE productID = ?`).get(Number(v)) as ProductRecord | undefined) ?? null
        );
      },
      fail: fails.none,
    },

    'isStowed.do': {
      run(a, { db }) {
        const id = productId(a, 'productID');
        const user = knownUser(a, db).id;
        return { success: !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND productID = ?').get(user, id) };
      },
      fail: fails.plain,
    },

    'addToStow.do': {
      run(a, { db, now }) {
        const type = a.int('type');
        const id = productId(a, 'productID');
        const user = knownUser(a, db).id;
        if (type === 1) {
          if (!productExists(db, id)) return { success: false };
          db.prepare('INSERT OR IGNORE INTO favourites (user_id, productID, created_at) VALUES (?, ?, ?)').run(user, id, now());
          return { success: true };
        }
        if (type === 0) {
          db.prepare('DELETE FROM favourites WHERE user_id = ? AND productID = ?').run(user, id);
          return { success: true };
        }
        return { success: false };
      },
      fail: fails.plain,
    },

    'getMyStow.do': {
      run(a, { db }) {
        const user = knownUser(a, db).id;
        return db
          .prepare(
            `SELECT p.productID, p.productName, p.images, p.price, p.discPrice, p.descs, p.groupCount, p.groupPrice
             FROM favourites f JOIN products p ON p.productID = f.productID
             WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
          )
          .all(user) as StowRecord[];
      },
      fail: fails.list,
    },

    'search.do': {
      run(a, { db }) {
        const where: string[] = [];
        const params: (string | number)[] = [];
        // Every word typed must appear in the name; wildcards typed are plain characters.
        const words = (a.get('title') ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8);
        for (const w of words) {
          where.push("p.productName LIKE ? ESCAPE '\\'");
          params.push(likePattern(w.slice(0, 50)));
        }
        const catalogID = optInt(a, 'catalogID', 0);
        if (catalogID > 0) {
          // A show catalogue holds its sub-catalogues' goods too.
          where.push('(p.catalog_id = ? OR p.catalog_id IN (SELECT id FROM catalogs WHERE parent_id = ?))');
          params.push(catalogID, catalogID);
        }
        const showType = optInt(a, 'showCatalogType', 0);
        if (showType !== 0) {
          where.push('p.show_type = ?');
          params.push(showType);
        }
        // Price band 1 is every price, the only band the app asks for.
        optInt(a, 'price', 1);
        const vip = (a.get('isVip') ?? '').trim();
        if (vip !== '') {
          if (vip !== '0' && vip !== '1') return [];
          where.push('p.is_vip = ?');
          params.push(Number(vip));
        }
        const sql = `SELECT ${GOODS_FIELDS} FROM products p ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY p.sort, p.productID`;
        return db.prepare(sql).all(...params) as GoodsRecord[];
      },
      fail: fails.list,
    },

    'getHotSerchWordsList.do': {
      run(_a, { db }) {
        return db.prepare('SELECT words FROM hot_words ORDER BY sort, id').all() as HotWord[];
      },
      fail: fails.list,
    },

    'addSearchHistory.do': {
      run(a, { db, now }) {
        const user = knownUser(a, db).id;
        const keywords = a.str('keywords', { max: 100 }).trim();
        db.prepare('INSERT INTO search_history (user_id, keywords, created_at) VALUES (?, ?, ?)').run(user, keywords, now());
        return { success: true };
      },
      fail: fails.plain,
    },

    shopCatCount: {
      run(a, { db }) {
        const user = knownUser(a, db).id;
        const row = db.prepare('SELECT COALESCE(SUM(prodCount), 0) AS n FROM shop_cart WHERE user_id = ?').get(user) as { n: number };
        return { shopCatCount: row.n };
      },
      fail: () => ({ shopCatCount: 0 }),
    },
  },
};
