// A new recording's files, moved into the recordings directory.
import { endManagersAfterEachTest, setup, started, T0 } from './testing/managerHarness';

endManagersAfterEachTest();

describe('create', () => {
  it('moves the video and the thumbnail into the recordings directory', async () => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + 'capture.mp4', 'video-bytes');
    h.files.putFile(h.files.cacheDirectory + 'capture.jpg', 'jpg-bytes');
    // The clock counts milliseconds and a record whole seconds. 1999 ms is almost two seconds, so
    // the 1_700_000_001 expected below shows that the fraction is cut off, not rounded up.
    h.clock.now = T0 + 1999;
    const meta = {
      width: 1080,
      height: 1920,
      orientation: 'VERTICAL' as const,
      size: 11,
      durationMs: 5000,
      cntChunks: 1,
    };
    const result = await h.core.create(
      h.files.cacheDirectory + 'capture.mp4',
      h.files.cacheDirectory + 'capture.jpg',
      meta,
    );
    const dir = h.files.documentDirectory + 'videos/';
    // The uuid is made during the call, so the expected paths are built from the one returned.
    // What is checked is that both files share it.
    expect(result).toEqual({
      uuid: result.uuid,
      uri: dir + result.uuid + '.mp4',
      thumbnailUri: dir + result.uuid + '.jpg',
    });
    // Different contents for the two files would reveal a swap of video and thumbnail.
    expect(h.files.readText(result.uri!)).toBe('video-bytes');
    expect(h.files.readText(result.thumbnailUri!)).toBe('jpg-bytes');
    expect(h.core.recordings[0]).toMatchObject({
      uuid: result.uuid,
      createdAt: 1_700_000_001,
      lastModifiedAt: 1_700_000_001,
      dirty: true,
      state: 'RECORDED',
      language: 'en',
      videoUri: result.uri,
      videoMeta: meta,
    });
  });

  // Only the extension survives from the captured name, since `makeVideoUri` builds the rest from
  // the directory and the uuid. A name without an extension, as in the last row, ends as ".mp4".
  it.each([
    ['an iPhone’s QuickTime file', 'Camera/ABC.mov', '.mov'],
    ['a browser’s WebM file', 'camera/recording-1.webm', '.webm'],
    ['an MP4 file', 'Camera/xyz.mp4', '.mp4'],
    ['a file named for no container', 'capture', '.mp4'],
  ])('keeps the container of %s in the recording’s file name', async (_, name, extension) => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + name, 'v');
    const result = await h.core.create(h.files.cacheDirectory + name, null);
    expect(result.uri).toBe(h.files.documentDirectory + 'videos/' + result.uuid + extension);
    expect(h.core.recordings[0].videoUri).toBe(result.uri);
  });

  it('without a thumbnail moves only the video', async () => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + 'capture.mp4', 'v');
    const result = await h.core.create(h.files.cacheDirectory + 'capture.mp4', null);
    expect(result.thumbnailUri).toBeNull();
    // The whole file system is searched, so a thumbnail left in any directory would show up.
    expect(h.files.listFiles().filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });

  it('fails without adding a record when a move fails, keeping a moved video', async () => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + 'capture.mp4', 'v');
    // Only the thumbnail's move is made to fail. The video is moved first, so it is already in its
    // new place when `create` rejects.
    h.files.failOn('move', { uri: h.files.cacheDirectory + 'capture.jpg' });
    await expect(
      h.core.create(h.files.cacheDirectory + 'capture.mp4', h.files.cacheDirectory + 'capture.jpg'),
    ).rejects.toThrow();
    // The record may be added only after both moves, otherwise the list would hold a recording
    // whose files are not all there.
    expect(h.core.recordings).toEqual([]);
    // The rejected call returns no uuid, so the moved video can be found only by its directory and
    // extension.
    expect(
      h.files
        .listFiles()
        .some((f) => f.endsWith('.mp4') && f.startsWith(h.files.documentDirectory + 'videos')),
    ).toBe(true);
  });
});
