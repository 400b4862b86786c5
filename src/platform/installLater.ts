// The browser's capabilities that only the signed-in screens use, in a chunk of their own: the
// first script, which draws the login, carries none of the camera, sensor and media code.
import type { PlatformImplementations } from './capabilities';
import { createBrowserFrontCamera } from './frontCamera/browser';
import { createBrowserBackCamera } from './backCamera/browser';
import { createBrowserVideoProbe } from './videoProbe/browser';
import { createBrowserVideoThumbnails } from './videoThumbnails/browser';
import { createBrowserImageResizer } from './imageResizer/browser';
import { createBrowserAccelerometer } from './accelerometer/browser';
import { createBrowserLocation } from './location/browser';
import { createBrowserKeepAwake } from './keepAwake/browser';
import { createBrowserHaptics } from './haptics/browser';
import { createBrowserClipboard } from './clipboard/browser';

export type LaterCapability =
  | 'frontCamera'
  | 'backCamera'
  | 'videoProbe'
  | 'videoThumbnails'
  | 'imageResizer'
  | 'accelerometer'
  | 'location'
  | 'keepAwake'
  | 'haptics'
  | 'clipboard';

export function createLaterBrowserCapabilities(): Pick<PlatformImplementations, LaterCapability> {
  return {
    frontCamera: createBrowserFrontCamera(),
    backCamera: createBrowserBackCamera(),
    videoProbe: createBrowserVideoProbe(),
    videoThumbnails: createBrowserVideoThumbnails(),
    imageResizer: createBrowserImageResizer(),
    accelerometer: createBrowserAccelerometer(),
    location: createBrowserLocation(),
    keepAwake: createBrowserKeepAwake(),
    haptics: createBrowserHaptics(),
    clipboard: createBrowserClipboard(),
  };
}
