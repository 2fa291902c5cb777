/*
 * Drives the products list inside the whole rendered app, with a fake service in place of the real
 * one. A service is started before each test, because openProducts passes its address to the app
 * state along with the seeded products. The tests then work on the productsList element: they read
 * its tiles, press its entries and call its pull-down handler. Changing a service answer between
 * two reloads shows what the list does on success and on failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import {
  card,
  FakeService,
  makeState,
  navigation,
  renderApp,
  tag,
} from '../../test-support/home-test-app';

let service: FakeService;

beforeEach(async () => {
  service = await FakeService.start({});
});

afterEach(async () => {
  // The snapshot is read again after each pass, so the loop ends only when neither a snack nor a
  // sheet is left for the next test.
  act(() => {
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
  await service.stop();
});

/**
 * By default product 2 points at card 3, the one card seeded below. Passing an empty array gives
 * no products, as the default applies only when the argument is left out.
 */
async function openProducts(tags = [tag(1), tag(2, { label: 'Gym bag', card_id: 3 })]) {
  const { state } = await makeState({ server: service.url, tags, cards: [card(3)] });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  // The tab and the stack page are the same screen; the page is the one in front.
  act(() => navigation.navigate('Products'));
  await screen.findByTestId('productsList');
  return state;
}

describe('the products tab', () => {
  it('lists the products in their order, each opening its detail', async () => {
    await openProducts();
    const list = screen.getByTestId('productsList');
    // The anchored pattern matches the tiles alone and not inner elements such as tagTileOpen-2.
    const tiles = within(list).getAllByTestId(/^tagTile-\d+$/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(['tagTile-1', 'tagTile-2']);
    expect(within(tiles[1]).getByText('Opens: Card 3')).toBeOnTheScreen();
    fireEvent.press(within(list).getByTestId('tagTileOpen-2'));
    expect(await screen.findByTestId('tagDetailContent')).toBeOnTheScreen();
    expect(within(screen.getByTestId('pageBar')).getByText('Gym bag')).toBeOnTheScreen();
  });

  it('without products shows the empty view', async () => {
    await openProducts([]);
    const list = screen.getByTestId('productsList');
    expect(within(list).getByText('No activated products')).toBeOnTheScreen();
    expect(
      within(list).getByText('Bought an NFC card or keychain? Tap "Activate your product".'),
    ).toBeOnTheScreen();
  });

  it('pulling down reloads the products; a failed reload keeps the list', async () => {
    // Product 5 is not among the seeded 1 and 2, so its name on screen must come from this answer.
    service.answer('GET tags', {
      status: 200,
      body: {
        data: [{ id: 5, serial: 'ZV-5', product: { name: 'New sticker' }, status: 'active' }],
      },
    });
    await openProducts();
    const refresh = screen.getByTestId('productsList').props.refreshControl;
    await act(() => refresh.props.onRefresh());
    await waitFor(() => expect(screen.getByText('New sticker')).toBeOnTheScreen());
    expect(screen.queryByTestId('tagTile-1')).toBeNull();
    service.answer('GET tags', { status: 500, body: { message: 'down' } });
    // The control is read from the list again because each render passes a new one.
    await act(() => screen.getByTestId('productsList').props.refreshControl.props.onRefresh());
    expect(screen.getByText('New sticker')).toBeOnTheScreen();
  });

  it.each([
    ['productsActivate', 'activateScreen'],
    ['productsRead', 'readProductScreen'],
  ])('%s opens %s', async (entry, target) => {
    await openProducts();
    fireEvent.press(within(screen.getByTestId('productsList')).getByTestId(entry));
    expect(await screen.findByTestId(target)).toBeOnTheScreen();
  });
});
