/*
 * Checks the picker's country order, the short list of last chosen regions with its stored copy,
 * and the spacing of displayed phone numbers. The order tests are pure calls on a small fixed
 * list. The storage tests share module state in countryOrder, so each one starts with a fresh
 * memory platform and an emptied cache.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import type { PhoneCountry } from '../../platform/phoneNumbers';
import { installMemoryPlatform } from '../../platform/testing';
import { displayPhone } from '../../ui/displayPhone';
import {
  forgetRecentRegionsForTests,
  loadRecentRegions,
  orderCountries,
  rememberRegion,
  withRecent,
} from './countryOrder';

const country = (region: string): PhoneCountry => ({
  region,
  callingCode: '0',
  name: region,
  flag: '',
});
/**
 * Already in name order, since each name is its region code; the rows below expect the unled
 * countries to keep this order.
 */
const countries = ['AF', 'AT', 'DE', 'GB', 'IT', 'US'].map(country);
const regions = (list: PhoneCountry[]) => list.map((c) => c.region);

describe('the country list without a query', () => {
  it.each`
    chosen  | deviceRegion | recent                | expected
    ${'US'} | ${'AT'}      | ${[]}                 | ${['US', 'AT', 'AF', 'DE', 'GB', 'IT']}
    ${'AT'} | ${'AT'}      | ${['IT', 'DE']}       | ${['AT', 'IT', 'DE', 'AF', 'GB', 'US']}
    ${'AT'} | ${null}      | ${['XX', 'AT', 'GB']} | ${['AT', 'GB', 'AF', 'DE', 'IT', 'US']}
    ${null} | ${null}      | ${[]}                 | ${['AF', 'AT', 'DE', 'GB', 'IT', 'US']}
  `(
    'with $chosen chosen, the device in $deviceRegion and $recent chosen last: $expected',
    ({ chosen, deviceRegion, recent, expected }) => {
      expect(regions(orderCountries(countries, { chosen, deviceRegion, recent }))).toEqual(
        expected,
      );
    },
  );

  it('keeps the last three chosen, the latest first', () => {
    expect(withRecent(['IT', 'DE', 'AT'], 'GB')).toEqual(['GB', 'IT', 'DE']);
    // AT is already in the list, so it moves to the front and nothing drops out; GB above is new
    // and pushes AT off the end.
    expect(withRecent(['IT', 'DE', 'AT'], 'AT')).toEqual(['AT', 'IT', 'DE']);
  });
});

describe('the last chosen countries', () => {
  beforeEach(() => {
    installMemoryPlatform();
    forgetRecentRegionsForTests();
  });

  it('outlive the editor: a later start reads them from the store', async () => {
    rememberRegion('IT');
    rememberRegion('GB');
    // rememberRegion does not hand back its write, so a timer turn lets the pending store promises
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Without this, loadRecentRegions would answer from memory and never read the store.
    forgetRecentRegionsForTests();
    expect(await loadRecentRegions()).toEqual(['GB', 'IT']);
  });

  it.each(['not json', '{"a":1}', '["AT", 5, "toolong"]'])(
    'read a corrupt stored value %p as what it holds of region codes',
    async (stored) => {
      await keyValueStore.get().setItem('recentPhoneRegions', stored);
      // Only the array sample yields a region: 5 is no string and "toolong" is not two capitals.
      expect(await loadRecentRegions()).toEqual(stored.startsWith('[') ? ['AT'] : []);
    },
  );
});

describe('a phone number shown', () => {
  beforeEach(() => installMemoryPlatform());

  it.each([
    ['+4315123456', '+43 1 5123456'],
    ['+494030700100', '+49 40 30700100'],
    ['+393331234567', '+39 333 123 4567'],
    ['not a number', 'not a number'],
    ['', ''],
  ])('%p reads %p', (stored, shown) => {
    expect(displayPhone(stored)).toBe(shown);
  });
});
