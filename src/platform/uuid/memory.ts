import type { UuidGenerator } from './types';

/**
 * Predictable UUIDs for tests: the values in `next` first (taken in order), then
 * "00000000-0000-4000-8000-000000000001", "...002" and so on. `issued` lists every one.
 */
export class MemoryUuid implements UuidGenerator {
  readonly next: string[] = [];
  readonly issued: string[] = [];
  private counter = 0;

  v4(): string {
    const value =
      this.next.shift() ??
      `00000000-0000-4000-8000-${(++this.counter).toString(16).padStart(12, '0')}`;
    this.issued.push(value);
    return value;
  }
}
