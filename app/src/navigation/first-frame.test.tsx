// The browser draws home before the navigation's code has arrived (the first frame), then the
// stack builds home again. What the user did in between must not be lost.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../app-context';
import type { AppState } from '../core/app-state';
import { card, makeState } from '../test-support/home-test-app';
import { KitRoot } from '../views/KitRoot';
import { RootNavigation } from './root-navigation';
import { pages, RootPage } from '../pages';

/**
 * The provider gets its frame and insets up front because the test renderer measures no native
 * layout, so the children draw without waiting for it.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Both mounts of a test go through this wrapper with the same `state` object, so what differs
 * between them is the child: the bare `RootPage`, then the whole navigation.
 */
function Frame({ state, children }: { state: AppState; children: React.ReactNode }) {
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider initialMetrics={metrics}>
        <KitRoot>{children}</KitRoot>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

/**
 * No layout pass runs in the test, so the bar is told its size by hand before the press; 390
 * matches the width in `metrics`.
 */
function pressTab(id: string) {
  fireEvent(screen.getByTestId('homeTabBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(id));
}

/**
 * A hidden pane is still found, and only an explicit `aria-hidden` of false counts as shown. A
 * pane that was never built makes `getByTestId` throw instead of giving false.
 */
const paneShown = (id: string) =>
  screen.getByTestId(`${id}Pane`, { includeHiddenElements: true }).props['aria-hidden'] === false;

describe('the first frame, before the stack', () => {
  it('builds no other tab, and the tab chosen meanwhile shows once the stack is there', async () => {
    const { state } = await makeState({ cards: [card(1)] });
    const first = render(
      <Frame state={state}>
        <RootPage />
      </Frame>,
    );
    await screen.findByTestId('homeScreen');
    pressTab('productsTab');
    // The Products tab opens pages of its own: it waits for the stack.
    expect(paneShown('homeTab')).toBe(true);
    // Hidden elements are searched too, so null proves that the pane was not built at all, not
    // merely covered.
    expect(screen.queryByTestId('productsTabPane', { includeHiddenElements: true })).toBeNull();
    // The first tree is gone before the second is drawn, so the chosen tab has to survive outside
    // the component state of that tree.
    first.unmount();

    render(
      <Frame state={state}>
        <RootNavigation pages={pages} />
      </Frame>,
    );
    await screen.findByTestId('productsScreen', { includeHiddenElements: true });
    expect(paneShown('productsTab')).toBe(true);
    expect(screen.getByTestId('productsTab').props.accessibilityState?.selected).toBe(true);
  });

  it('opens the page asked for meanwhile once the stack is ready', async () => {
    const { state } = await makeState({ cards: [card(1)] });
    const first = render(
      <Frame state={state}>
        <RootPage />
      </Frame>,
    );
    fireEvent.press(await screen.findByTestId('activateProduct'));
    // The press has no visible effect yet: the page must wait for the second mount.
    expect(screen.queryByTestId('activateScreen')).toBeNull();
    first.unmount();

    render(
      <Frame state={state}>
        <RootNavigation pages={pages} />
      </Frame>,
    );
    expect(await screen.findByTestId('activateScreen')).toBeTruthy();
  });
});
