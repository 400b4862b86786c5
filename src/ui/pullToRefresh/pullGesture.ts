// The pull-down gesture of a browser list apart from React: a finger or a mouse drag that starts
// while the list is scrolled to its top and goes down. The list's own scrolling stays the
// browser's; only the pull is taken over.

/** How far the list must be pulled (after damping) to refresh when let go. */
export const PULL_THRESHOLD = 64;
/** The farthest the list follows the pull. */
export const PULL_MAX = 120;
/** Movement before a drag counts as a pull. */
const PULL_SLOP = 6;
/** The list follows the pointer at this fraction of its movement. */
const DAMPING = 0.5;

export interface PullGestureCallbacks {
  /** The list's scroll offset from its top. */
  scrollTop(): number;
  /** The pulled distance while pulling, 0 when the pull ends without a refresh. */
  onPull(distance: number): void;
  /** Let go beyond the threshold. */
  onRelease(refresh: boolean): void;
}

interface Track {
  startX: number;
  startY: number;
  pulling: boolean;
  distance: number;
}

/** Listens on `element` and reports pulls; returns the function that stops listening. */
export function attachPullGesture(element: HTMLElement, callbacks: PullGestureCallbacks) {
  let track: Track | null = null;
  let usingTouch = false;

  const begin = (x: number, y: number) => {
    track =
      callbacks.scrollTop() <= 0 ? { startX: x, startY: y, pulling: false, distance: 0 } : null;
  };
  /** True when the move belongs to the pull (and must not scroll or select). */
  const move = (x: number, y: number): boolean => {
    if (!track) return false;
    const dx = x - track.startX;
    const dy = y - track.startY;
    if (!track.pulling) {
      if (Math.abs(dy) < PULL_SLOP && Math.abs(dx) < PULL_SLOP) return false;
      if (dy <= 0 || Math.abs(dx) > dy || callbacks.scrollTop() > 0) {
        track = null;
        return false;
      }
      track.pulling = true;
    }
    track.distance = Math.min(PULL_MAX, Math.max(0, dy * DAMPING));
    callbacks.onPull(track.distance);
    return true;
  };
  const end = () => {
    const ended = track;
    track = null;
    if (!ended?.pulling) return;
    callbacks.onRelease(ended.distance >= PULL_THRESHOLD);
    // The click that ends a mouse pull is no tap on the row beneath it.
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  };

  const onTouchStart = (event: TouchEvent) => {
    usingTouch = true;
    if (event.touches.length === 1) begin(event.touches[0].clientX, event.touches[0].clientY);
    else track = null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = () => end();
  const onMouseDown = (event: MouseEvent) => {
    if (usingTouch || event.button !== 0) return;
    begin(event.clientX, event.clientY);
    window.addEventListener('mousemove', onMouseMove, true);
    window.addEventListener('mouseup', onMouseUp, true);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (move(event.clientX, event.clientY)) event.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove, true);
    window.removeEventListener('mouseup', onMouseUp, true);
    end();
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchEnd);
  element.addEventListener('mousedown', onMouseDown);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
    element.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove, true);
    window.removeEventListener('mouseup', onMouseUp, true);
  };
}
