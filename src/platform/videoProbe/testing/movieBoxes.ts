/**
 * Small movie files laid out as the phones' recorders write them, for the probe's tests:
 * Android's MP4 (data first, the movie box at the end, the turn in the matrix without a shift)
 * and the iPhone's QuickTime MOV (its file type, a padding box, data, the movie box; the turn
 * with Apple's shift). Only the boxes the probe reads are there; no player could show them.
 */
import { rotationMatrix } from '../mp4Rotation';
import type { Rotation } from '../mp4Index';

const text = (value: string) => Uint8Array.from(value, (c) => c.charCodeAt(0));

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function u32(...values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v >>> 0));
  return bytes;
}

const u16 = (...values: number[]) =>
  Uint8Array.from(values.flatMap((v) => [(v >> 8) & 0xff, v & 0xff]));

export function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content);
  return concat([u32(8 + body.length), text(type), body]);
}

/** A data box with a 64-bit size, as a recorder writes one for a large file. */
export function largeBox(type: string, content: Uint8Array): Uint8Array {
  const size = 16 + content.length;
  return concat([u32(1), text(type), u32(Math.floor(size / 2 ** 32), size % 2 ** 32), content]);
}

const fullBox = (type: string, version: number, flags: number, ...content: Uint8Array[]) =>
  box(type, u32(((version & 0xff) << 24) | flags), ...content);

const IDENTITY = rotationMatrix(0, 0, 0);

export interface MovieTrack {
  handler: 'vide' | 'soun';
  timescale: number;
  duration: number;
  /** The picture's coded size (video only). */
  width?: number;
  height?: number;
  /** The video track's matrix. */
  matrix?: Uint8Array;
}

export interface Movie {
  quickTime: boolean;
  /** Movie time units per second, and the movie's length in them. */
  timescale: number;
  duration: number;
  tracks: MovieTrack[];
  dataBytes?: number;
  /** Write the data box with a 64-bit size. */
  largeData?: boolean;
}

function track(movie: Movie, t: MovieTrack, id: number): Uint8Array {
  const video = t.handler === 'vide';
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0, 0, id, 0, Math.round((t.duration / t.timescale) * movie.timescale), 0, 0),
    u16(0, 0, video ? 0 : 0x0100, 0),
    t.matrix ?? IDENTITY,
    u32((t.width ?? 0) * 0x10000, (t.height ?? 0) * 0x10000),
  );
  const mdhd = fullBox('mdhd', 0, 0, u32(0, 0, t.timescale, t.duration), u16(0x55c4, 0));
  const name = video ? 'Core Media Video' : 'Core Media Audio';
  const hdlr = movie.quickTime
    ? fullBox(
        'hdlr',
        0,
        0,
        text('mhlr'),
        text(t.handler),
        u32(0, 0, 0),
        Uint8Array.of(name.length),
        text(name),
      )
    : fullBox(
        'hdlr',
        0,
        0,
        u32(0),
        text(t.handler),
        u32(0, 0, 0),
        text(video ? 'VideoHandle\0' : 'SoundHandle\0'),
      );
  return box('trak', tkhd, box('mdia', mdhd, hdlr));
}

export function buildMovie(movie: Movie): Uint8Array {
  const ftyp = movie.quickTime
    ? box('ftyp', text('qt  '), u32(0), text('qt  '))
    : box('ftyp', text('mp42'), u32(0), text('isommp42'));
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0, 0, movie.timescale, movie.duration, 0x00010000),
    u16(0x0100, 0),
    u32(0, 0),
    IDENTITY,
    new Uint8Array(24),
    u32(movie.tracks.length + 1),
  );
  const moov = box('moov', mvhd, ...movie.tracks.map((t, i) => track(movie, t, i + 1)));
  const picture = Uint8Array.from({ length: movie.dataBytes ?? 256 }, (_, i) => (i * 31) % 251);
  const mdat = movie.largeData ? largeBox('mdat', picture) : box('mdat', picture);
  return concat(movie.quickTime ? [ftyp, box('wide'), mdat, moov] : [ftyp, mdat, moov]);
}

/** A portrait recording of 4.2 s by an Android phone: 1920 × 1080 coded, turned by 90°. */
export function androidPortraitMp4(): Uint8Array {
  const ninety = rotationMatrix(90, 0, 0); // the muxer writes the turn without a shift
  return buildMovie({
    quickTime: false,
    timescale: 1000,
    duration: 4200,
    tracks: [
      {
        handler: 'vide',
        timescale: 90000,
        duration: 378000,
        width: 1920,
        height: 1080,
        matrix: ninety,
      },
      { handler: 'soun', timescale: 48000, duration: 201600 },
    ],
  });
}

/** A portrait recording of 5.25 s by an iPhone: QuickTime, 1920 × 1080 coded, turned by 90°. */
export function iphonePortraitMov(): Uint8Array {
  return buildMovie({
    quickTime: true,
    timescale: 600,
    duration: 3150,
    tracks: [
      {
        handler: 'vide',
        timescale: 600,
        duration: 3150,
        width: 1920,
        height: 1080,
        matrix: rotationMatrix(90, 1920, 1080),
      },
      { handler: 'soun', timescale: 44100, duration: 231525 },
    ],
  });
}

export type { Rotation };
