/*
 * Measures its own track and slides a segment across it: the width reported by layout sets the
 * segment's size and travel, while an effect runs one animated value from 0 to 1 in a loop and
 * stops it on unmount or when motion becomes reduced.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { primaryColor } from '@/config';
import { useReducedMotion } from '@/platform/motion';

const cycleMs = 1400;

/**
 * A thin horizontal progress bar whose segment keeps sliding across: work of unknown length.
 * With the system's reduced motion the segment stands still in the middle.
 */
export function IndeterminateBar({ label }: { label: string }) {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position, still]);
  const segment = width * 0.4;
  // At a width of 200 the segment is 80 wide and travels from -80 to 200, so each cycle starts and
  // ends outside the clipped track and the jump back is unseen; standing still, it sits at 60.
  const translateX = still
    ? (width - segment) / 2
    : position.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
    >
      <Animated.View style={[styles.segment, { width: segment, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: '#D6E1FF' },
  segment: { height: 4, backgroundColor: primaryColor },
});
