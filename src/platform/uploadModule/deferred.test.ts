import { whenLazyCapabilitiesLoaded } from '../lazyLoading';
import { deferUploadModule } from './deferred';
import { MemoryUploadModule } from './memory';
import { UPLOAD_SERVICE_EVENT, type NativeUploadModule } from './types';

function handOver(module: NativeUploadModule, uuid: string, cancel = false) {
  module.updateUpload('http://x', 'h', 't', uuid, [`/v/${uuid}.mp4`], 5, null, null, cancel);
}

function controlledLoad() {
  const real = new MemoryUploadModule();
  let attempts = 0;
  let release: (() => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const load = () => {
    attempts += 1;
    return new Promise<NativeUploadModule>((resolve, reject) => {
      release = () => resolve(real);
      fail = reject;
    });
  };
  return {
    real,
    load,
    attempts: () => attempts,
    release: () => release?.(),
    fail: (error: Error) => fail?.(error),
  };
}

describe('an upload module loaded later', () => {
  it('keeps hand-overs made before it loaded and replays them in order, then passes calls on', async () => {
    const loading = controlledLoad();
    const module = deferUploadModule(loading.load);
    handOver(module, 'a');
    handOver(module, 'b');
    handOver(module, 'a', true);
    expect(loading.real.calls).toEqual([]);
    loading.release();
    await whenLazyCapabilitiesLoaded();
    expect(loading.real.calls.map((call) => [call.uuid, call.cancel])).toEqual([
      ['a', false],
      ['b', false],
      ['a', true],
    ]);
    handOver(module, 'c');
    expect(loading.real.calls.map((call) => call.uuid)).toEqual(['a', 'b', 'a', 'c']);
    expect(loading.attempts()).toBe(1);
  });

  it('gives listeners added before and after the load every event, until they are removed', async () => {
    const loading = controlledLoad();
    const module = deferUploadModule(loading.load);
    const early: unknown[] = [];
    const late: unknown[] = [];
    const subscription = module.addListener(UPLOAD_SERVICE_EVENT, (payload) => early.push(payload));
    const loaded = whenLazyCapabilitiesLoaded();
    loading.release();
    await loaded;
    module.addListener(UPLOAD_SERVICE_EVENT, (payload) => late.push(payload));
    loading.real.emit({ type: 'PROGRESS', uuid: 'a', progress: 10 });
    subscription.remove();
    loading.real.emit({ type: 'COMPLETE', uuid: 'a' });
    expect(early).toHaveLength(1);
    expect(late).toHaveLength(2);
  });

  it('tries a failed load again at the next wait, keeping the calls made meanwhile', async () => {
    const loading = controlledLoad();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const module = deferUploadModule(loading.load);
    handOver(module, 'a');
    loading.fail(new Error('chunk missing'));
    await expect(whenLazyCapabilitiesLoaded()).rejects.toThrow('chunk missing');
    const waiting = whenLazyCapabilitiesLoaded();
    loading.release();
    await waiting;
    expect(loading.attempts()).toBe(2);
    expect(loading.real.calls.map((call) => call.uuid)).toEqual(['a']);
    warn.mockRestore();
  });
});
