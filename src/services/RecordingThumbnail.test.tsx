/*
 * Renders the thumbnail view inside the real file-change layer, over an in-memory platform, and
 * checks which image it shows, when it asks for a scaled copy and how the image appears. A test
 * puts a thumbnail into the memory file system before mounting, or after it and then reports the
 * path. A small component mounted beside the view hands the layer's notification out to the test
 * for that purpose.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, PixelRatio, Text } from 'react-native';

import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import type { MemoryImageResizer } from '../platform/imageResizer/memory';
import { installMemoryPlatform } from '../platform/testing';
import { makeThumbnailUri } from '../domain/recording';
import { DefaultFileChangeContext, useFileChangeReporter } from './FileChange';
import { makeScaledThumbnailUri } from './fileExistence';
import { RecordingThumbnail, type RecordingThumbnailProps } from './RecordingThumbnail';

let files: MemoryFileSystem;
let resizer: MemoryImageResizer;
/**
 * `report` looks up `reporter.report` at call time, so it reaches the layer mounted last; before
 * any mount it does nothing.
 */
const reporter = { report: (_path: string) => {} };
const report = (path: string) => reporter.report(path);
/**
 * Not reset between tests, so each test works on fresh uuids and nothing remembered for an earlier
 * file can match.
 */
let uuidCounter = 0;
const nextUuid = () => `thumb-${++uuidCounter}`;

beforeEach(() => {
  const platform = installMemoryPlatform();
  files = platform.fileSystem as MemoryFileSystem;
  resizer = platform.imageResizer as MemoryImageResizer;
});

/**
 * Has to sit below the provider, because outside it the hook returns the placeholder's function.
 */
function Reporter() {
  const onChange = useFileChangeReporter();
  useEffect(() => {
    reporter.report = onChange;
  }, [onChange]);
  return <Text>reporter</Text>;
}

async function show(props: Partial<RecordingThumbnailProps> & { uuid: string }) {
  const { uuid, ...rest } = props;
  render(
    <DefaultFileChangeContext>
      <Reporter />
      <RecordingThumbnail recording={{ uuid }} width={60} height={60} {...rest} />
    </DefaultFileChangeContext>,
  );
  // The display URL and the scaled copy arrive through promises; this lets them settle and their
  // state updates apply before a test looks.
  await act(async () => {});
}

const image = () => screen.queryByTestId('recording-thumbnail-image');
const imageUri = () => (image()?.props.source as { uri?: string } | undefined)?.uri;

describe('RecordingThumbnail', () => {
  it('draws a round view of the given size with its margin and background', async () => {
    await show({ uuid: nextUuid() });
    expect(screen.getByTestId('recording-thumbnail')).toHaveStyle({
      width: 60,
      height: 60,
      borderRadius: 60,
      margin: 9,
      backgroundColor: '#efefef',
    });
  });

  it('shows a thumbnail that arrives later, as a scaled copy in device pixels', async () => {
    const uuid = nextUuid();
    await show({ uuid, withResizeCache: true });
    expect(image()).toBeNull();
    expect(resizer.calls).toHaveLength(0);

    files.putFile(makeThumbnailUri(uuid), 'jpeg');
    // The path must equal the one the view observes. The report raises its counter from 0 to 1,
    // which changes the view's key and runs the scaling effect again.
    await act(async () => report(makeThumbnailUri(uuid)));
    const scaled = makeScaledThumbnailUri(uuid, 60, 60);
    // Only the resizer's width is in device pixels: at a pixel ratio of 2 it is 120, while the
    // file name keeps 60x60. The resizer writes to a temporary name, which must be gone once the
    // copy exists under its final name.
    expect(resizer.calls).toEqual([
      {
        sourceUri: makeThumbnailUri(uuid),
        width: Math.round(60 * PixelRatio.get()),
        targetUri: expect.stringMatching(/\.scaled\.60x60\.jpg\.\d+\.tmp$/),
      },
    ]);
    expect(files.readBytes(scaled)).toBeDefined();
    expect(files.listFiles().filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(imageUri()).toBe(scaled);
  });

  it('shows a scaled copy known to exist at once, without scaling again', async () => {
    const uuid = nextUuid();
    files.putFile(makeThumbnailUri(uuid), 'jpeg');
    await show({ uuid, withResizeCache: true });
    expect(resizer.calls).toHaveLength(1);
    // This mounts a second tree with state of its own, so the unchanged call count shows that the
    // copy is reused beyond one component's life.
    await show({ uuid, withResizeCache: true });
    expect(resizer.calls).toHaveLength(1);
    expect(imageUri()).toBe(makeScaledThumbnailUri(uuid, 60, 60));
  });

  it('shows the thumbnail file itself without the resize cache, and nothing while not displayed', async () => {
    const uuid = nextUuid();
    files.putFile(makeThumbnailUri(uuid), 'jpeg');
    await show({ uuid, width: 100, height: 100, animated: false });
    expect(imageUri()).toBe(makeThumbnailUri(uuid));
    expect(image()).toHaveStyle({ opacity: 1 });
    expect(resizer.calls).toHaveLength(0);
    await show({ uuid, display: false });
    expect(image()).toBeNull();
  });

  it('starts the image transparent and fades it in over 350 ms', async () => {
    const uuid = nextUuid();
    files.putFile(makeThumbnailUri(uuid), 'jpeg');
    // The spy has to be in place before mounting, since the fade starts as soon as the display URL
    // arrives. The earlier effect run, still without a URL, only sets the opacity to 0, hence
    // exactly one call.
    const timing = jest.spyOn(Animated, 'timing');
    await show({ uuid });
    expect(image()).toHaveStyle({ opacity: 0 });
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 350 });
    timing.mockRestore();
  });

  it('stays empty without a recording or when scaling fails', async () => {
    render(
      <DefaultFileChangeContext>
        <RecordingThumbnail recording={null} width={60} height={60} />
      </DefaultFileChangeContext>,
    );
    await act(async () => {});
    expect(image()).toBeNull();
    const uuid = nextUuid();
    files.putFile(makeThumbnailUri(uuid), 'jpeg');
    resizer.failWith = new Error('not an image');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show({ uuid, withResizeCache: true });
    expect(screen.queryAllByTestId('recording-thumbnail-image')).toHaveLength(0);
    warn.mockRestore();
  });
});
