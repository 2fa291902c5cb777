import React, { useContext, useEffect, useMemo, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Palette, Radii } from '../core/theme';
import { useL } from '../l10n/use-l';
import { directionProps } from './direction';

// A drag of the handle further down than this closes the sheet.
const closeDistance = 80;

/** A modal sheet that slides up from the bottom, white, with a drag handle; inside the safe area. */
export function BottomSheet({
  onClose,
  children,
  dismissable = true,
  testID = 'bottomSheet',
  accessibilityLabel,
  closeLabel,
}: {
  onClose: () => void;
  children: React.ReactNode;
  /** False: a tap outside or a drag of the handle leaves the sheet open. */
  dismissable?: boolean;
  testID?: string;
  /** The sheet's name, read out as the dialog opens. */
  accessibilityLabel: string;
  /** The name of the shade around the sheet, which closes it. */
  closeLabel: string;
}) {
  const l = useL();
  // Without a SafeAreaProvider (tests, a bare host) the sheet keeps only its own padding.
  const insets = useContext(SafeAreaInsetsContext);
  const offset = useRef(new Animated.Value(600)).current;

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: true }).start();
  }, [offset]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => dismissable && g.dy > 4,
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > closeDistance) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
        },
      }),
    [offset, onClose, dismissable],
  );

  // The modal is a window of its own, so it takes the app's direction again.
  const direction = directionProps(l.dir);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      // On the web the modal is the dialog element itself, so its name goes on it.
      aria-label={accessibilityLabel}
      accessibilityLabel={accessibilityLabel}
    >
      <View {...direction} style={[styles.root, direction.style]}>
        <Pressable
          style={styles.scrim}
          onPress={dismissable ? onClose : undefined}
          testID={`${testID}-backdrop`}
          // A shade that closes nothing is no control; one that closes says so.
          accessible={dismissable}
          accessibilityRole={dismissable ? 'button' : 'none'}
          accessibilityLabel={dismissable ? closeLabel : undefined}
          focusable={false}
        />
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: 16 + (insets?.bottom ?? 0), transform: [{ translateY: offset }] },
          ]}
          testID={testID}
        >
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20, 43, 73, 0.4)' },
  sheet: {
    backgroundColor: Palette.white,
    borderTopLeftRadius: Radii.sheet,
    borderTopRightRadius: Radii.sheet,
    paddingHorizontal: 20,
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: Palette.hairline },
});
