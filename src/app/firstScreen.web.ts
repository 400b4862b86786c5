// Signs that the page shows a screen rather than the empty view of the loading session: a
// field, a button or any text. The signed-in tree asks for its chunk itself when it comes first.
const SHOWN = '#root input, #root [role="button"], #root [dir="auto"]';
// In case the first screen shows none of these.
const LATEST_MS = 3000;

/**
 * Runs `start` once the first screen has been drawn and the browser is idle, so that loading
 * the later chunks does not hold up the first screen.
 */
export function whenFirstScreenShown(start: () => void): void {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(latest);
    const idle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 1));
    // Two frames: the screen is painted, then the loading starts in the browser's idle time.
    requestAnimationFrame(() => requestAnimationFrame(() => idle(start, { timeout: 500 })));
  };
  const check = () => {
    if (document.querySelector(SHOWN)) run();
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { childList: true, subtree: true });
  const latest = setTimeout(run, LATEST_MS);
  check();
}
