/**
 * Reads an MP4 (or QuickTime MOV) file's facts from its box headers instead of a player. A
 * browser's recorder writes fragmented MP4 without an index, and a player scans the whole file
 * to find its length; here only the small boxes are read (the movie header, and each
 * fragment's header), so the cost does not grow with the megabytes of picture in between.
 */

/** A file read in slices: a browser's Blob, or a phone's file read through the file system. */
export interface ByteSource {
  readonly size: number;
  /** The bytes [start, end). */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** Clockwise turn the video track's matrix asks of a player, in degrees. */
export type Rotation = 0 | 90 | 180 | 270;

export interface Mp4Facts {
  /** The video track's presentation size, turned as its matrix says. */
  width: number;
  height: number;
  /** How the picture is turned for display. */
  rotation: Rotation;
  /** The longest track, in milliseconds; 0 when unknown. */
  durationMs: number;
  /** Byte offsets at which each fragment (its header and its data) ends, with its end time. */
  fragments: { endByte: number; endMs: number }[];
}

interface Box {
  type: string;
  start: number;
  /** Where the box's content starts (after its header). */
  content: number;
  end: number;
}

interface Track {
  id: number;
  timescale: number;
  video: boolean;
  /** The presentation size, turned. */
  width: number;
  height: number;
  rotation: Rotation;
  /** Where in the file the track header's matrix starts. */
  matrixAt: number;
  defaultDuration: number;
}

const MAX_BOXES = 100_000;

function isBlob(file: Blob | ByteSource): file is Blob {
  const blob = file as Partial<Blob>;
  return typeof blob.arrayBuffer === 'function' && typeof blob.slice === 'function';
}

export function asByteSource(file: Blob | ByteSource): ByteSource {
  if (!isBlob(file)) return file;
  return {
    size: file.size,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
}

async function read(file: ByteSource, start: number, end: number): Promise<DataView> {
  const bytes = await file.read(start, Math.min(end, file.size));
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The box headers between two offsets, without their contents. */
async function boxesIn(
  file: ByteSource,
  from: number,
  to: number,
  limit = MAX_BOXES,
): Promise<Box[]> {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to && boxes.length < limit) {
    const head = await read(file, at, at + 16);
    let size = head.getUint32(0);
    const type = String.fromCharCode(
      head.getUint8(4),
      head.getUint8(5),
      head.getUint8(6),
      head.getUint8(7),
    );
    let content = at + 8;
    if (size === 1) {
      if (head.byteLength < 16) break;
      size = Number(head.getBigUint64(8));
      content = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < 8 || at + size > to) break; // a box cut short: the file ends mid-write
    boxes.push({ type, start: at, content, end: at + size });
    at += size;
  }
  return boxes;
}

/** Boxes inside a box already read whole into `view` (whose offset 0 is `base`). */
function children(view: DataView, base: number, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    const size = view.getUint32(at - base);
    const type = String.fromCharCode(...[4, 5, 6, 7].map((i) => view.getUint8(at - base + i)));
    if (size < 8 || at + size > to) break;
    boxes.push({ type, start: at, content: at + 8, end: at + size });
    at += size;
  }
  return boxes;
}

const find = (boxes: Box[], type: string) => boxes.find((b) => b.type === type);

function readTrack(view: DataView, base: number, trak: Box): Track | null {
  const inner = children(view, base, trak.content, trak.end);
  const tkhd = find(inner, 'tkhd');
  const mdia = find(inner, 'mdia');
  if (!tkhd || !mdia) return null;
  const o = tkhd.content - base;
  const v1 = view.getUint8(o) === 1;
  const id = view.getUint32(o + (v1 ? 20 : 12));
  const matrix = o + (v1 ? 52 : 40);
  const rotation = matrixRotation(view.getInt32(matrix), view.getInt32(matrix + 4));
  let width = view.getUint32(matrix + 36) / 65536;
  let height = view.getUint32(matrix + 40) / 65536;
  if (rotation === 90 || rotation === 270) [width, height] = [height, width];
  const media = children(view, base, mdia.content, mdia.end);
  const mdhd = find(media, 'mdhd');
  const hdlr = find(media, 'hdlr');
  if (!mdhd || !hdlr) return null;
  const m = mdhd.content - base;
  const timescale = view.getUint32(m + (view.getUint8(m) === 1 ? 20 : 12));
  const handler = String.fromCharCode(
    ...[8, 9, 10, 11].map((i) => view.getUint8(hdlr.content - base + i)),
  );
  return {
    id,
    timescale,
    video: handler === 'vide',
    width,
    height,
    rotation,
    matrixAt: base + matrix,
    defaultDuration: 0,
  };
}

/** The turn of a matrix whose first row starts (a, b) = (cos θ, sin θ), to the nearest quarter. */
function matrixRotation(a: number, b: number): Rotation {
  if (a === 0 && b === 0) return 0;
  const degrees = (Math.round((Math.atan2(b, a) * 2) / Math.PI) * 90 + 360) % 360;
  return degrees as Rotation;
}

/** The end time, in the track's units, of each track's run of samples in one fragment. */
function fragmentEnds(view: DataView, base: number, moof: Box, tracks: Map<number, Track>) {
  const ends = new Map<number, number>();
  for (const traf of children(view, base, moof.content, moof.end)) {
    if (traf.type !== 'traf') continue;
    const parts = children(view, base, traf.content, traf.end);
    const tfhd = find(parts, 'tfhd');
    if (!tfhd) continue;
    const h = tfhd.content - base;
    const flags = view.getUint32(h) & 0xffffff;
    const track = tracks.get(view.getUint32(h + 4));
    if (!track) continue;
    let at = h + 8;
    if (flags & 0x01) at += 8;
    if (flags & 0x02) at += 4;
    const defaultDuration = flags & 0x08 ? view.getUint32(at) : track.defaultDuration;
    const tfdt = find(parts, 'tfdt');
    let time = 0;
    if (tfdt) {
      const t = tfdt.content - base;
      time = view.getUint8(t) === 1 ? Number(view.getBigUint64(t + 4)) : view.getUint32(t + 4);
    }
    for (const trun of parts.filter((p) => p.type === 'trun')) {
      const r = trun.content - base;
      const runFlags = view.getUint32(r) & 0xffffff;
      const count = view.getUint32(r + 4);
      let s = r + 8 + (runFlags & 0x01 ? 4 : 0) + (runFlags & 0x04 ? 4 : 0);
      const stride = [0x100, 0x200, 0x400, 0x800].filter((f) => runFlags & f).length * 4;
      for (let i = 0; i < count; i++) {
        time += runFlags & 0x100 ? view.getUint32(s) : defaultDuration;
        s += stride;
      }
    }
    ends.set(track.id, Math.max(ends.get(track.id) ?? 0, time));
  }
  return ends;
}

interface Header {
  tracks: Map<number, Track>;
  video: Track;
  /** The movie header's length in milliseconds; 0 for a fragmented file. */
  movieMs: number;
  /** Where the boxes after the movie box start. */
  afterMoov: number;
}

// What a movie file starts with: MP4 with its file type, QuickTime also with padding or data.
const FIRST_BOXES = new Set(['ftyp', 'wide', 'free', 'skip', 'mdat', 'moov']);

/**
 * The movie box, at the file's start (recorders) or after the data (phones): its tracks and,
 * for a whole file, its length.
 */
async function readHeader(file: ByteSource): Promise<Header | null> {
  let moovBox: Box | undefined;
  let at = 0;
  for (let i = 0; i < 8 && !moovBox; i++) {
    const [box] = await boxesIn(file, at, file.size, 1);
    if (!box || (i === 0 && !FIRST_BOXES.has(box.type))) return null;
    if (box.type === 'moov') moovBox = box;
    at = box.end;
  }
  if (!moovBox) return null;
  const moov = await read(file, moovBox.start, moovBox.end);
  const base = moovBox.start;
  const inMoov = children(moov, base, moovBox.content, moovBox.end);
  const tracks = new Map<number, Track>();
  for (const trak of inMoov.filter((b) => b.type === 'trak')) {
    const track = readTrack(moov, base, trak);
    if (track && track.timescale > 0) tracks.set(track.id, track);
  }
  const mvex = find(inMoov, 'mvex');
  if (mvex) {
    for (const trex of children(moov, base, mvex.content, mvex.end)) {
      if (trex.type !== 'trex') continue;
      const track = tracks.get(moov.getUint32(trex.content - base + 4));
      if (track) track.defaultDuration = moov.getUint32(trex.content - base + 12);
    }
  }
  const video = [...tracks.values()].find((t) => t.video);
  if (!video || !video.width || !video.height) return null;
  let movieMs = 0;
  const mvhd = find(inMoov, 'mvhd');
  if (mvhd) {
    const o = mvhd.content - base;
    const v1 = moov.getUint8(o) === 1;
    const timescale = moov.getUint32(o + (v1 ? 20 : 12));
    const duration = v1 ? Number(moov.getBigUint64(o + 24)) : moov.getUint32(o + 16);
    if (timescale > 0 && duration > 0 && duration !== 0xffffffff) {
      movieMs = (duration / timescale) * 1000;
    }
  }
  return { tracks, video, movieMs, afterMoov: moovBox.end };
}

/** How far back from the end, and over how many fragments, the last ones are looked for. */
const TAIL_BYTES = 4 * 1024 * 1024;
const MAX_TAIL_FRAGMENTS = 64;
const MOOF = 0x6d6f6f66;

/**
 * The end time of a fragmented file: its last fragments, found from the end. A fragment's
 * header counts only when its data box follows it and the chain of boxes reaches the file's
 * end exactly, so picture bytes that happen to read "moof" are not taken for one.
 */
async function fragmentedEndMs(file: ByteSource, header: Header): Promise<number> {
  const from = Math.max(header.afterMoov, file.size - TAIL_BYTES);
  const tail = await read(file, from, file.size);
  const ends = new Map<number, number>();
  // Each fragment found must lead box by box to the one found after it (or to the end).
  let chainStart = file.size;
  let found = 0;
  for (let i = tail.byteLength - 8; i >= 0 && found < MAX_TAIL_FRAGMENTS; i--) {
    if (tail.getUint32(i + 4) !== MOOF) continue;
    const boxStart = from + i;
    const size = tail.getUint32(i);
    if (size < 8 || boxStart + size + 8 > chainStart) continue;
    const chain = await boxesIn(file, boxStart, chainStart, 4);
    if (chain[1]?.type !== 'mdat' || chain[chain.length - 1].end !== chainStart) continue;
    chainStart = boxStart;
    found += 1;
    const view = await read(file, boxStart, boxStart + size);
    const moof = { type: 'moof', start: boxStart, content: boxStart + 8, end: boxStart + size };
    for (const [id, end] of fragmentEnds(view, boxStart, moof, header.tracks)) {
      if (!ends.has(id)) ends.set(id, end);
    }
    if (ends.size === header.tracks.size) break;
  }
  let endMs = 0;
  for (const [id, end] of ends) {
    endMs = Math.max(endMs, (end / header.tracks.get(id)!.timescale) * 1000);
  }
  return endMs;
}

/** The fragments from the start until the video passes `untilMs` (and one more). */
async function leadingFragments(file: ByteSource, header: Header, untilMs: number) {
  const fragments: Mp4Facts['fragments'] = [];
  let videoEnd = 0;
  let at = header.afterMoov;
  let passed = 0;
  while (at < file.size && passed < 2) {
    const [moof] = await boxesIn(file, at, file.size, 1);
    if (!moof) break;
    at = moof.end;
    if (moof.type !== 'moof') continue;
    const [data] = await boxesIn(file, moof.end, file.size, 1);
    const view = await read(file, moof.start, moof.end);
    const end = fragmentEnds(view, moof.start, moof, header.tracks).get(header.video.id);
    if (end !== undefined) videoEnd = Math.max(videoEnd, end);
    const endMs = (videoEnd / header.video.timescale) * 1000;
    fragments.push({ endByte: data?.type === 'mdat' ? data.end : moof.end, endMs });
    if (data?.type === 'mdat') at = data.end;
    if (endMs > untilMs) passed += 1;
  }
  return fragments;
}

/**
 * The facts of an MP4 file, or null when it is none this reader understands. `fragmentsUntilMs`
 * asks for the leading fragments up to that time as well.
 */
export async function readMp4Facts(
  input: Blob | ByteSource,
  fragmentsUntilMs?: number,
): Promise<Mp4Facts | null> {
  const file = asByteSource(input);
  const header = await readHeader(file);
  if (!header) return null;
  const durationMs = header.movieMs || (await fragmentedEndMs(file, header));
  return {
    width: Math.round(header.video.width),
    height: Math.round(header.video.height),
    rotation: header.video.rotation,
    durationMs: Math.round(durationMs),
    fragments:
      fragmentsUntilMs === undefined || header.movieMs
        ? []
        : await leadingFragments(file, header, fragmentsUntilMs),
  };
}

/** Where the video track's matrix sits, how it turns the picture, and the unturned size. */
export interface VideoTrackMatrix {
  matrixAt: number;
  rotation: Rotation;
  /** The picture's size before the turn. */
  codedWidth: number;
  codedHeight: number;
}

export async function findVideoTrackMatrix(
  input: Blob | ByteSource,
): Promise<VideoTrackMatrix | null> {
  const header = await readHeader(asByteSource(input));
  if (!header) return null;
  const { video } = header;
  const turned = video.rotation === 90 || video.rotation === 270;
  return {
    matrixAt: video.matrixAt,
    rotation: video.rotation,
    codedWidth: turned ? video.height : video.width,
    codedHeight: turned ? video.width : video.height,
  };
}
