/*
 * Checks that the first tag naming a region decides, past tags without one or that cannot be
 * parsed.
 */
import { regionOfLanguages } from './browser';

describe("the browser's region", () => {
  it.each([
    [['de-AT', 'de'], 'AT'],
    // The first language that names a region.
    [['it', 'it-CH', 'en-US'], 'CH'],
    [['en'], null],
    [['not a tag', 'fr-BE'], 'BE'],
    [[], null],
  ])('of %p is %p', (languages, region) => {
    expect(regionOfLanguages(languages)).toBe(region);
  });
});
