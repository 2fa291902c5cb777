/*
 * Wraps the native pager, which holds the current page itself: swipes and goTo both move it, and
 * the parent learns the new index through onPageChange.
 */
import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { OnboardingPagerProps } from './onboarding-pager-types';

/** Android: the platform's own view pager, which swipes and settles like every other app. */
export function OnboardingPager({
  pages,
  initialPage,
  rtl,
  onPageChange,
  testID,
  ref,
}: OnboardingPagerProps) {
  const pager = useRef<PagerView>(null);
  // The empty dependency list is enough because pager.current is read at call time; before the
  // pager is mounted, goTo does nothing.
  useImperativeHandle(ref, () => ({ goTo: (index: number) => pager.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={pager}
      style={styles.pager}
      initialPage={initialPage}
      layoutDirection={rtl ? 'rtl' : 'ltr'}
      onPageSelected={(event) => onPageChange(event.nativeEvent.position)}
      testID={testID}
    >
      {pages.map((page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
