import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Feature } from '../feature';
import type { CityHit, ShopRecord } from '../../src/protocol/discover';
import cityList from '../../data/t_citylist.json';
import { knownUser } from './account';
import { changeBalance } from './points';

// Tables and operations of the Discover tab: offline merchants with their
// position and categories, keyword search over the shipped city list, and
// paying a merchant in exchange coins (through the points ledger).

const SHOP_FIELDS = `shopID, shopName, contact, mobileNo, shopImgs, scope, discount, addr, introduce, pointPercent,
  longitude, latitude, price, disPrice, shopLabel, useTime, useRule`;

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (haversine). */
export function metresBetween(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function position(a: Args): { lng: number; lat: number } {
  const lng = a.num('longitude');
  const lat = a.num('latitude');
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new BadArgument('位置超出范围');
  return { lng, lat };
}

/**
 * The merchants of a city, nearest first. A name without its "市" (as some
 * location services give it) still finds the city's merchants.
 */
function shopsNear(db: DB, a: Args, catalogID: number | null): ShopRecord[] {
  const { lng, lat } = position(a);
  const city = a.str('cityName', { max: 40 }).trim();
  const rows = db
    .prepare(
      `SELECT ${SHOP_FIELDS} FROM shops s
       WHERE (s.city = ? OR s.city = ? || '市')
         AND (? IS NULL OR EXISTS (SELECT 1 FROM shop_catalogs c WHERE c.shopID = s.shopID AND c.catalogID = ?))
       ORDER BY s.shopID`,
    )
    .all(city, city, catalogID, catalogID) as ShopRecord[];
  return rows
    .map((s) => ({ ...s, distance: Math.round(metresBetween(lng, lat, s.longitude, s.latitude)) }))
    .sort((x, y) => x.distance - y.distance || x.shopID - y.shopID);
}

/** Coins entered at the till: a positive amount with at most two decimals, as typed. */
const COINS_TEXT = /^\+?(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * The whole coins an entry costs: a part of a coin costs a whole one, so the
 * balance left is the whole part of balance less entry, as the app shows it.
 */
export function coinsCharged(entry: string): number {
  const m = COINS_TEXT.exec(entry.trim());
  if (!m) throw new BadArgument('兑币数量有误');
  const whole = Number(m[1]);
  const coins = whole + (Number(m[2] ?? 0) > 0 ? 1 : 0);
  if (coins <= 0) throw new BadArgument('兑币数量有误');
  return coins;
}

function shopById(db: DB, shopID: number): ShopRecord | undefined {
  return db.prepare(`SELECT ${SHOP_FIELDS} FROM shops WHERE shopID = ?`).get(shopID) as ShopRecord | undefined;
}

const CITIES = cityList as CityHit[];

export const discoverFeature: Feature = {
  name: 'discover',
  migrations: [
    {
      id: 'discover-1',
      seq: 23,
      sql: `
CREATE TABLE shops (
  shopID INTEGER PRIMARY KEY,
  shopName TEXT NOT NULL,
  city TEXT NOT NULL,                       -- full name as in the shipped city list ("长沙市")
  contact TEXT NOT NULL DEFAULT '',
  mobileNo TEXT NOT NULL DEFAULT '',
  shopImgs TEXT NOT NULL DEFAULT '',        -- picture paths under the image server, ";" between
  scope TEXT NOT NULL DEFAULT '',
  discount REAL NOT NULL DEFAULT 10,        -- tenths: 8 is 80 % of the price
  addr TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',       -- formatted content
  pointPercent INTEGER NOT NULL DEFAULT 0 CHECK (pointPercent BETWEEN 0 AND 100),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  price TEXT NOT NULL DEFAULT '',
  disPrice TEXT NOT NULL DEFAULT '',
  shopLabel TEXT NOT NULL DEFAULT '',
  useTime TEXT NOT NULL DEFAULT '',
  useRule TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shops_city ON shops(city);
CREATE TABLE shop_catalogs (
  shopID INTEGER NOT NULL REFERENCES shops(shopID),
  catalogID INTEGER NOT NULL,               -- 1 KTV, 3 电影, 4 酒店, 5 美食, 6 生活服务, 7 休闲娱乐, 8 足疗按摩
  PRIMARY KEY (shopID, catalogID)
);
CREATE TABLE shop_payments (
  id INTEGER PRIMARY KEY,
  shopID INTEGER NOT NULL REFERENCES shops(shopID),
  user_id INTEGER NOT NULL REFERENCES users(id),
  entered TEXT NOT NULL,                    -- the coins as typed
  point INTEGER NOT NULL CHECK (point > 0), -- whole coins taken
  ledger_recid INTEGER NOT NULL REFERENCES point_ledger(recid),
  at INTEGER NOT NULL
);
`,
    },
  ],
  handlers: {
    getCityByKeyWord: {
      run: (a) => {
        const word = a.str('keyWord', { max: 20 }).trim();
        return CITIES.filter((c) => c.city.includes(word)).map(({ id, cityID, city }) => ({ id, cityID, city }));
      },
      fail: fails.list,
    },

    'getShopList#all': {
      run: (a, { db }) => shopsNear(db, a, null),
      fail: fails.list,
    },

    'getShopList#catalog': {
      run: (a, { db }) => shopsNear(db, a, a.int('catalogID', { min: 1 })),
      fail: fails.list,
    },

    getShopById: {
      run: (a, { db }) => shopById(db, a.int('shopID', { min: 1 })) ?? null,
      fail: fails.none,
    },

    shopPointPay: {
      run: (a, { db, now }) => {
        const user = knownUser(a, db);
        const shop = shopById(db, a.int('shopID', { min: 1 }));
        if (!shop) throw new BadArgument('商家不存在');
        const entered = a.str('point', { max: 20 }).trim();
        const point = coinsCharged(entered);
        if (point > user.point) throw new BadArgument(`您的兑币不足,当前兑币:${user.point}`);
        const at = now();
        const balance = changeBalance(db, { userId: user.id, account: 'point', delta: -point, reason: `商家消费:${shop.shopName}`, at });
        const recid = (db.prepare('SELECT MAX(recid) AS r FROM point_ledger WHERE user_id = ?').get(user.id) as { r: number }).r;
        const paid = db
          .prepare('INSERT INTO shop_payments (shopID, user_id, entered, point, ledger_recid, at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(shop.shopID, user.id, entered, point, recid, at);
        // The cashier's receipt names the payment by its number and the coins taken.
        const orderNo = `SP${String(paid.lastInsertRowid).padStart(8, '0')}`;
        return { success: true, msg: `支付成功,剩余兑币:${balance}`, orderNo, point };
      },
      fail: fails.msg,
    },
  },
};
