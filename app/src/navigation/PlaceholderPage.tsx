import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

/** Stands in for a page whose screen is not built yet, so every button already has a target. */
export function PlaceholderPage() {
  const route = useRoute();
  return (
    <View style={styles.root} testID={`placeholder${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, opacity: 0.6 },
});
