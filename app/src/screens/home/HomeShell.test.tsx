/*
 * Checks the shell around the tab screens: which tabs an account gets, which one is shown, how
 * hidden panes are kept, and where snacks stand. Most tests press a tab through pressTab and then
 * read selectedTab, which compares the bar with the panes. The distributor tests change the
 * account at a FakeService and refresh, to see what a stored index means once the list has another
 * length.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeState, meJson, renderApp, FakeService, tag } from '../../test-support/home-test-app';
import { hideSnack, kitSnapshot, showSnack } from '../../views/kit-store';
import { clampTab } from './HomeShell';

/**
 * Every possible tab in bar order. The helpers below filter this list, so their results come in
 * this order.
 */
const tabIds = ['homeTab', 'productsTab', 'contactsTab', 'distributorTab', 'settingsTab'];

/** The bar takes taps once it has been laid out, which only a real screen does by itself. */
function layOutTabBar() {
  // The height of 80 is also the space the snack test expects below a snack.
  fireEvent(screen.getByTestId('homeTabBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

function pressTab(id: string) {
  layOutTabBar();
  fireEvent.press(screen.getByTestId(id));
}

/**
 * These ids belong to the buttons of the bar; the panes carry the same ids with "Pane" added.
 */
function shownTabs() {
  return tabIds.filter((id) => screen.queryByTestId(id) !== null);
}

/** The tab the bar marks and the pane the shell shows; both must agree. */
function selectedTab() {
  const marked = tabIds.filter(
    (id) => screen.queryByTestId(id)?.props.accessibilityState?.selected === true,
  );
  expect(marked).toHaveLength(1);
  // Panes behind the shown one are hidden from normal queries, hence includeHiddenElements. A pane
  // that is not built yet gives null and counts as not shown.
  const shownPanes = tabIds.filter((id) => {
    const pane = screen.queryByTestId(`${id}Pane`, { includeHiddenElements: true });
    return pane !== null && pane.props['aria-hidden'] === false;
  });
  expect(shownPanes).toEqual(marked);
  return marked[0];
}

describe('tabs', () => {
  // The Distributor tab goes in before Settings, which moves Settings from index 3 to index 4. The
  // flag tests further down rest on this shift.
  it.each([
    [false, ['homeTab', 'productsTab', 'contactsTab', 'settingsTab']],
    [true, ['homeTab', 'productsTab', 'contactsTab', 'distributorTab', 'settingsTab']],
  ])('a distributor flag of %p gives the tabs %p', async (isDistributor, expected) => {
    const { state } = await makeState({ me: meJson({ is_distributor: isDistributor }) });
    renderApp(state);
    await screen.findByTestId('homeScreen');
    expect(shownTabs()).toEqual(expected);
    expect(selectedTab()).toBe('homeTab');
  });

  it('keeps every tab screen mounted while another is shown', async () => {
    const { state } = await makeState({});
    renderApp(state);
    await screen.findByTestId('settingsTab');
    pressTab('settingsTab');
    await waitFor(() => expect(selectedTab()).toBe('settingsTab'));
    expect(screen.getByTestId('homeScreen', { includeHiddenElements: true })).toBeTruthy();
    // Products was never opened here; its screen exists because the shell builds the remaining
    // tabs by itself.
    expect(screen.getByTestId('productsScreen', { includeHiddenElements: true })).toBeTruthy();
  });

  it('hides the tabs behind the one shown from screen readers, and shows it again when chosen', async () => {
    const { state } = await makeState({});
    renderApp(state);
    await screen.findByTestId('settingsTab');
    // Reads both marks a pane carries, since importantForAccessibility works on Android only.
    const hidden = (pane: string) => {
      const props = screen.getByTestId(pane, { includeHiddenElements: true }).props;
      return [props['aria-hidden'], props.importantForAccessibility];
    };
    pressTab('settingsTab');
    await waitFor(() => expect(selectedTab()).toBe('settingsTab'));
    expect(hidden('settingsTabPane')).toEqual([false, 'auto']);
    expect(hidden('homeTabPane')).toEqual([true, 'no-hide-descendants']);
    expect(hidden('productsTabPane')).toEqual([true, 'no-hide-descendants']);
    pressTab('homeTab');
    await waitFor(() => expect(selectedTab()).toBe('homeTab'));
    expect(hidden('homeTabPane')).toEqual([false, 'auto']);
    expect(hidden('settingsTabPane')).toEqual([true, 'no-hide-descendants']);
  });

  it('"See all" selects the Products tab', async () => {
    const { state } = await makeState({ tags: [tag(1)] });
    renderApp(state);
    // The button selects index 1, which is Products with or without the Distributor tab. One
    // product is enough for the button to appear.
    fireEvent.press(await screen.findByTestId('seeAllProducts'));
    await waitFor(() => expect(selectedTab()).toBe('productsTab'));
  });
});

describe('tab titles', () => {
  /** Whether the title's row centres it, as the toolkit's centre-aligned bar does. */
  function centred(tab: string, title: string): boolean {
    // The bar's title is the first of the pane's texts that say it.
    let node = within(screen.getByTestId(`${tab}Pane`)).getAllByText(title)[0].parent;
    // Climbs at most six ancestors. The nearest row or centring style decides, and the row is
    // tested first because alignItems in a row centres vertically.
    for (let depth = 0; node !== null && depth < 6; depth += 1, node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      // The bar's own row centres its pieces across, not along.
      if (style.flexDirection === 'row') return false;
      if (style.alignItems === 'center') return true;
    }
    // No ancestor within reach centres the title, so it counts as not centred.
    return false;
  }

  it.each([
    ['productsTab', 'My products'],
    ['contactsTab', 'Contacts'],
    ['distributorTab', 'Distributor mode'],
    ['settingsTab', 'Settings'],
  ])('the %s title %p stands in the middle, as every tab title does', async (tab, title) => {
    // A distributor account, so that all four tabs of the table exist; the language is fixed
    // because the titles are matched in English.
    const { state } = await makeState({ me: meJson({ is_distributor: true }), language: 'en' });
    renderApp(state);
    await screen.findByTestId(tab);
    pressTab(tab);
    await waitFor(() => expect(selectedTab()).toBe(tab));
    // The tab's code is loaded lazily, so the title can come later than the selection, and centred
    // does not wait. Searching inside the pane keeps out the bar's label, which can be the same
    // word.
    await waitFor(() =>
      expect(within(screen.getByTestId(`${tab}Pane`)).getAllByText(title)[0]).toBeOnTheScreen(),
    );
    expect(centred(tab, title)).toBe(true);
  });
});

describe('snacks in the shell', () => {
  afterEach(() => {
    // Gives back the real Date.now, which the test below replaces.
    jest.restoreAllMocks();
    act(() => {
      const snack = kitSnapshot().snack;
      if (snack) hideSnack(snack.id);
    });
  });

  it('stand above the tab bar and go when another tab is chosen', async () => {
    const { state } = await makeState({});
    renderApp(state);
    await screen.findByTestId('settingsTab');
    layOutTabBar();
    // With a fixed clock the snack's age is exact: shown at 1,000,000 ms, it is 2,000 ms old when
    // the tab is pressed.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    act(() => showSnack('Link copied'));
    // Climbs to the nearest ancestor with a bottom padding. If there is none, node ends as null
    // and the check below fails on undefined.
    let node = screen.getByTestId('snack').parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined)
      node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.paddingBottom).toBe(80);
    now.mockReturnValue(1_002_000);
    pressTab('productsTab');
    await waitFor(() => expect(screen.queryByTestId('snack')).toBeNull());
  });
});

describe('when the distributor flag changes', () => {
  async function shellWithFlag(initially: boolean) {
    let isDistributor = initially;
    // 'GET me' is answered by a function, so each request reads the current flag; a fixed answer
    // would keep the first one.
    const service = await FakeService.start({
      'GET me': () => ({
        status: 200,
        body: { data: { user: { id: 1, name: 'Layla' }, is_distributor: isDistributor } },
      }),
      'GET cards': { status: 200, body: { data: [] } },
      'GET tags': { status: 200, body: { data: [] } },
    });
    const { state } = await makeState({
      server: service.url,
      me: meJson({ is_distributor: initially }),
    });
    renderApp(state);
    await screen.findByTestId('homeScreen');
    const flip = async () => {
      // The flag must change before the refresh, or the service would still send the old one.
      isDistributor = !isDistributor;
      await act(() => state.refreshAll());
    };
    return { service, flip };
  }

  // The stored index stays 4; with four tabs it is clamped to 3, which is Settings again.
  it('Settings (index 4 of five) stays shown when the flag goes away', async () => {
    const { service, flip } = await shellWithFlag(true);
    try {
      pressTab('settingsTab');
      await waitFor(() => expect(selectedTab()).toBe('settingsTab'));
      await flip();
      expect(shownTabs()).not.toContain('distributorTab');
      await waitFor(() => expect(selectedTab()).toBe('settingsTab'));
    } finally {
      await service.stop();
    }
  });

  // What is stored is an index, not a tab: 3 is Settings among four tabs but Distributor among
  // five.
  it('Settings (index 3 of four) gives way to Distributor when the flag comes', async () => {
    const { service, flip } = await shellWithFlag(false);
    try {
      pressTab('settingsTab');
      await waitFor(() => expect(selectedTab()).toBe('settingsTab'));
      await flip();
      await waitFor(() => expect(selectedTab()).toBe('distributorTab'));
    } finally {
      await service.stop();
    }
  });

  // The index stays 3 throughout: Distributor among five tabs, Settings among four, then
  // Distributor again.
  it('the stored index survives a shorter list: flag off then on again shows Distributor', async () => {
    const { service, flip } = await shellWithFlag(true);
    try {
      pressTab('distributorTab');
      await waitFor(() => expect(selectedTab()).toBe('distributorTab'));
      await flip();
      await waitFor(() => expect(selectedTab()).toBe('settingsTab'));
      await flip();
      await waitFor(() => expect(selectedTab()).toBe('distributorTab'));
    } finally {
      await service.stop();
    }
  });
});

// For example, index 4 of 4 tabs gives min(4, 3) = 3, and -1 is first raised to 0. A count of 0
// would give -1, but the shell's list never has fewer than four tabs.
describe('clampTab', () => {
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 3],
    [4, 5, 4],
    [-1, 4, 0],
  ])('index %p of %p tabs shows tab %p', (index, count, shown) => {
    expect(clampTab(index, count)).toBe(shown);
  });
});
