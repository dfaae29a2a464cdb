import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { createServer } from '../server/core';
import { MAX_ADDRESSES } from '../server/ops/addresses';
import { signIn, withSessions } from './fixtures/user';

const OWNER = '13800138000';
const OTHER = '13900139000';

/** A server whose requests carry the session of the user they name, or the owner's where they name none. */
function server() {
  const s = withSessions(createServer({ quiet: true }), { main: OWNER });
  const answer = (op: string, args: [string, string][]) => JSON.parse(s.handle(op, args).body);
  /** As the app of `user` asks, whatever the arguments name. */
  const answerAs = (user: string, op: string, args: [string, string][]) => JSON.parse(s.handle(op, args, 'host', signIn(s, user)).body);
  const count = () => (s.db.prepare('SELECT COUNT(*) n FROM addresses').get() as { n: number }).n;
  return { s, answer, answerAs, count };
}

/** A complete, valid address form; `over` replaces fields by key. */
function form(over: Record<string, string> = {}): [string, string][] {
  const base: [string, string][] = [
    ['userName', '张三'],
    ['userID', OWNER],
    ['ids', ''],
    ['type', ''],
    ['orderID', ''],
    ['productID', ''],
    ['recid', '0'],
    ['mobileNo', '13700137000'],
    ['provID', '330000'],
    ['provName', '浙江省'],
    ['cityID', '330100'],
    ['cityName', '杭州市'],
    ['areaID', '330106'],
    ['areaName', '西湖区'],
    ['addr', '文三路90号'],
  ];
  return base.map(([k, v]) => [k, over[k] ?? v]);
}

const byId = (recid: string): [string, string][] => [
  ['recID', recid],
  ['type', '0'],
  ['productID', '0'],
  ['orderID', ''],
  ['ids', ''],
];

describe('regions', () => {
  it('has every province, city and area of the data, each city under its province and each area under its city', () => {
    const { answer } = server();
    const provinces = answer('getProv.do', []);
    expect(provinces).toHaveLength(Object.keys(areaList.province_list).length);
    expect(provinces[0]).toEqual({ provinceID: 110000, province: '北京市' });
    let cities = 0;
    let areas = 0;
    for (const p of provinces) {
      const cs = answer('getCity.do', [['provID', String(p.provinceID)]]);
      expect(cs.length, p.province).toBeGreaterThan(0);
      cities += cs.length;
      for (const c of cs) {
        const as = answer('getArea.do', [['cityID', String(c.cityID)]]);
        expect(as.length, c.city).toBeGreaterThan(0);
        expect(Object.keys(as[0])).toEqual(['areaID', 'area']);
        areas += as.length;
      }
    }
    expect([cities, areas]).toEqual([Object.keys(areaList.city_list).length, Object.keys(areaList.county_list).length]);
  });

  it.each([
    ['getCity.do', 'provID', ['', 'x', '-1', '440300', '999999', '1e5']],
    ['getArea.do', 'cityID', ['', 'abc', '0', '440000', '440305', '99999999999999999999']],
  ])('%s answers an empty list for a bad or wrong-level %s', (op, key, values) => {
    const { answer } = server();
    for (const v of values) expect(answer(op, [[key, v]]), v).toEqual([]);
  });
});

describe('address operations', () => {
  it("only read, change, make default or delete the owner's own addresses", () => {
    const { answer, answerAs, s } = server();
    expect(answer('addAddr', form({ userID: OTHER }))).toEqual({ success: true });
    const theirs = String((s.db.prepare('SELECT recid FROM addresses WHERE user_name = ?').get('张三') as { recid: number }).recid);
    const before = s.db.prepare('SELECT * FROM addresses ORDER BY recid').all();

    expect(answerAs(OWNER, 'getMyAddrById.do', byId(theirs))).toBeNull();
    expect(answer('updateMyAddr', form({ recid: theirs, addr: '改掉' }))).toEqual({ success: false, message: '地址不存在' });
    expect(
      answer('changeDefaultAddr.do', [
        ['recid', theirs],
        ['userID', OWNER],
      ]),
    ).toEqual({ success: false, message: '地址不存在' });
    expect(answerAs(OWNER, 'deleteAddr', [['recid', theirs]])).toEqual({ success: false, message: '地址不存在' });
    expect(s.db.prepare('SELECT * FROM addresses ORDER BY recid').all()).toEqual(before);

    expect(answer('getMyAddr.do', [['userID', OTHER]]).map((a: { recid: number }) => a.recid)).toEqual([Number(theirs)]);
    expect(answerAs(OTHER, 'getMyAddrById.do', byId(theirs))).toMatchObject({
      recid: Number(theirs),
      provID: 330000,
      cityID: 330100,
      areaID: 330106,
      userID: OTHER,
    });
  });

  it('keeps one default: the first address, the one chosen, and the newest left after the default is deleted', () => {
    const { answer, answerAs } = server();
    const defaults = (user: string) =>
      answer('getMyAddr.do', [['userID', user]])
        .filter((a: { isDefault: number }) => a.isDefault === 1)
        .map((a: { addr: string }) => a.addr);
    answer('addAddr', form({ userID: OTHER, addr: '一号' }));
    answer('addAddr', form({ userID: OTHER, addr: '二号' }));
    answer('addAddr', form({ userID: OTHER, addr: '三号' }));
    expect(defaults(OTHER)).toEqual(['一号']);
    const list = answer('getMyAddr.do', [['userID', OTHER]]);
    const id = (addr: string) => String(list.find((a: { addr: string }) => a.addr === addr).recid);
    expect(
      answer('changeDefaultAddr.do', [
        ['recid', id('二号')],
        ['userID', OTHER],
      ]),
    ).toEqual({ success: true });
    expect(defaults(OTHER)).toEqual(['二号']);
    expect(answerAs(OTHER, 'deleteAddr', [['recid', id('二号')]])).toEqual({ success: true });
    expect(defaults(OTHER)).toEqual(['三号']);
    expect(defaults(OWNER)).toHaveLength(1);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses a user`, () => {
    const { answer } = server();
    for (let i = 0; i < MAX_ADDRESSES; i++) expect(answer('addAddr', form({ userID: OTHER, addr: `${i}号` }))).toEqual({ success: true });
    expect(answer('addAddr', form({ userID: OTHER }))).toEqual({ success: false, message: `收货地址最多保存${MAX_ADDRESSES}个` });
  });

  it.each([
    ['nobody', { userID: '-1' }],
    ['an unknown user', { userID: '19999999999' }],
    ['a blank receiver', { userName: '   ' }],
    ['a receiver of 21 characters', { userName: '张'.repeat(21) }],
    ['a ten-digit number', { mobileNo: '1370013700' }],
    ['a number with a blank', { mobileNo: '13700 37000' }],
    ['a blank street', { addr: ' ' }],
    ['a street of 101 characters', { addr: '路'.repeat(101) }],
    ['a city of another province', { cityID: '320100', cityName: '南京市' }],
    ['an area of another city', { areaID: '330203', areaName: '海曙区' }],
    ['a city given as the province', { provID: '330100', provName: '杭州市' }],
    ['a name that is not the region’s', { areaName: '东湖区' }],
    ['a region id that is not a number', { provID: '33x' }],
    ['a missing area', { areaID: '', areaName: '' }],
    ['an address id for a new address', { recid: '1' }],
    ['a type outside the list modes', { type: '7' }],
    ['an order id with a quote', { orderID: "1' OR '1'='1" }],
  ])('"addAddr" refuses %s and stores nothing', (_case, over) => {
    const { answer, count } = server();
    const before = count();
    const a = answer('addAddr', form(over));
    expect(a.success).toBe(false);
    expect(typeof a.message).toBe('string');
    expect(count()).toBe(before);
  });

  it.each([
    ['getMyAddr.do', [['userID', '']], []],
    ['getMyAddr.do', [['userID', '-1']], []],
    ['getMyAddrById.do', byId('abc'), null],
    ['getMyAddrById.do', byId('0'), null],
    [
      'changeDefaultAddr.do',
      [
        ['recid', '1.5'],
        ['userID', OWNER],
      ],
      { success: false, message: '参数 recid 不是整数' },
    ],
    [
      'changeDefaultAddr.do',
      [
        ['recid', '1'],
        ['userID', ''],
      ],
      { success: false, message: '请先登录' },
    ],
    ['deleteAddr', [['recid', '']], { success: false, message: '缺少参数 recid' }],
    ['deleteAddr', [['recid', '999']], { success: false, message: '地址不存在' }],
    ['updateMyAddr', form({ recid: '0' }), { success: false, message: '参数 recid 超出范围' }],
  ] as [string, [string, string][], unknown][])('%s with %j answers in its failure form', (op, args, refused) => {
    const { answer, count } = server();
    const before = count();
    expect(answer(op, args)).toEqual(refused);
    expect(count()).toBe(before);
  });
});
