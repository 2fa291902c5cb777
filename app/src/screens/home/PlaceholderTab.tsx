import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Palette } from '../../core/theme';
import { ComingSoonView } from '../../views/ComingSoon';

/** Holds a tab's place in the home shell until the tab's own screen is built. */
export function PlaceholderTab({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ComingSoonView />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page },
});
