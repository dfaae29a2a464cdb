import { describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './harness';
import { actSignedIn } from './fixtures/user';

/** Each call the screens send through the request layer, in order: "operation [loading text]". */
function recordCalls(h: Harness): () => string[] {
  const spy = vi.spyOn(h.App, '_ajax');
  return () =>
    spy.mock.calls.map(([url, , tips]) => {
      const op = new URL(url).pathname.split('/').pop();
      return tips ? `${op} ${tips}` : `${op}`;
    });
}

const firstProduct = (h: Harness) => h.$('#mall_hot_goods .gcard')!;

describe('how the mall screens call the server', () => {
  it.each<[string, (h: Harness) => Promise<void>, string[]]>([
    [
      'the mall home from one combined answer',
      async (h) => {
        h.App.changeTab(1, true);
        await h.settle();
      },
      ['getIndexPage.do'],
    ],
    [
      'the mall home block by block',
      async (h) => {
        h.settings.loadmodel = 0;
        h.App.changeTab(1, true);
        await h.settle();
        await h.tick(100);
      },
      [
        'getShowCatalogList',
        'getBanner.do',
        'getNoticeList',
        'getBanner.do',
        'getNewGoodsBanner.do',
        'getHotShowGoods.do',
        'getNewShowGoods.do',
        'getActivityList.do',
      ],
    ],
    [
      'the brand mall',
      async (h) => {
        await h.tap('footer_nav_5');
      },
      ['getShowCatalogList', 'getBanner.do', 'getHotShowGoods.do'],
    ],
    [
      'the catalogue panel',
      async (h) => {
        await h.tap('#main_home_mall_index .catnav-arrow');
      },
      ['getAllSubCatalog.do'],
    ],
    [
      'a product, kept and dropped by a signed-in user',
      async (h) => {
        // A user the server knows, so that keeping the product works and the kept button shows.
        actSignedIn(h, '13800138000');
        await h.tap(firstProduct(h));
        await h.tap('goods_notstowed');
        await h.tap('goods_stowed');
      },
      ['getProDetial.do', 'isStowed.do', 'shopCatCount', 'addToStow.do 收藏中......', 'addToStow.do 取消收藏......'],
    ],
    [
      'a keyword search from the search page',
      async (h) => {
        await h.tap('.mall-search');
        await h.type('searchPage_keywords', '手机');
        await h.tap('searchPage_submit');
      },
      ['getHotSerchWordsList.do', 'search.do', 'addSearchHistory.do'],
    ],
    [
      'the favourites list',
      async (h) => {
        actSignedIn(h, '13900139000');
        h.MyStore.toStow();
        await h.settle();
      },
      ['getMyStow.do'],
    ],
  ])('%s', async (_label, act, expected) => {
    const h = await boot();
    const calls = recordCalls(h);
    await act(h);
    expect(calls()).toEqual(expected);
  });
});
