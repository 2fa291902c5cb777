import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import * as Font from 'expo-font';

import { ArlumoApp } from './app';
import { AppState } from './core/app-state';
import { platformServices } from './platform/services';
import { fontAssets } from './views/brand';

/**
 * Start-up: build the app state from the platform's services and load the fonts, both before
 * the first screen, then show the root view.
 */
export function Main() {
  const [state, setState] = useState<AppState | null>(null);

  useEffect(() => {
    let alive = true;
    // A font that fails to load falls back to the system font rather than blocking start-up.
    const fonts = Font.loadAsync(fontAssets).catch(() => undefined);
    void Promise.all([AppState.create(platformServices()), fonts]).then(([created]) => {
      if (alive) setState(created);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!state) {
    return (
      <View style={styles.splash} testID="startup">
        <ActivityIndicator />
      </View>
    );
  }
  return <ArlumoApp state={state} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
