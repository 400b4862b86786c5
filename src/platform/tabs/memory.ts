import type { TabChannel, Tabs } from './types';

interface Waiter {
  tab: MemoryTab;
  grant: () => void;
}

/**
 * Several app instances in one test: each `tab()` shares the hub's locks and channels, as tabs
 * of one origin share Web Locks and BroadcastChannel. `close` on a tab releases what it holds.
 */
export class MemoryTabHub {
  private readonly holders = new Map<string, MemoryTab>();
  private readonly queues = new Map<string, Waiter[]>();
  private readonly subscribers = new Map<
    string,
    Set<{ tab: MemoryTab; listener: (m: unknown) => void }>
  >();
  readonly tabs: MemoryTab[] = [];

  tab(): MemoryTab {
    const tab = new MemoryTab(this);
    this.tabs.push(tab);
    return tab;
  }

  /** @internal */
  acquire(name: string, tab: MemoryTab): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = () => {
        this.holders.set(name, tab);
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.release(name, tab);
        });
      };
      if (!this.holders.has(name)) grant();
      else {
        const queue = this.queues.get(name) ?? [];
        queue.push({ tab, grant });
        this.queues.set(name, queue);
      }
    });
  }

  /** @internal */
  release(name: string, tab: MemoryTab): void {
    if (this.holders.get(name) !== tab) return;
    this.holders.delete(name);
    const queue = (this.queues.get(name) ?? []).filter((w) => !w.tab.closed);
    const next = queue.shift();
    this.queues.set(name, queue);
    next?.grant();
  }

  /** @internal */
  closed(tab: MemoryTab): void {
    for (const [name, holder] of [...this.holders]) if (holder === tab) this.release(name, tab);
    for (const set of this.subscribers.values()) {
      for (const entry of [...set]) if (entry.tab === tab) set.delete(entry);
    }
  }

  /** @internal */
  subscribe(name: string, tab: MemoryTab, listener: (m: unknown) => void): () => void {
    const set = this.subscribers.get(name) ?? new Set();
    this.subscribers.set(name, set);
    const entry = { tab, listener };
    set.add(entry);
    return () => void set.delete(entry);
  }

  /** @internal Delivered later and as a copy, as a structured clone over a channel is. */
  post(name: string, from: MemoryTab, message: unknown): void {
    const copy = JSON.parse(JSON.stringify(message ?? null)) as unknown;
    for (const entry of [...(this.subscribers.get(name) ?? [])]) {
      if (entry.tab === from) continue;
      setTimeout(() => {
        if (!entry.tab.closed) entry.listener(copy);
      }, 0);
    }
  }
}

export class MemoryTab implements Tabs {
  closed = false;

  constructor(
    private readonly hub: MemoryTabHub,
    readonly shared: boolean = true,
  ) {}

  async exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    const release = await this.hub.acquire(name, this);
    try {
      return await step();
    } finally {
      release();
    }
  }

  holdForLife(name: string, onAcquired: () => void): void {
    void this.hub.acquire(name, this).then(() => {
      if (!this.closed) onAcquired();
    });
  }

  channel(name: string): TabChannel {
    return {
      post: (message) => this.hub.post(name, this, message),
      subscribe: (listener) => this.hub.subscribe(name, this, listener),
    };
  }

  /** The tab goes away: its locks pass on and it hears nothing more. */
  close(): void {
    this.closed = true;
    this.hub.closed(this);
  }
}

/** A lone instance for tests that do not care about other tabs. */
export function createMemoryTabs(): MemoryTab {
  return new MemoryTab(new MemoryTabHub(), false);
}
