/*
 * Checks that both address functions agree and leave the base address untouched: a base that ends
 * in a slash gives a double slash.
 */
import { getWebUIUrl, getWebUIUrlFromUuid } from './webUiUrl';

describe('the web address of a recording', () => {
  it.each([
    ['https://web.example.com', 'https://web.example.com/videos/abc'],
    ['https://web.example.com/', 'https://web.example.com//videos/abc'],
    ['', '/videos/abc'],
  ])('joins %p, "/videos/" and the id as they stand', (base, expected) => {
    expect(getWebUIUrlFromUuid('abc', base)).toBe(expected);
    expect(getWebUIUrl({ uuid: 'abc' }, base)).toBe(expected);
  });
});
