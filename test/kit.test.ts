import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerLink } from '../src/mall/mallCards';
import { pageDots } from '../src/shell/carousel';
import { countdownText, startCountdown } from '../src/shell/countdown';
import { goodsCard } from '../src/shell/goodsCard';
import { settings } from '../src/shell/state';
import { fillTicker } from '../src/shell/ticker';
import { parseStamp } from '../src/shell/time';

const WORDS = { left: '剩', over: '已结束' };

describe('countdown text', () => {
  it.each([
    [(26 * 3600 + 5) * 1000, '剩1天02:00:05'],
    [3 * 86400 * 1000, '剩3天00:00:00'],
    [86399 * 1000, '剩23:59:59'],
    [61 * 1000, '剩00:01:01'],
    // Part of a second left still shows that second; the display reaches zero at the end itself.
    [1, '剩00:00:01'],
    [999, '剩00:00:01'],
    [1001, '剩00:00:02'],
    [0, '已结束'],
    [-5000, '已结束'],
    [NaN, '已结束'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms, WORDS)).toBe(text);
  });
});

describe('time stamps', () => {
  it.each([
    ['2027-01-02 12:00:05', new Date(2027, 0, 2, 12, 0, 5)],
    ['2027-1-2 8:05', new Date(2027, 0, 2, 8, 5, 0)],
    ['2027-01-02T12:00:05', new Date(2027, 0, 2, 12, 0, 5)],
    ['2027-01-02', new Date(2027, 0, 2)],
    [' 2027-01-02 12:00:05.0 ', new Date(2027, 0, 2, 12, 0, 5)],
  ])('%j is local time %s', (text, date) => {
    expect(parseStamp(text)).toBe(date.getTime());
  });

  it.each(['', null, undefined, '明天', '02/01/2027', 1700000000000])('%j is no time stamp', (text) => {
    expect(parseStamp(text)).toBeNaN();
  });
});

describe('the link of a banner', () => {
  it.each([
    ['weishop/mall/1001/getProDetial.do?prodID=12', () => `${settings._host}weishop/mall/1001/getProDetial.do?prodID=12`],
    ['/weishop/mall/1001/getProDetial.do?prodID=12', () => `${settings._host}weishop/mall/1001/getProDetial.do?prodID=12`],
    ['shop.example.com/p/12', () => 'http://shop.example.com/p/12'],
    ['http://shop.example.com/p/12', () => 'http://shop.example.com/p/12'],
    ['https://shop.example.com/weishop/mall/1001/x', () => 'https://shop.example.com/weishop/mall/1001/x'],
    ['  shop.example.com  ', () => 'http://shop.example.com'],
  ])('%j opens %s', (domain, link) => {
    expect(bannerLink(domain)).toBe(link());
  });
});

describe('goods cards', () => {
  const g = {
    productID: 7,
    productName: '红茶',
    images: 'goods/7-1.svg;goods/7-2.svg',
    price: 2590,
    discPrice: 1990,
    saleCount: 4,
    pointPercent: 30,
  };

  it('writes the parts a list asks for, in its boxes and its price form', () => {
    const opened: number[] = [];
    const card = goodsCard(g, {
      cls: 'c',
      cell: 'c-cell',
      parts: ['pic', 'name', ['foot', 'price', 'listPrice', 'sold'], 'points'],
      price: 'shortest',
      over: document.createElement('i'),
      onTap: () => opened.push(7),
    });
    expect(card.outerHTML).toBe(
      '<li class="c-cell"><button type="button" class="c">' +
        `<span class="c-pic"><img data-src="${settings._host_img}goods/7-1.svg" alt="红茶" width="400" height="400"><i></i></span>` +
        '<span class="c-name">红茶</span>' +
        '<span class="c-foot"><span class="price"><span class="yen">￥</span>19.9</span><del class="c-listprice">￥25.9</del><span class="c-sold">已售:4件</span></span>' +
        '<span class="c-points">可抵兑币:7</span></button></li>',
    );
    card.querySelector('button')!.click();
    expect(opened).toEqual([7]);
  });

  it('acts as a button when it is a list item, its picture loading at once or standing in with the placeholder', () => {
    const card = goodsCard(
      { ...g, images: '' },
      {
        cls: 'row',
        prefix: 'r',
        tag: 'li',
        parts: ['img', ['info', 'name', 'price']],
        price: 'fixed',
        lazy: false,
        picSize: 88,
        onTap: () => {},
      },
    );
    expect(card.outerHTML).toBe(
      '<li class="row" role="button" tabindex="0"><img class="r-img" src="images/default_load.jpg" alt="红茶" width="88" height="88">' +
        '<div class="r-info"><span class="r-name">红茶</span><span class="price"><span class="yen">￥</span>19.90</span></div></li>',
    );
  });
});

describe('page dots', () => {
  it('numbers the dots from 1 and marks the first', () => {
    expect(pageDots(3).map((d) => [d.textContent, d.className])).toEqual([
      ['1', 'dot active'],
      ['2', 'dot'],
      ['3', 'dot'],
    ]);
    expect(pageDots(0)).toEqual([]);
  });
});

describe('kit timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const area = () => document.body.appendChild(document.createElement('div'));
  const offsetOf = (a: HTMLElement) =>
    Number(/translateY\((-?\d+)px\)/.exec(a.querySelector<HTMLElement>('.notice-lines')!.style.transform)?.[1] ?? 0);
  const notices = [
    { recid: 1, noticeIcon: '', noticeContent: '一' },
    { recid: 2, noticeIcon: '', noticeContent: '二' },
  ];

  it('runs a ticker at its own step and line height, round again from below after the last line', () => {
    const a = area();
    fillTicker(a, notices, { lineHeight: 18, stepMs: 10 });
    expect(a.querySelector<HTMLElement>('.notice-ticker')!.style.getPropertyValue('--ticker-line')).toBe('18px');
    expect(a.querySelectorAll('.notice-line')).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect(offsetOf(a)).toBe(-10);
    vi.advanceTimersByTime((36 - 10) * 10);
    expect(offsetOf(a)).toBe(18);
  });

  it('stops the ticker it replaces, and starts none for no notices', () => {
    const a = area();
    fillTicker(a, notices, { lineHeight: 20, stepMs: 20 });
    fillTicker(a, notices, { lineHeight: 20, stepMs: 20 });
    expect(vi.getTimerCount()).toBe(1);
    fillTicker(a, [], { lineHeight: 20, stepMs: 20 });
    expect(vi.getTimerCount()).toBe(0);
    expect(a.querySelectorAll('.notice-line')).toHaveLength(0);
  });

  it('counts down each second to the end, then stops', () => {
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0));
    const box = area();
    startCountdown(box, new Date(2027, 0, 1, 10, 0, 3).getTime(), WORDS);
    expect(box.textContent).toBe('剩00:00:03');
    vi.advanceTimersByTime(2000);
    expect(box.textContent).toBe('剩00:00:01');
    vi.advanceTimersByTime(1000);
    expect([box.textContent, box.classList.contains('is-over')]).toEqual(['已结束', true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a countdown whose box has left the page', () => {
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0));
    const box = area();
    startCountdown(box, new Date(2027, 0, 2).getTime(), WORDS);
    box.remove();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
