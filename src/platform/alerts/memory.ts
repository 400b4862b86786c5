import { AlertQueue, type QueuedAlert } from './queue';

/**
 * Alerts for tests: `shown` records every alert raised; `press` presses a button of the
 * alert in front, `dismiss` closes it beside the dialog. It can also be drawn by `AlertHost`.
 */
export class MemoryAlerts extends AlertQueue {
  readonly shown: QueuedAlert[] = [];

  override alert(...args: Parameters<AlertQueue['alert']>): void {
    super.alert(...args);
    const pending = this.pending();
    this.shown.push(pending[pending.length - 1]);
  }

  /** The alert in front; throws when none is open. */
  front(): QueuedAlert {
    const alert = this.current();
    if (!alert) throw new Error('No alert is open.');
    return alert;
  }

  /** Presses the button with this text on the alert in front. */
  pressButton(text: string): void {
    const alert = this.front();
    const index = alert.buttons.findIndex((b) => b.text === text);
    if (index < 0) {
      throw new Error(
        `The alert "${alert.title}" has no button "${text}" (${alert.buttons.map((b) => b.text).join(', ')}).`,
      );
    }
    this.press(alert.id, index);
  }

  /** Titles of every alert raised so far. */
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }
}
