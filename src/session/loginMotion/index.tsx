/*
 * One Animated value drives the card's opacity and a second, fed by scroll events, drives the
 * logo's scale. Both run on the native driver, so neither needs a React render per frame. The
 * keyboard listeners only move the scroller; the scroll events that follow shrink the logo, just
 * as a finger's scrolling does.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, type ScrollView } from 'react-native';

import { FADE_IN_MS, KEYBOARD_SCROLL_OFFSET, LOGO_MIN_SCALE, type LoginMotionProps } from './types';

export { FADE_IN_MS, KEYBOARD_SCROLL_OFFSET, type LoginMotionProps } from './types';

/**
 * The phone's login card: faded in and scrolled by Animated on the native driver, and scrolled
 * up to keep the fields above the on-screen keyboard.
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
  // Made once per mount, so a later change of `fadeIn` has no effect. Started at 1, the timing
  // below runs from 1 to 1 and shows nothing.
  const [opacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  // Offset 50 gives scale 0.875. The clamp holds 0.75 beyond 100, and 1 when the list is pulled
  // below zero.
  const [scrolling] = useState(() => {
    const scrollY = new Animated.Value(0);
    return {
      logoScale: scrollY.interpolate({
        inputRange: [0, KEYBOARD_SCROLL_OFFSET],
        outputRange: [1, LOGO_MIN_SCALE],
        extrapolate: 'clamp',
      }),
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
      }),
    };
  });

  const scroller = useRef<ScrollView>(null);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () =>
      scroller.current?.scrollTo({ y: KEYBOARD_SCROLL_OFFSET, animated: true }),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () =>
      scroller.current?.scrollTo({ y: 0, animated: true }),
    );
    // Without this, the subscriptions would outlive the card.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  return (
    <Animated.View style={[cardStyle, { opacity }]}>
      <Animated.ScrollView
        ref={scroller}
        style={scrollerStyle}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={scrolling.onScroll}
      >
        <Animated.View style={[logoStyle, { transform: [{ scale: scrolling.logoScale }] }]}>
          {logo}
        </Animated.View>
        {children}
      </Animated.ScrollView>
    </Animated.View>
  );
}
