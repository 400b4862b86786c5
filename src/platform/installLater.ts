// The browser's capabilities that only the signed-in screens use, in a chunk of their own: the
// first script, which draws the login, carries none of the camera, sensor, media and sharing
// code, nor the background uploads' services (which a browser does not have).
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
import { createBrowserShare } from './share/browser';
import { createBrowserForegroundService } from './foregroundService/browser';
import { createBrowserBackgroundTask } from './backgroundTask/browser';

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
  | 'clipboard'
  | 'share'
  | 'foregroundService'
  | 'backgroundTask';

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
    share: createBrowserShare(),
    foregroundService: createBrowserForegroundService(),
    backgroundTask: createBrowserBackgroundTask(),
  };
}
