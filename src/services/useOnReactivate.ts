import { useEffect, useEffectEvent, useState } from 'react';

import { appState } from '../platform/appState';

/**
 * Runs `action` each time the app returns to the foreground after having been in the
 * background. A passing interruption that does not send the app to the background (an
 * "inactive" moment) does not count.
 */
export function useOnReactivate(action: () => void): void {
  const onReactivate = useEffectEvent(action);
  useEffect(() => {
    let wasInBackground = false;
    return appState.get().subscribe((state) => {
      if (state === 'background') {
        wasInBackground = true;
      } else if (state === 'active' && wasInBackground) {
        wasInBackground = false;
        onReactivate();
      }
    });
  }, []);
}

/** 0 at first, increased by one at each return to the foreground. */
export function useOnReactivateCounter(): number {
  const [count, setCount] = useState(0);
  useOnReactivate(() => setCount((value) => value + 1));
  return count;
}
