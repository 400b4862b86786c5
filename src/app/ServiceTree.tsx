import type { ReactNode } from 'react';

import { DefaultFileChangeContext } from '../services/FileChange';
import { DefaultSharedSettingsContext } from '../services/SharedSettings';
import { SessionGate } from '../session/SessionGate';
import type { LocaleSelection } from '../core/localeSelection';
import { RootView } from './RootView';
import { SignedInChunk } from './SignedInChunk';
import { LocaleProvider } from '../core/LocaleProvider';
import { theme, ThemeProvider } from '../ui/theme';

/**
 * The whole tree of services, in the order of their dependencies, outermost first. Only what
 * the login screen needs is here; the signed-in services, the navigation and the screens come
 * in their own chunk (SignedInTree.tsx), loaded in the background from the start.
 */
export function ServiceTree({
  selection,
  signedIn,
}: {
  /** The language and zone; the run's choice when not given. */
  selection?: LocaleSelection;
  /** What the signed-in tree shows in place of the root navigator (tests). */
  signedIn?: ReactNode;
}) {
  return (
    <DefaultSharedSettingsContext>
      <DefaultFileChangeContext>
        <ThemeProvider value={theme}>
          <LocaleProvider selection={selection}>
            <RootView>
              <SessionGate>
                <SignedInChunk>{signedIn}</SignedInChunk>
              </SessionGate>
            </RootView>
          </LocaleProvider>
        </ThemeProvider>
      </DefaultFileChangeContext>
    </DefaultSharedSettingsContext>
  );
}
