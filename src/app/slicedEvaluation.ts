// Running a large chunk of modules in short slices, so that a key or a press never waits behind
// it. The module system runs a module's dependencies when the module is first required; taken
// leaves first, each module is one short step, and the slices fit between the user's events.

export type ModuleId = number;

/**
 * The modules reachable from `entry` over `dependencies`, each after all it depends on (a cycle
 * is cut where it closes, as the module system itself does). Only modules of `dependencies`
 * are visited: the rest are outside the chunk and come along with the first one that needs them.
 */
export function evaluationOrder(
  entry: ModuleId,
  dependencies: ReadonlyMap<ModuleId, readonly ModuleId[]>,
): ModuleId[] {
  const order: ModuleId[] = [];
  const seen = new Set<ModuleId>();
  // Iterative depth-first walk: a chunk holds hundreds of modules, deep chains among them.
  const stack: { id: ModuleId; next: number }[] = [];
  const enter = (id: ModuleId) => {
    if (seen.has(id) || !dependencies.has(id)) return;
    seen.add(id);
    stack.push({ id, next: 0 });
  };
  enter(entry);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const deps = dependencies.get(top.id) ?? [];
    if (top.next < deps.length) {
      enter(deps[top.next]);
      top.next += 1;
    } else {
      stack.pop();
      order.push(top.id);
    }
  }
  return order;
}

/** How much time the current idle period has left, in milliseconds. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** Leaves a slice this much before its idle period ends: a module may run a little longer. */
const SLICE_MARGIN_MS = 3;

/**
 * Runs `steps` in order in idle periods given by `whenIdle`, as many per period as fit. Stops
 * at the first step that fails and rejects with its error; the steps after it are left to
 * whoever needs them.
 */
export function runInSlices(
  steps: readonly (() => void)[],
  whenIdle: (slice: (deadline: IdleDeadline) => void) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const slice = (deadline: IdleDeadline) => {
      try {
        // At least one step per slice, so that a busy page still gets through.
        do {
          steps[next]();
          next += 1;
        } while (next < steps.length && deadline.timeRemaining() > SLICE_MARGIN_MS);
      } catch (error) {
        reject(error);
        return;
      }
      if (next < steps.length) whenIdle(slice);
      else resolve();
    };
    if (steps.length === 0) resolve();
    else whenIdle(slice);
  });
}
