import type { DB } from '../db';
import { resolveAgency } from './agency';
import { fails, type Feature } from '../feature';
import type { ActivityRecord, BannerRecord, CatalogRecord, MenuTileRecord, NoticeRecord, ShowGoodsRecord } from '../../src/protocol/mall';
import { stamp } from '../time';
import { RUNNING_ACTIVITY } from './activity';

// Tables and operations of the mall home, catalogue panel and brand mall.
// The catalogue and product tables are shared with the product detail, search,
// cart and order screens.

// List rows leave the description out: only the product detail shows it.
const GOODS_FIELDS = `productID, productName, images, price, discPrice, saleCount, pointPercent, maxUsePoint,
  discount, isGroup, groupCount, groupPrice, starttime, endtime`;

function showCatalogs(db: DB): CatalogRecord[] {
  return db.prepare('SELECT id, name, images FROM catalogs WHERE parent_id = 0 ORDER BY sort, id').all() as CatalogRecord[];
}

function banners(db: DB, type: number): BannerRecord[] {
  return db.prepare('SELECT image, domain FROM banners WHERE type = ? ORDER BY sort, id').all(type) as BannerRecord[];
}

function notices(db: DB, type: number, agencyID: number): NoticeRecord[] {
  return db
    .prepare('SELECT recid, noticeIcon, noticeContent FROM notices WHERE notice_type = ? AND agency_id = ? ORDER BY sort, recid')
    .all(type, agencyID) as NoticeRecord[];
}

function menuTiles(db: DB): MenuTileRecord[] {
  return db.prepare('SELECT url, type, title, useFlag FROM menu_tiles WHERE useFlag = 1 ORDER BY sort, id').all() as MenuTileRecord[];
}

/** The activity cards of an agency's users (0: every user's), only activities running now. */
function activities(db: DB, agencyID: number, now: number): ActivityRecord[] {
  return db
    .prepare(
      `SELECT recid, activityName, activityType, activityUrl, memo, startTime, useFlag FROM activities
       WHERE ${RUNNING_ACTIVITY} AND (agency_id = 0 OR agency_id = @agencyID) ORDER BY sort, recid`,
    )
    .all({ agencyID, at: stamp(now) }) as ActivityRecord[];
}

function hotGoods(db: DB, vip: number): ShowGoodsRecord[] {
  return db
    .prepare(`SELECT ${GOODS_FIELDS} FROM products WHERE is_hot = 1 AND is_vip = ? ORDER BY sort, productID`)
    .all(vip) as ShowGoodsRecord[];
}

function newGoods(db: DB, vip: number): ShowGoodsRecord[] {
  return db
    .prepare(`SELECT ${GOODS_FIELDS} FROM products WHERE is_new = 1 AND is_vip = ? ORDER BY sort, productID`)
    .all(vip) as ShowGoodsRecord[];
}

const emptyIndex = () => ({
  bannerList: [],
  catalogList: [],
  noticeList: [],
  newGoodsShowList: [],
  activityList: [],
  hotgoodsList: [],
  bannerList2: [],
  newgoodsList: [],
});

export const mallFeature: Feature = {
  name: 'mall',
  migrations: [
    {
      id: 'mall-1',
      seq: 3,
      sql: `
CREATE TABLE catalogs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  parent_id INTEGER NOT NULL DEFAULT 0,     -- 0: a show catalogue; else its sub-catalogue
  is_vip INTEGER NOT NULL DEFAULT 0,        -- 1: brand mall
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE products (
  productID INTEGER PRIMARY KEY,
  productName TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',          -- paths joined by ";"
  introduceImgs TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,                   -- list price, fen
  discPrice INTEGER NOT NULL,               -- selling price, fen
  saleCount INTEGER NOT NULL DEFAULT 0,
  descs TEXT NOT NULL DEFAULT '',           -- formatted description (markup)
  pointPercent INTEGER NOT NULL DEFAULT 0,
  maxUsePoint INTEGER NOT NULL DEFAULT 0,
  stockCount INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 100,
  catalog_id INTEGER NOT NULL DEFAULT 0,    -- a catalogs.id (show or sub-catalogue)
  is_vip INTEGER NOT NULL DEFAULT 0,        -- 1: brand mall goods
  show_type INTEGER NOT NULL DEFAULT 0,     -- 1 本周新上, 2 新品预售, 3 限时促销, 4 季末清仓, 0 none
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  isGroup INTEGER NOT NULL DEFAULT 0,
  groupCount INTEGER NOT NULL DEFAULT 0,
  groupPrice INTEGER NOT NULL DEFAULT 0,
  starttime TEXT NOT NULL DEFAULT '',
  endtime TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_catalog ON products(catalog_id);
CREATE TABLE product_variants (
  id INTEGER PRIMARY KEY,
  productID INTEGER NOT NULL REFERENCES products(productID),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,                   -- fen
  image TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_variants_product ON product_variants(productID);
`,
    },
    {
      id: 'mall-2',
      seq: 4,
      sql: `
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,                    -- 0 mall home top (and brand mall), 1 mall home middle, 4 Discover tab
  image TEXT NOT NULL,                      -- picture path under the image server
  domain TEXT NOT NULL DEFAULT '',          -- link: "weishop/mall/..." path, bare host/path or full address
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE notices (
  recid INTEGER PRIMARY KEY,
  notice_type INTEGER NOT NULL DEFAULT 0,   -- 0 the mall home's ticker, 1 an agency's
  agency_id INTEGER NOT NULL DEFAULT 0,     -- the agency of a type 1 notice
  noticeIcon TEXT NOT NULL DEFAULT '',      -- picture path, may be empty
  noticeContent TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE menu_tiles (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL,                        -- picture path
  type INTEGER NOT NULL,                    -- show type of the goods list it opens (products.show_type)
  title TEXT NOT NULL DEFAULT '',
  useFlag INTEGER NOT NULL DEFAULT 1,       -- 0 hidden
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activities (
  recid INTEGER PRIMARY KEY,
  activityName TEXT NOT NULL,
  activityType INTEGER NOT NULL,            -- 1 article (html), else a flash sale
  activityUrl TEXT NOT NULL DEFAULT '',     -- card picture path
  memo TEXT NOT NULL DEFAULT '',
  startTime TEXT NOT NULL DEFAULT '',       -- "YYYY-MM-DD HH:mm:ss"
  useFlag INTEGER NOT NULL DEFAULT 1,       -- 0 hidden
  agency_id INTEGER NOT NULL DEFAULT 0,     -- 0 every user; else shown to that agency's users too
  html TEXT NOT NULL DEFAULT '',            -- content of an article (markup)
  sort INTEGER NOT NULL DEFAULT 0
);
`,
    },
    {
      id: 'mall-3',
      seq: 7,
      sql: `
-- Stock has one place: a row per variant (variant_id 0 for a product sold without variants).
CREATE TABLE stock (
  productID INTEGER NOT NULL REFERENCES products(productID),
  variant_id INTEGER NOT NULL DEFAULT 0,    -- product_variants.id, 0 for a product without variants
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (productID, variant_id)
);
INSERT INTO stock (productID, variant_id, count) SELECT productID, id, MAX(stock, 0) FROM product_variants;
INSERT INTO stock (productID, variant_id, count)
  SELECT p.productID, 0, MAX(p.stockCount, 0) FROM products p
  WHERE NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.productID = p.productID);
ALTER TABLE product_variants DROP COLUMN stock;
ALTER TABLE products DROP COLUMN stockCount;
`,
    },
    {
      id: 'mall-4',
      seq: 22,
      sql: `
-- The mall home's and the brand mall's blocks pick goods by these flags.
CREATE INDEX products_hot ON products(is_hot, is_vip, sort);
CREATE INDEX products_new ON products(is_new, is_vip, sort);
CREATE INDEX products_show_type ON products(show_type, is_vip);
CREATE INDEX banners_type ON banners(type, sort);
CREATE INDEX notices_type ON notices(notice_type, agency_id, sort);
`,
    },
  ],
  handlers: {
    'getIndexPage.do': {
      run(a, { db, now }) {
        const type = a.oneOf('type', [0, 1]);
        // Some blocks travel as texts holding JSON, as the mall server sends them.
        return {
          bannerList: banners(db, 0),
          catalogList: JSON.stringify(showCatalogs(db)),
          noticeList: JSON.stringify(notices(db, 0, 0)),
          newGoodsShowList: menuTiles(db),
          activityList: activities(db, 0, now()),
          hotgoodsList: hotGoods(db, type),
          bannerList2: banners(db, 1),
          newgoodsList: newGoods(db, type),
        };
      },
      fail: emptyIndex,
    },

    getShowCatalogList: {
      run: (_a, { db }) => showCatalogs(db),
      fail: fails.list,
    },

    'getBanner.do': {
      run: (a, { db }) => banners(db, a.int('type')),
      fail: fails.list,
    },

    'getNoticeList#mall': {
      run: (a, { db }) => (a.oneOf('noticeType', [0, 1]) === 0 ? notices(db, 0, 0) : []),
      fail: fails.list,
    },

    'getNoticeList#agency': {
      // "agencyID" -1 (nobody signed in) is the default agency.
      run: (a, { db }) => notices(db, a.int('noticeType', { min: 0 }), resolveAgency(db, a.int('agencyID'))),
      fail: fails.list,
    },

    'getNewGoodsBanner.do': {
      run: (_a, { db }) => menuTiles(db),
      fail: fails.list,
    },

    'getHotShowGoods.do': {
      run: (a, { db }) => hotGoods(db, a.oneOf('isVip', [0, 1])),
      fail: fails.list,
    },

    'getNewShowGoods.do': {
      run: (a, { db }) => newGoods(db, a.oneOf('isVip', [0, 1])),
      fail: fails.list,
    },

    'getActivityList.do': {
      run: (a, { db, now }) => activities(db, a.int('agencyID'), now()),
      fail: fails.list,
    },

    'getAllSubCatalog.do': {
      run: (_a, { db }) =>
        db.prepare('SELECT id, name, images FROM catalogs WHERE parent_id <> 0 ORDER BY sort, id').all() as CatalogRecord[],
      fail: fails.list,
    },
  },
};
