/*
 * Defines the file system capability and passes on the types and storage-full helpers callers
 * need.
 */
import { defineCapability } from '../capability';
import type { FileSystem } from './types';

export type { DownloadResult, FileInfo, FileSystem } from './types';
export { isStorageFullError, TakeCutShortError } from './storageFull';
export const fileSystem = defineCapability<FileSystem>('file system');
