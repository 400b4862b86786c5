/*
 * Declares the phone-number capability and re-exports its types, `UNKNOWN_REGION` and the country
 * search for callers to import.
 */
import { defineCapability } from '../capability';
import type { PhoneNumbers } from './types';

export type { ParsedPhoneNumber, PhoneCountry, PhoneNumbers } from './types';
export { UNKNOWN_REGION } from './types';
export { searchCountries } from './countrySearch';
export const phoneNumbers = defineCapability<PhoneNumbers>('phone numbers');
