import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Brand } from './brand';
import { Button } from './common';

/** A filled button that, while its request runs, is disabled and shows a white circle instead. */
export function BusyButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      {...Brand.filledButton}
      onPress={onPress}
      disabled={busy}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      // Busy keeps the brand colour so that the white circle stays visible on it.
      style={[Brand.filledButton.style, styles.button, busy && styles.busy]}
    >
      {busy ? <ActivityIndicator color={Brand.white} size={20} testID={`${testID}Busy`} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
  busy: { backgroundColor: Brand.brandBlue },
});
