import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type ChoreCtx, type Ctx, type Feature, type OpImpl } from '../feature';
import { fenOf } from '../money';
import type { Flag } from '../../src/protocol';
import type {
  ActivityOrderBuilt,
  AgencyIndexShow,
  AgencyRecord,
  IntroduceDetails,
  ShopActivityDetail,
  ToolClass,
  ToolKit,
  TrainerRecord,
  TrainerTimeRecord,
} from '../../src/protocol/agency';
import { stamp } from '../time';
import { findUser, knownUser } from './account';
import { AWAITING_NOTICE } from './orders';
import { changeBalance } from './points';
import type { PaymentNotice } from './trade';

// The agencies (driving schools and other merchants): their home records,
// notices' owner, custom page, trainers with their weekdays and ratings,
// introductions, tool classes and tools; and the orders of school and
// merchant activities, built, paid through the payment notices and reported.

// ---- agencies ------------------------------------------------------------------

/** The agency an "agencyID" names; -1 (nobody's agency) is the default agency. */
export function resolveAgency(db: DB, id: number): number {
  if (id > 0) return id;
  const d = db.prepare('SELECT id FROM agencies WHERE is_default = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  return d?.id ?? 0;
}

/**
 * The full address of a stand-in page this server keeps (stored as "/path").
 * "localhost" is written as 127.0.0.1: the app takes only addresses with a
 * dotted host for web pages.
 */
function pageAddress(ctx: Ctx, stored: string): string {
  if (!stored.startsWith('/')) return stored;
  const origin = (ctx.origin ?? 'http://127.0.0.1').replace(/^(https?:\/\/)localhost(?=[:/]|$)/, '$1127.0.0.1');
  return origin + stored;
}

function agencyId(a: Args, db: DB, key = 'agencyID'): number {
  return resolveAgency(db, a.int(key));
}

function agencyRecord(db: DB, id: number): AgencyRecord | null {
  const r = db.prepare('SELECT images, longitude, latitude, agencyName, tId, teleNo FROM agencies WHERE id = ?').get(id) as
    AgencyRecord | undefined;
  return r ?? null;
}

function indexShow(ctx: Ctx, id: number): AgencyIndexShow {
  const r = ctx.db.prepare('SELECT shopLabel, detailurl FROM agencies WHERE id = ?').get(id) as AgencyIndexShow | undefined;
  return r ? { shopLabel: r.shopLabel, detailurl: r.shopLabel ? pageAddress(ctx, r.detailurl) : '' } : { shopLabel: '', detailurl: '' };
}

// ---- trainers ------------------------------------------------------------------

interface TrainerRow extends TrainerRecord {
  days: string;
}

const TRAINER_COLUMNS = `t.recid, t.tranerCode, t.trainerName, t.age, t.mobileNo, t.trainerAge, t.headImg, t.useFlag, t.trainerType, t.memo, t.days,
  COALESCE(CAST(ROUND(AVG(r.score) * 100) AS INTEGER), 0) AS avgPoint`;

function trainersOf(db: DB, agency: number): TrainerRow[] {
  return db
    .prepare(
      `SELECT ${TRAINER_COLUMNS} FROM trainers t LEFT JOIN trainer_ratings r ON r.trainer_id = t.recid
       WHERE t.agency_id = ? AND t.useFlag = 1 GROUP BY t.recid ORDER BY t.sort, t.recid`,
    )
    .all(agency) as TrainerRow[];
}

const plain = ({ days: _days, ...t }: TrainerRow): TrainerRecord => t;

/** `dayN` is N on the weekdays the trainer works, 0 on the others. */
function withDays(t: TrainerRow): TrainerTimeRecord {
  const on = (n: number) => (t.days.includes(String(n)) ? n : 0);
  return { ...plain(t), day1: on(1), day2: on(2), day3: on(3), day4: on(4), day5: on(5), day6: on(6), day7: on(7) };
}

function timeList(a: Args, db: DB, byDay: boolean): TrainerTimeRecord[] {
  const all = trainersOf(db, agencyId(a, db)).map(withDays);
  if (!byDay) return all;
  const day = a.int('day', { min: 1 });
  if (day > 7) throw new BadArgument('参数 day 超出范围');
  return all.filter((t) => t[`day${day}` as keyof TrainerTimeRecord] === day);
}

/** The server's calendar day of a moment, the unit of the once-a-day rating rule. */
const dayOf = (at: number) => stamp(at).slice(0, 10);

/** A rating of one to five stars, at most one a day per user and trainer (the table's unique key keeps it so). */
function rate(a: Args, ctx: Ctx): Flag {
  const { db } = ctx;
  const user = knownUser(a, db);
  const trainer = a.int('trainerID', { min: 1 });
  const score = a.int('score', { min: 1 });
  if (score > 5) throw new BadArgument('评分只能是1到5分');
  if (!db.prepare('SELECT 1 FROM trainers WHERE recid = ? AND useFlag = 1').get(trainer)) throw new BadArgument('教练不存在');
  const now = ctx.now();
  const put = db.prepare('INSERT OR IGNORE INTO trainer_ratings (trainer_id, user_id, day, score, at) VALUES (?, ?, ?, ?, ?)');
  if (put.run(trainer, user.id, dayOf(now), score, now).changes !== 1) return { success: false, msg: '同一天只能评分一次' };
  ctx.say(`[agency] ${user.mobile} rated trainer ${trainer}: ${score}`);
  return { success: true, msg: '' };
}

// ---- introductions and tools --------------------------------------------------------

function introduction(ctx: Ctx, agency: number): IntroduceDetails | null {
  const { db } = ctx;
  const head = db.prepare('SELECT banners FROM introductions WHERE agency_id = ?').get(agency) as { banners: string } | undefined;
  if (!head) return null;
  const introducesItems = db
    .prepare('SELECT itemName, content FROM introduce_items WHERE agency_id = ? ORDER BY sort, id')
    .all(agency) as IntroduceDetails['introducesItems'];
  return { banners: head.banners, introducesItems: introducesItems.map((i) => ({ ...i, content: pageAddress(ctx, i.content) })) };
}

function toolClasses(db: DB, agency: number): ToolClass[] {
  return db.prepare('SELECT id, pcid, pcname, imgurl FROM tool_classes WHERE agency_id = ? ORDER BY sort, pcid').all(agency) as ToolClass[];
}

function tools(ctx: Ctx, pcid: number): ToolKit[] {
  const list = ctx.db
    .prepare('SELECT id, pcid, classname, imgurl, linkurl FROM tools WHERE pcid = ? ORDER BY sort, id')
    .all(pcid) as ToolKit[];
  return list.map((t) => ({ ...t, linkurl: pageAddress(ctx, t.linkurl) }));
}

// ---- activity orders --------------------------------------------------------------

type Kind = 'school' | 'shop';

interface ActivityRow {
  recid: number;
  agency_name: string;
  activityName: string;
  price: string;
  returnReferee: number;
  returnUser: number;
  /** The referee who offers a school activity; none for a merchant's, which names its referees apart. */
  referee: string | null;
}

/** Whether a merchant activity names this referee (by mobile number) as one of its own. */
function shopNamesReferee(db: DB, activityId: number, mobile: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM shop_activity_referees r JOIN users u ON u.id = r.user_id WHERE r.activity_id = ? AND u.mobile = ?')
    .get(activityId, mobile);
}

function activityOf(db: DB, kind: Kind, id: number): ActivityRow | undefined {
  const sql =
    kind === 'school'
      ? `SELECT s.recid, s.agency_name, s.activityName, s.price, s.returnReferee, s.returnUser, u.mobile AS referee
         FROM school_activities s JOIN users u ON u.id = s.referee_id WHERE s.recid = ? AND s.useFlag = 1`
      : `SELECT recid, shop_name AS agency_name, activityName, price, returnReferee, returnUser, NULL AS referee
         FROM shop_activities WHERE recid = ? AND useFlag = 1`;
  return db.prepare(sql).get(id) as ActivityRow | undefined;
}

interface OrderRow {
  id: number;
  kind: Kind;
  order_no: string;
  user_id: number;
  refereer: string;
  returnReferee: string;
  returnUserPoint: number;
  payStatus: number;
  money_fen: number;
  money_paid_at: number | null;
  completed_by: string | null;
}

/** Activity order numbers: the day, "7" and a running number, apart from the mall's. */
function newOrderNo(db: DB, now: number): string {
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM activity_orders').get() as { n: number }).n;
  return `${stamp(now).replace(/\D/g, '').slice(0, 8)}7${String(next).padStart(7, '0')}`;
}

/** Each attempt is a new order: the order id sent must be empty. */
function buildActivityOrder(kind: Kind, a: Args, ctx: Ctx): ActivityOrderBuilt {
  const { db } = ctx;
  const payType = a.int('payType');
  if (payType !== 0 && payType !== 1) throw new BadArgument('支付方式有误');
  if ((a.get('orderID') ?? '').trim() !== '') throw new BadArgument('订单号有误');
  const user = knownUser(a, db);
  const act = activityOf(db, kind, a.int('activityID', { min: 1 }));
  if (!act) throw new BadArgument('活动不存在或已结束');
  const refereer = (a.get('refereer') ?? '').trim();
  if (kind === 'school' && refereer !== act.referee) throw new BadArgument('推荐人与活动不符');
  if (refereer && !findUser(db, refereer)) throw new BadArgument('推荐人不存在');
  if (refereer === user.mobile) throw new BadArgument('推荐人账号不能是自己!');
  // A merchant activity's referee earns its return only when the activity names them.
  if (kind === 'shop' && refereer && !shopNamesReferee(db, act.recid, refereer)) throw new BadArgument('推荐人与活动不符');
  const fen = fenOf(act.price);
  // Activities are paid by a payment app, which takes no zero amount; and a free one would mint its returns.
  if (Number.isNaN(fen) || fen <= 0) throw new BadArgument('活动价格有误');
  const now = ctx.now();
  const no = newOrderNo(db, now);
  db.prepare(
    `INSERT INTO activity_orders (kind, order_no, user_id, agency_name, activityID, activityName, totalMoney, refereer, returnReferee,
                                  returnUserPoint, payStatus, created_at, money_fen, pay_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  ).run(
    kind,
    no,
    user.id,
    act.agency_name,
    act.recid,
    act.activityName,
    act.price,
    refereer,
    String(act.returnReferee),
    act.returnUser,
    now,
    fen,
    payType,
  );
  ctx.say(`[agency] ${kind} activity order ${no}: ${fen} fen`);
  return { success: true, msg: '', orderID: no, price: fen / 100 };
}

function activityOrder(db: DB, no: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM activity_orders WHERE order_no = ?').get(no) as OrderRow | undefined;
}

/**
 * Marks an activity order paid and credits its returns through the ledger,
 * once (the update that marks it is the guard), in the caller's transaction.
 */
function completeActivity(db: DB, o: OrderRow, now: number, by: 'report' | 'server'): void {
  const marked = db
    .prepare('UPDATE activity_orders SET payStatus = 1, paid_at = ?, completed_by = ? WHERE id = ? AND payStatus = 0')
    .run(now, by, o.id);
  if (marked.changes !== 1) throw new BadArgument('订单已支付');
  const reason = `活动报名 ${o.order_no}`;
  if (o.returnUserPoint > 0) changeBalance(db, { userId: o.user_id, account: 'point', delta: o.returnUserPoint, reason, at: now });
  const back = Number(o.returnReferee) || 0;
  const referee = o.refereer ? findUser(db, o.refereer) : undefined;
  if (referee && back > 0)
    changeBalance(db, { userId: referee.id, account: 'postPoint', delta: back, reason: `推荐返利 ${o.order_no}`, at: now });
}

/**
 * The payment report, for the order's own user: it completes the order once
 * the notice of its money has come (or with test payments). A report for an
 * order the server completed itself is answered as done.
 */
function reportActivityPaid(kind: Kind, a: Args, ctx: Ctx): Flag {
  const { db } = ctx;
  const user = knownUser(a, db);
  const no = a.str('orderID', { max: 32 }).trim();
  if (a.int('payStatus') !== 1) throw new BadArgument('支付状态有误');
  const o = activityOrder(db, no);
  if (!o || o.kind !== kind || o.user_id !== user.id) throw new BadArgument('订单不存在');
  if (o.payStatus) {
    if (o.completed_by === 'server') return { success: true, msg: '' };
    throw new BadArgument('订单已支付');
  }
  if (!o.money_paid_at && !ctx.payments.testPayments) throw new BadArgument(AWAITING_NOTICE);
  completeActivity(db, o, ctx.now(), 'report');
  ctx.say(`[agency] ${kind} activity order ${o.order_no} paid`);
  return { success: true, msg: '' };
}

/** A payment notice of an activity order: exactly its amount, while unpaid. False when the trade is no activity order. */
export function applyActivityNotice(db: DB, n: PaymentNotice): boolean {
  const o = activityOrder(db, n.tradeNo);
  if (!o) return false;
  if (o.payStatus || o.money_paid_at) throw new BadArgument('订单状态不允许支付');
  if (n.amount !== o.money_fen) throw new BadArgument('支付金额与订单不符');
  db.prepare('UPDATE activity_orders SET money_paid_at = ? WHERE id = ?').run(n.at, o.id);
  return true;
}

/** Activity orders whose money came and whose report has not within the grace: the server completes them. */
function completeUnreported({ db, now, say, payments }: ChoreCtx): void {
  const at = now();
  const due = db
    .prepare('SELECT * FROM activity_orders WHERE payStatus = 0 AND money_paid_at IS NOT NULL AND money_paid_at <= ?')
    .all(at - payments.reportGraceMs) as OrderRow[];
  for (const o of due) {
    completeActivity(db, o, at, 'server');
    say(`[agency] ${o.kind} activity order ${o.order_no} completed without its report`);
  }
}

const ok = <A>(run: (a: Args, ctx: Ctx) => A, fail: OpImpl<A>['fail']): OpImpl<A> => ({ run, fail });

export const agencyFeature: Feature = {
  name: 'agency',
  due: completeUnreported,
  migrations: [
    {
      id: 'agency-1',
      seq: 41,
      sql: `
CREATE TABLE agencies (
  id INTEGER PRIMARY KEY,
  agencyName TEXT NOT NULL,
  tId INTEGER NOT NULL CHECK (tId IN (1, 2)),   -- 1 driving school, 2 another kind of merchant
  teleNo TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '',              -- banner pictures under the image server, ";" between
  shopLabel TEXT NOT NULL DEFAULT '',           -- the custom page's label; '' none
  detailurl TEXT NOT NULL DEFAULT '',           -- the custom page's address
  is_default INTEGER NOT NULL DEFAULT 0         -- the agency of users without one
);
CREATE TABLE trainers (
  recid INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  tranerCode TEXT NOT NULL,
  trainerName TEXT NOT NULL,
  age INTEGER NOT NULL DEFAULT 0,
  mobileNo TEXT NOT NULL DEFAULT '',
  trainerAge INTEGER NOT NULL DEFAULT 0,        -- years of teaching
  headImg TEXT NOT NULL DEFAULT '',
  useFlag INTEGER NOT NULL DEFAULT 1,
  trainerType INTEGER NOT NULL DEFAULT 1,
  memo TEXT NOT NULL DEFAULT '',
  days TEXT NOT NULL DEFAULT '',                -- the weekdays worked, digits 1 (Monday) to 7 (Sunday)
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE trainer_ratings (
  id INTEGER PRIMARY KEY,
  trainer_id INTEGER NOT NULL REFERENCES trainers(recid),
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,                            -- "YYYY-MM-DD" of the server's clock
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  at INTEGER NOT NULL,
  UNIQUE (user_id, trainer_id, day)
);
CREATE TABLE introductions (
  agency_id INTEGER PRIMARY KEY REFERENCES agencies(id),
  banners TEXT NOT NULL DEFAULT ''
);
CREATE TABLE introduce_items (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  itemName TEXT NOT NULL,
  content TEXT NOT NULL,                        -- a page address or formatted text
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE tool_classes (
  pcid INTEGER PRIMARY KEY,
  id INTEGER NOT NULL DEFAULT 0,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  pcname TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE tools (
  id INTEGER PRIMARY KEY,
  pcid INTEGER NOT NULL REFERENCES tool_classes(pcid),
  classname TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  linkurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE shop_activities (
  recid INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  activityName TEXT NOT NULL,
  html TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,                          -- yuan as written
  returnReferee INTEGER NOT NULL DEFAULT 0,
  returnUser INTEGER NOT NULL DEFAULT 0,
  useFlag INTEGER NOT NULL DEFAULT 1
);
ALTER TABLE activity_orders ADD COLUMN money_fen INTEGER NOT NULL DEFAULT 0;   -- what the payment app takes
ALTER TABLE activity_orders ADD COLUMN pay_type INTEGER NOT NULL DEFAULT 1;    -- 1 Alipay, 0 WeChat Pay
ALTER TABLE activity_orders ADD COLUMN money_paid_at INTEGER;                  -- the payment notice arrived
ALTER TABLE activity_orders ADD COLUMN paid_at INTEGER;                        -- the payment report was applied
`,
    },
    {
      id: 'agency-2',
      seq: 52,
      sql: `
-- Who completed a paid activity order: 'report', or 'server' when no report came after its money.
ALTER TABLE activity_orders ADD COLUMN completed_by TEXT;
CREATE INDEX activity_orders_unreported ON activity_orders(money_paid_at) WHERE payStatus = 0 AND money_paid_at IS NOT NULL;
-- The referees a merchant activity names: only they earn its referee's return.
CREATE TABLE shop_activity_referees (
  activity_id INTEGER NOT NULL REFERENCES shop_activities(recid),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (activity_id, user_id)
);
`,
    },
  ],
  handlers: {
    'getDriverBanner.do': ok((a, { db }) => agencyRecord(db, agencyId(a, db)), fails.none),
    'getAgencyIndexShow.do': ok(
      (a, ctx) => indexShow(ctx, agencyId(a, ctx.db)),
      () => ({ shopLabel: '', detailurl: '' }),
    ),
    getTrainerList: ok((a, { db }) => trainersOf(db, agencyId(a, db)).map(plain), fails.list),
    'getTrainerTimeList#all': ok((a, { db }) => timeList(a, db, false), fails.list),
    'getTrainerTimeList#day': ok((a, { db }) => timeList(a, db, true), fails.list),
    trainPoint: ok<Flag>(rate, fails.msg),
    // "entID" -1 asks for the default agency's introduction.
    getIntroduceDetails: ok((a, ctx) => introduction(ctx, agencyId(a, ctx.db, 'entID')), fails.none),
    buildDriverSchoolOrder: ok<ActivityOrderBuilt>((a, ctx) => buildActivityOrder('school', a, ctx), fails.msg),
    updateDriverSchoolPayStatus: ok<Flag>((a, ctx) => reportActivityPaid('school', a, ctx), fails.msg),
    buildOffLineShopOrder: ok<ActivityOrderBuilt>((a, ctx) => buildActivityOrder('shop', a, ctx), fails.msg),
    updateOffLineShopPayStatus: ok<Flag>((a, ctx) => reportActivityPaid('shop', a, ctx), fails.msg),
    getOffLineShopActivityById: ok(
      (a, { db }) =>
        (db
          .prepare(
            'SELECT recid AS activityID, activityName, html, price, returnReferee, returnUser FROM shop_activities WHERE recid = ? AND useFlag = 1',
          )
          .get(a.int('activityID', { min: 1 })) as ShopActivityDetail | undefined) ?? null,
      fails.none,
    ),
    'getToolKitsClass.do': ok((a, { db }) => toolClasses(db, agencyId(a, db)), fails.list),
    'getToolKits.do': ok((a, ctx) => tools(ctx, a.int('pcid', { min: 1 })), fails.list),
  },
};
