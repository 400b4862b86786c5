import { sendWithFetch } from './fetchTransport';
import type { HttpTransport } from './types';

export interface BrowserHttpOptions {
  /**
   * Routes of the app's servers that expire the cookies they set (with "Clear-Site-Data" or
   * expired "Set-Cookie" headers). The browser lets only a cookie's own server delete an
   * HttpOnly cookie, so `clearCookies` asks each of them.
   */
  cookieClearUrls?: readonly string[];
}

/** Cookie-clearing requests give up after this long; the servers' cookies then stay. */
const CLEAR_TIMEOUT_MS = 15000;

/** Expires every cookie a script of this page can see, under each path and domain it may have. */
function expireScriptCookies(): void {
  if (typeof document === 'undefined' || typeof location === 'undefined') return;
  const names = document.cookie
    .split(';')
    .map((part) => part.split('=')[0].trim())
    .filter((name) => name !== '');
  if (names.length === 0) return;
  const paths = ['/'];
  const segments = location.pathname.split('/').filter(Boolean);
  for (let i = 1; i <= segments.length; i += 1) {
    const path = '/' + segments.slice(0, i).join('/');
    paths.push(path, path + '/');
  }
  const domains: (string | null)[] = [null];
  const labels = location.hostname.split('.');
  for (let i = 0; i < labels.length - 1; i += 1) domains.push(labels.slice(i).join('.'));
  for (const name of names) {
    for (const path of paths) {
      for (const domain of domains) {
        document.cookie =
          `${name}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=${path}` +
          (domain ? `; Domain=${domain}` : '');
      }
    }
  }
}

/**
 * The browser's HTTP stack: `fetch` with credentials included, so the browser keeps the
 * cookies the servers set and sends them back.
 */
export function createBrowserHttpTransport(options: BrowserHttpOptions = {}): HttpTransport {
  const clearUrls = [...new Set(options.cookieClearUrls ?? [])];
  return {
    send: (request) => sendWithFetch(request, { credentials: 'include' }),
    async clearCookies() {
      expireScriptCookies();
      await Promise.all(
        clearUrls.map((url) =>
          sendWithFetch(
            { method: 'POST', url, timeoutMs: CLEAR_TIMEOUT_MS },
            { credentials: 'include' },
          ).catch(() => undefined),
        ),
      );
    },
  };
}
