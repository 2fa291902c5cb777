/*
 * Drives the activation screen inside the rendered app, against a fake service and a fake camera,
 * and checks the requests sent as well as what is shown. Before each test a new service starts
 * with default answers; a test that needs another one replaces it with `service.answer` before the
 * request goes out. `openActivate` brings the app to the code step, and `typeAndActivate` goes
 * from there to the card step. The snack and sheet store outlives a rendered app, so it is emptied
 * after each test, before the service stops.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppState } from '../../core/app-state';
import { camera } from '../../test-support/fake-camera';
import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import {
  card,
  FakeService,
  makeState,
  navigation,
  renderApp,
} from '../../test-support/home-test-app';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported `camera`. Both come from the same fake module, which is how `camera.frame` in a
// test reaches the scanner screen.
jest.mock(
  '../../platform/code-scanner',
  () => jest.requireActual('../../test-support/fake-camera').module,
);

/**
 * Two different links, so that the text on the write screen tells where its link came from:
 * `boxLink` is in the activation answer, `freshLink` comes from the write-url request.
 */
const boxLink = 'https://arlumo.test/t/LinkOfCardOne0001';
const freshLink = 'https://arlumo.test/t/LinkOfCardTwo0002';

let service: FakeService;

/** The product as the service answers after activating it, linked to `cardId`. */
function activated(cardId: number | null) {
  // The id 9 has to agree with the paths 'PATCH tags/9' and 'GET tags/9/write-url' that the
  // service answers below.
  return {
    status: 200,
    body: {
      tag: {
        id: 9,
        serial: 'ZV-1004',
        product: { name: 'Blue keychain', type: 'keychain' },
        status: 'active',
        card_id: cardId,
      },
      write_url: boxLink,
    },
  };
}

beforeEach(async () => {
  // The fake camera is shared by the tests of this file, so what one test left in it is cleared
  // first.
  camera.reset();
  // By default the activation comes back linked to card 1 and the product list is empty. Tests of
  // a product without a card, or of one already on the account, must replace these answers.
  service = await FakeService.start({
    'POST tags/activate': activated(1),
    'GET tags': { status: 200, body: { data: [] } },
    'PATCH tags/9': { status: 200, body: { data: { id: 9, serial: 'ZV-1004', card_id: 2 } } },
    'GET tags/9/write-url': { status: 200, body: { data: { write_url: freshLink } } },
  });
});

afterEach(async () => {
  act(() => {
    // The snapshot is read again after each round, because closing one snack or sheet may leave
    // another to close. The loop ends when neither is left, so the next test starts with an empty
    // store.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
  await service.stop();
});

/**
 * `cards` are the ids of the account's cards, with card 1 alone as the default; that single card
 * is then chosen by itself. `box` is spread into the route parameters, as `serial` and `code`.
 */
async function openActivate(
  options: { cards?: number[]; cardId?: number; language?: string; box?: object } = {},
) {
  const { state } = await makeState({
    server: service.url,
    cards: (options.cards ?? [1]).map((id) => card(id)),
    language: options.language,
  });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  // Navigation comes after the home screen has appeared, since the navigator must be mounted
  // before it can take a route.
  act(() => navigation.navigate('Activate', { cardId: options.cardId, ...options.box }));
  await screen.findByTestId('activateCodeStep');
  return state;
}

/**
 * Waits for the card step, so it suits only activations that succeed or are recovered. Tests that
 * expect an error fill in the fields and press the button themselves.
 */
async function typeAndActivate(serial = 'ZV-1004', code = '123456') {
  fireEvent.changeText(screen.getByTestId('serial'), serial);
  fireEvent.changeText(screen.getByTestId('activationCode'), code);
  fireEvent.press(screen.getByTestId('activate'));
  await screen.findByTestId('activateCardStep');
}

describe('the code step', () => {
  it('empty fields say "This field is required" and nothing is sent', async () => {
    await openActivate();
    // Spaces alone count as empty. The code is left untouched, so both fields must be marked by
    // the same press.
    fireEvent.changeText(screen.getByTestId('serial'), '   ');
    fireEvent.press(screen.getByTestId('activate'));
    expect(await screen.findByTestId('serialError')).toHaveTextContent('This field is required');
    expect(screen.getByTestId('activationCodeError')).toHaveTextContent('This field is required');
    expect(service.calls('POST tags/activate')).toHaveLength(0);
  });

  it('opened from the box QR address, serial and code are filled in and sent only on "Activate"', async () => {
    await openActivate({ cards: [1, 2], box: { serial: 'ZV-1004', code: '654321' } });
    expect(screen.getByTestId('serial').props.value).toBe('ZV-1004');
    expect(screen.getByTestId('activationCode').props.value).toBe('654321');
    expect(service.calls('POST tags/activate')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('activate'));
    await screen.findByTestId('activateCardStep');
    expect(service.calls('POST tags/activate').map((r) => r.body)).toEqual([
      { serial: 'ZV-1004', activation_code: '654321' },
    ]);
  });

  it('a serial in lower case with spaces and a code in Arabic-Indic digits are sent as printed', async () => {
    // Two cards leave none chosen, so the body has no `card_id` and the exact comparison below
    // holds. With the default single card, its id would be sent too.
    await openActivate({ cards: [1, 2] });
    await typeAndActivate('  zv-1004 ', '١٢٣٤٥٦');
    expect(service.calls('POST tags/activate').map((r) => r.body)).toEqual([
      { serial: 'ZV-1004', activation_code: '123456' },
    ]);
    // The one list request is the reload that follows a successful activation.
    expect(service.calls('GET tags')).toHaveLength(1);
  });

  it.each([
    ['a wrong code', 422, 'The activation code is wrong.'],
    [
      'a product taken by someone else',
      422,
      'This product is already activated on another account.',
    ],
    ['a service that is down', 503, 'The service is busy.'],
  ])('%s shows the message in red and keeps the fields', async (_case, status, message) => {
    // These answers carry a message but no `code`, so the screen takes the plain error path and
    // does not look for the product on the account.
    service.answer('POST tags/activate', { status, body: { message } });
    await openActivate();
    fireEvent.changeText(screen.getByTestId('serial'), 'ZV-1004');
    fireEvent.changeText(screen.getByTestId('activationCode'), '999999');
    fireEvent.press(screen.getByTestId('activate'));
    expect(await screen.findByTestId('activateError')).toHaveTextContent(message);
    expect(screen.getByTestId('serial').props.value).toBe('ZV-1004');
    expect(screen.getByTestId('activationCode').props.value).toBe('999999');
    expect(screen.getByTestId('activateCodeStep')).toBeOnTheScreen();
  });

  it('a retry after a lost answer ("already on your account") goes on to the card step with that product', async () => {
    service.answer('POST tags/activate', {
      status: 422,
      body: { message: 'This product is already on your account.', code: 'already_activated' },
    });
    service.answer('GET tags', {
      status: 200,
      body: {
        data: [
          {
            id: 9,
            serial: 'ZV-1004',
            product: { name: 'Blue keychain', type: 'keychain' },
            status: 'activated',
            card_id: 1,
          },
        ],
      },
    });
    // Card 1 is chosen as the only card, and the product in the list is linked to card 1 as well.
    // The later steps therefore need a write link but no relink.
    await openActivate({ cards: [1] });
    // Typed in lower case while the list holds 'ZV-1004': the search for the account's own product
    // must ignore case.
    await typeAndActivate('zv-1004');
    expect(screen.queryByTestId('activateError')).toBeNull();
    expect(screen.getByTestId('cardChosen-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    await screen.findByTestId('nfcWriteScreen');
    // The refused activation brought no link, so the one shown must come from the write-url
    // request.
    expect(await screen.findByText(freshLink)).toBeOnTheScreen();
    expect(service.calls('PATCH tags/9')).toHaveLength(0);
  });

  it('"already on your account" for a product the list does not hold shows the message', async () => {
    service.answer('POST tags/activate', {
      status: 422,
      body: { message: 'This product is already on your account.', code: 'already_activated' },
    });
    // The default product list is empty, so the reload finds no 'ZV-1004' and the service's
    // message is shown instead of the card step.
    await openActivate();
    fireEvent.changeText(screen.getByTestId('serial'), 'ZV-1004');
    fireEvent.changeText(screen.getByTestId('activationCode'), '123456');
    fireEvent.press(screen.getByTestId('activate'));
    expect(await screen.findByTestId('activateError')).toHaveTextContent(
      'This product is already on your account.',
    );
  });

  it('a second press while the activation runs sends nothing more', async () => {
    await openActivate();
    fireEvent.changeText(screen.getByTestId('serial'), 'ZV-1004');
    fireEvent.changeText(screen.getByTestId('activationCode'), '123456');
    fireEvent.press(screen.getByTestId('activate'));
    // Nothing is awaited between the presses, so the first activation is still running. The
    // keyboard's submit is tried too, because it calls the activation without going through the
    // button.
    fireEvent.press(screen.getByTestId('activate'));
    fireEvent(screen.getByTestId('activationCode'), 'submitEditing');
    await screen.findByTestId('activateCardStep');
    expect(service.calls('POST tags/activate')).toHaveLength(1);
  });

  it('two taps on the scan button open one scanner', async () => {
    await openActivate();
    // Both taps land before the scanner is drawn.
    const scan = screen.getByTestId('scanBox');
    fireEvent.press(scan);
    fireEvent.press(scan);
    await screen.findByTestId('qrScanScreen');
    // Waits 50 ms of real time, so that a second scanner, if one had been pushed, would be in the
    // routes counted next.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigation.getState()?.routes.filter((r) => r.name === 'QrScan')).toHaveLength(1);
  });

  it('a scan with both parts activates at once', async () => {
    await openActivate({ cards: [1, 2] });
    fireEvent.press(screen.getByTestId('scanBox'));
    await screen.findByTestId('qrScanScreen');
    expect(screen.getByTestId('scanHint')).toHaveTextContent(
      'Point the camera at the QR code on the product box',
    );
    // The box address holds both serial and code, so the card step must follow without a press on
    // "Activate". Two cards again keep `card_id` out of the compared body.
    await act(() =>
      camera.frame([{ type: 'qr', data: 'https://arlumo.test/box?serial=ZV-1004&code=123456' }]),
    );
    await screen.findByTestId('activateCardStep');
    expect(service.calls('POST tags/activate')[0].body).toEqual({
      serial: 'ZV-1004',
      activation_code: '123456',
    });
  });

  it('a scan with only a serial fills it, keeps the typed code and waits', async () => {
    await openActivate();
    fireEvent.changeText(screen.getByTestId('activationCode'), '4321');
    fireEvent.press(screen.getByTestId('scanBox'));
    await screen.findByTestId('qrScanScreen');
    // A bare serial brings no code with it: 'ZV-2002' goes into the serial field, the typed '4321'
    // stays, and the activation waits for a press.
    await act(() => camera.frame([{ type: 'qr', data: 'ZV-2002' }]));
    await waitFor(() => expect(screen.getByTestId('serial').props.value).toBe('ZV-2002'));
    expect(screen.getByTestId('activationCode').props.value).toBe('4321');
    expect(service.calls('POST tags/activate')).toHaveLength(0);
  });

  it('a code that is not ours fills the serial with its text and activates nothing', async () => {
    await openActivate();
    fireEvent.press(screen.getByTestId('scanBox'));
    await screen.findByTestId('qrScanScreen');
    // A shop barcode has no code part either, so its digits land in the serial field, where the
    // user can see and correct them.
    await act(() => camera.frame([{ type: 'ean13', data: '4006381333931' }]));
    await waitFor(() => expect(screen.getByTestId('serial').props.value).toBe('4006381333931'));
    expect(service.calls('POST tags/activate')).toHaveLength(0);
  });
});

describe('the card step', () => {
  it('with one card, that card is chosen and its link written without another request', async () => {
    // The only card, 1, is also the card in the activation answer. Product and choice agree, so
    // the link from that answer is used and neither a relink nor a link request may be sent.
    await openActivate({ cards: [1] });
    await typeAndActivate();
    expect(
      within(screen.getByTestId('activatedBox')).getByText(
        '"Blue keychain" is now activated on your account',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('cardChosen-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    await screen.findByTestId('nfcWriteScreen');
    expect(await screen.findByText(boxLink)).toBeOnTheScreen();
    expect(service.calls('PATCH tags/9')).toHaveLength(0);
    expect(service.calls('GET tags/9/write-url')).toHaveLength(0);
  });

  it('the card rows are radios named by the card, one checked, with no control inside', async () => {
    await openActivate({ cards: [1, 2] });
    await typeAndActivate();
    // Looks the row up anew at each call, so the properties read after the press are the current
    // ones.
    const row = (id: number) => screen.getByTestId(`cardChoice-${id}`);
    fireEvent.press(row(2));
    for (const id of [1, 2]) {
      expect(row(id).props.accessibilityRole).toBe('radio');
      expect(row(id).props.accessibilityLabel).toBe(card(id).name);
      expect(row(id).props.accessibilityState).toMatchObject({ checked: id === 2 });
      // The search within a row counts the row itself. Exactly one result, the row, means that no
      // second radio is nested in it for a screen reader to stop at.
      expect(within(row(id)).getAllByRole('radio')).toEqual([row(id)]);
      expect(within(row(id)).queryAllByRole('button')).toHaveLength(0);
    }
  });

  it('opened from the card wizard, the card given is sent with the activation', async () => {
    service.answer('POST tags/activate', activated(2));
    // With two cards nothing would be chosen by itself, so a `card_id` of 2 can only come from the
    // route parameter.
    await openActivate({ cards: [1, 2], cardId: 2 });
    await typeAndActivate();
    expect(service.calls('POST tags/activate')[0].body.card_id).toBe(2);
    expect(screen.getByTestId('cardChosen-2')).toBeOnTheScreen();
  });

  it('with two cards and none chosen, "Continue" asks to choose a card first', async () => {
    // The answer has no card, but it is the two-card account that leaves the screen's choice
    // empty.
    service.answer('POST tags/activate', activated(null));
    await openActivate({ cards: [1, 2] });
    await typeAndActivate();
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Choose a card first'));
    expect(screen.getByTestId('activateCardStep')).toBeOnTheScreen();
    // The hint goes once it has been followed.
    fireEvent.press(screen.getByTestId('cardChoice-2'));
    expect(kitSnapshot().snack).toBeNull();
  });

  it('choosing another card relinks the product and fetches a fresh link before writing', async () => {
    await openActivate({ cards: [1, 2] });
    await typeAndActivate();
    // The activation answer is linked to card 1. Choosing 2 makes them differ, so the product is
    // relinked with `{ card_id: 2 }` and `boxLink` is dropped in favour of `freshLink`.
    fireEvent.press(screen.getByTestId('cardChoice-2'));
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    await screen.findByTestId('nfcWriteScreen');
    expect(await screen.findByText(freshLink)).toBeOnTheScreen();
    expect(service.calls('PATCH tags/9').map((r) => r.body)).toEqual([{ card_id: 2 }]);
    expect(service.calls('GET tags/9/write-url')).toHaveLength(1);
  });

  it('back from the write screen keeps the card step; a second try asks the service nothing', async () => {
    await openActivate({ cards: [1, 2] });
    await typeAndActivate();
    fireEvent.press(screen.getByTestId('cardChoice-2'));
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    await screen.findByTestId('nfcWriteScreen');
    // Going back gives the activation screen no result, which keeps it open; "Got it" in the next
    // test does give one.
    fireEvent.press(screen.getByTestId('back'));
    expect(await screen.findByTestId('activateCardStep')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    expect(await screen.findByText(freshLink)).toBeOnTheScreen();
    // Still one of each after two tries: the first try kept the relinked product and its link on
    // the screen. The list reload is not counted here.
    expect(service.calls('PATCH tags/9')).toHaveLength(1);
    expect(service.calls('GET tags/9/write-url')).toHaveLength(1);
  });

  it('"Got it" on a phone without NFC closes the write screen and the activation', async () => {
    await openActivate({ cards: [1] });
    await typeAndActivate();
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    fireEvent.press(await screen.findByTestId('writeGotIt'));
    // Both screens must go: the write screen returns a result, and the activation screen then goes
    // back by itself to home.
    await waitFor(() => expect(screen.queryByTestId('activateScreen')).toBeNull());
    expect(screen.getByTestId('homeScreen')).toBeOnTheScreen();
  });

  it('a relink that fails shows the message as an error snack and stays on the card step', async () => {
    service.answer('PATCH tags/9', { status: 422, body: { message: 'This card is not yours.' } });
    await openActivate({ cards: [1, 2] });
    await typeAndActivate();
    fireEvent.press(screen.getByTestId('cardChoice-2'));
    fireEvent.press(screen.getByTestId('linkAndWrite'));
    await waitFor(() =>
      expect(kitSnapshot().snack).toMatchObject({ text: 'This card is not yours.', error: true }),
    );
    expect(screen.getByTestId('activateCardStep')).toBeOnTheScreen();
    // An enabled button shows that the busy guard was released after the failure, so the user can
    // try again.
    expect(screen.getByTestId('linkAndWrite')).toBeEnabled();
  });

  it('"Create a card" from the empty view chooses the last card once the wizard closes', async () => {
    service.answer('POST tags/activate', activated(null));
    const state: AppState = await openActivate({ cards: [] });
    await typeAndActivate();
    expect(screen.getByText('No cards yet')).toBeOnTheScreen();
    expect(screen.getByTestId('linkAndWrite')).toBeDisabled();
    fireEvent.press(screen.getByTestId('createCard'));
    await screen.findByTestId('cardWizardScreen');
    // The wizard made two cards; the list ends with the newest.
    state.cards = [card(4), card(5)];
    // A plain way back hands over no card id, so the screen falls back on the last card of the
    // list, here 5 out of 4 and 5.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('cardChosen-5')).toBeOnTheScreen();
  });

  it('"Link it to an NFC product" in the wizard opened here returns with the new card chosen', async () => {
    service.answer('POST tags/activate', activated(null));
    service.answer('GET professions', {
      status: 200,
      body: { data: [{ code: 'doctor', name: { en: 'Doctor' } }] },
    });
    service.answer('GET templates', {
      status: 200,
      body: [{ code: 'classic', name: { en: 'Classic' }, design: {} }],
    });
    const made = { id: 31, name: 'Lina Haddad', url: 'https://arlumo.test/c/lina', profile: {} };
    service.answer('POST cards', { status: 201, body: { data: made } });
    // The made card 31 comes first and 32 last. Picking the last of the list would choose 32, so
    // seeing 31 chosen proves that the id handed back by the wizard wins.
    service.answer('GET cards', { status: 200, body: { data: [made, { id: 32, name: 'Other' }] } });
    await openActivate({ cards: [] });
    await typeAndActivate();
    fireEvent.press(screen.getByTestId('createCard'));
    await screen.findByTestId('cardWizardScreen');
    fireEvent.press(await screen.findByTestId('profession_doctor'));
    const stepIs = (label: string) =>
      waitFor(() => expect(screen.getByTestId('wizardStep')).toHaveTextContent(label));
    // Each label is the step reached by the press in that round. The phone is therefore typed
    // while step 3 is shown, just before the press that leads to step 4.
    for (const label of ['Step 2 of 5', 'Step 3 of 5', 'Step 4 of 5']) {
      if (label === 'Step 4 of 5') {
        fireEvent.changeText(screen.getByTestId('phone'), '+963 944 000 111');
      }
      fireEvent.press(screen.getByTestId('wizardNext'));
      await stepIs(label);
    }
    fireEvent.press(await screen.findByTestId('template_classic'));
    fireEvent.press(screen.getByTestId('wizardNext'));
    await screen.findByTestId('cardUrl');
    fireEvent.press(screen.getByTestId('doneNfc'));
    expect(await screen.findByTestId('cardChosen-31')).toBeOnTheScreen();
    expect(screen.getByTestId('activateCardStep')).toBeOnTheScreen();
    // The wizard must return to the activation screen already open. A second one would start at
    // the code step and lose the activated product.
    expect(navigation.getState()?.routes.filter((r) => r.name === 'Activate')).toHaveLength(1);
    expect(service.calls('POST tags/activate')).toHaveLength(1);
  });

  it('"I\'ll write it later" closes the screen', async () => {
    await openActivate();
    await typeAndActivate();
    fireEvent.press(screen.getByTestId('writeLater'));
    await waitFor(() => expect(screen.queryByTestId('activateScreen')).toBeNull());
  });

  it.each([
    ['tr', '"Blue keychain" hesabınızda etkinleştirildi'],
    ['ar', 'تم تفعيل «Blue keychain» على حسابك'],
  ])('in %s the activated text reads %p', async (language, expected) => {
    // The product name stays as the service sent it; the words and the quotation marks around it
    // follow the language.
    await openActivate({ language });
    await typeAndActivate();
    expect(within(screen.getByTestId('activatedBox')).getByText(expected)).toBeOnTheScreen();
  });
});
