import { keyValueStore } from '../../platform/keyValueStore';
import type { PhoneCountry } from '../../platform/phoneNumbers';

/** How many of the last chosen countries lead the list. */
export const RECENT_COUNTRIES = 3;
const RECENT_KEY = 'recentPhoneRegions';

/**
 * The countries in the order the picker lists them without a query: the one chosen now, the
 * device's own region, the last ones chosen (latest first), then every other by name. Each
 * country once; a region the list does not hold is skipped.
 */
export function orderCountries(
  countries: readonly PhoneCountry[],
  lead: { chosen?: string | null; deviceRegion?: string | null; recent?: readonly string[] },
): PhoneCountry[] {
  const byRegion = new Map(countries.map((country) => [country.region, country]));
  const leading: PhoneCountry[] = [];
  for (const region of [lead.chosen, lead.deviceRegion, ...(lead.recent ?? [])]) {
    const country = region ? byRegion.get(region) : undefined;
    if (country && !leading.includes(country)) leading.push(country);
  }
  return [...leading, ...countries.filter((country) => !leading.includes(country))];
}

/** The last chosen regions with `region` put first, at most `RECENT_COUNTRIES`. */
export function withRecent(recent: readonly string[], region: string): string[] {
  return [region, ...recent.filter((r) => r !== region)].slice(0, RECENT_COUNTRIES);
}

let remembered: string[] | null = null;

/** The last chosen regions, from the store (a corrupt stored value counts as none). */
export async function loadRecentRegions(): Promise<string[]> {
  if (remembered) return remembered;
  try {
    const parsed: unknown = JSON.parse((await keyValueStore.get().getItem(RECENT_KEY)) ?? '[]');
    remembered = Array.isArray(parsed)
      ? parsed.filter((r): r is string => typeof r === 'string' && /^[A-Z]{2}$/.test(r))
      : [];
  } catch {
    remembered = [];
  }
  return remembered;
}

/** Notes a choice of the user's; the store's write is not waited for. */
export function rememberRegion(region: string): string[] {
  remembered = withRecent(remembered ?? [], region);
  void keyValueStore
    .get()
    .setItem(RECENT_KEY, JSON.stringify(remembered))
    .catch(() => undefined);
  return remembered;
}

/** For tests: forget what was loaded. */
export function forgetRecentRegionsForTests(): void {
  remembered = null;
}
