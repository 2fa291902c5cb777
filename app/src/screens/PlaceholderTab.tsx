/*
 * Shows nothing but a tab's title, in a header bar and again in the middle of the page, and keeps
 * no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Palette } from '../core/theme';
import { Text } from '../views/common';

/** Holds a tab's place in the home shell until the tab's own screen is built. */
export function PlaceholderTab({ title, testID }: { title: string; testID: string }) {
  // The test id sits on the outermost view, so finding it covers the bar and the body together.
  return (
    <View style={styles.root} testID={testID}>
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.text}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The body's flex 1 fills what the header leaves, so the text is centred below the bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { opacity: 0.6 },
});
