// The gesture of a swipeable row apart from React: where the row is, whether it is open, and
// what a drag does to it.
import {
  Animated,
  PanResponder,
  Platform,
  type GestureResponderHandlers,
  type PanResponderGestureState,
} from 'react-native';

import type { SwipeableRowHandle } from './types';

/** Movement before a drag counts as a swipe rather than a tap or a scroll. */
const SWIPE_SLOP = 8;
/** A press that ends within this time after a drag belongs to the drag. */
const DRAG_PRESS_GUARD_MS = 250;
/** A flick faster than this (units per ms) opens or shuts the row whatever its position. */
const FLICK_VELOCITY = 0.5;

export interface SwipeOptions {
  enabled: boolean;
  actionsWidth: number;
  onWillOpen?: (row: SwipeableRowHandle) => void;
}

export class SwipeController implements SwipeableRowHandle {
  readonly translateX = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private position = 0;
  private open = false;
  private announced = false;
  private dragEndedAt = 0;
  private dragStart = 0;

  constructor(
    private options: SwipeOptions,
    /** Told when the actions become partly visible (true) and when they are shut again. */
    private readonly onRevealed: (revealed: boolean) => void,
  ) {
    const isSwipe = (g: PanResponderGestureState) =>
      this.options.enabled && Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => isSwipe(g),
      onMoveShouldSetPanResponder: (_e, g) => isSwipe(g),
      onPanResponderGrant: () => {
        this.translateX.stopAnimation();
        this.dragStart = this.position;
      },
      onPanResponderMove: (_e, g) => this.dragTo(this.dragStart + g.dx),
      onPanResponderRelease: (_e, g) => this.release(g.vx),
      onPanResponderTerminate: (_e, g) => this.release(g.vx),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  setOptions(options: SwipeOptions): void {
    this.options = options;
    if (!options.enabled) this.close();
  }

  close(): void {
    if (this.position !== 0 || this.open) this.settle(0);
  }

  isOpen(): boolean {
    return this.open || this.position !== 0;
  }

  justDragged(): boolean {
    return Date.now() - this.dragEndedAt < DRAG_PRESS_GUARD_MS;
  }

  /** The row follows a drag to `x` (0 shut, negative to the left). */
  dragTo(x: number): void {
    const width = this.options.actionsWidth;
    const clamped = Math.min(0, Math.max(-width * 1.5, x));
    this.position = clamped;
    this.translateX.setValue(clamped);
    if (clamped < 0) {
      this.onRevealed(true);
      if (!this.announced) {
        this.announced = true;
        this.options.onWillOpen?.(this);
      }
    }
  }

  /** The drag ends with the velocity `vx`: the row opens or shuts, whichever is nearer. */
  release(vx: number): void {
    this.dragEndedAt = Date.now();
    const width = this.options.actionsWidth;
    const opens = vx < -FLICK_VELOCITY || (vx < FLICK_VELOCITY && this.position < -width / 2);
    this.settle(opens ? -width : 0);
  }

  private settle(to: number): void {
    this.position = to;
    this.open = to !== 0;
    if (to === 0) this.announced = false;
    Animated.spring(this.translateX, {
      toValue: to,
      useNativeDriver: Platform.OS !== 'web',
      bounciness: 0,
      speed: 20,
    }).start(({ finished }) => {
      if (finished && this.position === 0) this.onRevealed(false);
    });
  }
}
