import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Start-up: the placeholder root until the application state lands.
export function Main() {
  return (
    <View style={styles.root} testID="appRoot">
      <Text style={styles.title}>Arlumo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '700', color: '#1b1f3b' },
});
