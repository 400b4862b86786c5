/** The error every placeholder operation fails with, when a service is used outside its layer. */
export function notImplementedError(): Error {
  return new Error('not implemented');
}

/** An operation of a placeholder: throws for synchronous callers, rejects for asynchronous ones. */
export function notImplemented(): never {
  throw notImplementedError();
}

/** An asynchronous operation of a placeholder. */
export function notImplementedAsync(): Promise<never> {
  return Promise.reject(notImplementedError());
}
