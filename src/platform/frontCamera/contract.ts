/** What every FrontCamera does, run against the in-memory camera and the browser's. */
import { check, equal, type ContractCase } from '../contractChecks';
import type { FileSystem } from '../fileSystem';
import type { FrontCamera, FrontCameraSession } from './types';

/** A camera that is there and allowed, with the file system its stills are written to. */
export interface FrontCameraSubject {
  camera: FrontCamera;
  files: FileSystem;
  /** Where the platform's camera view takes the stills (phones), the driver mounts one. */
  mountView?(session: FrontCameraSession): void;
}

const JPEG_START = [0xff, 0xd8, 0xff];

export const frontCameraContract: ContractCase<FrontCameraSubject>[] = [
  {
    name: 'grants the permission and takes stills as separate JPEG files in the cache directory',
    async run({ camera, files, mountView }) {
      equal(await camera.requestPermission(), true, 'permission');
      const session = await camera.open();
      mountView?.(session);
      try {
        const first = await session.takePicture();
        const second = await session.takePicture();
        check(first !== null && second !== null, 'a still was taken');
        check(first !== second, 'each still is its own file');
        for (const uri of [first!, second!]) {
          check(uri.startsWith(files.cacheDirectory) && uri.endsWith('.jpg'), `place of ${uri}`);
          const info = await files.getInfo(uri);
          check(info.exists && info.size > JPEG_START.length, `${uri} has content`);
          equal([...(await files.readSlice(uri, 0, 3))], JPEG_START, `${uri} is a JPEG`);
          await files.delete(uri);
        }
      } finally {
        session.close();
      }
    },
  },
  {
    name: 'yields no still once the session is closed, and closing twice is harmless',
    async run({ camera, mountView }) {
      const session = await camera.open();
      mountView?.(session);
      session.close();
      session.close();
      equal(await session.takePicture(), null, 'still after close');
    },
  },
];
