/*
 * Drives the push-and-await round trip through a real native stack: one page opens another with
 * `pushForResult`, and the second either answers or simply goes back. Each case then checks what
 * the opener's promise resolved to and that the opener is on screen again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { finishWithResult, pushForResult, useResultOnClose } from './results';

type Params = { Opener: undefined; Question: { resultKey?: string } };
const Stack = createNativeStackNavigator<Params>();

/**
 * The promise is created inside a press handler, so it is kept here for the test to await; each
 * case's press replaces it.
 */
let answer: Promise<boolean | undefined> | undefined;

function Opener() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable
      testID="open"
      onPress={() => (answer = pushForResult<boolean>(navigation, 'Question', {}))}
    >
      <Text>Open</Text>
    </Pressable>
  );
}

function Question() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { params } = useRoute<RouteProp<Params, 'Question'>>();
  // Settles with `undefined` on unmount. After "yes" the key is already gone from the pending map,
  // so this later call cannot overwrite `true`.
  useResultOnClose(params.resultKey);
  return (
    <>
      <Pressable testID="yes" onPress={() => finishWithResult(navigation, params.resultKey, true)}>
        <Text>Yes</Text>
      </Pressable>
      <Pressable testID="back" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Question" component={Question} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('pushForResult', () => {
  it.each([
    ['the answer the page hands back', 'yes', true],
    ['nothing when the page is closed unanswered', 'back', undefined],
  ])('gives %s', async (_name, button, expected) => {
    renderStack();
    fireEvent.press(await screen.findByTestId('open'));
    fireEvent.press(await screen.findByTestId(button));
    // Flushes the closing page's unmount first: in the "back" case only that cleanup resolves the
    // promise.
    await act(async () => undefined);
    await expect(answer).resolves.toBe(expected);
    expect(await screen.findByTestId('open')).toBeTruthy();
  });
});
