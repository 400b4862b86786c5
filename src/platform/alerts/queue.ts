import { effectiveButtons, type AlertButton, type AlertOptions, type Alerts } from './types';

/** An alert waiting to be shown or being shown. */
export interface QueuedAlert {
  readonly id: number;
  readonly title: string;
  readonly message: string | undefined;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly onDismiss?: () => void;
}

/**
 * Alerts that the app draws itself, one at a time in the order raised: a host component
 * subscribes, shows the first and reports the button pressed.
 */
export class AlertQueue implements Alerts {
  private queue: QueuedAlert[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.queue = [
      ...this.queue,
      {
        id: this.nextId++,
        title: String(title ?? ''),
        message: message === undefined || message === null ? undefined : String(message),
        buttons: effectiveButtons(buttons),
        cancelable: options?.cancelable === true,
        onDismiss: options?.onDismiss,
      },
    ];
    this.emit();
  }

  /** The alert to show now, or null. */
  current = (): QueuedAlert | null => this.queue[0] ?? null;

  /** Every alert not yet closed, the shown one first. */
  pending(): readonly QueuedAlert[] {
    return this.queue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Closes an alert through one of its buttons and runs that button's action. */
  press(id: number, index: number): void {
    const alert = this.close(id);
    alert?.buttons[index]?.onPress?.();
  }

  /** Closes an alert without a button (only a cancelable one). */
  dismiss(id: number): void {
    const alert = this.queue.find((a) => a.id === id);
    if (!alert || !alert.cancelable) return;
    this.close(id);
    alert.onDismiss?.();
  }

  private close(id: number): QueuedAlert | undefined {
    const alert = this.queue.find((a) => a.id === id);
    if (!alert) return undefined;
    this.queue = this.queue.filter((a) => a.id !== id);
    this.emit();
    return alert;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether an alerts implementation is drawn by the app (and so needs the host). */
export function isAlertQueue(value: unknown): value is AlertQueue {
  return value instanceof AlertQueue;
}
