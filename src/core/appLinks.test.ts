/*
 * Checks which addresses lead to the history: letter case, a trailing slash and a query are
 * ignored, while another host, scheme or further path gives null.
 */
import { appLinkTarget, AppLinks } from './appLinks';

describe('appLinkTarget', () => {
  it.each([
    [AppLinks.history, 'history'],
    ['velmora://history/', 'history'],
    ['VELMORA://History?from=notification', 'history'],
    ['velmora://settings', null],
    ['velmora://history/extra', null],
    ['https://history', null],
    ['exp+velmora://history', null],
    ['', null],
  ])('%s leads to %s', (url, target) => {
    expect(appLinkTarget(url)).toBe(target);
  });
});
