/*
 * Checks the artwork drawn for picture paths by reading the SVG text it returns. Listed paths must
 * show given words at a given width, marks and icons must carry no text, and colours must follow
 * from the path alone. The last cases feed in markup and characters XML forbids, since names end
 * up inside the picture.
 */
import { describe, expect, it } from 'vitest';
import { placeholderSvg, xmlText, type NameOf } from './placeholder';

/**
 * Two names are known, prize 12 and avatar 3; other ids show the fallback of tag and number, such
 * as 赏品 999.
 */
const names: NameOf = (kind, id) => (kind === 'prize' && id === 12 ? '星海旅团 手办' : kind === 'avatar' && id === 3 ? '阿泽' : undefined);

/** The texts an SVG shows, unescaped. */
const texts = (svg: string) =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => (m[1] ?? '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&'));

describe('placeholder artwork', () => {
  it.each([
    ['static/LogoShang/A.png', ['A'], 80],
    ['static/LogoShang/S.png', ['S'], 80],
    ['static/WuXian/buy_1.png', ['单抽'], 200],
    ['static/WuXian/buy_20.png', ['20连抽'], 200],
    ['static/pay/pay_ali.png', ['支'], 48],
    ['prize/12.png', ['赏品', '星海旅团 手办'], 300],
    ['prize/999.png', ['赏品', '赏品 999'], 300],
    ['avatar/3.png', ['阿'], 120],
    ['banner/77.png', ['活动 77'], 750],
    ['goods/4_detail.png', ['系列', '系列 4'], 750],
    ['shouye/change_bg.png', ['change_bg'], 200],
    ['static/quanju/img_xiangzi@2x.png', ['img_xiangzi'], 200],
  ])('draws %s saying %j', (path, said, width) => {
    const svg = placeholderSvg(path, names);
    expect(svg).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${width}"`));
    expect(texts(svg)).toEqual(said);
  });

  it.each(['static/pay/pay_wx.png', 'static/Icon/icon_back.png', 'static/WuXian/wxShare.png', 'static/tabbar/mine.png', 'qrcode/group.png'])(
    'draws %s as a mark without text',
    (path) => {
      const svg = placeholderSvg(path, names);
      expect(svg.length).toBeLessThan(4000);
      expect(svg).not.toContain('<text');
    },
  );

  it('draws the WeChat-pay mark in WeChat green', () => {
    expect(placeholderSvg('static/pay/pay_wx.png', names)).toContain('#09bb07');
  });

  it('draws the same path the same way, and different paths in different colours', () => {
    const path = 'shop/search.png';
    expect(placeholderSvg(path, names)).toBe(placeholderSvg(path, names));
    // These paths match no special shape, so each gives a plain tile whose first `hsl` fill is the
    // background. Hues may coincide by chance, hence two different colours among the four are
    // enough.
    const fills = ['mine/a.png', 'mine/b.png', 'mine/c.png', 'mine/d.png'].map((p) => /fill="(hsl[^"]+)"/.exec(placeholderSvg(p, names))?.[1]);
    expect(new Set(fills).size).toBeGreaterThan(1);
  });

  it('escapes every name it puts into the picture', () => {
    const hostile = `</text><script>alert("x")</script>&'`;
    const svg = placeholderSvg('prize/12.png', () => hostile);
    expect(svg).not.toContain('<script');
    expect(svg).not.toMatch(/&(?!(amp|lt|gt|quot|apos);)/);
    // A card title is cut to 14 characters: 13 of the name and an ellipsis.
    expect(texts(svg)).toContain(`${Array.from(hostile).slice(0, 13).join('')}…`);
  });

  it('drops characters XML cannot carry', () => {
    // NUL, backspace, U+FFFE and a lone surrogate go; a line feed and an emoji made of a surrogate
    // pair stay.
    expect(xmlText('a\u0000b\u0008c\uFFFEd\uD800e')).toBe('abcde');
    expect(xmlText('猫\n😺')).toBe('猫\n😺');
  });
});
