/*
 * Drives the controller directly through drags and releases, with no touch events or rendering,
 * and checks its open state and callbacks. Position and open flag change before the closing or
 * opening spring starts, so the assertions needn't wait for the animation.
 */
import { SwipeController } from './swipeController';

function row(enabled = true) {
  const onWillOpen = jest.fn();
  const revealed: boolean[] = [];
  const controller = new SwipeController({ enabled, actionsWidth: 100, onWillOpen }, (shown) =>
    revealed.push(shown),
  );
  return { controller, onWillOpen, revealed };
}

describe('SwipeController', () => {
  it('tells once that its actions begin to open, and opens when let go past half', () => {
    const { controller, onWillOpen, revealed } = row();
    controller.dragTo(-10);
    controller.dragTo(-70);
    expect(onWillOpen).toHaveBeenCalledTimes(1);
    expect(onWillOpen).toHaveBeenCalledWith(controller);
    controller.release(0);
    expect(controller.isOpen()).toBe(true);
    expect(controller.justDragged()).toBe(true);
    // Every drag left of 0 reports true again, so only the first entry is checked.
    expect(revealed[0]).toBe(true);
  });

  // With a width of 100, a slow release opens only left of -50; a velocity beyond 0.5 either way
  // decides regardless of position.
  it.each([
    ['a short drag', false, -30, 0],
    ['a short flick to the left', true, -30, -1],
    ['a long drag flicked back', false, -80, 1],
  ])('%s leaves the row open: %p', (_name, open, x, vx) => {
    const { controller } = row();
    controller.dragTo(x);
    controller.release(vx);
    expect(controller.isOpen()).toBe(open);
  });

  it('never moves to the right, and closes from outside, announcing again on the next opening', () => {
    const { controller, onWillOpen } = row();
    // Clamped to 0, so nothing is announced.
    controller.dragTo(40);
    expect(controller.isOpen()).toBe(false);
    expect(onWillOpen).not.toHaveBeenCalled();
    controller.dragTo(-90);
    controller.release(0);
    controller.close();
    expect(controller.isOpen()).toBe(false);
    // Closing settled at 0, which re-armed the announcement.
    controller.dragTo(-20);
    expect(onWillOpen).toHaveBeenCalledTimes(2);
  });

  it('shuts when it is disabled while open', () => {
    const { controller } = row();
    controller.dragTo(-90);
    controller.release(0);
    controller.setOptions({ enabled: false, actionsWidth: 100 });
    expect(controller.isOpen()).toBe(false);
  });
});
