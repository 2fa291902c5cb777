// The write screen's phone: a phone shape with a contactless mark inside three rings that, while
// the pulse runs, grow from 90 to 190 across and fade, each a third of the cycle after the other.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { alpha, Palette } from '../../core/theme';

export const pulseMs = 1400;

const largest = 190;
const smallest = 90;
const restSizes = [90, 123, 157];

/** `running` starts the repeating pulse; false stops it and shows the rings at rest. */
export function PhonePulse({ running }: { running: boolean }) {
  const cycle = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!running) return;
    cycle.setValue(0);
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: pulseMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      cycle.stopAnimation();
    };
  }, [running, cycle]);

  return (
    <View style={styles.stage} testID={running ? 'phonePulseRunning' : 'phonePulseResting'}>
      {[0, 1, 2].map((ring) => {
        const style = running ? _runningRing(cycle, ring) : _restingRing(ring);
        return <Animated.View key={ring} style={[styles.ring, style]} />;
      })}
      <View style={styles.phone}>
        <Icon source="contactless-payment" size={40} color={Palette.brandBlue} />
      </View>
    </View>
  );
}

function _restingRing(ring: number) {
  return { opacity: 0.15, transform: [{ scale: restSizes[ring] / largest }] };
}

function _runningRing(cycle: Animated.Value, ring: number) {
  // Each ring is a third of the cycle ahead of the one before.
  const phase = Animated.modulo(Animated.add(cycle, ring / 3), 1);
  return {
    opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
    transform: [
      {
        scale: phase.interpolate({
          inputRange: [0, 1],
          outputRange: [smallest / largest, 1],
        }),
      },
    ],
  };
}

const styles = StyleSheet.create({
  stage: {
    width: 200,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  ring: {
    position: 'absolute',
    width: largest,
    height: largest,
    borderRadius: largest / 2,
    borderWidth: 3,
    borderColor: Palette.brandBlue,
    backgroundColor: alpha(Palette.brandBlue, 0.08),
  },
  phone: {
    width: 76,
    height: 128,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: Palette.ink,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
