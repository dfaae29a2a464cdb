// Every operation that acts for a user runs only with that user's session:
// without a token it is refused, with another user's token it is refused and
// shows and changes nothing of the named user's, with the user's own it works.
// The operations are written out here from the screens' request tables.
import { describe, expect, it } from 'vitest';
import { createServer, type Base, type MallServer } from '../server/core';
import { expectedSign } from '../server/ops/orders';
import { SESSION_IDLE_MS } from '../server/sessions';
import { encodeForm } from '../src/shell/form';
import { usablePoints, yuan2 } from '../src/shell/money';
import type { ActivityGoodsRecord } from '../src/protocol/activity';
import type { Checkout } from '../src/protocol/cart';
import { sumsOf } from './fixtures/checkout';
import { signIn } from './fixtures/user';

const A = '13800138000';
const B = '13900139000';
type Pairs = [string, string][];

const LOGIN_FIRST = '请先登录';
const flagMsg = { success: false, msg: LOGIN_FIRST };
const flagMessage = { success: false, message: LOGIN_FIRST };

interface World {
  s: MallServer;
  /** Calls as A's app does, with A's session. */
  asA(op: string, pairs: Pairs, base?: Base): unknown;
  /** Whatever a case set up for a later one (an order built, an address added). */
  kept: Record<string, string>;
}

interface Case {
  op: string;
  base?: Base;
  /** The request, naming A where it names a user. */
  args(w: World): Pairs;
  /** The answer without A's session. */
  refused: unknown;
  /** The answer to B's session, where it differs (operations naming nobody look among B's own). */
  refusedForB?: unknown;
  /** What A gets. */
  works(answer: unknown, w: World): void;
}

const address = (over: Record<string, string> = {}): Pairs =>
  Object.entries({
    userName: '张三',
    userID: A,
    ids: '',
    type: '',
    orderID: '',
    productID: '',
    recid: '0',
    mobileNo: '13700137000',
    provID: '430000',
    provName: '湖南省',
    cityID: '430100',
    cityName: '长沙市',
    areaID: '430104',
    areaName: '岳麓区',
    addr: '麓山南路1号',
    ...over,
  });

const succeeds = (a: unknown) => expect(a).toMatchObject({ success: true });
const nonEmptyList = (a: unknown) => expect((a as unknown[]).length).toBeGreaterThan(0);

/** The user-naming operations of every screen, with A's requests, their refusals and what working looks like. */
const CASES: Case[] = [
  // Product detail and favourites
  {
    op: 'isStowed.do',
    args: () => [
      ['productID', '1'],
      ['userID', A],
    ],
    refused: flagMsg,
    works: (a) => expect(a).toEqual({ success: expect.any(Boolean) }),
  },
  {
    op: 'addToStow.do',
    args: () => [
      ['type', '1'],
      ['productID', '1'],
      ['userID', A],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  {
    op: 'getMyStow.do',
    args: () => [['userID', A]],
    refused: [],
    works: (a) => expect(a).toContainEqual(expect.objectContaining({ productID: 1 })),
  },
  // Search
  { op: 'getHotSerchWordsList.do', args: () => [['userID', A]], refused: [], works: nonEmptyList },
  {
    op: 'addSearchHistory.do',
    args: () => [
      ['userID', A],
      ['keywords', '耳机'],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  // Cart
  { op: 'getShopCatList', args: () => [['userID', A]], refused: [], works: nonEmptyList },
  {
    op: 'addToShopCat',
    args: () => [
      ['sukID', '0'],
      ['userID', A],
      ['productID', '42'],
      ['selectColorName', ''],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  {
    op: 'shopCatCount',
    args: () => [['userID', A]],
    refused: { shopCatCount: 0 },
    works: (a) => expect((a as { shopCatCount: number }).shopCatCount).toBeGreaterThan(0),
  },
  // Checkout, with each of the requests that open it
  {
    op: 'toBalance.do',
    args: () => [
      ['ids', '42;1'],
      ['userID', A],
      ['totalPostFee', '6.00'],
    ],
    refused: { code: 1, msg: LOGIN_FIRST },
    works: (a) => expect(a).toMatchObject({ code: 0 }),
  },
  {
    op: 'toBalance.do',
    args: () => [
      ['addrID', '1'],
      ['userID', A],
      ['ids', '42;1'],
    ],
    refused: { code: 1, msg: LOGIN_FIRST },
    works: (a) => expect(a).toMatchObject({ code: 0, addrjson: { recid: 1 } }),
  },
  {
    op: 'toBalance.do',
    args: () => [
      ['orderID', '20261225900001'],
      ['userID', A],
    ],
    refused: { code: 1, msg: LOGIN_FIRST },
    works: (a) => expect(a).toMatchObject({ code: 0 }),
  },
  {
    op: 'toBalance.do',
    args: () => [
      ['addrID', '2'],
      ['userID', A],
      ['orderID', '20261225900001'],
    ],
    refused: { code: 1, msg: LOGIN_FIRST },
    works: (a) => expect(a).toMatchObject({ code: 0, addrjson: { recid: 2 } }),
  },
  // Addresses
  { op: 'getMyAddr.do', args: () => [['userID', A]], refused: [], works: (a) => expect(a).toHaveLength(2) },
  {
    op: 'addAddr',
    args: () => address(),
    refused: flagMessage,
    works(a, w) {
      succeeds(a);
      w.kept.addr = String((w.s.db.prepare("SELECT recid FROM addresses WHERE user_name = '张三'").get() as { recid: number }).recid);
    },
  },
  { op: 'updateMyAddr', args: (w) => address({ recid: w.kept.addr, addr: '麓山南路2号' }), refused: flagMessage, works: succeeds },
  {
    op: 'changeDefaultAddr.do',
    args: (w) => [
      ['recid', w.kept.addr],
      ['userID', A],
    ],
    refused: flagMessage,
    works: succeeds,
  },
  {
    op: 'getMyAddrById.do',
    args: (w) => [
      ['recID', w.kept.addr],
      ['type', '0'],
      ['productID', '0'],
      ['orderID', ''],
      ['ids', ''],
    ],
    refused: null,
    works: (a) => expect(a).toMatchObject({ userName: '张三', addr: '麓山南路2号', userID: A }),
  },
  {
    op: 'deleteAddr',
    args: (w) => [['recid', w.kept.addr]],
    refused: flagMessage,
    refusedForB: { success: false, message: '地址不存在' },
    works: succeeds,
  },
  // Payment: the order, the money by its notice, the signed report, the balance
  {
    op: 'buildUnitOrder',
    args: (w) => [
      ['usePointType', '0'],
      ['payType', '1'],
      ['userID', A],
      ['addrID', '1'],
      ['productIDs', '42;1'],
      ['orderID', ''],
      ['totalPrice', w.kept.price],
      ['totalPostFee', w.kept.postage],
      ['totalPoint', '0'],
      ['version', '20008'],
    ],
    refused: flagMsg,
    works(a, w) {
      expect(a).toMatchObject({ success: true, orderID: expect.anything() });
      w.kept.order = String((a as { orderID: string }).orderID);
      w.asA('syncApliayNotice', [
        ['out_trade_no', w.kept.order],
        ['total_amount', w.kept.price],
        ['sandbox', '1'],
      ]);
    },
  },
  {
    op: 'buildUnitOrder',
    base: 'qianggou',
    args: () => [
      ['usePointType', '3'],
      ['payType', '2'],
      ['userID', A],
      ['addrID', '1'],
      ['productIDs', '4;1'],
      ['orderID', ''],
      ['totalPrice', '299.00'],
      ['totalPostFee', '0.00'],
      ['totalPoint', '79'],
      ['version', '20008'],
    ],
    refused: flagMsg,
    // Run for A: answered by the order rules, whatever they make of the sums.
    works: (a) => expect(a).toEqual(expect.objectContaining({ success: expect.any(Boolean), msg: expect.not.stringMatching(LOGIN_FIRST) })),
  },
  {
    op: 'updatePayStatusAndChangePoint',
    args: (w) => [
      ['userID', A],
      ['orderID', w.kept.order],
      ['payStatus', '1'],
      ['totalPoint', '0'],
      ['sign', expectedSign(A, w.kept.order)],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  { op: 'refreshPoint.do', args: () => [['userID', A]], refused: null, works: (a) => expect(typeof a).toBe('number') },
  // Flash sales
  {
    op: 'buildUnitRedisOrder',
    base: 'qianggou',
    args: (w) => [
      ['totalPoint', w.kept.flashPrice],
      ['activityId', '2'],
      ['userID', A],
      ['addrID', ''],
      ['productIDs', `${w.kept.flashGood};1`],
      ['totalPostFee', w.kept.flashPost],
      ['version', '20008'],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  // Orders
  {
    op: 'getMyOrder.do',
    args: () => [
      ['userID', A],
      ['type', '1'],
    ],
    refused: [],
    works: nonEmptyList,
  },
  { op: 'getDriverSchoolOrderList.do', args: () => [['userID', A]], refused: [], works: nonEmptyList },
  { op: 'geOffLineShopOrderList.do', args: () => [['userID', A]], refused: [], works: nonEmptyList },
  {
    op: 'changeOrderStatus.do',
    args: () => [
      ['userID', A],
      ['orderID', '20261225900001'],
      ['status', '5'],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  // Points accounts, recharge and the daily sign-in
  { op: 'refreshPostPoint.do', args: () => [['userID', A]], refused: null, works: (a) => expect(typeof a).toBe('number') },
  {
    op: 'getUserPointList.do',
    args: () => [
      ['userID', A],
      ['type', '0'],
    ],
    refused: [],
    works: nonEmptyList,
  },
  {
    op: 'addPoint.do',
    args: () => [
      ['cardNo', 'DB88000001'],
      ['userID', A],
      ['password', '305721'],
    ],
    refused: flagMessage,
    works: succeeds,
  },
  {
    op: 'addPostPoint.do',
    args: () => [
      ['cardNo', 'YB88000001'],
      ['userID', A],
      ['password', '274580'],
    ],
    refused: flagMessage,
    works: succeeds,
  },
  { op: 'signIn.do', args: () => [['userid', A]], refused: flagMessage, works: succeeds },
  // Paying a merchant
  {
    op: 'shopPointPay',
    args: () => [
      ['shopID', '12'],
      ['totalMoney', '10.00'],
      ['discount', '8'],
      ['discPrice', '8.00'],
      ['point', '7.5'],
      ['cash', '0.00'],
      ['userID', A],
      ['shopName', '茶馆'],
      ['discountReal', '8.00'],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  // Trainers
  {
    op: 'trainPoint',
    args: () => [
      ['userID', A],
      ['trainerID', '1'],
      ['score', '5'],
    ],
    refused: flagMsg,
    works: succeeds,
  },
  // School and merchant activities
  {
    op: 'buildDriverSchoolOrder',
    args: () => [
      ['payType', '0'],
      ['orderID', ''],
      ['userID', A],
      ['activityID', '1'],
      ['refereer', B],
    ],
    refused: flagMsg,
    works(a, w) {
      expect(a).toMatchObject({ success: true, orderID: expect.anything() });
      w.kept.school = String((a as { orderID: string }).orderID);
    },
  },
  {
    op: 'updateDriverSchoolPayStatus',
    args: (w) => [
      ['userID', A],
      ['orderID', w.kept.school],
      ['payStatus', '1'],
    ],
    refused: flagMsg,
    works: (a) => expect(a).not.toEqual(flagMsg),
  },
  {
    op: 'buildOffLineShopOrder',
    args: () => [
      ['payType', '0'],
      ['orderID', ''],
      ['userID', A],
      ['activityID', '11'],
      ['refereer', ''],
    ],
    refused: flagMsg,
    works(a, w) {
      expect(a).toMatchObject({ success: true, orderID: expect.anything() });
      w.kept.shop = String((a as { orderID: string }).orderID);
    },
  },
  {
    op: 'updateOffLineShopPayStatus',
    args: (w) => [
      ['userID', A],
      ['orderID', w.kept.shop],
      ['payStatus', '1'],
    ],
    refused: flagMsg,
    works: (a) => expect(a).not.toEqual(flagMsg),
  },
  {
    op: 'deleteShopCat.do',
    args: (w) => [
      ['userID', A],
      ['ids', `${w.kept.cartLine};1`],
    ],
    refused: flagMsg,
    works: succeeds,
  },
];

function world(): World & { tokenA: string; tokenB: string } {
  const s = createServer({ quiet: true });
  const tokenA = signIn(s, A);
  const tokenB = signIn(s, B);
  const ask = (op: string, pairs: Pairs, base: Base = 'host', auth?: string) => JSON.parse(s.handle(op, pairs, base, auth).body) as unknown;
  const w = {
    s,
    tokenA,
    tokenB,
    kept: {} as Record<string, string>,
    asA: (op: string, pairs: Pairs, base?: Base) => ask(op, pairs, base, tokenA),
  };
  // A flash-sale good of the running sale, at its price in coins.
  const good = (w.asA('getActivityGoodsList.do', [['activityId', '2']]) as ActivityGoodsRecord[])[0];
  Object.assign(w.kept, { flashGood: String(good.productID), flashPrice: String(usablePoints(good)), flashPost: String(good.postFee) });
  // A cart line the orders below leave in the cart.
  const lines = w.asA('getShopCatList', [['userID', A]]) as { productID: number }[];
  w.kept.cartLine = String(lines.find((l) => l.productID !== 42 && l.productID !== 4)!.productID);
  // What the checkout of the pen shows to pay without coins, as the app works it out.
  const c = w.asA('toBalance.do', [
    ['addrID', '1'],
    ['userID', A],
    ['ids', '42;1'],
  ]) as Checkout;
  const sums = sumsOf(c);
  Object.assign(w.kept, { price: yuan2(sums.withoutCoinsFen), postage: yuan2(sums.postageFen) });
  return w;
}

/** Rows written so far on the server's connection: a refused request writes none. */
const writes = (s: MallServer) => (s.db.prepare('SELECT total_changes() n').get() as { n: number }).n;

describe("a user's operations", () => {
  it("run only with that user's session: refused without one, refused for another user with nothing shown or changed, done for the user", () => {
    const w = world();
    const ask = (c: Case, auth?: string) => JSON.parse(w.s.handle(c.op, c.args(w), c.base ?? 'host', auth).body) as unknown;
    const names = CASES.map((c) => c.op);
    for (const c of CASES) {
      const label = `${c.op} ${encodeForm(c.args(w))}`;
      for (const [who, auth, refused] of [
        ['no session', undefined, c.refused],
        ["B's session", w.tokenB, c.refusedForB ?? c.refused],
        ['a made-up token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', c.refused],
        ['a malformed header', 'Basic dXNlcjpwYXNz', c.refused],
      ] as const) {
        const before = writes(w.s);
        expect(ask(c, auth), `${label} with ${who}`).toEqual(refused);
        expect(writes(w.s), `${label} with ${who} wrote`).toBe(before);
      }
      const own = ask(c, w.tokenA);
      try {
        c.works(own, w);
      } catch (e) {
        throw new Error(`${label} with A's session: ${JSON.stringify(own)}\n${(e as Error).message}`);
      }
    }
    // Every operation that names its user, and the two that act for the signed-in one.
    expect(new Set(names).size).toBe(35);
  });

  it('leave guests the mall, the catalogue, merchants, cities, the default agency and the referee lookup', () => {
    const s = createServer({ quiet: true });
    const open: [string, Pairs][] = [
      ['getIndexPage.do', [['type', '0']]],
      ['getShowCatalogList', []],
      ['getAllSubCatalog.do', []],
      [
        'search.do',
        [
          ['title', '耳机'],
          ['catalogID', ''],
          ['catalogName', ''],
          ['showCatalogType', ''],
          ['price', '1'],
          ['isVip', '0'],
        ],
      ],
      ['getProDetialDesc.do', [['prodID', '4']]],
      [
        'getShopList',
        [
          ['longitude', '112.98'],
          ['latitude', '28.19'],
          ['cityName', '长沙市'],
        ],
      ],
      ['getShopById', [['shopID', '12']]],
      ['getCityByKeyWord', [['keyWord', '长沙']]],
      ['getDriverBanner.do', [['agencyID', '0']]],
      ['getTrainerList', [['agencyID', '1']]],
      ['getShoolActivityByUserID.do', [['userID', B]]],
    ];
    for (const [op, pairs] of open) {
      const a = JSON.parse(s.handle(op, pairs).body) as unknown;
      expect(a, op).toBeTruthy();
      expect(Array.isArray(a) ? a.length : Object.keys(a as object).length, op).toBeGreaterThan(0);
      expect(a, op).not.toMatchObject({ msg: LOGIN_FIRST });
    }
    // A guest's own requests name nobody and are answered as for nobody.
    expect(JSON.parse(s.handle('getHotSerchWordsList.do', [['userID', '-1']]).body)).not.toEqual([]);
  });
});

describe('sessions', () => {
  const loginAs = (s: MallServer, mobile: string, password: string) =>
    JSON.parse(
      s.handle('login', [
        ['userName', mobile],
        ['password', password],
      ]).body,
    ) as { sessionToken?: string };
  const balance = (s: MallServer, token?: string) =>
    JSON.parse(s.handle('refreshPoint.do', [['userID', A]], 'host', token).body) as unknown;

  it('come with a sign-in as 256 random bits, kept only as a hash; a new one leaves the others running', () => {
    const s = createServer({ quiet: true });
    const first = loginAs(s, A, '123456').sessionToken!;
    const second = loginAs(s, A, '123456').sessionToken!;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    expect(balance(s, `Bearer ${first}`)).toBe(1280);
    expect(balance(s, `Bearer ${second}`)).toBe(1280);
    const kept = JSON.stringify(s.db.prepare('SELECT * FROM sessions').all());
    expect(kept).not.toContain(first);
    expect(kept).not.toContain(second);
    // A refused sign-in gives none.
    expect(loginAs(s, A, 'wrong!').sessionToken).toBeUndefined();
  });

  it('end for every phone when the password is reset', () => {
    const s = createServer({ quiet: true });
    const phones = [signIn(s, A), signIn(s, A)];
    const other = signIn(s, B);
    s.handle('sendsms', [['mobileNo', A]]);
    const code = s.ctx.outbox.at(-1)!.code;
    expect(
      JSON.parse(
        s.handle('findPwd', [
          ['userName', A],
          ['password', 'newpass1'],
          ['msgCode', code],
        ]).body,
      ),
    ).toEqual({ success: true });
    for (const token of phones) expect(balance(s, token)).toBeNull();
    expect(typeof JSON.parse(s.handle('refreshPoint.do', [['userID', B]], 'host', other).body)).toBe('number');
    expect(balance(s, signIn(s, A, 'newpass1'))).toBe(1280);
  });

  it('end after 30 days unused, and last while used', () => {
    const s = createServer({ quiet: true });
    const used = signIn(s, A);
    const idle = signIn(s, A);
    for (let day = 0; day < 2; day++) {
      s.advance(SESSION_IDLE_MS / 2);
      expect(balance(s, used)).toBe(1280);
    }
    expect(balance(s, idle)).toBeNull();
  });

  it('end with a disabled account', () => {
    const s = createServer({ quiet: true });
    const token = signIn(s, A);
    s.db.prepare('UPDATE users SET status = 0 WHERE mobile = ?').run(A);
    expect(balance(s, token)).toBeNull();
  });
});
