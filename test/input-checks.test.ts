import { describe, expect, it } from 'vitest';
import { RegularUtils } from '../src/shell/RegularUtils';

describe('input checks', () => {
  it.each([
    [1, true],
    ['25', true],
    [1250, true],
    ['+8', true],
    ['10', true],
    ['', false],
    ['0', false],
    ['+0', false],
    ['007', false],
    ['-5', false],
    ['12.5', false],
    [1250.5, false],
    ['1e3', false],
    [NaN, false],
    [undefined, false],
    ['++8', false],
    [' 8', false],
  ])('isNumber(%j) is %s', (v, ok) => expect(RegularUtils.isNumber(v)).toBe(ok));

  it.each([
    ['13800138000', true],
    ['', false],
    ['   ', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138-0013-8000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['１３８００１３８０００', false],
  ])('isMobileNo(%j) is %s', (v, ok) => expect(RegularUtils.isMobileNo(v)).toBe(ok));

  it.each([
    ['http://www.example.com', true],
    ['https://m.mall-1.cn/a/b?c=1&d=%20', true],
    ['详情见 http://school.example.cn/intro 了解', true],
    ['http://localhost/page', false],
    ['ftp://files.example.com', false],
    ['HTTP://WWW.EXAMPLE.COM', false],
    ['www.example.com', false],
    ['', false],
  ])('isUrl(%j) is %s', (v, ok) => expect(RegularUtils.isUrl(v)).toBe(ok));
});
