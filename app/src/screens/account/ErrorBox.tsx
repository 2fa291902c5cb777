/*
 * Shows a message as an alert for screen readers, aligned to the reading direction of the current
 * language.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Tones } from '../../core/theme';
import { useL } from '../../l10n/use-l';
import { Brand } from '../../views/brand';

/** The light red box above a form's button that holds the service's message. */
export function ErrorBox({ text, testID }: { text: string; testID: string }) {
  // Names the side outright from the language's direction. Without "as const" the value would
  // widen to string, which the textAlign style type does not accept.
  const start = { textAlign: useL().dir === 'rtl' ? 'right' : 'left' } as const;
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={[styles.text, start]}>{text}</Text>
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
