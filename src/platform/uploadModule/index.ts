import { defineCapability } from '../capability';
import type { UploadQueue } from './types';

export type { UploadEvent, UploadEventListener, UploadJob, UploadQueue } from './types';
export { toUploadEvent, toUploadJob, UploadEventType } from './types';
/** The device's upload queue. */
export const uploadModule = defineCapability<UploadQueue>('upload module');
