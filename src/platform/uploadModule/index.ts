import { defineCapability } from '../capability';
import type { NativeUploadModule } from './types';

export type { NativeUploadModule, UploadEventRecord, UploadEventSubscription } from './types';
export { UPLOAD_SERVICE_EVENT } from './types';
export const uploadModule = defineCapability<NativeUploadModule>('upload module');
