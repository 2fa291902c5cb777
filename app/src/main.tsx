import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ArlumoApp } from './app';
import { AppState } from './core/app-state';
import { platformServices } from './platform/services';

/** Start-up: build the app state from the platform's services, then show the root view. */
export function Main() {
  const [state, setState] = useState<AppState | null>(null);

  useEffect(() => {
    let alive = true;
    void AppState.create(platformServices()).then((created) => {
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
