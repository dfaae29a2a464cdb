import type { Feature } from '../feature';

// Tables, demo data and operations of the mall home, catalogue panel and brand mall.
// The catalogue and product tables are shared with the product detail, search,
// cart and order screens.
export const mallFeature: Feature = {
  name: 'mall',
  migrations: [
    {
      id: 'mall-1',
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
  ],
  handlers: {},
};
