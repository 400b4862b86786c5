/*
 * Declares the alerts capability, typed by the `Alerts` interface.
 */
import { defineCapability } from '../capability';
import type { Alerts } from './types';

export const alerts = defineCapability<Alerts>('alerts');
