/*
 * Declares the `location` capability and passes on the types that go with it.
 */
import { defineCapability } from '../capability';
import type { Location } from './types';

export type { Location, LocationFix, LocationPermissionStatus } from './types';
export const location = defineCapability<Location>('location');
