/*
 * Lays eight dots round a circle and spins the ring as a whole with one looping animation, so the
 * dots keep their places within it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = 8;
const SIZE = 44;
const DOT = 8;

/** A turning ring of white dots, fading along the ring: the busy indicator of the overlay. */
export function BusyRing() {
  // The initializer function keeps one Animated.Value for the component's life; a new one at each
  // render would restart the effect below, which depends on it.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Both ends of the range are the same position, so the loop starts over without a visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} testID="busy-ring">
      {Array.from({ length: DOTS }, (_, index) => {
        const angle = (2 * Math.PI * index) / DOTS;
        // Half of 44 - 8 is 18, which keeps the dots inside the box: index 2 has an angle of 90
        // degrees, so left is 36, top is 18 and its right edge falls at 44.
        const radius = (SIZE - DOT) / 2;
        return (
          <View
            key={index}
            style={[
              styles.dot,
              {
                left: radius + radius * Math.sin(angle),
                top: radius - radius * Math.cos(angle),
                opacity: 1 - index / (DOTS + 2),
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  dot: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: 'white',
  },
});
