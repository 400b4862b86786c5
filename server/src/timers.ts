// Timers that never keep the service's process alive. The end-to-end tests compile the service
// together with the browser's types, in which a timer is a number: the handle is taken as either.
export type TimerHandle = NodeJS.Timeout | number;

export function unrefTimer<T extends TimerHandle>(timer: T): T {
  if (typeof timer === 'object') timer.unref();
  return timer;
}
