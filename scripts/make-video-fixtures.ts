// Writes the probe's small movie fixtures (src/platform/videoProbe/fixtures):
//   npx tsx scripts/make-video-fixtures.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  androidPortraitMp4,
  iphonePortraitMov,
} from '../src/platform/videoProbe/testing/movieBoxes';

/**
 * The folder must exist already, since writeFileSync creates files but not folders; a rerun
 * overwrites both fixtures with the bytes the two builders return.
 */
const dir = resolve(__dirname, '../src/platform/videoProbe/fixtures');
writeFileSync(resolve(dir, 'android-portrait.mp4'), androidPortraitMp4());
writeFileSync(resolve(dir, 'iphone-portrait.mov'), iphonePortraitMov());
console.log(`fixtures written to ${dir}`);
