import { areaList } from '@vant/area-data';
import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Feature, type OpImpl } from '../feature';
import type { AddressRecord, AreaItem, CityItem, ProvinceItem } from '../../src/protocol/addresses';
import type { Flag } from '../../src/protocol';
import { actingUser, knownUser, type UserRow } from './account';

// Delivery addresses and the region lists their form picks from.
//
// Regions are every province, city and area of @vant/area-data (GB/T 2260
// codes): the code is the region's id, and a region's parent is the level above
// it. They are written by the table's own migration, so a database made before
// addresses existed gets them too.

/** How many addresses one user may keep. */
export const MAX_ADDRESSES = 20;
const NAME_MAX = 20;
const ADDR_MAX = 100;
const MOBILE = /^[0-9]{11}$/;
/** The choice context the app carries through its address requests; checked for shape only. */
const CONTEXT_ID = /^[A-Za-z0-9_,-]{0,512}$/;

function regionRows(): string {
  const q = (s: string) => `'${s.replace(/'/g, "''")}'`;
  const rows: string[] = [];
  const { province_list: provinces, city_list: cities, county_list: areas } = areaList;
  for (const [code, name] of Object.entries(provinces)) rows.push(`(${code}, ${q(name)}, 1, NULL)`);
  for (const [code, name] of Object.entries(cities)) rows.push(`(${code}, ${q(name)}, 2, ${code.slice(0, 2)}0000)`);
  for (const [code, name] of Object.entries(areas)) rows.push(`(${code}, ${q(name)}, 3, ${code.slice(0, 4)}00)`);
  return rows.join(',\n');
}

// ---- reading ------------------------------------------------------------

interface AddressRow {
  recid: number;
  user_id: number;
  user_name: string;
  mobile_no: string;
  prov_id: number;
  city_id: number;
  area_id: number;
  addr: string;
  is_default: number;
  mobile: string;
  provName: string;
  cityName: string;
  areaName: string;
}

const SELECT = `
SELECT a.*, u.mobile, p.name provName, c.name cityName, r.name areaName
FROM addresses a
JOIN users u ON u.id = a.user_id
JOIN regions p ON p.id = a.prov_id
JOIN regions c ON c.id = a.city_id
JOIN regions r ON r.id = a.area_id`;

function record(r: AddressRow, withIds: boolean): AddressRecord {
  const rec: AddressRecord = {
    recid: r.recid,
    userName: r.user_name,
    mobileNo: r.mobile_no,
    provName: r.provName,
    cityName: r.cityName,
    areaName: r.areaName,
    addr: r.addr,
    isDefault: r.is_default,
    userID: r.mobile,
  };
  return withIds ? { ...rec, provID: r.prov_id, cityID: r.city_id, areaID: r.area_id } : rec;
}

/** The user's addresses, the default first, then the newest first. */
export function addressesOf(db: DB, userId: number): AddressRecord[] {
  const rows = db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.recid DESC`).all(userId) as AddressRow[];
  return rows.map((r) => record(r, false));
}

/**
 * One address of the user, with its region ids (checkout reads the province for
 * the postage zone); undefined when there is no such address or it is someone else's.
 */
export function addressOf(db: DB, userId: number, recid: number): AddressRecord | undefined {
  const r = db.prepare(`${SELECT} WHERE a.recid = ? AND a.user_id = ?`).get(recid, userId) as AddressRow | undefined;
  return r && record(r, true);
}

/** The user's default address (with its region ids), or undefined when the user has none. */
export function defaultAddressOf(db: DB, userId: number): AddressRecord | undefined {
  const r = db.prepare(`${SELECT} WHERE a.user_id = ? AND a.is_default = 1`).get(userId) as AddressRow | undefined;
  return r && record(r, true);
}

// ---- checks -------------------------------------------------------------

/** An address id as sent: a whole number above 0. */
function recidOf(a: Args, key: string): number {
  return a.int(key, { min: 1 });
}

/** The user's own address named by the key; someone else's is answered as missing. */
function ownAddress(a: Args, db: DB, user: UserRow, key: string): AddressRecord {
  const found = addressOf(db, user.id, recidOf(a, key));
  if (!found) throw new BadArgument('地址不存在');
  return found;
}

/** The choice context the app sends along: blank or ids, nothing else. */
function checkContext(a: Args): void {
  const type = a.get('type') ?? '';
  if (!/^[0-2]?$/.test(type.trim())) throw new BadArgument('参数 type 有误');
  for (const key of ['productID', 'orderID', 'ids']) {
    if (!CONTEXT_ID.test((a.get(key) ?? '').trim())) throw new BadArgument(`参数 ${key} 有误`);
  }
}

interface RegionRow {
  id: number;
  name: string;
  level: number;
  parent_id: number | null;
}

/** The picked region: it must exist at its level, under the region above it, and carry its own name. */
function region(db: DB, a: Args, idKey: string, nameKey: string, level: number, parent: number | null): RegionRow {
  const id = a.int(idKey, { min: 1 });
  const r = db.prepare('SELECT * FROM regions WHERE id = ?').get(id) as RegionRow | undefined;
  if (!r || r.level !== level || r.parent_id !== parent) throw new BadArgument('请选择正确的省市区');
  if ((a.get(nameKey) ?? '').trim() !== r.name) throw new BadArgument('请选择正确的省市区');
  return r;
}

interface AddressForm {
  userName: string;
  mobileNo: string;
  provID: number;
  cityID: number;
  areaID: number;
  addr: string;
}

/** The address form's fields, checked as the form checks them and against the region table. */
function readForm(a: Args, db: DB): AddressForm {
  checkContext(a);
  const userName = (a.get('userName') ?? '').trim();
  if (!userName) throw new BadArgument('收货人不能为空!');
  if (userName.length > NAME_MAX) throw new BadArgument(`收货人不能超过${NAME_MAX}个字`);
  const mobileNo = a.get('mobileNo') ?? '';
  if (!MOBILE.test(mobileNo)) throw new BadArgument('手机号码格式不对!');
  const prov = region(db, a, 'provID', 'provName', 1, null);
  const city = region(db, a, 'cityID', 'cityName', 2, prov.id);
  const area = region(db, a, 'areaID', 'areaName', 3, city.id);
  const addr = (a.get('addr') ?? '').trim();
  if (!addr) throw new BadArgument('详细地址不能为空!');
  if (addr.length > ADDR_MAX) throw new BadArgument(`详细地址不能超过${ADDR_MAX}个字`);
  return { userName, mobileNo, provID: prov.id, cityID: city.id, areaID: area.id, addr };
}

/** Makes the address the user's only default. */
function makeDefault(db: DB, userId: number, recid: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND recid <> ?').run(userId, recid);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE recid = ?').run(recid);
}

// ---- operations -----------------------------------------------------------

const OK: Flag = { success: true };

const addAddr: OpImpl<Flag> = {
  run(a, { db, now }) {
    const user = knownUser(a, db);
    const form = readForm(a, db);
    if (a.get('recid')?.trim() !== '0') throw new BadArgument('新地址的 recid 应为 0');
    const count = (db.prepare('SELECT COUNT(*) n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n;
    if (count >= MAX_ADDRESSES) throw new BadArgument(`收货地址最多保存${MAX_ADDRESSES}个`);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO addresses (user_id, user_name, mobile_no, prov_id, city_id, area_id, addr, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(user.id, form.userName, form.mobileNo, form.provID, form.cityID, form.areaID, form.addr, now());
    // A user's first address is the default one.
    if (count === 0) makeDefault(db, user.id, Number(lastInsertRowid));
    return OK;
  },
  fail: fails.message,
};

const updateMyAddr: OpImpl<Flag> = {
  run(a, { db }) {
    const user = knownUser(a, db);
    const form = readForm(a, db);
    const own = ownAddress(a, db, user, 'recid');
    db.prepare('UPDATE addresses SET user_name = ?, mobile_no = ?, prov_id = ?, city_id = ?, area_id = ?, addr = ? WHERE recid = ?').run(
      form.userName,
      form.mobileNo,
      form.provID,
      form.cityID,
      form.areaID,
      form.addr,
      own.recid,
    );
    return OK;
  },
  fail: fails.message,
};

export const addressFeature: Feature = {
  name: 'addresses',
  migrations: [
    {
      id: 'addresses-1',
      seq: 10,
      sql: `
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,                   -- GB/T 2260 code
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),  -- 1 province, 2 city, 3 area
  parent_id INTEGER REFERENCES regions(id)
);
CREATE INDEX regions_parent ON regions(parent_id);
INSERT INTO regions (id, name, level, parent_id) VALUES
${regionRows()};
CREATE TABLE addresses (
  recid INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,                  -- the receiver
  mobile_no TEXT NOT NULL,                  -- the receiver's number
  prov_id INTEGER NOT NULL REFERENCES regions(id),
  city_id INTEGER NOT NULL REFERENCES regions(id),
  area_id INTEGER NOT NULL REFERENCES regions(id),
  addr TEXT NOT NULL,                       -- street and house number
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
`,
    },
  ],
  handlers: {
    'getMyAddr.do': {
      run: (a, { db }) => addressesOf(db, knownUser(a, db).id),
      fail: fails.list,
    },
    // The edit request and the delete name no user: they reach the signed-in user's own addresses only.
    'getMyAddrById.do': {
      run(a, ctx) {
        checkContext(a);
        return ownAddress(a, ctx.db, actingUser(ctx), 'recID');
      },
      fail: fails.none,
    },
    addAddr,
    updateMyAddr,
    'changeDefaultAddr.do': {
      run(a, { db }) {
        const user = knownUser(a, db);
        makeDefault(db, user.id, ownAddress(a, db, user, 'recid').recid);
        return OK;
      },
      fail: fails.message,
    },
    deleteAddr: {
      run(a, ctx) {
        const { db } = ctx;
        const user = actingUser(ctx);
        const own = ownAddress(a, db, user, 'recid');
        db.prepare('DELETE FROM addresses WHERE recid = ?').run(own.recid);
        // The newest address left takes the default's place, so checkout always has one to offer.
        if (own.isDefault === 1) {
          const next = db.prepare('SELECT recid FROM addresses WHERE user_id = ? ORDER BY recid DESC LIMIT 1').get(user.id) as
            { recid: number } | undefined;
          if (next) makeDefault(db, user.id, next.recid);
        }
        return OK;
      },
      fail: fails.message,
    },
    'getProv.do': {
      run: (_a, { db }) =>
        db.prepare('SELECT id provinceID, name province FROM regions WHERE level = 1 ORDER BY id').all() as ProvinceItem[],
      fail: fails.list,
    },
    'getCity.do': {
      run: (a, { db }) =>
        db
          .prepare('SELECT id cityID, name city FROM regions WHERE level = 2 AND parent_id = ? ORDER BY id')
          .all(a.int('provID', { min: 1 })) as CityItem[],
      fail: fails.list,
    },
    'getArea.do': {
      run: (a, { db }) =>
        db
          .prepare('SELECT id areaID, name area FROM regions WHERE level = 3 AND parent_id = ? ORDER BY id')
          .all(a.int('cityID', { min: 1 })) as AreaItem[],
      fail: fails.list,
    },
  },
};
