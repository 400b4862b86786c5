/*
 * Checks how device values become a supported language, a region and a time zone, and that the
 * first choice then holds for the run. The last group installs an in-memory device, clears the
 * kept choice and changes the device between reads.
 */
import { localization } from '../platform/localization';
import { MemoryLocalization } from '../platform/localization/memory';
import { chooseLocale, chooseRegion, chooseTimezone } from './locale';
import {
  getLocale,
  getTimezone,
  resetLocaleSelectionForTests,
  selectLocale,
} from './localeSelection';

describe('choice of language', () => {
  // An underscore tag is not recognised: "de_DE" gives "en", just as the unsupported "fr-FR" does.
  it.each([
    ['de-AT', 'de'],
    ['it-CH', 'it'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['it', 'it'],
    ['de_DE', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%p gives %p', (tag, expected) => {
    expect(chooseLocale(tag)).toBe(expected);
  });
});

describe('choice of region', () => {
  // Lower case is accepted, while "419" and "ZZ" give no region.
  it.each([
    ['AT', 'AT'],
    ['it', 'IT'],
    ['419', null],
    ['ZZ', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (region, expected) => {
    expect(chooseRegion(region)).toBe(expected);
  });
});

describe('choice of time zone', () => {
  // UTC and GMT are treated like a missing zone.
  it.each([
    ['Europe/Rome', 'Europe/Rome'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['UTC', 'Europe/Berlin'],
    ['GMT', 'Europe/Berlin'],
    ['', 'Europe/Berlin'],
    [null, 'Europe/Berlin'],
  ])('%p gives %p', (zone, expected) => {
    expect(chooseTimezone(zone)).toBe(expected);
  });
});

describe('the run keeps its first choice', () => {
  // The choice outlives a test, so it is cleared for the next one.
  afterEach(() => resetLocaleSelectionForTests());

  it('does not follow a later change on the device', () => {
    const device = new MemoryLocalization('it-IT', 'Europe/Rome', 'CH');
    localization.install(device);
    resetLocaleSelectionForTests();
    expect([getLocale(), getTimezone()]).toEqual(['it', 'Europe/Rome']);
    expect(selectLocale().region).toBe('CH');
    device.localeTag = 'de-DE';
    device.timeZone = 'Europe/Berlin';
    expect([getLocale(), getTimezone()]).toEqual(['it', 'Europe/Rome']);
  });

  it('asks the device for its zone only when the zone is first read, then keeps it', () => {
    const device = new MemoryLocalization('de-AT', 'Europe/Vienna');
    const zone = jest.spyOn(device, 'getTimeZone');
    localization.install(device);
    resetLocaleSelectionForTests();
    expect(getLocale()).toBe('de');
    expect(zone).not.toHaveBeenCalled();
    // Changed after the language was read but before the zone was, so Rome and not Vienna shows
    // the late read.
    device.timeZone = 'Europe/Rome';
    expect(getTimezone()).toBe('Europe/Rome');
    device.timeZone = 'Asia/Tokyo';
    expect(getTimezone()).toBe('Europe/Rome');
    // Two reads of the zone asked the device once.
    expect(zone).toHaveBeenCalledTimes(1);
  });
});
