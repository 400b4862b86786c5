/*
 * Declares the accelerometer capability under its interface and passes on its types.
 */
import { defineCapability } from '../capability';
import type { Accelerometer } from './types';

export type { Accelerometer, AccelerometerReading } from './types';
export const accelerometer = defineCapability<Accelerometer>('accelerometer');
