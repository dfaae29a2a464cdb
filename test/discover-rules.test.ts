import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer } from '../server/core';
import { DEMO_SHOPS, shopCode } from '../server/demo/discover';
import { coinsCharged, metresBetween } from '../server/ops/discover';
import { merchantIdOf } from '../src/device/CodeScanPlugin';
import { balanceAfter, coinPaymentRefusal, distanceText, headerCityName } from '../src/discover/rules';
import { hundredfold } from '../src/shell/money';
import { withSessions } from './fixtures/user';

describe('a coin payment before it is sent', () => {
  const SHORT = (entry: string) => `您的总兑币不够,您拥有：100个兑币,当前需支付兑币：${entry}个`;
  it.each([
    // Whole coins and at most two decimals pass, computed exactly in hundredths.
    ['30', null, 70],
    ['100', null, 0],
    ['007', null, 93],
    ['0.07', null, 99],
    ['0.29', null, 99],
    ['0.57', null, 99],
    ['1.15', null, 98],
    ['99.99', null, 0],
    [' 12 ', null, 88],
    // Not a positive amount of at most two decimals.
    ['0', '总金额输入有误'],
    ['0.00', '总金额输入有误'],
    ['0.001', '总金额输入有误'],
    ['1.005', '总金额输入有误'],
    ['12.345', '总金额输入有误'],
    ['-5', '总金额输入有误'],
    ['abc', '总金额输入有误'],
    ['', '总金额输入有误'],
    ['1,5', '总金额输入有误'],
    ['1e2', '总金额输入有误'],
    ['0x10', '总金额输入有误'],
    ['+8', '总金额输入有误'],
    ['5 5', '总金额输入有误'],
    // More than the balance, refused before the form of the entry is looked at.
    ['100.01', SHORT('100.01')],
    ['101', SHORT('101')],
    ['1e3', SHORT('1e3')],
    ['100.001', SHORT('100.001')],
  ])('%j against a balance of 100', (entry, refusal, left?: number) => {
    expect(coinPaymentRefusal('100', entry)).toBe(refusal);
    if (left !== undefined) expect(balanceAfter('100', entry)).toBe(left);
  });

  it.each([
    ['0.29', '29'],
    ['0.57', '57'],
    ['1.15', '115'],
    ['0.1', '10'],
    ['0.075', '7.5'],
    ['-0.5', '-50'],
    ['-0', '0'],
    ['1e-3', '0.1'],
    ['2.5e1', '2500'],
    ['abc', 'NaN'],
    ['', '0'],
  ])('multiplies %j by 100 exactly: %j', (text, times100) => {
    expect(hundredfold(text)).toBe(times100);
  });
});

describe('distance texts', () => {
  it.each([
    [0, '0.00m'],
    [850, '850.00m'],
    [999.999, '1000.00m'],
    [1000, '1000.00m'],
    [1000.4, '1.00km'],
    [1005, '1.01km'],
    [1500, '1.50km'],
    [12345, '12.35km'],
    ['2300', '2.30km'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['far', ''],
  ])('%j metres read %j', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });
});

describe('small texts of the Discover tab', () => {
  it.each([
    ['长沙市', '长沙市'],
    ['石家庄市', '石家庄...'],
    ['巴音郭楞蒙古自治州', '巴音郭...'],
    ['长沙', '长沙'],
  ])('the header shows %j as %j after a change', (city, shown) => {
    expect(headerCityName(city)).toBe(shown);
  });

  it.each([
    ['12;茶馆', 12],
    ['12;茶馆;多余', 12],
    [' 7 ;湘菜', 7],
    ['0;茶馆', null],
    ['-3;茶馆', null],
    ['abc;茶馆', null],
    ['12.5;茶馆', null],
    ['0x0C;茶馆', null],
    ['12;', null],
    ['12; ', null],
    ['12', null],
    ['', null],
    [';茶馆', null],
  ])('a scanned %j names merchant %j', (text, id) => {
    expect(merchantIdOf(text)).toBe(id);
  });

  it('gives every demo merchant a code the scanner takes', () => {
    for (const s of DEMO_SHOPS) expect(merchantIdOf(shopCode(s))).toBe(s.id);
  });
});

describe('the mall server: merchants', () => {
  const DEMO = '13800138000';
  const server = () => createServer({ quiet: true });
  const answer = (s: ReturnType<typeof server>, op: string, pairs: [string, string][]) =>
    JSON.parse(withSessions(s).handle(op, pairs).body);
  const near = (city: string, more: [string, string][] = []) =>
    [['longitude', '112.921604'], ['latitude', '28.213941'], ['cityName', city], ...more] as [string, string][];
  const payArgs = (point: string, shopID = '12'): [string, string][] => [
    ['shopID', shopID],
    ['totalMoney', ''],
    ['discount', '8.8折'],
    ['discPrice', ''],
    ['point', point],
    ['cash', ''],
    ['userID', DEMO],
    ['shopName', '茶馆'],
    ['discountReal', '8.8'],
  ];
  const balance = (s: ReturnType<typeof server>) =>
    (s.db.prepare('SELECT point FROM users WHERE mobile = ?').get(DEMO) as { point: number }).point;

  it('measures great-circle distances', () => {
    expect(metresBetween(112.9388, 28.2282, 116.4136, 39.911) / 1000).toBeCloseTo(1341, -1);
    expect(metresBetween(112.92, 28.21, 112.92, 28.21)).toBe(0);
  });

  it('lists a city nearest first, by category, with merchants in at least five cities', () => {
    const s = server();
    const all = answer(s, 'getShopList', near('长沙市'));
    expect(all.map((r: { distance: number }) => r.distance)).toEqual(
      [...all.map((r: { distance: number }) => r.distance)].sort((a, b) => a - b),
    );
    expect(all[0]).toMatchObject({ shopID: 12, shopName: '茶馆', discount: 8.8, pointPercent: 30, mobileNo: '0731-88886612' });
    expect(all[0].shopImgs.split(';')).toHaveLength(3);
    expect(answer(s, 'getShopList', near('长沙'))).toEqual(all);
    expect(answer(s, 'getShopList', near('长沙市', [['catalogID', '1']])).map((r: { shopID: number }) => r.shopID)).toEqual([15]);
    expect(new Set(DEMO_SHOPS.map((d) => d.city)).size).toBeGreaterThanOrEqual(5);
    expect(answer(s, 'getShopById', [['shopID', '31']])).toMatchObject({ shopName: '京味儿烤鸭坊', latitude: 39.9149 });
  });

  it.each([
    ['getShopList', near('长沙市').map(([k, v]): [string, string] => [k, k === 'longitude' ? 'east' : v]), []],
    ['getShopList', near('长沙市').map(([k, v]): [string, string] => [k, k === 'latitude' ? '91' : v]), []],
    ['getShopList', near(''), []],
    ['getShopList', near('长沙市', [['catalogID', '0']]), []],
    ['getShopById', [['shopID', 'x']], null],
    ['getShopById', [['shopID', '404']], null],
    ['getCityByKeyWord', [['keyWord', ' ']], []],
  ])('answers a bad %s in its own failure form', (op, pairs, failure) => {
    expect(answer(server(), op, pairs as [string, string][])).toEqual(failure);
  });

  it('finds cities by a part of their name, in list order', () => {
    expect(answer(server(), 'getCityByKeyWord', [['keyWord', '长']])).toEqual([
      { id: 17, cityID: 140400, city: '长治市' },
      { id: 51, cityID: 220100, city: '长春市' },
      { id: 185, cityID: 430100, city: '长沙市' },
    ]);
  });

  it('takes the coins from the balance with a ledger entry, a part of a coin as a whole one', () => {
    const s = server();
    expect(answer(s, 'shopPointPay', payArgs('30.5'))).toEqual({
      success: true,
      msg: '支付成功,剩余兑币:1249',
      orderNo: 'SP00000001',
      point: 31,
    });
    expect(balance(s)).toBe(1249);
    expect(s.db.prepare('SELECT point, balance, descs FROM point_ledger ORDER BY recid DESC LIMIT 1').get()).toEqual({
      point: 31,
      balance: 1249,
      descs: '商家消费:茶馆',
    });
    expect(s.db.prepare('SELECT shopID, entered, point FROM shop_payments').all()).toEqual([{ shopID: 12, entered: '30.5', point: 31 }]);
  });

  it.each([
    ['more than the balance', payArgs('1281'), '您的兑币不足,当前兑币:1280'],
    ['no amount', payArgs('0'), '兑币数量有误'],
    ['three decimals', payArgs('1.005'), '兑币数量有误'],
    ['a negative amount', payArgs('-5'), '兑币数量有误'],
    ['an unknown merchant', payArgs('5', '404'), '商家不存在'],
    ['nobody signed in', payArgs('5').map(([k, v]): [string, string] => [k, k === 'userID' ? '-1' : v]), '请先登录'],
  ])('refuses %s and changes nothing', (_label, pairs, msg) => {
    const s = server();
    const ledger = s.db.prepare('SELECT COUNT(*) AS n FROM point_ledger').get();
    expect(answer(s, 'shopPointPay', pairs)).toEqual({ success: false, msg });
    expect(balance(s)).toBe(1280);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM point_ledger').get()).toEqual(ledger);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM shop_payments').get()).toEqual({ n: 0 });
  });

  it.each([
    ['1', 1],
    ['0.01', 1],
    ['2.5', 3],
    ['+4', 4],
  ])('charges %j as %i whole coins', (entry, coins) => {
    expect(coinsCharged(entry)).toBe(coins);
  });
});

describe('the README', () => {
  it('lists the code of every demo merchant', () => {
    const readme = readFileSync(resolve(__dirname, '..', 'README.md'), 'utf8');
    const listed = [...readme.matchAll(/^\|\s*(\S+)\s*\|\s*(.+?)\s*\|\s*`([^`]+)`\s*\|$/gm)].map((m) => m.slice(1, 4));
    expect(listed).toEqual(DEMO_SHOPS.map((s) => [s.city, s.name, shopCode(s)]));
  });
});
