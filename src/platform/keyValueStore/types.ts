/**
 * A persistent store of text values. Requests complete in the order they were issued: a read
 * issued after a write sees that write, and of two writes to a key the later one wins.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  keys(): Promise<readonly string[]>;
}
