// What payment and the order screen send, written out from the mall server's
// own description of each operation: name, server, place and keys in order.
import { describe, expect, it } from 'vitest';
import { opEntries } from '../src/protocol';

const WIRE: [string, 'host' | 'qianggou', 'body' | 'query', string[]][] = [
  [
    'buildUnitOrder',
    'host',
    'body',
    ['usePointType', 'payType', 'userID', 'addrID', 'productIDs', 'orderID', 'totalPrice', 'totalPostFee', 'totalPoint', 'version'],
  ],
  [
    'buildUnitOrder',
    'qianggou',
    'body',
    ['usePointType', 'payType', 'userID', 'addrID', 'productIDs', 'orderID', 'totalPrice', 'totalPostFee', 'totalPoint', 'version'],
  ],
  ['updatePayStatusAndChangePoint', 'host', 'body', ['userID', 'orderID', 'payStatus', 'totalPoint', 'sign']],
  ['refreshPoint.do', 'host', 'body', ['userID']],
  ['toBalance.do', 'host', 'query', ['orderID', 'userID']],
  ['getMyOrder.do', 'host', 'body', ['userID', 'type']],
  ['getDriverSchoolOrderList.do', 'host', 'body', ['userID']],
  ['geOffLineShopOrderList.do', 'host', 'body', ['userID']],
  ['getOrderTraces.do', 'host', 'body', ['expNo', 'expCode']],
  ['changeOrderStatus.do', 'host', 'body', ['userID', 'orderID', 'status']],
];

describe('the operations of payment and orders', () => {
  it.each(WIRE)('%s on %s carries its keys in the %s, in order', (name, base, carry, keys) => {
    const table = opEntries().map(([, d]) => [d.name, d.base, d.carry, [...d.keys]]);
    expect(table).toContainEqual([name, base, carry, keys]);
  });
});
