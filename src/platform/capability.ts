/**
 * A device capability: one interface with a browser, an in-memory and (where an Expo module
 * covers it) a native implementation. The app installs its platform's implementations once
 * at start (installDefault.ts / installDefault.native.ts); tests install in-memory ones
 * (testing.ts). Code outside src/platform reaches a capability only through `get()`.
 */
export interface Capability<T> {
  readonly name: string;
  get(): T;
  /** Installs an implementation and returns a function that puts the previous one back. */
  install(implementation: T): () => void;
  isInstalled(): boolean;
}

export function defineCapability<T>(name: string): Capability<T> {
  let current: T | undefined;
  return {
    name,
    get() {
      if (current === undefined) {
        throw new Error(`The platform capability "${name}" is not installed.`);
      }
      return current;
    },
    install(implementation) {
      const previous = current;
      current = implementation;
      return () => {
        current = previous;
      };
    },
    isInstalled() {
      return current !== undefined;
    },
  };
}
