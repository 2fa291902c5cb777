/*
 * Drives the reader screen inside the running app, with a fake NFC layer in place of the phone's
 * and a fake HTTP service behind it. Both are made anew before each test; openReader brings the
 * app to the reader, and readChip carries one NFC read from the press to the end of the lookup.
 * The tests then compare what is on the screen with the queries the service got and the sessions
 * the layer started.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AdapterState } from '../../core/nfc/tag-layer';
import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import {
  FakeService,
  makeState,
  navigation,
  pageRequests,
  renderApp,
} from '../../test-support/home-test-app';

const link = 'https://arlumo.test/t/ReadMeLink000001';

let service: FakeService;
let layer: FakeTagAccess;

/**
 * The service's answer for a product it knows. Given fields are spread last and so replace the
 * defaults: found({ card: null }) describes a product without a card.
 */
function found(fields: Record<string, unknown> = {}) {
  return {
    status: 200,
    body: {
      data: {
        serial: 'ZV-1001',
        status: 'active',
        owned_by_me: true,
        card: { name: 'Layla Haddad' },
        ...fields,
      },
    },
  };
}

beforeEach(async () => {
  layer = new FakeTagAccess();
  service = await FakeService.start({ 'GET tags/lookup': found() });
});

afterEach(() => service.stop());

/**
 * Waits for the home screen before navigating, since the navigator has to be mounted by then.
 * Service answers changed before this call are already in force when the reader opens.
 */
async function openReader() {
  const { state } = await makeState({ server: service.url, tagAccess: layer });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('ReadProduct'));
  await screen.findByTestId('readProductScreen');
  return state;
}

function readButtonTitle() {
  return within(screen.getByTestId('readTag'));
}

/**
 * Needs a layer that lets a session start; otherwise the first wait fails. The spinner covers the
 * NFC read and the lookup after it, so once it is gone the result or the error can be checked
 * directly.
 */
async function readChip(chip: SimulatedTag) {
  fireEvent.press(screen.getByTestId('readTag'));
  await waitFor(() => expect(layer.sessionRuns).toBe(true));
  expect(
    readButtonTitle().getByText('Hold the product near the back of your phone'),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('readTag')).toBeDisabled();
  expect(screen.getByTestId('searchSerial')).toBeDisabled();
  await act(() => layer.hold(chip));
  await waitFor(() => expect(screen.queryByTestId('readBusy')).toBeNull());
}

describe('reading by NFC', () => {
  it('looks the link up and shows the owned heading, the rows and the written link', async () => {
    await openReader();
    await readChip(SimulatedTag.holding(link));
    expect(service.calls('GET tags/lookup').map((r) => r.query)).toEqual([{ url: link }]);
    expect(screen.getByText('This product is yours')).toBeOnTheScreen();
    expect(within(screen.getByTestId('readSerialRow')).getByText('ZV-1001')).toBeOnTheScreen();
    expect(within(screen.getByTestId('readStatusRow')).getByText('Active')).toBeOnTheScreen();
    expect(within(screen.getByTestId('readCardRow')).getByText('Layla Haddad')).toBeOnTheScreen();
    expect(within(screen.getByTestId('readLinkRow')).getByText(link)).toBeOnTheScreen();
    expect(readButtonTitle().getByText('Tap the product to read it')).toBeOnTheScreen();
  });

  // Both chips fail in the read itself, before there is a link to look up, hence the zero
  // requests. Functions make the chips, so each is built when its own test runs.
  it.each<[string, () => SimulatedTag, string]>([
    [
      'a blank chip',
      () => new SimulatedTag({ blank: true }),
      'This product cannot be written this way. Make sure it is an Arlumo product.',
    ],
    [
      'a chip with no link',
      () => new SimulatedTag(),
      'The product is empty; there is no link on it.',
    ],
  ])('%s gives its message', async (_case, chip, message) => {
    await openReader();
    await readChip(chip());
    expect(screen.getByTestId('readError')).toHaveTextContent(message);
    expect(service.calls('GET tags/lookup')).toHaveLength(0);
  });

  it('a link the service does not know gives the not-found text and no result', async () => {
    service.answer('GET tags/lookup', { status: 404, body: { message: 'Not found.' } });
    await openReader();
    await readChip(SimulatedTag.holding(link));
    // The screen has its own text for a 404; the message in the service's answer is not what the
    // user sees.
    expect(screen.getByTestId('readError')).toHaveTextContent(
      'This product was not found in Arlumo.',
    );
    expect(screen.queryByTestId('readResult')).toBeNull();
  });

  it.each<[AdapterState, string]>([
    [
      'disabled',
      'Turn on NFC in your phone settings (often in the pull-down quick settings), then come back and tap "Check again".',
    ],
    ['absent', 'Your phone does not support NFC. Type the serial number instead.'],
  ])('NFC %s says so and starts no session', async (adapter, message) => {
    layer.adapter = adapter;
    await openReader();
    fireEvent.press(screen.getByTestId('readTag'));
    expect(await screen.findByTestId('readError')).toHaveTextContent(message);
    // The availability check ends the press before a session is asked for. The search button must
    // be usable afterwards, as the serial is the other way to find the product.
    expect(layer.starts).toBe(0);
    expect(screen.getByTestId('searchSerial')).toBeEnabled();
  });

  it('a double tap starts one read and sends one lookup', async () => {
    await openReader();
    fireEvent.press(screen.getByTestId('readTag'));
    // No await stands between the presses, so the second comes before the first can get past its
    // availability check.
    fireEvent.press(screen.getByTestId('readTag'));
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    await act(() => layer.hold(SimulatedTag.holding(link)));
    await waitFor(() => expect(screen.queryByTestId('readBusy')).toBeNull());
    expect(await screen.findByTestId('readResult')).toBeOnTheScreen();
    expect(layer.starts).toBe(1);
    expect(service.calls('GET tags/lookup')).toHaveLength(1);
    expect(screen.queryByTestId('readError')).toBeNull();
  });

  it('leaving during a read ends the NFC session', async () => {
    await openReader();
    fireEvent.press(screen.getByTestId('readTag'));
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(screen.queryByTestId('readProductScreen')).toBeNull());
    // The unmount cleanup does not wait for its cancel to finish, so the end of the session is
    // polled.
    await waitFor(() => expect(layer.sessionRuns).toBe(false));
  });
});

describe('looking up a serial', () => {
  it('a blank serial does nothing', async () => {
    await openReader();
    fireEvent.changeText(screen.getByTestId('readSerial'), '   ');
    fireEvent.press(screen.getByTestId('searchSerial'));
    // A blank serial changes nothing on the screen that could be waited for; the 20 ms give a
    // wrongly sent request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(pageRequests(service)).toHaveLength(0);
  });

  it('a serial in lower case with spaces is looked up as filed; another account shows grey', async () => {
    service.answer('GET tags/lookup', found({ owned_by_me: false, card: null, status: 'lost' }));
    await openReader();
    // Typed as '  zv-1001 ', the serial reaches the service as 'ZV-1001'. Submitting from the
    // keyboard takes the same path as the search button.
    fireEvent.changeText(screen.getByTestId('readSerial'), '  zv-1001 ');
    fireEvent(screen.getByTestId('readSerial'), 'submitEditing');
    expect(await screen.findByText('This product is not on your account')).toBeOnTheScreen();
    expect(service.calls('GET tags/lookup').map((r) => r.query)).toEqual([{ serial: 'ZV-1001' }]);
    expect(within(screen.getByTestId('readStatusRow')).getByText('Lost')).toBeOnTheScreen();
    expect(screen.queryByTestId('readCardRow')).toBeNull();
    expect(screen.queryByTestId('readLinkRow')).toBeNull();
  });

  it('after an NFC read, a serial lookup hides the written link; busy shows the same title', async () => {
    // Set when the service receives the held request; calling it releases the answer. The wait
    // further down makes sure it exists before it is called.
    let answer!: () => void;
    await openReader();
    await readChip(SimulatedTag.holding(link));
    expect(screen.getByTestId('readLinkRow')).toBeOnTheScreen();
    service.answer(
      'GET tags/lookup',
      () => new Promise((resolve) => (answer = () => resolve(found()))),
    );
    fireEvent.changeText(screen.getByTestId('readSerial'), 'ZV-1001');
    fireEvent.press(screen.getByTestId('searchSerial'));
    // The button's title depends on busy alone, so a serial lookup shows the hold text too, though
    // no chip is being read.
    expect(
      readButtonTitle().getByText('Hold the product near the back of your phone'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('readResult')).toBeNull();
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await screen.findByTestId('readResult')).toBeOnTheScreen();
    expect(screen.queryByTestId('readLinkRow')).toBeNull();
  });
});

describe('leaving the reader', () => {
  // The three waits let the user leave at different moments of a read that is starting or already
  // running.
  it.each([0, 5, 20])(
    'a double tap and back %i ms later leave no reader session running',
    async (wait) => {
      layer.stopDelayMs = 5;
      await openReader();
      fireEvent.press(screen.getByTestId('readTag'));
      fireEvent.press(screen.getByTestId('readTag'));
      await act(() => new Promise((resolve) => setTimeout(resolve, wait)));
      act(() => navigation.goBack());
      await waitFor(() => expect(screen.queryByTestId('readProductScreen')).toBeNull());
      // Gives a late start or a slow stop time to happen before the final state is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(layer.sessionRuns).toBe(false);
      // Zero starts is a right outcome too: if the screen is gone when the availability check
      // answers, the read is not begun.
      expect(layer.starts).toBeLessThanOrEqual(1);
    },
  );
});
