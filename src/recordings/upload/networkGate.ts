import type { NetStateSource } from '../../platform/netState';

/** The connection type of mobile data. */
const MOBILE = 'cellular';

/**
 * The rule that keeps an upload off mobile data when the user asked for that: a chunk starts
 * only on another network (or one whose type the device does not tell, as desktop browsers);
 * the chunk in flight is never cut.
 */
export class NetworkGate {
  private waiters: (() => void)[] = [];
  private off: (() => void) | null = null;

  constructor(private readonly network: () => NetStateSource | null | undefined) {}

  /** Whether a chunk of an upload with this rule may start now. */
  allows(allowMobileData: boolean): boolean {
    return allowMobileData || this.network()?.getCurrent()?.type !== MOBILE;
  }

  /** Calls `onChange` at every change of the network, until `close`. */
  watch(onChange: () => void): void {
    if (this.off) return;
    const network = this.network();
    if (!network) return;
    this.off = network.subscribe(() => {
      this.wake();
      onChange();
    });
  }

  /**
   * Resolves once `allowed()` holds; rejects once `stopped()` does. Looks again at each change
   * of the network and at each `wake`.
   */
  async until(allowed: () => boolean, stopped: () => boolean, onWait: () => void): Promise<void> {
    let told = false;
    while (!stopped() && !allowed()) {
      if (!told) onWait();
      told = true;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    if (stopped()) throw new Error('stopped');
  }

  /** Lets every waiting chunk look again (its rule or its upload may have changed). */
  wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((resolve) => resolve());
  }

  close(): void {
    this.off?.();
    this.off = null;
    this.wake();
  }
}
