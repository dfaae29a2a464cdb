import { describe, expect, it } from 'vitest';
import { checkoutRowCoins } from '../src/trade/checkoutMath';
import { coinsShown, strikesOver, usablePoints, YUAN_TEXT, yuan2, yuanIn, yuanShort, yuanToFen } from '../src/shell/money';

describe('money forms', () => {
  it.each([
    [1999, '19.99', '19.99'],
    [1990, '19.90', '19.9'],
    [2000, '20.00', '20'],
    [100000, '1000.00', '1000'],
    [50, '0.50', '0.5'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-250, '-2.50', '-2.5'],
    ['1234', '12.34', '12.34'],
    [null, '0.00', '0'],
    ['abc', '0.00', '0'],
  ])('%j fen reads %s with two decimals and %s in the shortest form', (fen, fixed, shortest) => {
    expect(yuan2(fen)).toBe(fixed);
    expect(yuanIn('fixed', fen)).toBe(fixed);
    expect(yuanShort(fen)).toBe(shortest);
    expect(yuanIn('shortest', fen)).toBe(shortest);
  });
});

describe('yuan to fen', () => {
  it.each([
    ['19.99', 1999],
    [19.99, 1999],
    [9.9, 990],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [1.115, 112],
    [4.35, 435],
    ['  12.5 ', 1250],
    ['5.', 500],
    ['.5', 50],
    [100, 10000],
    ['0.01', 1],
    ['0.004', 0],
    ['-1.005', -101],
    [1e-7, 0],
    ['1.5e2', 15000],
    ['123456789.99', 12345678999],
  ])('%j yuan is %i fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each(['', '.', 'abc', '1,5', '1.2.3', '0x10', 'Infinity', '1e400'])('%j is not an amount', (yuan) => {
    expect(yuanToFen(yuan)).toBeNaN();
  });

  it.each([
    ['19.90', true],
    ['19', true],
    ['0.5', true],
    ['19.999', false],
    ['-1', false],
    ['1e3', false],
    ['1234567890', false],
    [' 1', false],
  ])('payment services write %j as an amount: %s', (text, ok) => {
    expect(YUAN_TEXT.test(text)).toBe(ok);
  });
});

describe('usable points', () => {
  it.each([
    ['the percentage of the list price, cut toward zero', { price: 1999, pointPercent: 50, maxUsePoint: 0 }, 9],
    ['a whole result', { price: 5000, pointPercent: 100, maxUsePoint: 0 }, 50],
    ['a set maximum, whatever the percentage', { price: 1999, pointPercent: 50, maxUsePoint: 30 }, 30],
    ['no percentage', { price: 1999, pointPercent: 0, maxUsePoint: 0 }, 0],
    ['fields sent as texts', { price: '2590', pointPercent: '30', maxUsePoint: '0' }, 7],
    ['missing fields', {}, 0],
  ])('%s', (_label, goods, points) => {
    expect(usablePoints(goods)).toBe(points);
  });
});

describe('exchange coins of a checkout row', () => {
  it.each([
    ['the percentage of the unit price times the count, cut once', { realPrice: 1500, discPrice: 1800, buyCount: 3, pointPercent: 10 }, 4],
    ['the selling price when the variant has no price', { realPrice: 0, discPrice: 1800, buyCount: 3, pointPercent: 10 }, 5],
    ['a set maximum a unit, times the count', { realPrice: 1500, buyCount: 3, pointPercent: 10, maxUsePoint: 5 }, 15],
    ['no count', { realPrice: 1500, pointPercent: 10 }, 0],
  ])('%s', (_label, row, coins) => {
    expect(checkoutRowCoins(row)).toBe(coins);
  });
});

describe('figures a card shows beside its price', () => {
  it.each([
    ['the list-price figure, under the price shown', { price: 1999, pointPercent: 50 }, 1499, 9],
    ['capped at the whole yuan of a price of 19.90', { price: 2990, pointPercent: 100 }, 1990, 19],
    ['a set maximum above the price shown', { price: 50000, maxUsePoint: 600 }, 39900, 399],
    ['nothing for a price under one yuan', { price: 500, pointPercent: 100 }, 90, 0],
  ])('coins: %s', (_label, goods, shownFen, coins) => {
    expect(coinsShown(goods, shownFen)).toBe(coins);
  });

  it.each([
    [129900, 109900, true],
    [129900, 139900, false],
    [129900, 129900, false],
    ['4250', 4250, false],
  ])('a list price of %j is struck beside %j paid: %s', (list, paid, struck) => {
    expect(strikesOver(list, paid)).toBe(struck);
  });
});
