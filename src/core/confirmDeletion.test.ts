/*
 * Runs `confirmDeletion` against the in-memory alerts, reading the question at the front and
 * pressing its buttons by their text, to see what is asked and when the action runs.
 */
import { createAppIntl } from './intl';
import { alerts } from '../platform/alerts';
import type { MemoryAlerts } from '../platform/alerts/memory';
import { confirmDeletion } from './confirmDeletion';

const intl = createAppIntl('en', 'UTC');

describe('confirmDeletion', () => {
  it.each([
    ['Cancel', 0],
    ['Delete', 1],
  ])('runs the action only on Delete (pressed: %s)', (button, runs) => {
    const memory = alerts.get() as MemoryAlerts;
    const onConfirm = jest.fn();
    confirmDeletion(intl, { onConfirm });
    const shown = memory.front();
    expect([shown.title, shown.message]).toEqual(['Delete', 'Are you sure you want to delete?']);
    // Only text and style are compared; the handler is judged by its effect once the button is
    // pressed.
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    memory.pressButton(button);
    expect(onConfirm).toHaveBeenCalledTimes(runs);
  });

  it('keeps a given title and description and cannot be closed beside the dialog', () => {
    const memory = alerts.get() as MemoryAlerts;
    const onConfirm = jest.fn();
    confirmDeletion(intl, { title: 'Reset Storage', description: 'All gone?', onConfirm });
    expect(memory.front()).toMatchObject({ title: 'Reset Storage', message: 'All gone?' });
    expect(memory.front().cancelable).toBe(false);
    // Showing the question must not run the action by itself.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
