import { requireOptionalNativeModule } from 'expo-modules-core';

import type { NativeUploadModule } from './nativeModule';

/** The phone's own upload module, where the build has it (docs/native-upload.md); else null. */
export function findNativeUploadModule(): NativeUploadModule | null {
  return requireOptionalNativeModule<NativeUploadModule>('NativeUploadModule');
}
