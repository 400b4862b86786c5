/*
 * Shared holder through which the installed clipboard implementation is reached.
 */
import { defineCapability } from '../capability';
import type { Clipboard } from './types';

export type { Clipboard } from './types';
export const clipboard = defineCapability<Clipboard>('clipboard');
