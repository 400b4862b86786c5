// In the browser the engine's own Intl serves plural rules, numbers, dates in every IANA zone
// and relative times; the phone build installs FormatJS polyfills instead (intlPolyfills.native.ts).
export function installIntlPolyfills(): void {}
