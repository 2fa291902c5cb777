import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';

import { Palette } from '../core/theme';
import { ComingSoonView, useComingSoonBackLabel } from '../views/ComingSoon';
import { BackAction } from '../views/common';

/** Stands in for a page whose screen is not built yet, so every button already has a target. */
export function PlaceholderPage() {
  const route = useRoute();
  const navigation = useNavigation();
  const backLabel = useComingSoonBackLabel();
  // Opened from its address after a reload, the page may be the only one above the root.
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.dispatch(StackActions.popToTop());
  return (
    <View style={styles.root} testID={`placeholder${route.name}`}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackAction onPress={back} testID="back" accessibilityLabel={backLabel} />
      </Appbar.Header>
      <ComingSoonView onBack={back} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page },
});
