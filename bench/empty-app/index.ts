// The same stack as the app (Expo, React Native for the web) rendering one text: the floor
// against which the app's start-up is measured.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

function Empty() {
  return React.createElement(Text, { testID: 'emptyApp' }, 'Arlumo');
}

registerRootComponent(Empty);
