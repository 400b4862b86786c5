/*
 * Checks `searchCountries` on country lists built from the library's own region data, in the three
 * languages the names come in. The table takes one kind of query per row. The tests after it cover
 * region codes, where order matters, and calling codes that several regions share.
 */
import { searchCountries } from './countrySearch';
import { MemoryPhoneNumbers } from './memory';

const library = new MemoryPhoneNumbers();

describe('country search', () => {
  const english = library.countries('en');
  const german = library.countries('de');
  const italian = library.countries('it');
  const regions = (list: { region: string }[]) => list.map((c) => c.region);

  it.each([
    ['an empty query', english, '   ', english.length],
    // The start of a calling code: nothing narrows the list yet.
    ['a lone plus', english, '+', english.length],
    ['a name in any case', english, 'AUSTR', ['AU', 'AT']],
    ['a German name without its umlaut', german, 'osterr', ['AT']],
    ['an Italian name', italian, 'Italia', ['IT']],
    ['a calling code with its plus', english, '+43', ['AT']],
  ])('finds by %s', (_what, list, query, expected) => {
    // A number stands for a query that must keep the whole list, so only the length is compared;
    // regions are sorted on both sides, which leaves the order of matches unchecked here.
    const found = searchCountries(list, query);
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(regions(found).sort()).toEqual([...expected].sort());
  });

  it('puts the country of a region code first, then the names holding it', () => {
    const found = regions(searchCountries(english, 'AT'));
    expect(found[0]).toBe('AT');
    // "United States" holds "at" inside "States", so it matches by name.
    expect(found).toContain('US');
    expect(found.filter((r) => r === 'AT')).toHaveLength(1);
  });

  it('finds every region sharing a calling code', () => {
    const found = regions(searchCountries(english, '1'));
    expect(found).toEqual(expect.arrayContaining(['US', 'CA', 'JM']));
    expect(
      found.every((r) => english.find((c) => c.region === r)!.callingCode.startsWith('1')),
    ).toBe(true);
  });
});
