// The signed-in screens' chunk is the largest script of the app; run in the seconds after the
// first screen it holds up a phone just when the login should answer. It is fetched early, and
// runs once the user acts on the page (a key, a tap, text put in by the browser's autofill) or
// after a few quiet seconds, and at once when the fields hold text already (typed into the form
// painted from the page, before the app was there).
const INTENT_EVENTS = ['keydown', 'pointerdown', 'input'] as const;
const LATEST_MS = 5000;

function fieldsHoldText(): boolean {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#root input')).some(
    (input) => input.value !== '',
  );
}

/** Runs `start` once, at the first sign that the user is signing in, or after a few seconds. */
export function whenSignInLikely(start: () => void): void {
  if (fieldsHoldText()) {
    start();
    return;
  }
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    clearTimeout(latest);
    for (const type of INTENT_EVENTS) window.removeEventListener(type, run, true);
    start();
  };
  for (const type of INTENT_EVENTS) {
    window.addEventListener(type, run, { capture: true, passive: true });
  }
  const latest = setTimeout(run, LATEST_MS);
}
