import type { PrerenderedLogin } from './types';

export type { PrerenderedField, PrerenderedLogin } from './types';

/** A phone starts from its bundle: no form is painted before the app. */
export function readPrerenderedLogin(): PrerenderedLogin | null {
  return null;
}

export function finishPrerenderedLogin(_handover: PrerenderedLogin): void {}
