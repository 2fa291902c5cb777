/*
 * Walks the activation of a product for a customer through the real navigation, with a fake
 * service, camera and tag layer in place of the outside world. `openForm` brings up the form,
 * `fill` types into it and `activate` submits it and stops at the write screen; from there a test
 * either writes a simulated tag or goes back to reach the result. What was sent is read from the
 * service's recorded calls, and messages from the shared kit store. That store and the platform
 * mocks outlive a single test, so the hooks around each test clear them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { browser } from '../../platform/browser';
import { share } from '../../platform/share';
import { camera } from '../../test-support/fake-camera';
import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import { FakeService, makeState, navigation, renderApp } from '../../test-support/home-test-app';

// Jest lifts this call above the imports, so the factory may not use the imported `camera` and
// loads the fake's module itself.
jest.mock(
  '../../platform/code-scanner',
  () => jest.requireActual('../../test-support/fake-camera').module,
);
// The other apps are the platform's; the tests only need to know what they were handed.
jest.mock('../../platform/browser', () => ({
  browser: { openInApp: jest.fn(async () => true), openExternal: jest.fn(async () => true) },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: jest.fn(async () => undefined) } }));
/**
 * The mocks above put `jest.fn` behind these names; the casts only give the types access to
 * `mock.calls` and `mockRejectedValueOnce`.
 */
const openExternal = browser.openExternal as jest.Mock;
const shareText = share.shareText as jest.Mock;

/**
 * The two links go separate ways: `writeLink` must end up on the tag, `loginLink` in the message
 * to the customer.
 */
const writeLink = 'https://arlumo.test/t/CustomerTag00077';
const loginLink = 'https://arlumo.test/login/once/AbC123';

/**
 * 'classic' is what gets sent when nothing is picked. 'ocean' is marked locked, yet a test picks
 * it and expects it to be sent, so the mark does not block the choice on this screen.
 */
const designs = [
  { code: 'classic', name: { en: 'Classic', tr: 'Klasik', ar: 'كلاسيك' } },
  { code: 'ocean', name: { en: 'Ocean', tr: 'Okyanus', ar: 'محيط' }, locked: true },
];

let service: FakeService;
let layer: FakeTagAccess;

// `mockClear` forgets the recorded calls but keeps the implementations, so the mocks still return
// resolved promises. The answers for the service must be in place before a screen renders, as the
// form asks for its designs at once.
beforeEach(async () => {
  camera.reset();
  openExternal.mockClear();
  shareText.mockClear();
  layer = new FakeTagAccess();
  service = await FakeService.start({
    'GET templates': { status: 200, body: { data: designs } },
    'POST distributor/activate-for-customer': {
      status: 201,
      body: {
        tag: { id: 77, serial: 'ZV-2001', status: 'active' },
        tag_id: 77,
        write_url: writeLink,
        customer_login_link: loginLink,
      },
    },
    'POST tags/77/written': { status: 200, body: { data: { id: 77 } } },
    'GET tags': { status: 200, body: { data: [] } },
  });
});

afterEach(async () => {
  act(() => {
    // The snapshot is read again after each round, so a snack or sheet that moves up when another
    // closes is closed too. Anything left over would show up in the next test, because the store
    // is shared.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
  await service.stop();
});

/**
 * Waits for the form, which appears only once the designs have loaded. A test in which that load
 * fails therefore has to open the screen step by step instead.
 */
async function openForm(language = 'en') {
  const { state } = await makeState({ server: service.url, language, tagAccess: layer });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('CustomerActivation'));
  await screen.findByTestId('customerForm');
  return state;
}

/**
 * The spaces around the values are part of the test: '  Omar Khalil ' has to be sent as 'Omar
 * Khalil'. The keys are the fields' test ids.
 */
const filled = {
  customerSerial: ' ZV-2001 ',
  customerActivationCode: ' 482913 ',
  customerName: '  Omar Khalil ',
  customerPhone: ' +90 555 123 4567 ',
};

function fill(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

/**
 * One body for each activation request, in the order sent, so its length also tells whether
 * anything was sent at all.
 */
function activationBodies() {
  return service.calls('POST distributor/activate-for-customer').map((r) => r.body);
}

/** Fills, submits and waits for the write screen the activation opens. */
async function activate(fields: Record<string, string> = {}) {
  fill({ ...filled, ...fields });
  fireEvent.press(screen.getByTestId('customerSubmit'));
  await screen.findByTestId('nfcWriteScreen');
}

describe('the request', () => {
  it('sends every value trimmed, leaves an empty email out of "customer" and keeps it in "profile"', async () => {
    await openForm();
    await activate();
    // One typed phone fills three places: the customer, the profile's phone and its WhatsApp
    // number. The empty e-mail is left out of `customer` but stays in `profile` as an empty text.
    expect(activationBodies()).toEqual([
      {
        serial: 'ZV-2001',
        activation_code: '482913',
        customer: { name: 'Omar Khalil', phone: '+90 555 123 4567' },
        profile: {
          name: 'Omar Khalil',
          title: '',
          company: '',
          phone: '+90 555 123 4567',
          whatsapp: '+90 555 123 4567',
          email: '',
        },
        template: 'classic',
      },
    ]);
    // The profile keeps its keys in this order.
    expect(Object.keys(activationBodies()[0].profile as object)).toEqual([
      'name',
      'title',
      'company',
      'phone',
      'whatsapp',
      'email',
    ]);
  });

  it('an email, a job title, a company and a picked design are all sent', async () => {
    await openForm();
    // The designs can be tapped only after the menu is opened. The wait that follows makes sure
    // the choice has reached the form before it is submitted.
    fireEvent.press(screen.getByTestId('customerLook'));
    fireEvent.press(await screen.findByTestId('look-ocean'));
    await waitFor(() => expect(screen.getByTestId('customerLookValue')).toHaveTextContent('Ocean'));
    await activate({
      customerEmail: ' omar@example.com ',
      customerJobTitle: ' Chef ',
      customerCompany: ' Khalil & Sons ',
    });
    const [body] = activationBodies();
    expect(body.customer).toEqual({
      name: 'Omar Khalil',
      phone: '+90 555 123 4567',
      email: 'omar@example.com',
    });
    expect(body.profile).toMatchObject({
      title: 'Chef',
      company: 'Khalil & Sons',
      email: 'omar@example.com',
    });
    expect(body.template).toBe('ocean');
  });

  it('with an empty design list the form still shows and "classic" is sent', async () => {
    // Replaces the answer given in `beforeEach`. It must come before `openForm`, since the screen
    // asks for the designs on its first render.
    service.answer('GET templates', { status: 200, body: { data: [] } });
    await openForm();
    expect(screen.getByTestId('customerLookValue')).toHaveTextContent('');
    await activate();
    expect(activationBodies()[0].template).toBe('classic');
  });

  it('designs that fail to load show the error view, and its retry brings the form', async () => {
    service.answer('GET templates', { status: 503, body: { message: 'Busy now.' } });
    const { state } = await makeState({ server: service.url, tagAccess: layer });
    renderApp(state);
    await screen.findByTestId('homeScreen');
    act(() => navigation.navigate('CustomerActivation'));
    expect(await screen.findByText('Busy now.')).toBeOnTheScreen();
    expect(screen.queryByTestId('customerForm')).toBeNull();
    // The service recovers before the retry is pressed, because the press starts a new request
    // straight away.
    service.answer('GET templates', { status: 200, body: { data: designs } });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('customerForm')).toBeOnTheScreen();
  });
});

describe('the checks', () => {
  it('empty fields are refused with their messages and nothing is sent', async () => {
    await openForm();
    // Serial and name hold only spaces and the other two are untouched; both kinds count as empty.
    // The phone has a message of its own, even when nothing was typed.
    fill({ customerSerial: '  ', customerName: ' ' });
    fireEvent.press(screen.getByTestId('customerSubmit'));
    expect(await screen.findByTestId('customerSerialError')).toHaveTextContent(
      'This field is required',
    );
    expect(screen.getByTestId('customerActivationCodeError')).toHaveTextContent(
      'This field is required',
    );
    expect(screen.getByTestId('customerNameError')).toHaveTextContent('This field is required');
    expect(screen.getByTestId('customerPhoneError')).toHaveTextContent(
      'Enter a valid phone number',
    );
    expect(activationBodies()).toHaveLength(0);
  });

  // The first two rows have the same five digits: alone they are refused, with a leading plus they
  // pass.
  it.each([
    ['five digits with dashes', '1-2-3-4-5', false],
    ['a plus and five digits', '+12345', true],
    ['six digits in brackets and spaces', '(055) 512 3', true],
    ['letters only', 'phone me', false],
  ])('a phone of %s passes: %p', async (_case, phone, passes) => {
    await openForm();
    fill({ ...filled, customerPhone: phone });
    fireEvent.press(screen.getByTestId('customerSubmit'));
    // A phone that passes is followed up to the write screen, so the test shows the request going
    // out and not just a missing error.
    if (passes) {
      await screen.findByTestId('nfcWriteScreen');
      expect(activationBodies()).toHaveLength(1);
    } else {
      expect(await screen.findByTestId('customerPhoneError')).toHaveTextContent(
        'Enter a valid phone number',
      );
      expect(activationBodies()).toHaveLength(0);
    }
  });

  it('a serial, a phone and a code typed on an Arabic keyboard pass and are sent as the digits 0–9', async () => {
    await openForm('ar');
    // The serial mixes two digit sets: its last digit is the Persian four (U+06F4), the others are
    // Arabic-Indic. Both have to become ASCII digits, giving 'ZV-1004'. The spaces inside the
    // phone are kept.
    await activate({
      customerSerial: 'ZV-١٠٠۴',
      customerPhone: '٠٩٣٣ ٥٥٥ ٠١٠',
      customerActivationCode: '٤٨٢٩١٣',
    });
    const [body] = activationBodies();
    expect(body.serial).toBe('ZV-1004');
    expect(body.activation_code).toBe('482913');
    expect(body.customer).toMatchObject({ phone: '0933 555 010' });
    expect(body.profile).toMatchObject({ phone: '0933 555 010', whatsapp: '0933 555 010' });
  });

  it('a retry after a lost answer sends the same key and gets the links', async () => {
    // Counts requests by key. The first with a given key loses its answer and a repeat gets the
    // links, so a retry under a new key would be lost again and the write screen would not open.
    const answers = new Map<string, number>();
    service.answer('POST distributor/activate-for-customer', (request) => {
      const key = String(request.headers['idempotency-key']);
      const seen = answers.get(key) ?? 0;
      answers.set(key, seen + 1);
      // The first request's answer is lost on the way; the service gives repeats that answer.
      if (seen === 0) return { status: 201, lost: true };
      return {
        status: 201,
        body: { tag_id: 77, write_url: writeLink, customer_login_link: loginLink },
      };
    });
    await openForm();
    fill(filled);
    fireEvent.press(screen.getByTestId('customerSubmit'));
    await waitFor(() => expect(kitSnapshot().snack).toMatchObject({ error: true }));
    // The button is disabled while a request runs, so a press made before this wait would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('customerSubmit')).toBeEnabled());
    fireEvent.press(screen.getByTestId('customerSubmit'));
    await screen.findByTestId('nfcWriteScreen');
    const keys = service
      .calls('POST distributor/activate-for-customer')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Eight groups of four hexadecimal digits make the 32 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('another customer typed after a failure is another request with another key', async () => {
    service.answer('POST distributor/activate-for-customer', {
      status: 503,
      body: { message: 'Busy.' },
    });
    await openForm();
    fill(filled);
    fireEvent.press(screen.getByTestId('customerSubmit'));
    await waitFor(() => expect(screen.getByTestId('customerSubmit')).toBeEnabled());
    await waitFor(() => expect(activationBodies()).toHaveLength(1));
    // Only the name changes. That is enough to make a different body, and the key belongs to the
    // body.
    fill({ customerName: 'Someone Else' });
    fireEvent.press(screen.getByTestId('customerSubmit'));
    await waitFor(() => expect(activationBodies()).toHaveLength(2));
    const [first, second] = service
      .calls('POST distributor/activate-for-customer')
      .map((r) => r.headers['idempotency-key']);
    expect(second).not.toBe(first);
  });

  it('a refused activation shows the service message and keeps the form filled', async () => {
    service.answer('POST distributor/activate-for-customer', {
      status: 422,
      body: { message: 'This product is already taken.' },
    });
    await openForm();
    fill(filled);
    fireEvent.press(screen.getByTestId('customerSubmit'));
    await waitFor(() =>
      expect(kitSnapshot().snack).toMatchObject({
        text: 'This product is already taken.',
        error: true,
      }),
    );
    expect(screen.getByTestId('customerForm')).toBeOnTheScreen();
    // The field still has its spaces: trimming happens in the request, not in what the user typed.
    expect(screen.getByTestId('customerName').props.value).toBe('  Omar Khalil ');
    await waitFor(() => expect(screen.getByTestId('customerSubmit')).toBeEnabled());
  });
});

describe('the scan', () => {
  // The first code is a link with serial and activation code in its query; the second is bare text
  // and counts as the serial alone.
  it.each([
    [
      'a code with both parts fills both',
      'https://arlumo.test/box?serial=ZV-2005&code=111222',
      'ZV-2005',
      '111222',
    ],
    ['a code without an activation code leaves the typed one', 'ZV-2006', 'ZV-2006', '999000'],
  ])('%s', async (_case, scanned, serial, code) => {
    await openForm();
    // Both fields are filled before the scan, so it shows which of them the scan replaces and
    // which it leaves.
    fill({ customerSerial: 'ZV-0000', customerActivationCode: '999000' });
    fireEvent.press(screen.getByTestId('customerScan'));
    await screen.findByTestId('qrScanScreen');
    await act(() => camera.frame([{ type: 'qr', data: scanned }]));
    await screen.findByTestId('customerForm');
    await waitFor(() => expect(screen.getByTestId('customerSerial').props.value).toBe(serial));
    expect(screen.getByTestId('customerActivationCode').props.value).toBe(code);
    // A scan only fills in the form; the request still needs the submit button.
    expect(activationBodies()).toHaveLength(0);
  });
});

describe('the result', () => {
  it('after a finished write reads "All done!" without the write button', async () => {
    await openForm();
    await activate();
    // The write screen carries the customer's trimmed name as its title.
    expect(within(screen.getByTestId('writeTitle')).getByText('Omar Khalil')).toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('startWrite'));
    fireEvent.press(await screen.findByTestId('writeWarningOk'));
    const chip = new SimulatedTag();
    // The tag is held only after the start button and the warning have been confirmed, the same
    // order a user goes through.
    await act(() => layer.hold(chip));
    fireEvent.press(await screen.findByTestId('writeFinish'));
    expect(await screen.findByTestId('customerResultWritten')).toBeOnTheScreen();
    expect(screen.getByTestId('customerResultTitle')).toHaveTextContent('All done!');
    expect(screen.queryByTestId('customerWriteNow')).toBeNull();
    // The link on the tag is the one the activation returned, and the write is reported once, for
    // the tag id 77 from the same answer.
    expect(chip.url).toBe(writeLink);
    expect(service.calls('POST tags/77/written')).toHaveLength(1);
  });

  it('a write screen left without a write keeps "Write the product now", which opens it again', async () => {
    await openForm();
    await activate();
    // Going back closes the write screen without a finished write, so the result keeps its first
    // title and the write button.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('customerResult')).toBeOnTheScreen();
    expect(screen.getByTestId('customerResultTitle')).toHaveTextContent(
      'Product activated for the customer',
    );
    fireEvent.press(screen.getByTestId('customerWriteNow'));
    expect(await screen.findByTestId('nfcWriteScreen')).toBeOnTheScreen();
    // Writing again uses the activation already held by the screen; a second request would
    // activate once more.
    expect(activationBodies()).toHaveLength(1);
  });

  it.each([
    [
      'en',
      'Hello Omar Khalil! Your Arlumo product is activated. Sign in and edit your card here: ',
    ],
    [
      'tr',
      'Merhaba Omar Khalil! Arlumo ürününüz etkinleştirildi. Giriş yapıp kartınızı buradan düzenleyin: ',
    ],
    ['ar', 'أهلاً Omar Khalil! تم تفعيل منتجك من Arlumo. ادخل لحسابك وعدّل بطاقتك من هنا: '],
  ])(
    'in %s WhatsApp, SMS and share get the whole name and the sign-in link',
    async (language, start) => {
      // The result, and with it the message, is in the app's language, so the whole flow runs once
      // for each row of the table.
      await openForm(language);
      await activate();
      act(() => navigation.goBack());
      await screen.findByTestId('customerResult');
      const message = start + loginLink;

      fireEvent.press(screen.getByTestId('customerWhatsapp'));
      fireEvent.press(screen.getByTestId('customerSms'));
      fireEvent.press(screen.getByTestId('customerShare'));
      await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(2));
      // From '+90 555 123 4567' the WhatsApp link takes the digits without the plus, while the SMS
      // link keeps it. The message is percent-encoded because it holds spaces, Arabic letters and
      // a link of its own.
      expect(openExternal.mock.calls.map((call) => call[0])).toEqual([
        `https://wa.me/905551234567?text=${encodeURIComponent(message)}`,
        `sms:+905551234567?body=${encodeURIComponent(message)}`,
      ]);
      await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
      expect(shareText.mock.calls[0][0]).toBe(message);
    },
  );

  it('a share sheet that cannot open says so', async () => {
    // Only the next call fails. The user sees the app's own wording, not the text of this error.
    shareText.mockRejectedValueOnce(new Error('This browser has no share sheet'));
    await openForm();
    await activate();
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('customerShare'));
    await waitFor(() =>
      expect(kitSnapshot().snack).toMatchObject({
        text: 'Could not open the share sheet',
        error: true,
      }),
    );
  });

  it('"Done" closes the screen', async () => {
    await openForm();
    await activate();
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('customerDone'));
    await waitFor(() => expect(screen.queryByTestId('customerActivationScreen')).toBeNull());
  });
});
