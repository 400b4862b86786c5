// The phone build's wiring of the background rests: iOS hands them over when the app leaves the
// screen and takes them back on return, and its wake-ups look after them first; Android (whose
// upload task runs in the app's process) attaches none.
import { Platform } from 'react-native';

import { appState } from '../../platform/appState';
import type { MemoryAppState } from '../../platform/appState/memory';
import { MemoryBackgroundTask } from '../../platform/backgroundTask/memory';
import { attachBackgroundTransfer } from './backgroundTransfer';
import { onWakeUp, wakingRests } from './restWakeUps';

function fakeQueue() {
  return {
    lend: jest.fn(async () => []),
    takeBack: jest.fn(),
    whenReady: () => Promise.resolve(),
  };
}

const transfer = {
  request: jest.fn(),
  sendFile: jest.fn(),
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  onWakeUp(null);
  (appState.get() as MemoryAppState).set('active');
});

describe(`the background rests in the phone build (${Platform.OS})`, () => {
  it('follow the app state on iOS only', async () => {
    const queue = fakeQueue();
    const rest = attachBackgroundTransfer(queue, transfer, () => undefined);
    await flush();
    (appState.get() as MemoryAppState).set('background');
    await flush();
    if (Platform.OS === 'ios') {
      expect(rest).not.toBeNull();
      // Nothing lendable: the queue is given back at once.
      expect(queue.lend).toHaveBeenCalledTimes(1);
      expect(queue.takeBack).toHaveBeenCalledTimes(1);
    } else {
      expect(rest).toBeNull();
      expect(queue.lend).not.toHaveBeenCalled();
    }
  });

  it('a wake-up looks after the rests before the queue’s own work', async () => {
    const order: string[] = [];
    const task = new MemoryBackgroundTask();
    const queue = fakeQueue();
    attachBackgroundTransfer(queue, transfer, () => undefined);
    const waking = wakingRests(task, () => undefined);
    waking.define(async () => {
      order.push('queue');
    });
    queue.lend.mockImplementation(async () => {
      order.push('rests');
      return [];
    });
    await waking.schedule();
    expect(await task.wakeUp()).toBe(true);
    expect(order).toEqual(Platform.OS === 'ios' ? ['rests', 'queue'] : ['queue']);
  });
});
