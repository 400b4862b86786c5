import { MemoryTabHub } from '../../platform/tabs/memory';
import { UPLOAD_SERVICE_EVENT } from '../../platform/uploadModule';
import { MemoryUploadModule } from '../../platform/uploadModule/memory';
import { shareUploadModuleAcrossTabs } from './shareAcrossTabs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
type Args = Parameters<MemoryUploadModule['updateUpload']>;
const handOver = (uuid: string, token = 't'): Args => [
  'http://s',
  'x-tollen-token',
  token,
  uuid,
  ['/v.mp4'],
  5,
  null,
  null,
  false,
];

function tab(hub: MemoryTabHub) {
  const memoryTab = hub.tab();
  const uploaders: MemoryUploadModule[] = [];
  const module = shareUploadModuleAcrossTabs(memoryTab, () => {
    const uploader = new MemoryUploadModule();
    uploaders.push(uploader);
    return uploader;
  });
  const heard: string[] = [];
  module.addListener(UPLOAD_SERVICE_EVENT, (payload) => heard.push(String(payload)));
  return { memoryTab, module, uploaders, heard };
}

describe('one upload module for several tabs', () => {
  it('uploads in the leading tab only; every tab hears its events', async () => {
    const hub = new MemoryTabHub();
    const a = tab(hub);
    const b = tab(hub);
    await settle();
    b.module.updateUpload(...handOver('r1'));
    a.module.updateUpload(...handOver('r2'));
    await settle();
    expect(b.uploaders).toHaveLength(0);
    expect([...a.uploaders[0].uploads.keys()].sort()).toEqual(['r1', 'r2']);
    a.uploaders[0].emit({ type: 'COMPLETE', uuid: 'r1' });
    await settle();
    expect(a.heard).toEqual([JSON.stringify({ type: 'COMPLETE', uuid: 'r1' })]);
    expect(b.heard).toEqual(a.heard);
  });

  it('lets the next tab take over when the leader closes, with the uploads handed to it again', async () => {
    const hub = new MemoryTabHub();
    const a = tab(hub);
    const b = tab(hub);
    await settle();
    b.module.updateUpload(...handOver('r1'));
    b.module.updateUpload(...handOver('gone'));
    b.module.updateUpload('', '', '', 'gone', [], 0, null, null, true);
    await settle();
    a.memoryTab.close();
    await settle();
    expect(b.uploaders).toHaveLength(1);
    expect([...b.uploaders[0].uploads.keys()]).toEqual(['r1']);
  });
});
