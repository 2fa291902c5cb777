import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../app-context';
import { makeState } from '../screens/home-test-app';
import { KitRoot } from '../views/KitRoot';
import { PlaceholderPage } from './PlaceholderPage';

// Every page of the app is built, so the stand-in is shown in a stack of its own, under the name
// of a page still to come.
type Pages = { Start: undefined; UpcomingPage: undefined };
const Stack = createNativeStackNavigator<Pages>();
const pages = createNavigationContainerRef<Pages>();

function Start() {
  return <View testID="startPage" />;
}

describe('a page that is not built yet', () => {
  it.each([
    ['ar', 'قريباً', 'رجوع'],
    ['en', 'Coming soon', 'Back'],
    ['tr', 'Çok yakında', 'Geri'],
  ])(
    'in %s says it is coming, not its route name, and leads back',
    async (language, title, back) => {
      const { state } = await makeState({ language });
      render(
        <AppStateProvider state={state}>
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 390, height: 844 },
              insets: { top: 0, left: 0, right: 0, bottom: 0 },
            }}
          >
            <KitRoot>
              <NavigationContainer ref={pages}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Start" component={Start} />
                  <Stack.Screen name="UpcomingPage" component={PlaceholderPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </KitRoot>
          </SafeAreaProvider>
        </AppStateProvider>,
      );
      await screen.findByTestId('startPage');
      act(() => pages.navigate('UpcomingPage'));
      const page = await screen.findByTestId('placeholderUpcomingPage');
      expect(page).toHaveTextContent(title, { exact: false });
      expect(page).not.toHaveTextContent('UpcomingPage', { exact: false });
      expect(screen.getByTestId('back').props.accessibilityLabel).toBe(back);
      fireEvent.press(screen.getByTestId('comingSoonBack'));
      await screen.findByTestId('startPage');
      expect(pages.getCurrentRoute()?.name).toBe('Start');
    },
  );
});
