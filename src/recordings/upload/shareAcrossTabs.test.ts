/*
 * Checks the shared upload queue with several tabs simulated in one process over one in-memory
 * hub. Each test opens tabs, waits for leadership and messages to settle, acts through one tab's
 * queue and then looks at the uploaders and events of the tabs. The hub is the only link between
 * the tabs, so what one tab knows of another came through it.
 */
import { MemoryTabHub } from '../../platform/tabs/memory';
import { MemoryUploadQueue } from '../../platform/uploadModule/memory';
import type { UploadEvent } from '../../platform/uploadModule';
import { uploadJob } from '../testing/records';
import { shareUploadQueueAcrossTabs } from './shareAcrossTabs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function tab(hub: MemoryTabHub) {
  const memoryTab = hub.tab();
  const uploaders: MemoryUploadQueue[] = [];
  // Runs when this tab comes to lead, so an empty `uploaders` means that it never led.
  const queue = shareUploadQueueAcrossTabs(memoryTab, () => {
    const uploader = new MemoryUploadQueue();
    uploaders.push(uploader);
    return uploader;
  });
  const heard: UploadEvent[] = [];
  queue.subscribe((event) => heard.push(event));
  return { memoryTab, queue, uploaders, heard };
}

describe('one upload queue for several tabs', () => {
  it('uploads in the leading tab only; every tab hears its events and can ask what it holds', async () => {
    const hub = new MemoryTabHub();
    const a = tab(hub);
    const b = tab(hub);
    await settle();
    b.queue.enqueue(uploadJob('r1', { token: 't' }));
    a.queue.enqueue(uploadJob('r2', { token: 't' }));
    await settle();
    expect(b.uploaders).toHaveLength(0);
    expect([...a.uploaders[0].uploads.keys()].sort()).toEqual(['r1', 'r2']);
    expect(a.uploaders[0].uploads.get('r1')).toEqual(uploadJob('r1', { token: 't' }));
    a.uploaders[0].emit({ type: 'COMPLETE', uuid: 'r1' });
    await settle();
    expect(a.heard).toEqual([{ type: 'COMPLETE', uuid: 'r1' }]);
    expect(b.heard).toEqual(a.heard);
    // b itself handed over only r1, so r2 in the result shows that the leader answered; the
    // fallback after the timeout would give just r1.
    expect([...(await b.queue.queued())].sort()).toEqual(['r1', 'r2']);
    await b.queue.cancel('r2');
    await settle();
    expect([...a.uploaders[0].uploads.keys()]).toEqual(['r1']);
  });

  it('lets the next tab take over when the leader closes, with the uploads handed to it again', async () => {
    const hub = new MemoryTabHub();
    const a = tab(hub);
    const b = tab(hub);
    await settle();
    b.queue.enqueue(uploadJob('r1'));
    b.queue.enqueue(uploadJob('gone'));
    // Cancelling also forgets the job in b, so b does not enqueue it again on taking over.
    await b.queue.cancel('gone');
    await settle();
    a.memoryTab.close();
    await settle();
    expect(b.uploaders).toHaveLength(1);
    expect([...b.uploaders[0].uploads.keys()]).toEqual(['r1']);
  });

  it('ignores messages it cannot read', async () => {
    const hub = new MemoryTabHub();
    const a = tab(hub);
    await settle();
    // Must equal UPLOAD_CHANNEL: on another channel nothing would reach a, and the test would pass
    // without checking anything.
    const other = hub.tab().channel('velmora-upload-module');
    other.post({ kind: 'enqueue', job: { uuid: 'x' } });
    other.post({ kind: 'call', args: [] });
    other.post(null);
    await settle();
    expect(a.uploaders[0].calls).toEqual([]);
  });
});
