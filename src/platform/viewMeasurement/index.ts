/*
 * Makes view measurement available as a capability, registered as `viewMeasurement`.
 */
import { defineCapability } from '../capability';
import type { ViewMeasurement } from './types';

export type { ViewMeasurement, ViewRect } from './types';
export const viewMeasurement = defineCapability<ViewMeasurement>('viewMeasurement');
