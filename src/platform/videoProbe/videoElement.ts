import { fileSystem } from '../fileSystem';

/** A player that answers no faster than this is taken as stuck. */
const LOAD_TIMEOUT_MS = 20_000;

export function waitForEvent(
  video: HTMLVideoElement,
  name: string,
  done: () => boolean = () => true,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      clearTimeout(timer);
      video.removeEventListener(name, onEvent);
      video.removeEventListener('error', onError);
    };
    const onEvent = () => {
      if (!done()) return;
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(
        new Error(
          video.error?.message || `The video could not be read (${video.error?.code ?? '?'})`,
        ),
      );
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`The video gave no ${name} in time`));
    }, LOAD_TIMEOUT_MS);
    video.addEventListener(name, onEvent);
    video.addEventListener('error', onError);
  });
}

/** A muted, never playing video element holding the file, with its metadata loaded. */
export async function loadVideo(uri: string): Promise<HTMLVideoElement> {
  const url = await fileSystem.get().toDisplayUrl(uri);
  if (!url) throw new Error(`No video file at ${uri}`);
  return loadVideoUrl(url);
}

export async function loadVideoUrl(url: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const loaded = waitForEvent(video, 'loadedmetadata');
  video.src = url;
  await loaded;
  return video;
}

/**
 * The video's duration in seconds. A recorder's WebM file carries none, so the player reads
 * "Infinity" until it has been made to look for the end.
 */
export async function realDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  const found = waitForEvent(video, 'durationchange', () => Number.isFinite(video.duration));
  video.currentTime = Number.MAX_SAFE_INTEGER;
  await found;
  const duration = video.duration;
  const rewound = waitForEvent(video, 'seeked');
  video.currentTime = 0;
  await rewound;
  return duration;
}

export function releaseVideo(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}
