import { describe, expect, it } from 'vitest';
import { boot } from './harness';

// What the points and activity screens send, written out as the mall server
// and its flash-sale server expect it: base, place and keys in order.
const WIRE: [string, 'host' | 'qianggou', 'query' | 'body', string[]][] = [
  ['addPoint.do', 'host', 'body', ['cardNo', 'userID', 'password']],
  ['addPostPoint.do', 'host', 'body', ['cardNo', 'userID', 'password']],
  ['getUserPointList.do', 'host', 'body', ['userID', 'type']],
  ['refreshPoint.do', 'host', 'body', ['userID']],
  ['refreshPostPoint.do', 'host', 'body', ['userID']],
  ['signIn.do', 'host', 'body', ['userid']],
  ['getActivityDetail.do', 'host', 'body', ['activityID']],
  ['getActivityGoodsList.do', 'host', 'body', ['activityId']],
  ['buildUnitRedisOrder', 'qianggou', 'body', ['totalPoint', 'activityId', 'userID', 'addrID', 'productIDs', 'totalPostFee', 'version']],
  ['getProDetial.do', 'host', 'query', ['prodID']],
  ['getShoolActivityByUserID.do', 'host', 'body', ['userID']],
  ['getSchoolActivityDetail.do', 'host', 'body', ['activityID']],
];

const keysOf = (raw: string) => (raw ? raw.split('&').map((p) => decodeURIComponent(p.split('=')[0])) : []);

describe('points and activity requests on the wire', () => {
  it('go to their server with their keys in order and in their place', async () => {
    const h = await boot({ storage: { login_userName: '13800138000' }, credentials: { '13800138000': '123456' } });
    await h.tap('#footer_nav_4');
    await h.tap('aboutme_signin');
    await h.okDialog();
    await h.tap('[data-tap="MyPoint.toMyPoint"]');
    await h.tap('#main_home_aboutme_mypoint .point-account-recharge');
    await h.type('addpoint_cardNo', 'DB88000001');
    await h.type('addpoint_password', '000000');
    await h.tap('addpoint_submit');
    await h.okDialog();
    await h.back();
    await h.back();
    await h.tap('[data-tap="MyPoint.toAddPostPoint"]');
    await h.type('addpostpoint_cardNo', 'YB88000001');
    await h.type('addpostpoint_password', '000000');
    await h.tap('addpostpoint_submit');
    await h.okDialog();
    await h.back();
    await h.tap('#footer_nav_1');
    await h.tap(h.$$('#mall_activity_list .activity-card')[0]);
    await h.back();
    await h.tap(h.$$('#mall_activity_list .activity-card')[1]);
    await h.tap(h.$$('#activity_goods_list .flash-card-detail')[0]);
    await h.tap('activityProductDetail_buy');
    await h.okDialog();
    await h.okDialog();
    await h.tap('[data-tap="MyPoint.toRefereePage"]');
    await h.type('driverschool_search_userID', '13900139000');
    await h.tap('driverschool_search_btn');
    await h.tap(h.$$('#driverschool_activity_list .activity-card')[0]);

    for (const [op, base, place, keys] of WIRE) {
      const sent = h.requests(op);
      expect(sent.length, op).toBeGreaterThan(0);
      for (const r of sent) {
        expect(r.base, op).toBe(base);
        expect(r.method, op).toBe('POST');
        expect(keysOf(place === 'query' ? r.query : r.body), op).toEqual(keys);
        expect(place === 'query' ? r.body : r.query, op).toBe('');
      }
    }
  });
});
