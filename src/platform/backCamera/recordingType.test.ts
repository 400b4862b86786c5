/*
 * Pins the order in which a recorder format is picked from the supported ones: MP4 with H.264 and
 * AAC, then with Opus, then plain MP4, then WebM, else undefined.
 */
import { pickRecordingType } from './browser';

describe('the recorder format', () => {
  it.each([
    [
      'H.264 with AAC in MP4 where there is one',
      ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm'],
      'video/mp4;codecs=avc1,mp4a.40.2',
    ],
    [
      'H.264 with Opus in MP4 next',
      ['video/mp4;codecs=avc1,opus', 'video/mp4;codecs=avc1', 'video/mp4'],
      'video/mp4;codecs=avc1,opus',
    ],
    ['MP4 with whatever it holds, before WebM', ['video/mp4', 'video/webm'], 'video/mp4'],
    [
      'WebM where there is no MP4',
      ['video/webm;codecs=vp9,opus', 'video/webm'],
      'video/webm;codecs=vp9,opus',
    ],
    ['the recorder’s own choice where none fits', [] as string[], undefined],
  ])('takes %s', (_, supported, expected) => {
    // Support is an exact string match here, so each row lists every type it allows.
    expect(pickRecordingType((type) => supported.includes(type))).toBe(expected);
  });
});
