/*
 * Checks reading the query of a page address and adding to it, with plain addresses and with "#"
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { pageQuery, withQuery } from './web_address';

describe('page addresses', () => {
  // In the third row "x=1=2" splits into three parts and "y" into one; pieces without exactly two
  // parts are dropped, so only showNav remains.
  it.each([
    ['https://h5.cn/a?showNav=0&navTitle=%E8%BF%90%E8%90%A5', { showNav: '0', navTitle: '运营' }],
    ['https://h5.cn/a#/route?showNav=0', { showNav: '0' }],
    ['https://h5.cn/a#/route?x=1=2&y&showNav=0', { showNav: '0' }],
    ['https://h5.cn/a?', {}],
    ['https://h5.cn/a', {}],
  ])('reads the query of %s', (address, expected) => {
    expect(Object.fromEntries(pageQuery(address))).toEqual(expected);
  });

  // In the last row the "?" belongs to the fragment, so the address itself has no query yet and
  // the new one starts with "?".
  it.each([
    [
      '/h5/agreement.html',
      { navTitle: '用户服务协议' },
      '/h5/agreement.html?navTitle=%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE',
    ],
    ['/h5/agreement.html?lang=zh', { navTitle: 'a&b' }, '/h5/agreement.html?lang=zh&navTitle=a%26b'],
    [
      'https://ai.cn/chat?code=1#/home',
      { navTitle: 'AI车队助手', showNav: '1' },
      'https://ai.cn/chat?code=1&navTitle=AI%E8%BD%A6%E9%98%9F%E5%8A%A9%E6%89%8B&showNav=1#/home',
    ],
    ['https://ai.cn/chat#/home?x=1', { showNav: '1' }, 'https://ai.cn/chat?showNav=1#/home?x=1'],
  ])('adds a query to %s before any fragment', (address, params, expected) => {
    expect(withQuery(address, params)).toBe(expected);
  });
});
