/*
 * Checks that parseUrl splits a screen path into path and decoded query, and that routeUrl writes
 * one that parses back unchanged. A table fixes the hand-picked edge cases, while a property test
 * feeds random queries through both functions in turn.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { encodeQuery, parseUrl, routeUrl } from './route';

describe('reading a screen path', () => {
  // Later duplicates win, a plus stays a plus, and only the first equals sign splits a pair.
  // Malformed escapes such as "100%" make decodeURIComponent throw, so the raw text is kept.
  test.each([
    ['/pages/shouye/detail?goods_id=7&goods_num=2', 'pages/shouye/detail', { goods_id: '7', goods_num: '2' }],
    ['pages/shouye/detail', 'pages/shouye/detail', {}],
    ['//pages/guize/guize?type=2', 'pages/guize/guize', { type: '2' }],
    ['/pages/guize/guize?', 'pages/guize/guize', {}],
    ['/pages/guize/guize?type=2#top', 'pages/guize/guize', { type: '2' }],
    ['/pages/a/b?x=1&&y=2&', 'pages/a/b', { x: '1', y: '2' }],
    ['/pages/a/b?flag', 'pages/a/b', { flag: '' }],
    ['/pages/a/b?x=', 'pages/a/b', { x: '' }],
    ['/pages/a/b?sign=a=b', 'pages/a/b', { sign: 'a=b' }],
    ['/pages/a/b?q=a%26b%3Dc%3F', 'pages/a/b', { q: 'a&b=c?' }],
    ['/pages/a/b?name=%E4%B8%AD%E6%96%87%20%E6%B5%8B', 'pages/a/b', { name: '中文 测' }],
    ['/pages/a/b?%E5%90%8D=1', 'pages/a/b', { 名: '1' }],
    ['/pages/a/b?plus=1+1', 'pages/a/b', { plus: '1+1' }],
    ['/pages/a/b?bad=100%&worse=%E0%A4%A', 'pages/a/b', { bad: '100%', worse: '%E0%A4%A' }],
    ['/pages/a/b?x=1&x=2', 'pages/a/b', { x: '2' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

describe('writing a screen path', () => {
  test('values of any kind are encoded so that the path reads back the same', () => {
    // Assigning a string to `__proto__` on a plain object creates no own key, so that name could
    // not read back.
    const name = fc.string({ minLength: 1, unit: 'binary' }).filter((n) => n !== '__proto__');
    fc.assert(
      fc.property(fc.dictionary(name, fc.string({ unit: 'binary' })), (query) => {
        const route = { path: 'pages/shouye/detail', query };
        expect(parseUrl(routeUrl(route))).toEqual(route);
      }),
    );
  });

  test('numbers go in as their text, and a path without query has no question mark', () => {
    // The ampersand inside the value becomes %26; left bare, it would start a new pair.
    expect(encodeQuery({ goods_id: 7, type: 'a&b' })).toBe('goods_id=7&type=a%26b');
    expect(routeUrl({ path: 'pages/user/index', query: {} })).toBe('/pages/user/index');
  });
});
