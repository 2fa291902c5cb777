import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { stackScreenOptions } from './navigation-theme';
import { PageNavigationContext } from './page-navigation';
import type { StackPages, StackParams } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

/** The app's one navigation stack; the root screen at the bottom, every page above it. */
export function AppStack({ pages }: { pages: StackPages }) {
  return (
    <Stack.Navigator
      screenOptions={{ ...stackScreenOptions, headerShown: false }}
      // Every page hands its navigation to the pieces the first screens share (tiles, flows).
      screenLayout={({ navigation, children }) => (
        <PageNavigationContext.Provider value={navigation}>
          {children}
        </PageNavigationContext.Provider>
      )}
    >
      {(Object.keys(pages) as (keyof StackParams)[]).map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
