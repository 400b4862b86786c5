/** Runs `start` when a sign-in is near; on a phone the bundle is whole, so at once. */
export function whenSignInLikely(start: () => void): void {
  start();
}
