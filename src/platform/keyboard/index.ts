/*
 * Defines the keyboard capability and re-exports the types its users need.
 */
import { defineCapability } from '../capability';
import type { KeyboardEvents } from './types';

export type { KeyboardEventName, KeyboardEvents, KeyboardListener } from './types';
export const keyboard = defineCapability<KeyboardEvents>('keyboard');
