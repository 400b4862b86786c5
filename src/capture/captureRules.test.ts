/*
 * Pins the number rules behind a capture: the stored metadata, the requested bitrate, the timer's
 * text and tick delay, and when a tilted phone counts as landscape. Most checks call a pure
 * function with literal inputs picked at its boundaries, so they need no clock or platform. Only
 * the last test carries state: an `OrientationFollower` remembers the last applied angle, so its
 * readings must be fed in the written order.
 */
import { CHUNK_SIZE } from '../../protocol';
import {
  buildVideoMeta,
  formatTimerText,
  isLandscapeAngle,
  nextTickDelay,
  qualityToBitrate,
  tiltAngle,
} from './captureRules';
import { OrientationFollower } from './useAccelerometerOrientation';

const landscape = {
  width: 1920,
  height: 1080,
  orientation: 'landscape' as const,
  durationMs: 6000,
};
const portrait = { width: 1080, height: 1920, orientation: 'portrait' as const, durationMs: 6000 };

describe('the metadata of a new recording', () => {
  it.each([
    ['a portrait', portrait, { width: 1080, height: 1920, orientation: 'VERTICAL' }],
    ['a landscape', landscape, { width: 1920, height: 1080, orientation: 'HORIZONTAL' }],
  ])('keeps the shown size of %s video', (_, probe, expected) => {
    expect(buildVideoMeta(probe, 100)).toMatchObject(expected);
  });

  // A byte past a full chunk opens a second one. Zero is still a known size: it is stored as 0,
  // unlike an unknown size, whose key is left out.
  it.each([
    [CHUNK_SIZE, 1],
    [CHUNK_SIZE + 1, 2],
    [1, 1],
    [0, 0],
  ])('counts %i bytes as %i upload chunks', (size, chunks) => {
    expect(buildVideoMeta(landscape, size)).toMatchObject({ size, cntChunks: chunks });
  });

  it('leaves the size out and counts no chunks when the file system reports none', () => {
    const meta = buildVideoMeta(landscape, undefined);
    expect(meta).not.toHaveProperty('size');
    expect(meta.cntChunks).toBe(0);
  });

  it('stores no duration for a probe that reports 0', () => {
    expect(buildVideoMeta({ ...landscape, durationMs: 0 }, 10).durationMs).toBeNull();
    expect(buildVideoMeta(landscape, 10).durationMs).toBe(6000);
  });
});

describe('the bitrate asked of the camera', () => {
  it.each([
    ['high', undefined],
    ['normal', 8000000],
    ['low', 4000000],
    ['ultra', 4000000],
    [null, 4000000],
  ])('for quality %s is %s', (quality, bitrate) => {
    expect(qualityToBitrate(quality)).toBe(bitrate);
  });
});

describe('the recording timer', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatTimerText(seconds)).toBe(text);
  });

  // The delay is 1000 - (elapsed % 1000) + 1: 61,250 ms leaves 250, so 750 + 1 = 751. A tick that
  // wakes at 1,001 gets 1,000 and lands on 2,001, so the 1 ms offset does not add up.
  it.each([
    [0, 1001],
    [1, 1000],
    [999, 2],
    [1000, 1001],
    [61_250, 751],
  ])(
    'after %i ms of recording ticks again in %i ms, 1 ms past the next whole second',
    (elapsed, delay) => {
      expect(nextTickDelay(10_000 + elapsed, 10_000)).toBe(delay);
    },
  );
});

describe('landscape detection', () => {
  it('counts an angle of exactly 70 either way as upright, and beyond it as landscape', () => {
    expect(isLandscapeAngle(70)).toBe(false);
    expect(isLandscapeAngle(-70)).toBe(false);
    expect(isLandscapeAngle(70.01)).toBe(true);
    expect(isLandscapeAngle(-70.01)).toBe(true);
  });

  it('takes twice the tilt, and ±180 for a phone lying on its side', () => {
    expect(tiltAngle(0, 1)).toBe(0);
    // `toBe` compares with `Object.is`, so the upside-down case must expect -0: 0 / -1 is -0, and
    // the arctangent keeps the sign.
    expect(tiltAngle(0, -1)).toBe(-0);
    expect(tiltAngle(1, 1)).toBeCloseTo(90);
    expect(tiltAngle(1, 0)).toBe(180);
    expect(tiltAngle(-1, 0)).toBe(-180);
    // The tilt whose doubled angle is exactly 70 degrees.
    const t = (35 * Math.PI) / 180;
    expect(isLandscapeAngle(tiltAngle(Math.sin(t), Math.cos(t)))).toBe(false);
  });

  it('applies the first reading, then only readings more than 20 from the last applied one', () => {
    const follower = new OrientationFollower(true);
    expect(follower.take(0, 1)).toBe(true); // upright at once
    expect(follower.landscape).toBe(false);
    // Halves the angle because `tiltAngle` doubles the tilt: `at(75)` is a phone tilted by 37.5
    // degrees.
    const at = (degrees: number) => {
      const t = ((degrees / 2) * Math.PI) / 180;
      return [Math.sin(t), Math.cos(t)] as const;
    };
    expect(follower.take(...at(15))).toBe(false); // within 20 of 0: ignored
    expect(follower.take(...at(75))).toBe(true); // applied: landscape
    expect(follower.landscape).toBe(true);
    expect(follower.take(...at(60))).toBe(false); // within 20 of 75: still landscape
    expect(follower.landscape).toBe(true);
    // An ignored reading leaves the reference alone: had 60 replaced 75, then 50 would be only 10
    // away and be ignored too.
    expect(follower.take(...at(50))).toBe(true); // 25 from 75: upright again
    expect(follower.landscape).toBe(false);
  });
});
