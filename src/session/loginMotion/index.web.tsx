import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { FADE_IN_MS, logoScaleAt, type LoginMotionProps } from './types';

export { FADE_IN_MS, KEYBOARD_SCROLL_OFFSET, type LoginMotionProps } from './types';

/**
 * The browser's login card: faded in by a CSS animation and scrolled by the page itself, the
 * logo scaled from the scroll event, so the first script carries no animation library. There
 * is no on-screen keyboard to make room for: the browser scrolls a focused field into view.
 */
export function LoginMotion({
  fadeIn,
  cardStyle,
  scrollerStyle,
  contentStyle,
  logoStyle,
  logo,
  children,
}: LoginMotionProps) {
  const scroller = useRef<View>(null);
  const logoView = useRef<View>(null);
  useEffect(() => {
    const area = scroller.current as unknown as HTMLElement | null;
    const shrinking = logoView.current as unknown as HTMLElement | null;
    if (!area || !shrinking) return;
    const onScroll = () => {
      shrinking.style.transform = `scale(${logoScaleAt(area.scrollTop)})`;
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => area.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <View style={[cardStyle, fadeIn && styles.fadeIn]}>
      <View ref={scroller} style={[styles.scroller, scrollerStyle]}>
        <View style={contentStyle}>
          <View ref={logoView} style={logoStyle}>
            {logo}
          </View>
          {children}
        </View>
      </View>
    </View>
  );
}

// CSS the browser's style engine runs: keyframes and a scrolling box, which React Native's
// style types do not name.
const styles = StyleSheet.create({
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${FADE_IN_MS}ms`,
    // The cubic ease-in-out of the phone's fade.
    animationTimingFunction: 'cubic-bezier(0.65, 0, 0.35, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
  scroller: {
    overflowX: 'hidden',
    overflowY: 'auto',
    flexShrink: 1,
  } as unknown as ViewStyle,
});
