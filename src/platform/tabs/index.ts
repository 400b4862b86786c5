/*
 * Declares the tabs capability and passes its types on.
 */
import { defineCapability } from '../capability';
import type { Tabs } from './types';

export type { TabChannel, Tabs } from './types';
export const tabs = defineCapability<Tabs>('tabs');
