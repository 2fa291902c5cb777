/*
 * Draws the text it is given in a tinted box with the alert role, keeping no state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Tones } from '../core/theme';
import { Brand } from './brand';
import { Text } from './common';

/** The light red box above a form's button that holds the service's message. */
export function ErrorBox({ text, testID }: { text: string; testID: string }) {
  // An empty text still draws the padded box, so leaving it out is up to the caller.
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Tones.errorContainer,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 12,
  },
  text: { color: Brand.danger, fontSize: 14, lineHeight: 21 },
});
