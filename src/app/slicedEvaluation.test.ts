/*
 * Checks the two halves of running a chunk in small steps: the order its modules are taken in, and
 * how those steps are spread over idle periods. The order cases feed small dependency graphs to a
 * pure function and compare the whole result. The slicing cases replace the browser's idle
 * callback with a hand-driven queue and a clock that advances per step run, so no real time
 * passes. Each of them starts the run, hands out periods one at a time, and only then awaits the
 * promise.
 */
import { evaluationOrder, runInSlices, type IdleDeadline } from './slicedEvaluation';

describe('the order modules of a chunk run in', () => {
  test.each([
    [
      'a chain',
      1,
      [
        [1, [2]],
        [2, [3]],
        [3, []],
      ],
      [3, 2, 1],
    ],
    [
      'shared dependencies once, in first use',
      1,
      [
        [1, [2, 3]],
        [2, [4]],
        [3, [4]],
        [4, []],
      ],
      [4, 2, 3, 1],
    ],
    [
      'a cycle cut where it closes',
      1,
      [
        [1, [2]],
        [2, [1, 3]],
        [3, []],
      ],
      [3, 2, 1],
    ],
    // Modules outside the chunk come with the first module that needs them.
    [
      'only the modules of the chunk',
      1,
      [
        [1, [7, 2]],
        [2, [8]],
      ],
      [2, 1],
    ],
    [
      'nothing the entry does not reach',
      1,
      [
        [1, []],
        [5, []],
      ],
      [1],
    ],
  ] as const)('%s', (_name, entry, graph, expected) => {
    const dependencies = new Map<number, number[]>(graph.map(([id, deps]) => [id, [...deps]]));
    expect(evaluationOrder(entry, dependencies)).toEqual(expected);
  });

  // The last key, 99,999, points at 100,000, which has no entry and is skipped. That leaves
  // exactly 100,000 modules, with 99,999 as the first leaf.
  test('a deep chain does not overflow the stack', () => {
    const dependencies = new Map<number, number[]>();
    for (let i = 0; i < 100_000; i++) dependencies.set(i, [i + 1]);
    const order = evaluationOrder(0, dependencies);
    expect(order).toHaveLength(100_000);
    expect(order[0]).toBe(99_999);
  });
});

describe('running steps in idle slices', () => {
  /** Idle periods handed out by the test, each with a budget of steps. */
  function idlePeriods() {
    const waiting: ((deadline: IdleDeadline) => void)[] = [];
    return {
      whenIdle: (slice: (deadline: IdleDeadline) => void) => waiting.push(slice),
      /** One idle period in which each step takes `stepMs` of `periodMs`. */
      give(periodMs: number, stepMs: number, ran: () => number) {
        // The slice leaves the queue before it runs, because it may queue itself again while
        // running; `pending` afterwards tells whether work is left.
        const slice = waiting.shift();
        if (!slice) throw new Error('nothing waits for an idle period');
        const start = ran();
        // Time is derived from the steps run since this period began. With 20 ms and 5 ms a step,
        // 15, 10, 5 and 0 ms remain after each step, so the 3 ms margin ends the slice after four.
        slice({ timeRemaining: () => periodMs - (ran() - start) * stepMs });
      },
      get pending() {
        return waiting.length;
      },
    };
  }

  test('runs as many steps as fit into each idle period, and something else between them', async () => {
    const log: string[] = [];
    const steps = Array.from({ length: 10 }, (_, i) => () => void log.push(`step ${i}`));
    const idle = idlePeriods();
    const done = runInSlices(steps, idle.whenIdle);
    // Counts step lines only, so the press in the log does not use up idle time.
    const ran = () => log.filter((line) => line.startsWith('step')).length;
    idle.give(20, 5, ran);
    // The press between two slices is handled at once.
    log.push('press');
    while (idle.pending > 0) idle.give(20, 5, ran);
    await done;
    expect(log.indexOf('press')).toBeGreaterThan(0);
    expect(log.indexOf('press')).toBeLessThan(5);
    expect(log.filter((line) => line !== 'press')).toEqual(steps.map((_, i) => `step ${i}`));
  });

  test('a period with no time left still runs one step', async () => {
    let count = 0;
    const idle = idlePeriods();
    const done = runInSlices([() => count++, () => count++], idle.whenIdle);
    idle.give(0, 1, () => count);
    expect(count).toBe(1);
    idle.give(0, 1, () => count);
    await done;
    expect(count).toBe(2);
  });

  test('stops at a step that fails and leaves the rest', async () => {
    const ran: number[] = [];
    const idle = idlePeriods();
    const done = runInSlices(
      [
        () => ran.push(1),
        () => {
          throw new Error('module failed');
        },
        () => ran.push(3),
      ],
      idle.whenIdle,
    );
    // Steps cost nothing here, so only the failure can end the slice; an empty queue afterwards
    // shows that nothing was scheduled again.
    idle.give(100, 0, () => ran.length);
    await expect(done).rejects.toThrow('module failed');
    expect(ran).toEqual([1]);
    expect(idle.pending).toBe(0);
  });
});
