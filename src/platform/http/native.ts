import * as ReactNative from 'react-native';

import { sendWithFetch } from './fetchTransport';
import type { HttpTransport } from './types';

interface NativeNetworking {
  clearCookies(callback: (result: boolean) => void): void;
}

/** React Native's networking module, which owns the app's cookie store. */
function nativeNetworking(): NativeNetworking | null {
  const networking = (ReactNative as unknown as { Networking?: Partial<NativeNetworking> })
    .Networking;
  return typeof networking?.clearCookies === 'function' ? (networking as NativeNetworking) : null;
}

/** The phone's HTTP stack: React Native's `fetch`, whose native cookie store keeps cookies. */
export function createNativeHttpTransport(): HttpTransport {
  return {
    send: (request) => sendWithFetch(request, { credentials: 'include' }),
    clearCookies: () =>
      new Promise<void>((resolve) => {
        const networking = nativeNetworking();
        if (!networking) {
          resolve();
          return;
        }
        // Completes when the platform reports it has finished; its result is not used.
        networking.clearCookies(() => resolve());
      }),
  };
}
