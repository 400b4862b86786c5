// The page's own start, inlined into index.html by the build (prerenderLogin.ts): before any of
// the app's script has arrived it shows the login form the build rendered, in the browser's
// language and at the window's font sizes, unless a sign-in is (or may be) stored; then it
// starts the app's scripts once the first frame is painted. Keep it small and without imports
// beyond plain values: it runs before the first paint.
import { chooseLocale, type AppLocale } from '../../src/core/localeChoice';
import { readSessionHint, SESSION_HINT_KEY } from '../../src/platform/sessionHint/key';
import { PRERENDER } from '../../src/session/prerenderedLogin/markers';

export interface PageStartConfig {
  /** The app's scripts, in order. */
  scripts: string[];
  /** Below this window width the app uses its narrow font sizes. */
  narrowWidth: number;
  /** The window's title while the login shows, per language. */
  titles: Record<AppLocale, string>;
}

/** Whether a sign-in is, or may be, stored: then the app loads the session before it shows. */
function maySignedIn(): boolean {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(SESSION_HINT_KEY);
  } catch {
    return true;
  }
  return readSessionHint(stored, Boolean(navigator.serviceWorker?.controller)) !== 'signedOut';
}

function showForm(config: PageStartConfig): void {
  const languages = navigator.languages;
  const locale = chooseLocale(languages?.[0] ?? navigator.language);
  const size = window.innerWidth < config.narrowWidth ? 'narrow' : 'wide';
  const template = document.getElementById(`${PRERENDER.templatePrefix}${locale}-${size}`);
  const place = document.getElementById(PRERENDER.placeId);
  if (!(template instanceof HTMLTemplateElement) || !place) return;
  place.appendChild(template.content.cloneNode(true));
  document.documentElement.lang = locale;
  document.documentElement.classList.add(PRERENDER.shownClass);
  document.title = config.titles[locale];
  // Enter, or the button, before the app is there: the app submits once it takes over.
  const submitted = () => place.setAttribute(PRERENDER.submittedAttribute, '');
  place.addEventListener('submit', (event) => {
    event.preventDefault();
    submitted();
  });
  // A form of two fields and no submit button is not submitted by Enter itself.
  place.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      submitted();
    }
  });
  place.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest(`[${PRERENDER.buttonAttribute}]`)) submitted();
  });
}

function startScripts(scripts: string[]): void {
  for (const src of scripts) {
    const script = document.createElement('script');
    script.src = src;
    // Run in the given order, as the deferred tags they replace did.
    script.async = false;
    document.body.appendChild(script);
  }
}

export function startPage(config: PageStartConfig): void {
  if (!maySignedIn()) showForm(config);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startScripts(config.scripts);
  };
  // After the first frame: a callback before it, and a task after that. A hidden page gets no
  // frames, so a plain timer starts it there.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 250);
}
