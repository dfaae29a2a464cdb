import { describe, expect, it } from 'vitest';
import { pictureSvg, wrapLabel } from '../server/pictures';

describe('labels on generated pictures', () => {
  it.each([
    ['新品首发 荣耀X50 曲面屏', 10, ['新品首发 荣耀X50', '曲面屏']],
    ['荣耀X50 曲面屏手机 12GB+256GB', 7, ['荣耀X50', '曲面屏手机', '12GB+256GB']],
    ['安化黑茶礼盒装高山云雾茶叶', 7, ['安化黑茶礼盒装', '高山云雾茶叶']],
    ['年货节 满299减50', 12, ['年货节 满299减50']],
    ['荣耀X50 曲面屏手机 12GB+256GB 产品参数', 7, ['荣耀X50', '曲面屏手机', '12GB+256GB…']],
  ])('lays %j out in lines of %i characters without breaking a word', (label, per, lines) => {
    expect(wrapLabel(label, per)).toEqual(lines);
  });

  it('draws each line as one text element of the banner', () => {
    const svg = pictureSvg('新品首发 荣耀X50 曲面屏手机 限时特惠', 20, 'banner');
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(texts).toEqual(['新品首发 荣耀X50', '曲面屏手机 限时特惠']);
  });
});
