export type { AlertButton, AlertOptions, Alerts } from './types';
export { DEFAULT_BUTTON_TEXT, effectiveButtons } from './types';
export { alerts } from './capability';
