/** Runs `start` once the app's first screen is up; on a phone the bundle is whole, so at once. */
export function whenFirstScreenShown(start: () => void): void {
  start();
}
