// What the mocked camera, player and thumbnail extractor of the phone projects share: the one
// clip the camera "records" (the repository's sample, 640 × 360, 6.5 s) and the files they
// write into the in-memory file system of expo-file-system's mock.
import { readFileSync } from 'fs';
import path from 'path';

import { Directory, File, Paths } from 'expo-file-system';

export const CLIP = {
  bytes: new Uint8Array(
    readFileSync(path.join(__dirname, '../../public/samples/sample-recording.mp4')),
  ),
  width: 640,
  height: 360,
  durationMs: 6501,
};

/** The smallest file a JPEG reader accepts as one: start of image, a marker, end of image. */
export const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9,
]);

let written = 0;

/** Writes a new file in a folder of the cache directory, as the platform's modules do. */
export function writeCacheFile(folder: string, extension: string, bytes: Uint8Array): string {
  const dir = new Directory(Paths.cache, folder);
  dir.create({ intermediates: true, idempotent: true });
  written += 1;
  const file = new File(dir, `${written}.${extension}`);
  file.write(bytes);
  return file.uri;
}

/** The clip a file holds, known by its content as a decoder would know it; null for none. */
export function clipIn(uri: string): typeof CLIP | null {
  const file = new File(uri);
  if (!file.exists || file.size !== CLIP.bytes.length) return null;
  const bytes = file.bytesSync();
  return bytes.every((byte, i) => byte === CLIP.bytes[i]) ? CLIP : null;
}
