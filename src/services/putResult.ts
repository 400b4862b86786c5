import { CancelledError, NetworkError, NoResponseError } from '../platform/http/types';

/**
 * What became of a PUT of a recording: true accepted, false refused, null not decided (the
 * same version may be sent again).
 */
export type PutResult = boolean | null;

/** The result of a PUT that was answered with `status`. */
export function putResultForStatus(status: number): PutResult {
  if (status >= 200 && status < 300) return true;
  if (status >= 400 && status <= 499) return false;
  return null;
}

/** The status of an HTTP failure, when the failure carries one. */
export function statusOfFailure(error: unknown): number | null {
  if (!error || typeof error !== 'object') return null;
  const direct = (error as { status?: unknown }).status;
  if (typeof direct === 'number') return direct;
  const response = (error as { response?: { status?: unknown } }).response;
  return response && typeof response.status === 'number' ? response.status : null;
}

/** Whether the failure is one where no answer came (network, time-out, cancellation). */
export function isNoResponseFailure(error: unknown): boolean {
  return (
    error instanceof NetworkError ||
    error instanceof NoResponseError ||
    error instanceof CancelledError ||
    (!!error &&
      typeof error === 'object' &&
      (error as { isNetworkError?: unknown }).isNetworkError === true)
  );
}

/** The result of a PUT that failed with `error`. */
export function putResultForFailure(error: unknown): PutResult {
  const status = statusOfFailure(error);
  if (status !== null) return putResultForStatus(status);
  if (isNoResponseFailure(error)) return null;
  return false;
}
