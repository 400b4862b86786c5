/**
 * What the back camera, the video probe and the thumbnail extractor do together, run against
 * the in-memory ones and the browser's (with Chromium's fake camera).
 */
import { check, equal, rejects, type ContractCase } from '../contractChecks';
import type { FileSystem } from '../fileSystem';
import type { VideoProbe } from '../videoProbe';
import type { VideoThumbnails } from '../videoThumbnails';
import type { BackCamera, BackCameraSession } from './types';

/**
 * The implementations a case runs against. `files` has to be the file system the camera and the
 * extractor write to, because the cases look up, read and delete their results through it.
 */
export interface VideoCaptureSubject {
  camera: BackCamera;
  probe: VideoProbe;
  thumbnails: VideoThumbnails;
  files: FileSystem;
  /**
   * Where the platform's camera view starts the camera (phones), the driver mounts one for
   * the session: it attaches it, and it reports ready.
   */
  mountView?(session: BackCameraSession): void;
}

/**
 * JPEG data opens with the start-of-image marker FF D8, and the next marker begins with FF again.
 */
const JPEG_START = [0xff, 0xd8, 0xff];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const videoCaptureContract: ContractCase<VideoCaptureSubject>[] = [
  {
    name: 'records until stopped into a cache file that probes as a video and yields a JPEG frame',
    async run({ camera, probe, thumbnails, files, mountView }) {
      equal(await camera.requestPermissions(), { kind: 'granted', microphone: true }, 'permission');
      const session = await camera.open({ sound: true });
      const states: string[] = [];
      // Listening starts before the view is mounted, so that a change to ready caused by the
      // mounting is counted.
      session.onStateChange((state) => states.push(state.kind));
      mountView?.(session);
      equal(session.state, { kind: 'ready' }, 'the camera is ready');
      // A session that opens ready reports no change; one that waits for its view reports a single
      // one.
      check(states.length <= 1, `state changes ${states}`);
      equal(session.sound, true, 'with sound');
      try {
        const recorded = session.record({ videoBitsPerSecond: 4_000_000 });
        await wait(1500);
        session.stopRecording();
        const uri = await recorded;
        check(uri !== null && uri.startsWith(files.cacheDirectory), `place of ${uri}`);
        const info = await files.getInfo(uri!);
        check(info.exists && info.size > 0, 'the video has content');
        const facts = await probe.probe(uri!);
        check(facts.width > 0 && facts.height > 0, `size ${facts.width}×${facts.height}`);
        // A square picture counts as portrait, since landscape needs the width to be strictly
        // greater: 1920×1080 is landscape, 1080×1080 is not.
        equal(
          facts.orientation,
          facts.width > facts.height ? 'landscape' : 'portrait',
          'orientation',
        );
        check(facts.durationMs > 0, `duration ${facts.durationMs}`);
        // Shorter than 5 s: the extractor still yields a frame.
        const frame = await thumbnails.extractFrame(uri!, 5000);
        check(
          frame.startsWith(files.cacheDirectory) && frame.endsWith('.jpg'),
          `place of ${frame}`,
        );
        equal([...(await files.readSlice(frame, 0, 3))], JPEG_START, 'the frame is a JPEG');
        await files.delete(frame);
        await files.delete(uri!);
      } finally {
        // Closing in `finally` releases the camera even when a check throws, so the next case can
        // open it.
        session.close();
      }
    },
  },
  {
    name: 'ends a recording stopped at once, while the camera is still getting ready for it',
    async run({ camera, files, mountView }) {
      const session = await camera.open({ sound: true });
      mountView?.(session);
      try {
        // The promise is left pending on purpose: it settles only after a stop, so awaiting it
        // here would hang.
        const recorded = session.record({});
        session.stopRecording();
        // A lost stop would leave `recorded` pending for good; after 5 s the race yields a marker
        // string instead, which the next check turns into a failure.
        const outcome = await Promise.race([recorded, wait(5000).then(() => 'still recording')]);
        check(outcome !== 'still recording', 'the stop was lost');
        // Null is a valid outcome here, as a recording this short may yield no file.
        if (outcome) await files.delete(outcome);
      } finally {
        session.close();
      }
    },
  },
  {
    name: 'ignores a stop with nothing recording, and a closed session records nothing',
    async run({ camera }) {
      const session = await camera.open({ sound: true });
      session.stopRecording();
      session.close();
      // Closing twice must be harmless.
      session.close();
      // Recording on a closed session has to resolve to null, neither rejecting nor waiting for a
      // stop.
      equal(await session.record({}), null, 'recording after close');
    },
  },
  {
    name: 'refuses to probe or take a frame of a missing file',
    async run({ probe, thumbnails, files }) {
      const missing = `${files.cacheDirectory}camera/missing.mp4`;
      await rejects(probe.probe(missing), 'probe of a missing file');
      await rejects(thumbnails.extractFrame(missing, 5000), 'frame of a missing file');
    },
  },
];
