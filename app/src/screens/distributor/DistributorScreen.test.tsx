/*
 * Tests the distributor dashboard through the running app, against a fake service that answers its
 * requests and records them. Each test starts with a new service and standard answers, replaces an
 * answer where it needs another, then taps through the screen by test ID. The proof is twofold:
 * what the screen shows, and how many requests of each kind were sent with which query or body.
 * Request counts include the first load, so a count of 1 means that nothing was loaded again. The
 * snack and sheet store outlives a single test and is emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { camera } from '../../test-support/fake-camera';
import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import {
  FakeService,
  makeState,
  meJson,
  navigation,
  renderApp,
} from '../../test-support/home-test-app';

// Jest lifts this call above the imports, so the screens get the fake scanner from the start. The
// factory loads the fake by itself because it cannot rely on an import that has not run yet. The
// camera object imported above comes from the same module, which is how camera.frame reaches the
// scanner page.
jest.mock(
  '../../platform/code-scanner',
  () => jest.requireActual('../../test-support/fake-camera').module,
);

let service: FakeService;

/**
 * Builds a summary body with just the named fields changed. Counts go out partly as strings and
 * partly as numbers, so both forms get exercised: sold: 9 becomes '9', while the month's sales
 * stay the number 1200. A null counts as not given and takes the default.
 */
function summaryJson(fields: { balance?: unknown; commission?: unknown; sold?: number } = {}) {
  return {
    data: {
      stock: { new: '12', sold: String(fields.sold ?? 3), activated: '1500' },
      balance: fields.balance ?? '1234.50',
      this_month: { sales: 1200, commission: fields.commission ?? '0.00' },
    },
  };
}

/**
 * One product that is new, one sold and one with a status the app does not know. None is
 * activated, which gives the filter test its empty list.
 */
const stock = [
  { id: 1, serial: 'ZV-2001', product: { name: 'Blue keychain', type: 'keychain' }, status: 'new' },
  { id: 2, serial: 'ZV-2002', product: { name: 'White card', type: 'card' }, status: 'sold' },
  { id: 3, serial: 'ZV-2003', product: { name: 'Odd sticker', type: 'sticker' }, status: 'weird' },
];

beforeEach(async () => {
  camera.reset();
  // The tags answer filters as a real service would: no status returns all three products,
  // status=sold returns ZV-2002 alone. Answers set later with service.answer replace these for the
  // rest of that test.
  service = await FakeService.start({
    'GET distributor/summary': { status: 200, body: summaryJson() },
    'GET distributor/tags': (request) => ({
      status: 200,
      body: {
        data: stock.filter((tag) => !request.query.status || tag.status === request.query.status),
      },
    }),
    'POST distributor/sell': { status: 200, body: { message: 'Sale recorded' } },
  });
});

afterEach(async () => {
  act(() => {
    // The store is read again on each turn, so a snack or sheet that takes the place of a closed
    // one is removed too. The loop ends when neither is left; otherwise a snack from one test
    // could fail the next one that expects none.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
  await service.stop();
});

/**
 * Opens the dashboard as a stack page and returns after both loads have been drawn. From then on
 * one summary request and one stock request are on record, the base for the counts in the tests. A
 * test whose summary fails cannot use this, since the balance tile would never appear.
 */
async function openDashboard(language = 'en') {
  const { state } = await makeState({
    server: service.url,
    language,
    me: meJson(),
  });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('Distributor'));
  await screen.findByTestId('distributorPage');
  await screen.findByTestId('tileBalance');
  await screen.findByTestId('stockLines');
  return state;
}

/**
 * Needs the dashboard on screen already. Waiting for the dialog makes sure its field and buttons
 * exist before a test touches them.
 */
async function openSaleDialog() {
  fireEvent.press(screen.getByTestId('recordSale'));
  await screen.findByTestId('serialDialog');
}

/**
 * Finds the number inside a tile: 'tileSold' looks up 'tileSoldValue'.
 */
function tileValue(key: string) {
  return screen.getByTestId(`${key}Value`);
}

describe('the summary', () => {
  it('shows counts as plain numbers and amounts as "$" with the English grouping', async () => {
    await openDashboard();
    // Counts keep their plain digits, so 1500 has no comma. Amounts are grouped and lose trailing
    // zeros: '1234.50' becomes $1,234.5 and '0.00' becomes $0.
    expect(tileValue('tileNew')).toHaveTextContent('12');
    expect(tileValue('tileActivated')).toHaveTextContent('1500');
    expect(tileValue('tileMonthSales')).toHaveTextContent('1200');
    expect(tileValue('tileBalance')).toHaveTextContent('$1,234.5');
    expect(tileValue('tileMonthCommission')).toHaveTextContent('$0');
    expect(screen.getByText('Commission this month')).toBeOnTheScreen();
  });

  it('a failed summary shows the error view there while the stock still shows', async () => {
    // Set before the app starts, so that the very first summary request is the one that fails.
    service.answer('GET distributor/summary', { status: 503, body: { message: 'Busy now.' } });
    const { state } = await makeState({ server: service.url });
    renderApp(state);
    await screen.findByTestId('homeScreen');
    act(() => navigation.navigate('Distributor'));
    const summary = await screen.findByTestId('distributorSummary');
    expect(await within(summary).findByText('Busy now.')).toBeOnTheScreen();
    expect(await screen.findByTestId('stockLines')).toBeOnTheScreen();

    service.answer('GET distributor/summary', { status: 200, body: summaryJson() });
    fireEvent.press(within(summary).getByTestId('retry'));
    expect(await screen.findByTestId('tileBalance')).toBeOnTheScreen();
    // Retry in the summary runs the shared reload, so the stock is asked a second time although it
    // had not failed.
    expect(service.calls('GET distributor/tags')).toHaveLength(2);
  });
});

describe('pulling the list', () => {
  it('reloads summary and stock with the filter, and the pull ends with the summary request', async () => {
    await openDashboard();
    fireEvent.press(screen.getByTestId('stockFilter-new'));
    // One request from opening and one from the chip. Waiting here keeps the filter's own request
    // apart from the one that the pull will send.
    await waitFor(() => expect(service.calls('GET distributor/tags')).toHaveLength(2));
    // Holds the reply back until the test calls it. It starts as an empty function and is replaced
    // when the summary request reaches the service, so the test decides when the pull may end.
    let answer: () => void = () => undefined;
    service.answer(
      'GET distributor/summary',
      () =>
        new Promise((resolve) => {
          // Nine differs from the default of 3, so the tile can show 9 only if the new answer was
          // used.
          answer = () => resolve({ status: 200, body: summaryJson({ sold: 9 }) });
        }),
    );
    // A function rather than a value: the refresh control gets new props with each render, and a
    // stored one would keep showing the old refreshing flag.
    const pull = () => screen.getByTestId('distributorList').props.refreshControl;
    act(() => pull().props.onRefresh());
    await waitFor(() => expect(service.calls('GET distributor/summary')).toHaveLength(2));
    expect(pull().props.refreshing).toBe(true);
    // The latest stock request must still carry the chosen filter, which shows that a reload does
    // not fall back to the full list.
    expect(service.calls('GET distributor/tags').at(-1)?.query).toEqual({ status: 'new' });
    act(() => answer());
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    expect(tileValue('tileSold')).toHaveTextContent('9');
  });
});

describe('activation for a customer', () => {
  it('opens from the dashboard, which reloads when it closes', async () => {
    service.answer('GET templates', { status: 200, body: { data: [] } });
    await openDashboard();
    fireEvent.press(screen.getByTestId('activateForCustomer'));
    await screen.findByTestId('customerForm');
    // Still the first load alone: opening the form asks for nothing, and the reload waits until
    // the form has closed.
    expect(service.calls('GET distributor/summary')).toHaveLength(1);
    // Searched for inside the activation screen, because the dashboard beneath it is a stack page
    // with its own way back.
    fireEvent.press(within(screen.getByTestId('customerActivationScreen')).getByTestId('back'));
    await waitFor(() => expect(service.calls('GET distributor/summary')).toHaveLength(2));
    expect(service.calls('GET distributor/tags')).toHaveLength(2);
  });
});

describe('the stock', () => {
  it('lines show serial, name and the status label, "Unknown" for a status not known', async () => {
    await openDashboard();
    const line = screen.getByTestId('stockLine-ZV-2002');
    expect(within(line).getByText('White card')).toBeOnTheScreen();
    expect(within(line).getByText('Sold')).toBeOnTheScreen();
    // ZV-2003 carries the status 'weird', which must be labelled instead of breaking the line or
    // leaving it blank.
    expect(screen.getByTestId('stockStatus-ZV-2003')).toHaveTextContent('Unknown');
  });

  it('a filter chip reloads the stock only; the summary is not asked again', async () => {
    await openDashboard();
    fireEvent.press(screen.getByTestId('stockFilter-sold'));
    expect(await screen.findByTestId('stockLine-ZV-2002')).toBeOnTheScreen();
    expect(screen.queryByTestId('stockLine-ZV-2001')).toBeNull();
    // With no filter the status is left out of the query altogether, hence the empty object for
    // the first load.
    expect(service.calls('GET distributor/tags').map((r) => r.query)).toEqual([
      {},
      { status: 'sold' },
    ]);
    expect(service.calls('GET distributor/summary')).toHaveLength(1);
    expect(screen.getByTestId('tileBalance')).toBeOnTheScreen();

    // No product in the test stock is activated, so the service returns an empty list and the
    // empty view takes the place of the lines.
    fireEvent.press(screen.getByTestId('stockFilter-activated'));
    expect(await within(await screen.findByTestId('emptyView')).findByText('No products here'));
    fireEvent.press(screen.getByTestId('stockFilter-all'));
    expect(await screen.findByTestId('stockLine-ZV-2001')).toBeOnTheScreen();
    // After three filter changes the summary count is still that of the first load.
    expect(service.calls('GET distributor/summary')).toHaveLength(1);
  });
});

describe('recording a sale', () => {
  it.each([
    ['an empty field', ''],
    ['a blank field', '   '],
  ])('confirming %s records nothing and shows nothing', async (_case, typed) => {
    await openDashboard();
    await openSaleDialog();
    fireEvent.changeText(screen.getByTestId('serialInput'), typed);
    fireEvent.press(screen.getByTestId('serialConfirm'));
    await waitFor(() => expect(screen.queryByTestId('serialDialog')).toBeNull());
    // An absence cannot be waited for, so a wrongly sent sale gets 50 ms to arrive before the
    // count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.calls('POST distributor/sell')).toHaveLength(0);
    expect(kitSnapshot().snack).toBeNull();
  });

  // The first row shows that spaces are cut but letters keep their case: ' zv-2001  ' is sent as
  // 'zv-2001'. The Arabic row has the serial at the end of the sentence, so the words around it
  // must come from the language's own texts.
  it.each([
    ['en', ' zv-2001  ', 'zv-2001 marked as sold'],
    ['tr', 'ZV-2001', 'ZV-2001 satıldı olarak işaretlendi'],
    ['ar', 'ZV-2001', 'تم تسجيل بيع ZV-2001'],
  ])(
    'in %s the serial %p is sent trimmed and as typed, then the counts reload',
    async (language, typed, snack) => {
      await openDashboard(language);
      // Changed after the dashboard has loaded with 3 sold, so a 4 in the tile can come only from
      // the reload after the sale.
      service.answer('GET distributor/summary', { status: 200, body: summaryJson({ sold: 4 }) });
      await openSaleDialog();
      fireEvent.changeText(screen.getByTestId('serialInput'), typed);
      fireEvent.press(screen.getByTestId('serialConfirm'));
      await waitFor(() => expect(kitSnapshot().snack).toMatchObject({ text: snack, error: false }));
      expect(service.calls('POST distributor/sell').map((r) => r.body)).toEqual([
        { serial: typed.trim() },
      ]);
      await waitFor(() => expect(tileValue('tileSold')).toHaveTextContent('4'));
      expect(service.calls('GET distributor/tags')).toHaveLength(2);
    },
  );

  // Two different sets of digits exist for Arabic-script keyboards, and both must reach the
  // service as 'ZV-2001'. The second row adds outer spaces to show that trimming and digit
  // conversion work together.
  it.each([
    ['Arabic-Indic', 'ZV-٢٠٠١'],
    ['Eastern Arabic-Indic', ' ZV-۲۰۰۱ '],
  ])('a serial typed with %s digits is sent with the digits 0–9', async (_kind, typed) => {
    await openDashboard('ar');
    await openSaleDialog();
    fireEvent.changeText(screen.getByTestId('serialInput'), typed);
    fireEvent.press(screen.getByTestId('serialConfirm'));
    await waitFor(() => expect(service.calls('POST distributor/sell')).toHaveLength(1));
    expect(service.calls('POST distributor/sell')[0].body).toEqual({ serial: 'ZV-2001' });
  });

  it('a refused sale shows the service message as an error and reloads nothing', async () => {
    service.answer('POST distributor/sell', {
      status: 422,
      body: { message: 'This product was already sold.' },
    });
    await openDashboard();
    await openSaleDialog();
    fireEvent.changeText(screen.getByTestId('serialInput'), 'ZV-2002');
    fireEvent.press(screen.getByTestId('serialConfirm'));
    // The text comes from the body of the 422 answer, not from the app's own texts.
    await waitFor(() =>
      expect(kitSnapshot().snack).toMatchObject({
        text: 'This product was already sold.',
        error: true,
      }),
    );
    // Both counts stay at the first load, because a refused sale has changed nothing that would
    // need fetching.
    expect(service.calls('GET distributor/summary')).toHaveLength(1);
    expect(service.calls('GET distributor/tags')).toHaveLength(1);
  });

  it('a scanned box code fills only the serial and the dialog waits for Confirm', async () => {
    await openDashboard();
    await openSaleDialog();
    fireEvent.press(screen.getByTestId('serialScan'));
    await screen.findByTestId('qrScanScreen');
    expect(screen.getByTestId('scanHint')).toHaveTextContent(
      'Point the camera at the QR code on the product box',
    );
    // The code on the box holds a serial and an activation code. ZV-2001 must land in the field,
    // while 123456 must appear neither there nor in the request.
    await act(() =>
      camera.frame([{ type: 'qr', data: 'https://arlumo.test/box?serial=ZV-2001&code=123456' }]),
    );
    await waitFor(() => expect(screen.getByTestId('serialInput').props.value).toBe('ZV-2001'));
    // Scanning fills the field and sends nothing; the sale goes out after Confirm.
    expect(service.calls('POST distributor/sell')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('serialConfirm'));
    await waitFor(() => expect(service.calls('POST distributor/sell')).toHaveLength(1));
    expect(service.calls('POST distributor/sell')[0].body).toEqual({ serial: 'ZV-2001' });
  });

  it("two taps on the dialog's scan button open one scanner", async () => {
    await openDashboard();
    await openSaleDialog();
    // Both taps land before the scanner is drawn.
    const scan = screen.getByTestId('serialScan');
    // No await stands between the presses, so the second one comes before the scanner covers the
    // dialog. This is the case that the scanOpen ref in the dialog guards against.
    fireEvent.press(scan);
    fireEvent.press(scan);
    await screen.findByTestId('qrScanScreen');
    // Leaves time for a second scanner page to be pushed, so that the route count below would
    // catch it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigation.getState()?.routes.filter((r) => r.name === 'QrScan')).toHaveLength(1);
  });

  it('Cancel records nothing', async () => {
    await openDashboard();
    await openSaleDialog();
    // A valid serial is typed first, so that it is Cancel that stops the sale and not an empty
    // field.
    fireEvent.changeText(screen.getByTestId('serialInput'), 'ZV-2001');
    fireEvent.press(screen.getByTestId('serialCancel'));
    await waitFor(() => expect(screen.queryByTestId('serialDialog')).toBeNull());
    expect(service.calls('POST distributor/sell')).toHaveLength(0);
  });
});

describe('the Distributor tab', () => {
  it('a distributor account finds the dashboard in its Distributor tab', async () => {
    // The account is marked as a distributor here because the dashboard is reached through its tab
    // rather than by navigating to the stack page.
    const { state } = await makeState({
      server: service.url,
      me: meJson({ is_distributor: true }),
    });
    renderApp(state);
    await screen.findByTestId('distributorTab');
    // The bar takes taps once it has been laid out, which only a real screen does by itself.
    fireEvent(screen.getByTestId('homeTabBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('distributorTab'));
    // In the tab the screen carries its default test ID, 'distributorScreen'; the stack page
    // passes 'distributorPage' instead.
    const tab = await screen.findByTestId('distributorScreen');
    expect(within(tab).getByText('Distributor mode')).toBeOnTheScreen();
    expect(await within(tab).findByTestId('tileBalance')).toBeOnTheScreen();
  });
});
