/*
 * Declares the `netState` capability and passes on the types of its sources.
 */
import { defineCapability } from '../capability';
import type { NetStateSource } from './types';

export type { NetConnectionType, NetState, NetStateListener, NetStateSource } from './types';
export const netState = defineCapability<NetStateSource>('network state');
