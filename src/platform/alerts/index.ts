import { defineCapability } from '../capability';
import type { Alerts } from './types';

export type { AlertButton, AlertOptions, Alerts } from './types';
export { DEFAULT_BUTTON_TEXT, effectiveButtons } from './types';
export { AlertHost } from './AlertHost';
export const alerts = defineCapability<Alerts>('alerts');
