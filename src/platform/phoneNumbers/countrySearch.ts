import type { PhoneCountry } from './types';

function fold(text: string): string {
  // Case and accents aside, so "osterr" finds "Österreich".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The countries whose name, region code or calling code matches the query, in their order.
 * Names match anywhere and without regard to case or accents; "+43" and "43" find Austria by
 * its calling code, and "at" puts Austria, by its region code, before the names holding "at".
 * An empty query, or a lone "+", keeps the whole list.
 */
export function searchCountries(
  countries: readonly PhoneCountry[],
  query: string | null | undefined,
): PhoneCountry[] {
  const wanted = fold((query ?? '').trim());
  if (wanted === '') return [...countries];
  const digits = wanted.replace(/^\+/, '');
  // A lone "+" is the start of a calling code that has no digits yet.
  if (digits === '') return [...countries];
  const isCode = /^\d+$/.test(digits);
  if (isCode) return countries.filter((country) => country.callingCode.startsWith(digits));
  const byName = countries.filter((country) => fold(country.name).includes(wanted));
  // A two-letter query may be a region code: that country comes first.
  const byCode = countries.find((country) => country.region.toLowerCase() === wanted);
  return byCode ? [byCode, ...byName.filter((country) => country !== byCode)] : byName;
}
