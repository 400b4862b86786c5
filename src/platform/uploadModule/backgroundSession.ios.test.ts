// The iOS background session over expo-file-system's own jest mock: the rest of a file as one
// PATCH in the background session, from the file itself at offset 0, else from a part file.
import { Directory, File, Paths, UploadTask } from 'expo-file-system';

import { createExpoBackgroundSession, cutRest, REST_DIRECTORY } from './backgroundSession';

/**
 * What an upload task held at the moment it was started; `bytes` is a copy, because a part file is
 * gone once its answer has settled.
 */
type Started = { url: string; uri: string; bytes: Uint8Array; options: Record<string, unknown> };

/** What each upload task was started with (the library's task, up to its native start). */
function recordStarts(status = 204): Started[] {
  const started: Started[] = [];
  // Replacing the method on the prototype lets the code under test build a real task, while the
  // start that would send it is faked. It has to be a `function`, not an arrow, so that `this` is
  // the task being started.
  jest.spyOn(UploadTask.prototype, 'uploadAsync').mockImplementation(async function (
    this: UploadTask,
  ) {
    // The task keeps its file, address and options in private fields, so the cast is the way to
    // read them here.
    const task = this as unknown as { _file: File; _url: string; _options: object };
    started.push({
      url: task._url,
      uri: task._file.uri,
      bytes: task._file.bytesSync(),
      options: task._options as never,
    });
    return { status, headers: { 'Upload-Offset': '300' }, body: '' };
  });
  return started;
}

function video(size: number): File {
  const file = new File(Paths.document, 'recording.mov');
  const bytes = new Uint8Array(size);
  // 251 does not divide the 1 MiB read size: byte 1048576 has the value 149, not 0. A piece that
  // was skipped, repeated or swapped would therefore show up in the byte comparison.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  file.write(bytes);
  return file;
}

describe('the background session (iOS)', () => {
  it('sends all of a file as the file itself, in the background session', async () => {
    const started = recordStarts();
    const file = video(300);
    const sent = await createExpoBackgroundSession().sendRest(
      'http://service.test/uploads/1',
      file.uri,
      0,
      { 'Upload-Offset': '0' },
      new AbortController().signal,
    );
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({
      url: 'http://service.test/uploads/1',
      uri: file.uri,
      options: {
        httpMethod: 'PATCH',
        sessionType: 'background',
        headers: { 'Upload-Offset': '0' },
      },
    });
    expect(await sent.answer).toEqual({
      status: 204,
      headers: { 'upload-offset': '300' },
      body: '',
    });
  });

  it('cuts the rest from an offset into a part file, piece by piece, and deletes it after the answer', async () => {
    const started = recordStarts();
    // From offset 3 this leaves 2 MiB + 2 bytes, so the copy takes two full reads of 1 MiB, one of
    // 2 bytes, and an empty read that ends the loop.
    const file = video(2 * 1024 * 1024 + 5);
    const sent = await createExpoBackgroundSession().sendRest(
      'http://service.test/uploads/2',
      file.uri,
      3,
      {},
      new AbortController().signal,
    );
    // The part is deleted in the `finally` that belongs to this promise, so checking for the file
    // before awaiting it would be too early.
    await sent.answer;
    const { uri, bytes } = started[0];
    expect(uri).not.toBe(file.uri);
    expect(uri).toContain('/upload-rests/rest-');
    expect(bytes.length).toBe(2 * 1024 * 1024 + 2);
    expect(Buffer.from(bytes).equals(Buffer.from(file.bytesSync().subarray(3)))).toBe(true);
    expect(new File(uri).exists).toBe(false);
  });

  it('deletes the parts an earlier process left, keeping those its own tasks still send', async () => {
    recordStarts();
    const rests = new Directory(Paths.cache, REST_DIRECTORY);
    rests.create({ intermediates: true, idempotent: true });
    const left = new File(rests, 'rest-earlier.bin');
    left.write(Uint8Array.of(1, 2, 3));
    const file = video(10);
    // The first cut finds the directory already there and clears `rest-earlier.bin`, which this
    // process did not register. The second cut clears again but spares `own`, whose address the
    // first cut recorded.
    const own = cutRest(file, 5);
    const next = cutRest(file, 8);
    expect([left.exists, own.exists, next.exists]).toEqual([false, true, true]);
  });

  it('leaves a part cut from the last byte one byte long', () => {
    const file = video(10);
    expect(cutRest(file, 9).bytesSync()).toEqual(Uint8Array.of(9));
  });
});
