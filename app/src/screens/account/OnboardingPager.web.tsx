import React, { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent, ViewStyle } from 'react-native';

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

  const handlers = useMemo(() => {
    // The drag as a pan gesture measures it from the responder events: its origin (where the
    // pointer went down, then where the pager took it over), the last point and its speed there.
    const drag = { x0: 0, y0: 0, x: 0, t: 0, vx: 0 };
    // A click right after a drag is the drag's end, never a press of what lies under the pointer.
    let cancelClick = false;
    let clickTimer: ReturnType<typeof setTimeout> | undefined;
    const follow = ({ nativeEvent: { pageX, timestamp } }: GestureResponderEvent) => {
      if (timestamp > drag.t) drag.vx = (pageX - drag.x) / (timestamp - drag.t);
      drag.x = pageX;
      drag.t = timestamp;
    };
    const forward = () => (rtlRef.current ? 1 : -1) * (drag.x - drag.x0);
    const ended = () => {
      clickTimer = setTimeout(() => (cancelClick = false), 250);
    };
    return {
      // Noted on the way down, before a button inside takes the press.
      onStartShouldSetResponderCapture: ({ nativeEvent }: GestureResponderEvent) => {
        const { pageX, pageY, timestamp } = nativeEvent;
        Object.assign(drag, { x0: pageX, y0: pageY, x: pageX, t: timestamp, vx: 0 });
        return false;
      },
      onMoveShouldSetResponder: ({ nativeEvent }: GestureResponderEvent) => {
        const dx = nativeEvent.pageX - drag.x0;
        const dy = nativeEvent.pageY - drag.y0;
        return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
      },
      onResponderGrant: (event: GestureResponderEvent) => {
        clearTimeout(clickTimer);
        cancelClick = true;
        position.stopAnimation();
        follow(event);
        drag.x0 = drag.x;
      },
      onResponderMove: (event: GestureResponderEvent) => {
        follow(event);
        if (widthRef.current === 0) return;
        const dragged = current.current + forward() / widthRef.current;
        position.setValue(Math.min(lastPage, Math.max(0, dragged)));
      },
      onResponderRelease: () => {
        const speed = (rtlRef.current ? 1 : -1) * drag.vx;
        let index = current.current;
        if (forward() > widthRef.current * turnShare || speed > flickSpeed) index += 1;
        else if (forward() < -widthRef.current * turnShare || speed < -flickSpeed) index -= 1;
        slideTo(Math.min(lastPage, Math.max(0, index)));
        ended();
      },
      onResponderTerminate: () => {
        slideTo(current.current);
        ended();
      },
      onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
        if (!cancelClick) return;
        event.stopPropagation();
        event.preventDefault();
      },
    };
  }, [position, lastPage, slideTo]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    widthRef.current = measured;
    setWidth((now) => (now === measured ? now : measured));
  };

  // Pages are placed by offset from the current one, so the order follows the reading direction.
  const step = rtl ? -width : width;
  return (
    <View style={styles.pager} onLayout={onLayout} testID={testID} {...handlers}>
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
