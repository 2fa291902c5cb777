/*
 * Opens PlaceholderPage from a start page in a real native stack, once in each language, and goes
 * back again. KitFrame receives the L of the language under test, and the navigation ref lets the
 * test move between routes and read the current one without a button on the start page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L } from '../l10n/l';
import { KitFrame } from '../views/KitRoot';
import { PlaceholderPage } from './PlaceholderPage';

// A small stack of its own: the coming-soon view is proven whichever app pages are still to come.
type TestRoutes = { Start: undefined; NotBuilt: undefined };
const Stack = createNativeStackNavigator<TestRoutes>();
const navigation = createNavigationContainerRef<TestRoutes>();

function StartPage() {
  return <Text testID="startPage">Start</Text>;
}

function renderStack(language: string) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <KitFrame l={L.forLanguage(language)}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Start" component={StartPage} />
            <Stack.Screen name="NotBuilt" component={PlaceholderPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitFrame>
    </SafeAreaProvider>,
  );
}

describe('a page that is not built yet', () => {
  it.each([
    ['ar', 'قريباً', 'رجوع'],
    ['en', 'Coming soon', 'Back'],
    ['tr', 'Çok yakında', 'Geri'],
  ])(
    'in %s says it is coming, not its route name, and leads back',
    async (language, title, back) => {
      renderStack(language);
      await screen.findByTestId('startPage');
      // Navigating changes React state from outside any component event, so it is wrapped in act
      // to have the update applied before the next query.
      act(() => navigation.navigate('NotBuilt'));
      // The page builds its testID from the route name, so "NotBuilt" gives "placeholderNotBuilt".
      // The name may stand in the id but not in the text the user reads.
      const page = await screen.findByTestId('placeholderNotBuilt');
      expect(page).toHaveTextContent(title, { exact: false });
      // With exact set to false the match is a case-insensitive substring, so the route name is
      // caught even inside a longer sentence.
      expect(page).not.toHaveTextContent('NotBuilt', { exact: false });
      expect(screen.getByTestId('back').props.accessibilityLabel).toBe(back);
      // This presses the button in the view's body, not the one in the bar checked above; both get
      // the same back function. Start lies beneath the page, so canGoBack() is true and goBack()
      // is the branch taken.
      fireEvent.press(screen.getByTestId('comingSoonBack'));
      await screen.findByTestId('startPage');
      expect(navigation.getCurrentRoute()?.name).toBe('Start');
    },
  );
});
