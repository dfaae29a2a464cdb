import { describe, expect, it, vi } from 'vitest';
import { boot } from './harness';

describe('screens own their timers', () => {
  it('leaves no timer behind after the mall home is rebuilt a hundred times', async () => {
    const h = await boot();
    await h.tick(500);
    const first = vi.getTimerCount();
    expect(first).toBeGreaterThan(0);
    for (let i = 0; i < 100; i++) {
      h.App.changeTab(1, true);
      await h.settle();
    }
    await h.tick(500);
    expect(vi.getTimerCount()).toBe(first);
  }, 60_000);

  it('leaves no timer behind after the agency home, with its ticker and carousel, is rebuilt a hundred times', async () => {
    const h = await boot();
    h.App.changeTab(2);
    await h.tick(500);
    const first = vi.getTimerCount();
    expect(h.$$('#driverSchool_notice_list .notice-line').length).toBeGreaterThan(0);
    for (let i = 0; i < 100; i++) {
      h.App.changeTab(2, true);
      await h.settle();
    }
    await h.tick(500);
    expect(vi.getTimerCount()).toBe(first);
  }, 60_000);
});

describe('screens visited again and again', () => {
  it('keeps tab 2 as it was after its first visit: its ticker is ended, not paused, when it is filled again', async () => {
    const h = await boot();
    const visit = async () => {
      await h.tap('footer_nav_2');
      await h.tap('footer_nav_1');
    };
    await visit();
    const held = () => [h.screens.ownedCount('main_home_vipmall'), vi.getTimerCount(), document.getElementsByTagName('*').length];
    const first = held();
    expect(h.$$('#driverSchool_notice_list .notice-line').length).toBeGreaterThan(0);
    for (let i = 0; i < 50; i++) await visit();
    expect(held()).toEqual(first);
  }, 60_000);
});

describe('what moves on a screen moves only while it is shown', () => {
  const goods = (id: number, more: Record<string, unknown> = {}) => ({
    productID: id,
    productName: `商品${id}`,
    images: `goods/${id}-1.svg`,
    price: 1000,
    discPrice: 900,
    saleCount: 3,
    pointPercent: 0,
    maxUsePoint: 0,
    isGroup: 0,
    ...more,
  });
  const index = {
    bannerList: [1, 2, 3].map((i) => ({ image: `banner/${i}.svg`, domain: '' })),
    noticeList: [{ recid: 1, noticeIcon: '', noticeContent: '今日上新' }],
    hotgoodsList: [goods(1, { isGroup: 1, starttime: '2027-01-01 00:00:00', endtime: '2027-01-02 12:00:05' }), goods(2)],
  };

  it('holds the ticker and countdowns of the hidden home, and carries on when it is shown again', async () => {
    const h = await boot({
      before: ({ server }) => {
        vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0));
        server.override('getIndexPage.do', { json: index });
      },
    });
    const { countdownText } = await import('../src/shell/countdown');
    const timeLeft = () => countdownText(new Date(2027, 0, 2, 12, 0, 5).getTime() - Date.now(), { left: '团购 剩', over: '团购已结束' });
    const lines = () => h.$('#mall_notice_list .notice-lines')!.style.transform;
    const countdown = () => h.text('#mall_hot_goods .gcard-countdown');
    await h.tick(100);
    expect(lines()).not.toBe('');
    expect(countdown()).toBe('团购 剩1天02:00:05');

    h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=1`);
    await h.settle();
    expect(h.visible('main_home_mall_index')).toBe(false);
    const [held, shownText] = [lines(), countdown()];
    await h.tick(13_000);
    expect(lines()).toBe(held);
    expect(countdown()).toBe(shownText);

    h.App.goBack();
    await h.settle();
    expect(h.visible('main_home_mall_index')).toBe(true);
    // The countdown says the time left at once; the ticker moves again.
    expect(countdown()).not.toBe(shownText);
    expect(countdown()).toBe(timeLeft());
    await h.tick(100);
    expect(lines()).not.toBe(held);
  });
});
