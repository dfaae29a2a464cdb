import { describe, expect, it } from 'vitest';
import { boot } from './harness';

describe('mall home', () => {
  it('fills', async () => {
    const h = await boot();
    await h.settle();
    console.log(h.$$('#slider li').length, h.$$('#pagenavi a').length, h.$$('#main_catalog_nav_list li').length, h.text('mall_notice_list').slice(0, 80));
    console.log(h.$$('#newGoodsShow1 button').length, h.$$('#newGoodsShow2 button').length, h.$$('#main_home_totday_new button').length, h.$$('#mall_activity_list button').length);
    console.log(h.$$('#mall_hot_goods li').length, h.$$('#mall_new_goods li').length, h.text('mall_hot_goods').slice(0, 200));
    console.log(h.dialog(), h.requests().map((r) => r.operation));
  });
});
