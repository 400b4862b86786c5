import type { HttpResult } from '../http/problem';

/**
 * What became of a PUT of a recording: true accepted, false refused, null not decided (the
 * same version may be sent again).
 */
export type PutResult = boolean | null;

/**
 * The PUT's result for what came of the request, the one place the problem kinds become the
 * three values its callers know. An answer that only looks like success (a portal's page, an
 * empty or cut-off body, another record) is not decided: the version stays pending and goes
 * again.
 */
export function putResultOf(result: HttpResult<unknown>): PutResult {
  switch (result.kind) {
    case 'ok':
      return true;
    case 'refused':
    case 'unauthorized':
      return false;
    case 'temporary':
    case 'invalid':
      return null;
  }
}
