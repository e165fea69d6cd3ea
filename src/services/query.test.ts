/*
 * Checks how query values are escaped: a table pins percentEncode character by character, then
 * withQuery is checked on finished paths, the last of them read back through the platform's URL
 * parser.
 */
import { percentEncode, withQuery } from '@borvena/contract';

describe('query values', () => {
  // encodeURIComponent alone would leave ! ' ( ) * as they are and throw on a lone surrogate; here
  // those signs are escaped and the surrogate becomes U+FFFD.
  it.each([
    ['blank', 'red tea', 'red%20tea'],
    ['ampersand', 'tea&cups', 'tea%26cups'],
    ['hash', 'cup#2', 'cup%232'],
    ['question mark', 'why?', 'why%3F'],
    ['exclamation mark', 'wow!', 'wow%21'],
    ['apostrophe', "men's", 'men%27s'],
    ['parentheses', '(new)', '%28new%29'],
    ['asterisk', 'a*b', 'a%2Ab'],
    ['equals and plus', 'a=b+c', 'a%3Db%2Bc'],
    ['unreserved signs', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['letters and digits', 'Tea42', 'Tea42'],
    ['non-ASCII letter (two UTF-8 bytes)', 'é', '%C3%A9'],
    ['Arabic letter', 'ق', '%D9%82'],
    ['emoji (four UTF-8 bytes)', '☕🍵', '%E2%98%95%F0%9F%8D%B5'],
    ['lone surrogate', '\uD800x', '%EF%BF%BDx'],
    ['empty text', '', ''],
  ])('%s', (_case, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  it('leaves page numbers and ids as digits', () => {
    expect(withQuery('services/get_recent_products', 'page', 3)).toBe('services/get_recent_products?page=3');
    expect(withQuery('services/get_product_details', 'product_id', '1207')).toBe(
      'services/get_product_details?product_id=1207',
    );
  });

  it('keeps a search text whole as one query value', () => {
    const path = withQuery('services/search_products', 'q', 'tea & cups?x=1#top');
    const query = new URL(`http://store/api/${path}`).searchParams;
    // Unescaped, the "&" would end q at "tea " and start a second key, " cups?x".
    expect([...query.keys()]).toEqual(['q']);
    expect(query.get('q')).toBe('tea & cups?x=1#top');
  });
});
