/*
 * Declares the app state capability and passes on its types.
 */
import { defineCapability } from '../capability';
import type { AppStateSource } from './types';

export type { AppStateListener, AppStateSource, AppStateStatus } from './types';
export const appState = defineCapability<AppStateSource>('app state');
