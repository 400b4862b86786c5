/*
 * Declares the session hint capability and passes its types on.
 */
import { defineCapability } from '../capability';
import type { SessionHint } from './types';

export type { SessionHint, SessionHintState } from './types';
export const sessionHint = defineCapability<SessionHint>('sessionHint');
