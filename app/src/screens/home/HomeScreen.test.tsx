/*
 * Renders the whole app around a prepared state and checks what the home screen shows and where
 * its buttons lead. Tests go through showHome, then read the tree by test id or ask the shared
 * navigation object for the current route. Only the refresh tests start a FakeService, because
 * they need answers that differ from the prepared state. The store of snacks and sheets lies
 * outside the rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import {
  card,
  makeState,
  meJson,
  navigation,
  renderApp,
  FakeService,
  tag,
} from '../../test-support/home-test-app';

// Snacks and sheets outlive a rendered tree; each test starts with none.
afterEach(() => {
  act(() => {
    // The snapshot is read again after each round, so a snack or sheet that takes the place of a
    // closed one is closed too.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
});

/**
 * Resolves once the home screen is in the tree, so callers can query at once. The result carries
 * the live state, which the refresh tests go on to use.
 */
async function showHome(options: Parameters<typeof makeState>[0] = {}) {
  const made = await makeState(options);
  renderApp(made.state);
  await screen.findByTestId('homeScreen');
  return made;
}

describe('greeting', () => {
  // Only the text before the first space is greeted. A leading space makes that part empty, which
  // gives the bare word just as an empty name does; with no account loaded the screen passes an
  // empty name.
  it.each([
    ['an empty name', 'Hello', meJson({}, { name: '' })],
    ['no account loaded', 'Hello', null],
    ['a name that begins with a space', 'Hello', meJson({}, { name: ' Layla' })],
    ['a two-word name', 'Hello Riruv 👋', meJson({}, { name: 'Riruv Uzu' })],
  ])('with %s reads %p', async (_case, expected, me) => {
    await showHome({ me });
    expect(within(screen.getByTestId('greeting')).getByText(expected)).toBeOnTheScreen();
  });

  it.each([
    ['tr', 'Merhaba Layla 👋'],
    ['ar', 'أهلاً Layla 👋'],
  ])('greets in %s', async (language, expected) => {
    await showHome({ language });
    expect(within(screen.getByTestId('greeting')).getByText(expected)).toBeOnTheScreen();
  });
});

describe('products on the home screen', () => {
  it('shows exactly the first three of five products and offers "See all"', async () => {
    // The screen cuts the list with slice(0, 3), so ids 1 to 3 stay, in list order, and 4 and 5
    // are left to the Products tab.
    await showHome({ tags: [1, 2, 3, 4, 5].map((id) => tag(id)) });
    expect(screen.getByTestId('tagTile-1')).toBeOnTheScreen();
    expect(screen.getByTestId('tagTile-2')).toBeOnTheScreen();
    expect(screen.getByTestId('tagTile-3')).toBeOnTheScreen();
    expect(screen.queryByTestId('tagTile-4')).toBeNull();
    expect(screen.queryByTestId('tagTile-5')).toBeNull();
    expect(screen.getByTestId('seeAllProducts')).toBeOnTheScreen();
  });

  // "See all" depends on there being a product at all, not on there being more than three.
  it('without products shows the empty view and no "See all"', async () => {
    await showHome({ tags: [] });
    expect(screen.queryByTestId('seeAllProducts')).toBeNull();
    expect(screen.getByText('No activated products')).toBeOnTheScreen();
    expect(
      screen.getByText('Bought an NFC card or keychain? Tap "Activate your product".'),
    ).toBeOnTheScreen();
  });
});

describe('card tiles', () => {
  // 'none' is this table's word for no chip. A status without a text of its own, here 'archived',
  // must still show a chip, or the card would look active.
  it.each([
    ['active', 'none'],
    ['disabled', 'Disabled'],
    ['archived', 'Unknown'],
  ])('a card with status %p shows the status chip %p', async (status, chip) => {
    await showHome({ cards: [card(7, { status })] });
    const shown = screen.queryByTestId('cardStatus-7');
    if (chip === 'none') expect(shown).toBeNull();
    else expect(within(shown!).getByText(chip)).toBeOnTheScreen();
  });

  it('shows the link without its scheme, the three counts, and opens the card pages', async () => {
    const c = card(3, {
      url: 'https://arlumo.test/https://x',
      stats: { views: 120, taps: 34, scans: 5, saves: 99 },
    });
    await showHome({ cards: [c] });
    expect(screen.getByTestId('cardLink-3')).toHaveTextContent('arlumo.test/https://x');
    const tile = within(screen.getByTestId('cardTile-3'));
    // Each label joins the number to its meaning, so two swapped counts would fail even though all
    // the numbers were on the tile.
    expect(tile.getByLabelText('120 views')).toBeOnTheScreen();
    expect(tile.getByLabelText('34 taps')).toBeOnTheScreen();
    expect(tile.getByLabelText('5 QR scans')).toBeOnTheScreen();
    // Saves are in the stats but have no place on the tile. 99 differs from the other three
    // counts, so finding it would mean saves are drawn.
    expect(tile.queryByText('99')).toBeNull();

    fireEvent.press(screen.getByTestId('cardEdit-3'));
    // The route may change some time after the press, so it is waited for. The params belong to
    // that route and can then be read directly.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CardEdit'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 3 });
  });

  it('without cards shows the empty view whose button opens the wizard', async () => {
    await showHome({ cards: [] });
    expect(screen.getByText('No cards yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('emptyCreateCard'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CardWizard'));
  });
});

describe('share flow', () => {
  it('without cards only says to create one', async () => {
    await showHome({ cards: [] });
    fireEvent.press(screen.getByTestId('shareCard'));
    expect(
      within(await screen.findByTestId('snack')).getByText('Create a card first'),
    ).toBeTruthy();
    // Checked after the snack has appeared: by then the flow has taken its branch, so a missing
    // chooser means something.
    expect(screen.queryByTestId('cardChooser')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Root');
  });

  it('with one card opens its share page without a chooser', async () => {
    const only = card(4);
    await showHome({ cards: [only] });
    fireEvent.press(screen.getByTestId('shareCard'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Share'));
    // Share receives the whole card, where CardEdit receives only an id.
    expect(navigation.getCurrentRoute()?.params).toEqual({ card: only });
    expect(screen.queryByTestId('cardChooser')).toBeNull();
  });

  it('with two cards asks which one, showing each whole link, and shares the chosen one', async () => {
    const cards = [card(1), card(2)];
    await showHome({ cards });
    fireEvent.press(screen.getByTestId('shareCard'));
    const chooser = within(await screen.findByTestId('cardChooser'));
    expect(chooser.getByText('Which card do you want to share?')).toBeOnTheScreen();
    // The chooser keeps the scheme in the link, unlike the card tile, which drops it.
    expect(chooser.getByTestId('pickCardUrl-2')).toHaveTextContent('https://arlumo.test/c/card-2');
    // The second card is picked, so a flow that just shared the first one would fail.
    fireEvent.press(chooser.getByTestId('pickCard-2'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Share'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ card: cards[1] });
  });

  it('a dismissed chooser opens nothing', async () => {
    await showHome({ cards: [card(1), card(2)] });
    fireEvent.press(screen.getByTestId('shareCard'));
    fireEvent.press(await screen.findByTestId('bottomSheet-backdrop'));
    // The wait comes first because the route is 'Root' while the chooser is open too; only after
    // it has closed does 'Root' show that nothing was opened.
    await waitFor(() => expect(screen.queryByTestId('cardChooser')).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe('Root');
  });
});

describe('product tiles', () => {
  // A link to a card the state does not hold, such as id 99 beside cards 1 and 2, reads the same
  // as no link.
  it.each([
    ['a card in the list', 'Opens: Card 2', { card_id: 2 }],
    ['a card that is not in the list', 'Not linked to a card yet', { card_id: 99 }],
    ['no card', 'Not linked to a card yet', {}],
  ])('of a product linked to %s says %p', async (_case, expected, fields) => {
    await showHome({ cards: [card(1), card(2)], tags: [tag(5, fields)] });
    expect(within(screen.getByTestId('tagTile-5')).getByText(expected)).toBeOnTheScreen();
  });

  it.each([
    [
      'written and locked',
      { written_url: 'https://arlumo.test/t/x', locked: true },
      ['Active', 'Written', 'Locked'],
    ],
    ['not written', { status: 'lost' }, ['Lost', 'Not written yet']],
  ])('of a %s product shows its pills', async (_case, fields, pills) => {
    await showHome({ tags: [tag(5, fields)] });
    const tile = within(screen.getByTestId('tagTile-5'));
    for (const pill of pills) expect(tile.getByText(pill)).toBeOnTheScreen();
    // Applies to the second row only: a product that is not locked must have no lock pill.
    if (!pills.includes('Locked')) expect(tile.queryByText('Locked')).toBeNull();
  });

  // Zero taps means no pill at all, not a pill that reads "0 taps".
  it.each([
    [0, 'none'],
    [12, '12 taps'],
  ])('with %p taps shows the taps pill %p', async (taps, expected) => {
    await showHome({ tags: [tag(5, { taps })] });
    const pill = screen.queryByTestId('tapsPill');
    if (expected === 'none') expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(expected);
  });

  it('opens the product detail', async () => {
    await showHome({ tags: [tag(5)] });
    fireEvent.press(screen.getByTestId('tagTileOpen-5'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TagDetail'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ tagId: 5 });
  });
});

describe('refresh', () => {
  it('pull to refresh brings the service data; no answer shows the offline banner', async () => {
    // The service holds card 8 while the state starts with card 1, so the refresh must replace the
    // list: a merge would leave card 1 on screen.
    const service = await FakeService.start({
      'GET me': { status: 200, body: { data: { user: { id: 1, name: 'Nour Khalil' } } } },
      'GET cards': { status: 200, body: { data: [card(8).toJson()] } },
      'GET tags': { status: 200, body: { data: [] } },
    });
    try {
      const { state } = await showHome({ server: service.url, cards: [card(1)] });
      // A function, because each render makes a new refresh control; a stored one would keep its
      // old refreshing value.
      const refreshControl = () => screen.getByTestId('homeList').props.refreshControl;
      // onRefresh returns nothing to wait for, so act only applies the start of the refresh and
      // the requests are still under way at the next check.
      act(() => refreshControl().props.onRefresh());
      // The pull indicator stays until the refresh has finished.
      expect(refreshControl().props.refreshing).toBe(true);
      expect(await screen.findByTestId('cardTile-8')).toBeOnTheScreen();
      await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
      expect(screen.queryByTestId('cardTile-1')).toBeNull();
      expect(within(screen.getByTestId('greeting')).getByText('Hello Nour 👋')).toBeOnTheScreen();
      expect(screen.queryByTestId('offlineBanner')).toBeNull();

      await service.stop();
      await act(async () => {
        await state.refreshAll();
      });
      const banner = within(screen.getByTestId('offlineBanner'));
      expect(banner.getByText('No connection. Showing the last saved copy.')).toBeOnTheScreen();
      // The last data stays on screen.
      expect(screen.getByTestId('cardTile-8')).toBeOnTheScreen();
    } finally {
      // On the normal path the service has already been stopped, so a failure of this second stop
      // is ignored.
      await service.stop().catch(() => undefined);
    }
  });

  it('while offline asks the service again every 15 s, and the banner goes once it answers', async () => {
    const service = await FakeService.start({
      'GET me': { status: 200, body: { data: { user: { id: 1, name: 'Nour Khalil' } } } },
      'GET cards': { status: 200, body: { data: [card(8).toJson()] } },
      'GET tags': { status: 200, body: { data: [] } },
    });
    // Only the clock is faked: the requests still go over real sockets.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The first refresh finds nothing at the address: offline.
      const { state } = await showHome({ cards: [card(1)] });
      // Waiting inside act lets the failed refresh mark the state offline and the screen's effect
      // start its retry timer, from which the seconds below count.
      await act(async () => {
        await state.refreshAll();
      });
      expect(screen.getByTestId('offlineBanner')).toBeOnTheScreen();
      // The service is back at the address the app knows.
      state.api.server = service.url;

      // 14 s is one second short of the 15 s interval, so nothing may have been asked yet; the
      // next second completes it.
      act(() => jest.advanceTimersByTime(14_000));
      expect(service.calls('GET me')).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1_000));
      // With a faked clock, waitFor itself moves the time on in small steps while it polls. By
      // default that adds up to a second at most, too little for another retry, so exactly one
      // call is expected.
      await waitFor(() => expect(screen.queryByTestId('offlineBanner')).toBeNull());
      expect(service.calls('GET me')).toHaveLength(1);
      expect(screen.getByTestId('cardTile-8')).toBeOnTheScreen();

      // Back online: no more asking.
      act(() => jest.advanceTimersByTime(60_000));
      // 60 s would hold four more intervals, so a timer left running would raise the count.
      expect(service.calls('GET me')).toHaveLength(1);
    } finally {
      // Without this, later tests would wait on a clock that nothing moves.
      jest.useRealTimers();
      await service.stop();
    }
  });
});
