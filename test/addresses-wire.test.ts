import { describe, expect, it, vi } from 'vitest';
import { boot } from './harness';
import { actSignedIn } from './fixtures/user';

// What the address screens send, written out as the mall server expects it:
// base, where the arguments travel, and their keys in order. "getMyAddrById.do"
// and "deleteAddr" name no user: the session says whose address it is.
const FORM_KEYS = [
  'userName',
  'userID',
  'ids',
  'type',
  'orderID',
  'productID',
  'recid',
  'mobileNo',
  'provID',
  'provName',
  'cityID',
  'cityName',
  'areaID',
  'areaName',
  'addr',
];
const WIRE: [string, 'query' | 'body', string[]][] = [
  ['getMyAddr.do', 'body', ['userID']],
  ['getMyAddrById.do', 'query', ['recID', 'type', 'productID', 'orderID', 'ids']],
  ['addAddr', 'body', FORM_KEYS],
  ['updateMyAddr', 'body', FORM_KEYS],
  ['changeDefaultAddr.do', 'body', ['recid', 'userID']],
  ['deleteAddr', 'body', ['recid']],
  ['getProv.do', 'body', []],
  ['getCity.do', 'body', ['provID']],
  ['getArea.do', 'body', ['cityID']],
];

const keysOf = (raw: string) => (raw ? raw.split('&').map((p) => decodeURIComponent(p.split('=')[0])) : []);

describe('address requests on the wire', () => {
  it('are sent to the mall server with their keys in order and in their place', async () => {
    const h = await boot();
    actSignedIn(h, '13800138000');
    h.App.changeTab(4);
    await h.settle();
    h.MyAddr.toAddr();
    await h.settle();
    await h.tap('#addrList_list .addr-row:nth-child(2) .addr-default');
    await h.tap('#addrList_list .addr-row:nth-child(1) .addr-edit');
    await h.tap('addAddr_save');
    await h.tap('addrList_add');
    await h.type('addAddr_userName', '张三');
    await h.type('addAddr_mobileNo', '13700137000');
    await h.type('addAddr_addr', '人民路1号');
    await h.tap('addAddr_save');
    await h.tap('#addrList_list .addr-row:nth-child(3) .addr-del');
    await h.tap('addrDelDialog_ok');

    for (const [op, place, keys] of WIRE) {
      const sent = h.requests(op);
      expect(sent.length, op).toBeGreaterThan(0);
      for (const r of sent) {
        expect(r.base, op).toBe('host');
        expect(r.method, op).toBe('POST');
        expect(keysOf(place === 'query' ? r.query : r.body), op).toEqual(keys);
        expect(place === 'query' ? r.body : r.query, op).toBe('');
      }
    }
  });

  it.each([
    ['an order', { orderID: 'MO1', ids: '7' }, ['addrID', 'userID', 'orderID']],
    ['goods', { orderID: '', ids: '7,8' }, ['addrID', 'userID', 'ids']],
  ])('open checkout for %s with "toBalance.do" and its query', async (_case, ctx, keys) => {
    const h = await boot();
    actSignedIn(h, '13800138000');
    const toBalance = vi.spyOn(h.ShopCat, 'toBalance');
    h.Common.ADDRCLICKTYPE = 2;
    h.Common.CHANGEADDR_ORDER = ctx.orderID;
    h.Common.CHANGEADDR_IDS = ctx.ids;
    h.MyAddr.changeOrderAddr(1);
    const [address, query] = toBalance.mock.calls[0][0].split('?');
    expect(address).toBe(`${h.settings._host}weishop/mall/1001/toBalance.do`);
    expect(keysOf(query)).toEqual(keys);
  });
});
