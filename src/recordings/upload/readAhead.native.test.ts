// On a phone the JavaScript engine has no MessageChannel: the read ahead takes its own task from
// setImmediate there, which no frozen timer holds back either.
import { readAhead } from './readAhead';

const channel = globalThis.MessageChannel;
beforeEach(() => {
  // @ts-expect-error the phone's engine lacks it
  delete globalThis.MessageChannel;
});
afterEach(() => {
  globalThis.MessageChannel = channel;
  jest.useRealTimers();
});

it('reads the next chunk after the current one is handed over, with timers standing still', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const reads: number[] = [];
  const slices = readAhead(
    async (start, end) => {
      reads.push(start);
      return { size: end - start };
    },
    2000,
    1000,
  );
  expect(await slices.next(0, 1000)).toEqual({ size: 1000 });
  expect(reads).toEqual([0]);
  for (let i = 0; i < 50 && reads.length < 2; i++) await new Promise((r) => setImmediate(r));
  expect(reads).toEqual([0, 1000]);
  expect(await slices.next(1000, 2000)).toEqual({ size: 1000 });
});
