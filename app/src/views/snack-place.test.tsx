/*
 * Renders the kit's frame and checks how high a snack stands and when it disappears, driving both
 * through the kit store's functions instead of a real navigator. The store outlives each rendered
 * frame, so what a test places or shows there has to be undone before the next one. Store calls
 * run inside `act`, so the frame has drawn the change before an assertion looks at it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { L } from '../l10n/l';
import {
  hideSnack,
  hideSnackSaying,
  kitSnapshot,
  leavePage,
  placeBottomControls,
  showRoute,
  showSnack,
} from './kit-store';
import { KitFrame } from './KitRoot';

const taken: (() => void)[] = [];

afterEach(() => {
  act(() => {
    // `splice(0)` empties the list as it hands over the releases, so none runs again after a later
    // test.
    for (const take of taken.splice(0)) take();
    const snack = kitSnapshot().snack;
    if (snack) hideSnack(snack.id);
    showRoute('Root');
  });
  jest.useRealTimers();
});

/** How far above the window's bottom edge the snack's box starts. */
function snackLift(): number {
  let node = screen.getByTestId('snack').parent;
  // The nearest ancestor with a numeric `paddingBottom` decides; 0 means that none has one.
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.paddingBottom === 'number') return style.paddingBottom;
    node = node.parent;
  }
  return 0;
}

describe('a snack stands above the bottom controls of the page in view', () => {
  it.each([
    ['the home tab bar', 'Root', [['Root', 80]], 80],
    [
      'the wizard, over the tab bar',
      'CardWizard',
      [
        ['Root', 80],
        ['CardWizard', 88],
      ],
      88,
    ],
    ['a page without any, over the tab bar', 'Share', [['Root', 80]], 0],
  ] as const)('%s', (_case, route, controls, lift) => {
    render(<KitFrame l={L.forLanguage('ar')}>{null}</KitFrame>);
    act(() => {
      // Controls of pages out of view stay registered: with 80 for Root and 88 for CardWizard the
      // wizard's lift is 88, not 168, and on Share it is 0.
      for (const [page, height] of controls) taken.push(placeBottomControls(page, height));
      showRoute(route);
    });
    act(() => showSnack('Saved'));
    expect(snackLift()).toBe(lift);
  });

  it('comes down again when the controls go', () => {
    render(<KitFrame l={L.forLanguage('en')}>{null}</KitFrame>);
    let take = () => {};
    act(() => {
      take = placeBottomControls('Root', 80);
    });
    act(() => showSnack('Saved'));
    expect(snackLift()).toBe(80);
    act(take);
    expect(snackLift()).toBe(0);
  });
});

describe('a snack goes with the page it was shown on', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));

  it.each([
    ['another page of the stack', () => showRoute('Share')],
    ['another tab', () => leavePage()],
  ])('when the user moves to %s', (_case, move) => {
    render(<KitFrame l={L.forLanguage('en')}>{null}</KitFrame>);
    act(() => showSnack('Choose a profession'));
    // The clock separates this from the next test: a snack 1000 ms old goes with the move, one
    // shown at the same instant stays.
    act(() => jest.advanceTimersByTime(1000));
    act(move);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('but the news of the move itself ("Saved", then back) stays', () => {
    render(<KitFrame l={L.forLanguage('en')}>{null}</KitFrame>);
    act(() => showSnack('Saved'));
    act(() => showRoute('Share'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });

  it('a hint goes once it is followed, another snack stays', () => {
    render(<KitFrame l={L.forLanguage('en')}>{null}</KitFrame>);
    act(() => showSnack('Choose a card first'));
    act(() => hideSnackSaying('Choose a card first'));
    expect(screen.queryByTestId('snack')).toBeNull();
    act(() => showSnack('Saved'));
    // The text no longer matches the snack on display, so this call must leave it alone.
    act(() => hideSnackSaying('Choose a card first'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });
});
