/*
 * Defines the shared `file system` capability; callers reach the installed FileSystem through
 * `get()`.
 */
import { defineCapability } from '../capability';
import type { FileSystem } from './types';

export type { DownloadResult, FileInfo, FileSystem } from './types';
export const fileSystem = defineCapability<FileSystem>('file system');
