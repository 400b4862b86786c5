// The read ahead of the next chunk begins once the current one has been handed over, in a task of
// its own that no timer holds back: a hidden page (an upload in a background tab) runs timers
// at most once a second.
import { readAhead } from './readAhead';

afterEach(() => jest.useRealTimers());

it('reads the next chunk after the current one is handed over, without waiting for a timer', async () => {
  // Timers stand still; the tasks of the event loop go on.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const reads: number[] = [];
  const slices = readAhead(
    async (start, end) => {
      reads.push(start);
      return { size: end - start };
    },
    2500,
    1000,
  );
  const first = slices.next(0, 1000);
  // Handed over before the next one is begun.
  expect(reads).toEqual([0]);
  expect(await first).toEqual({ size: 1000 });
  for (let i = 0; i < 50 && reads.length < 2; i++) await new Promise((r) => setImmediate(r));
  expect(reads).toEqual([0, 1000]);
  expect(await slices.next(1000, 2000)).toEqual({ size: 1000 });
  expect(await slices.next(2000, 2500)).toEqual({ size: 500 });
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  // Never past the end.
  expect(reads).toEqual([0, 1000, 2000]);
});

it('never reads a slice dropped before its read began, and releases one dropped after', async () => {
  const reads: number[] = [];
  const released: number[] = [];
  const slices = readAhead(
    async (start, end) => {
      reads.push(start);
      return { size: end - start, release: () => released.push(start) };
    },
    3000,
    1000,
  );
  await slices.next(0, 1000);
  // A retry from another offset at once: what was to be read ahead is dropped unread.
  await slices.next(400, 1400);
  for (let i = 0; i < 50 && reads.length < 3; i++) await new Promise((r) => setImmediate(r));
  expect(reads).toEqual([0, 400, 1400]);
  // Dropped once read: released.
  slices.close();
  for (let i = 0; i < 50 && released.length < 1; i++) await new Promise((r) => setImmediate(r));
  expect(released).toEqual([1400]);
});

it.each([
  ['the same start and another end', 1000, 1500],
  ['another start', 400, 1400],
])(
  'reads afresh when asked for %s than was read ahead, and releases that',
  async (_label, start, end) => {
    const reads: [number, number][] = [];
    const released: [number, number][] = [];
    const slices = readAhead(
      async (from, to) => {
        reads.push([from, to]);
        return { from, to, size: to - from, release: () => released.push([from, to]) };
      },
      3000,
      1000,
    );
    await slices.next(0, 1000);
    for (let i = 0; i < 50 && reads.length < 2; i++) await new Promise((r) => setImmediate(r));
    expect(reads).toEqual([
      [0, 1000],
      [1000, 2000],
    ]);
    // Exactly the bytes asked for, never the slice read ahead for another range.
    expect(await slices.next(start, end)).toMatchObject({
      from: start,
      to: end,
      size: end - start,
    });
    for (let i = 0; i < 50 && released.length < 1; i++) await new Promise((r) => setImmediate(r));
    expect(released).toEqual([[1000, 2000]]);
    slices.close();
  },
);
