// The contracts of the foreground service and the wake-ups against their in-memory fakes and
// the browser's implementations (which have neither, and say so).
import { backgroundTaskContract, type BackgroundTaskDriver } from './backgroundTask/contract';
import { createBrowserBackgroundTask } from './backgroundTask/browser';
import { MemoryBackgroundTask } from './backgroundTask/memory';
import type { ContractCase } from './contractChecks';
import { createBrowserForegroundService } from './foregroundService/browser';
import {
  foregroundServiceContract,
  type ForegroundServiceDriver,
} from './foregroundService/contract';
import { MemoryForegroundService } from './foregroundService/memory';

/**
 * Runs each contract case as its own test with a driver made inside it. The fakes keep their state
 * in the objects `make` creates, so no reset between tests is needed.
 */
function suite<S>(title: string, contract: ContractCase<S>[], make: () => S) {
  describe(title, () => {
    it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(make());
    });
  });
}

suite(
  'the in-memory foreground service',
  foregroundServiceContract,
  (): ForegroundServiceDriver => {
    const service = new MemoryForegroundService();
    return {
      service,
      // Reads the service at each call, so a case sees the notice as it stands at that moment; a
      // missing notice is passed on as it is.
      shown: () =>
        service.notice && {
          title: service.notice.title,
          text: service.notice.text,
          progress: service.notice.progress,
        },
      // The history holds other entries besides starts, such as 'ended by system', so only the
      // 'start' ones are counted.
      starts: () => service.history.filter((entry) => entry === 'start').length,
      refuseNextStart: () => service.refuseNextStart(),
    };
  },
);
suite("the browser's foreground service", foregroundServiceContract, () => ({
  service: createBrowserForegroundService(),
  shown: () => null,
  starts: () => 0,
}));

suite('the in-memory wake-ups', backgroundTaskContract, (): BackgroundTaskDriver => {
  const task = new MemoryBackgroundTask();
  // The contract's cases destructure the driver and call `wakeUp` on its own; the arrow function
  // keeps the call bound to `task`, whose fields the method needs.
  return { task, wakeUp: () => task.wakeUp() };
});
suite("the browser's wake-ups", backgroundTaskContract, () => ({
  task: createBrowserBackgroundTask(),
  // Nothing ever wakes a page, so the answer is fixed; the cases then follow their branch for an
  // unavailable task.
  wakeUp: async () => false,
}));

describe('MemoryForegroundService', () => {
  it('ends by the system without a stop, as Android 15 does at its time limit', async () => {
    const service = new MemoryForegroundService();
    await service.start({ title: 'Uploads', text: 'x', progress: 0, link: 'velmora://history' });
    service.endBySystem();
    expect(service.running).toBe(false);
    await service.stop();
    // The late `stop` finds the service already ended and must leave no entry of its own.
    expect(service.history).toEqual(['start', 'ended by system']);
  });
});
