/** The web build's offline cache; a phone has its bundle on the device. */
export function registerServiceWorker(): void {}
