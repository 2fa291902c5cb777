import React, { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, PanResponder, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import type { OnboardingPagerProps } from './onboarding-pager-types';

const slideMs = 300;
// A drag past a fifth of the page, or a flick, turns the page.
const turnShare = 0.2;
const flickSpeed = 0.3;

/**
 * Web: the pages sit side by side and follow the pointer, so a mouse drags them as a finger
 * does; on release they settle on the nearest page with the same ease-out as "Next".
 */
export function OnboardingPager({
  pages,
  initialPage,
  rtl,
  onPageChange,
  testID,
  ref,
}: OnboardingPagerProps) {
  // The pager spans the window: starting there keeps the first frame from jumping into place.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const position = useRef(new Animated.Value(initialPage)).current;
  const current = useRef(initialPage);
  const widthRef = useRef(width);
  const rtlRef = useRef(rtl);
  rtlRef.current = rtl;
  const onPageChangeRef = useRef(onPageChange);
  onPageChangeRef.current = onPageChange;
  const lastPage = pages.length - 1;

  const slideTo = useRef((index: number) => {
    current.current = index;
    Animated.timing(position, {
      toValue: index,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    onPageChangeRef.current(index);
  }).current;

  useImperativeHandle(ref, () => ({ goTo: slideTo }), [slideTo]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderGrant: () => position.stopAnimation(),
        onPanResponderMove: (_event, gesture) => {
          if (widthRef.current === 0) return;
          const forward = rtlRef.current ? gesture.dx : -gesture.dx;
          const dragged = current.current + forward / widthRef.current;
          position.setValue(Math.min(lastPage, Math.max(0, dragged)));
        },
        onPanResponderRelease: (_event, gesture) => {
          const forward = rtlRef.current ? gesture.dx : -gesture.dx;
          const speed = rtlRef.current ? gesture.vx : -gesture.vx;
          let index = current.current;
          if (forward > widthRef.current * turnShare || speed > flickSpeed) index += 1;
          else if (forward < -widthRef.current * turnShare || speed < -flickSpeed) index -= 1;
          slideTo(Math.min(lastPage, Math.max(0, index)));
        },
        onPanResponderTerminate: () => slideTo(current.current),
      }),
    [position, lastPage, slideTo],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    widthRef.current = measured;
    setWidth((now) => (now === measured ? now : measured));
  };

  // Pages are placed by offset from the current one, so the order follows the reading direction.
  const step = rtl ? -width : width;
  return (
    <View style={styles.pager} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      {pages.map((page, index) => (
        <Animated.View
          key={index}
          style={[
            styles.page,
            {
              width,
              transform: [
                {
                  translateX: position.interpolate({
                    inputRange: [0, 1],
                    outputRange: [index * step, (index - 1) * step],
                  }),
                },
              ],
            },
          ]}
        >
          {page}
        </Animated.View>
      ))}
    </View>
  );
}

// Sideways finger moves belong to the pager: the browser neither scrolls nor goes back in history.
const ownsSidewaysTouch = { touchAction: 'pan-y', overscrollBehaviorX: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden', userSelect: 'none', ...ownsSidewaysTouch },
  page: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
