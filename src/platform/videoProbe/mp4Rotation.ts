import { asByteSource, findVideoTrackMatrix, type ByteSource, type Rotation } from './mp4Index';

/** A file that can also be written in place. */
export interface WritableByteSource extends ByteSource {
  write(offset: number, bytes: Uint8Array): Promise<void>;
}

const ONE = 0x10000; // 1.0 in the matrix's 16.16 fixed point
const W_ONE = 0x40000000; // 1.0 in its 2.30 fixed point

/**
 * The track matrix that turns a picture of the coded size by `rotation` clockwise, with the
 * shift that keeps it in place, as Apple's recorders write it (players that read only the
 * turn, as Android's do, find the same).
 */
export function rotationMatrix(rotation: Rotation, width: number, height: number): Uint8Array {
  const [a, b, c, d, tx, ty] = {
    0: [ONE, 0, 0, ONE, 0, 0],
    90: [0, ONE, -ONE, 0, height * ONE, 0],
    180: [-ONE, 0, 0, -ONE, width * ONE, height * ONE],
    270: [0, -ONE, ONE, 0, 0, width * ONE],
  }[rotation];
  const bytes = new Uint8Array(36);
  const view = new DataView(bytes.buffer);
  [a, b, 0, c, d, 0, tx, ty, W_ONE].forEach((value, i) => view.setInt32(i * 4, value | 0));
  return bytes;
}

/**
 * Turns a recorded movie's picture by `by` degrees clockwise more than its matrix says, in
 * place: only the 36 bytes of the video track's matrix change. Yields the new turn, or null
 * when the file is no movie this reader knows (it is then left alone).
 */
export async function turnVideoTrack(
  file: WritableByteSource,
  by: Rotation,
): Promise<Rotation | null> {
  const track = await findVideoTrackMatrix(asByteSource(file));
  if (!track) return null;
  const rotation = ((track.rotation + by) % 360) as Rotation;
  if (by !== 0) {
    await file.write(track.matrixAt, rotationMatrix(rotation, track.codedWidth, track.codedHeight));
  }
  return rotation;
}
