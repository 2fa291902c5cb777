/*
 * Drives the card wizard through its rendered page against a fake HTTP service, from choosing a
 * profession to the ready card. `openWizard` starts the page, `next` presses the main button and
 * waits for the step counter, and `toLook` chains these up to the template step. Assertions read
 * the screen, the snack store and the requests that the service recorded. The service and the
 * picker mocks are set up anew before each test, so an answer that must differ when the page opens
 * has to be replaced before `openWizard`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ServiceRequest } from '../../test-support/fake-service';
import { kitSnapshot } from '../../views/kit-store';
import {
  clearKit,
  FakeService,
  makeState,
  openPage,
  navigation,
} from '../../test-support/cards-test-app';

// The photo picker, faked at the platform seam.
const mockPickPhoto = jest.fn();
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above these constants and lets its factory
 * refer to outside variables only when they are named this way.
 */
const mockRecoverPhoto = jest.fn();
jest.mock('../../platform/image-picker', () => ({
  ...jest.requireActual('../../platform/image-picker'),
  photoPicker: {
    // The arrow looks the mock up at call time. Passing `mockPickPhoto` itself could read the
    // constant before it is initialised, because the factory is lifted above it.
    pickPhoto: (...args: unknown[]) => mockPickPhoto(...args),
    recoverPhoto: (...args: unknown[]) => mockRecoverPhoto(...args),
  },
}));

/**
 * `doctor` suggests `minimal`, `shop` suggests `fresh`, and `other` suggests nothing, which is the
 * case where the user has to choose a style by hand.
 */
const professions = [
  { code: 'doctor', name: { en: 'Doctor' }, icon: 'medical', template: 'minimal' },
  { code: 'shop', name: { en: 'Shop' }, icon: 'store', template: 'fresh' },
  { code: 'other', name: { en: 'Other' } },
];
/**
 * The order matters: `classic` comes first and is the one expected when a suggestion cannot be
 * used. `midnight` is the locked one.
 */
const templates = [
  { code: 'classic', name: { en: 'Classic' }, design: { primary: '#1E6ACC' } },
  { code: 'minimal', name: { en: 'Minimal' }, design: { primary: '142B49' } },
  { code: 'fresh', name: { en: 'Fresh' }, design: {} },
  { code: 'midnight', name: { en: 'Midnight' }, design: {}, locked: true },
];
/**
 * The id 31 is repeated in the photo route and in the `logoFor(31)` checks, so they have to change
 * together.
 */
const createdCard = {
  id: 31,
  name: 'Lina Haddad',
  url: 'https://arlumo.test/c/lina-haddad',
  status: 'active',
  profile: {},
  sections: [],
};

let service: FakeService;

beforeEach(async () => {
  mockPickPhoto.mockReset();
  // The screen calls `then` on the result as soon as it mounts, so the reset mock needs a promise
  // again; `null` means there is no photo to hand back.
  mockRecoverPhoto.mockReset().mockResolvedValue(null);
  // Templates are served as a bare array while the other answers wrap theirs in `data`, so a
  // replaced answer must keep the shape of its own route.
  service = await FakeService.start({
    'GET professions': { status: 200, body: { data: professions } },
    'GET templates': { status: 200, body: templates },
    'POST cards': { status: 201, body: { data: createdCard } },
    'GET cards': { status: 200, body: { data: [] } },
    'POST cards/31/photo': { status: 200, body: { data: {} } },
  });
});
afterEach(async () => {
  clearKit();
  await service.stop();
});

/**
 * Waiting for the doctor tile means the profession list has arrived, so any list served in its
 * place must still contain `doctor`. The state is returned for tests that look at its storage or
 * open the page a second time.
 */
async function openWizard() {
  const { state } = await makeState({ server: service.url });
  await openPage(state, 'CardWizard');
  await screen.findByTestId('profession_doctor');
  return state;
}

/**
 * The counter is rendered from one template string, so `children` is a plain string such as 'Step
 * 2 of 5' and can be compared whole.
 */
const step = () => screen.getByTestId('wizardStep').props.children as string;
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

/**
 * Presses once and then only waits. A step that refuses to advance fails here by timeout, unless
 * the expected text is the current step, in which case the wait ends at once.
 */
async function next(expected: string) {
  fireEvent.press(screen.getByTestId('wizardNext'));
  await waitFor(() => expect(step()).toBe(expected));
}

/**
 * Must start on the first step. It types only a phone number, so the name and email have to be
 * acceptable as they came from the account, and it ends once the template tiles are drawn.
 */
async function toLook(profession: string) {
  fireEvent.press(screen.getByTestId(`profession_${profession}`));
  await next('Step 2 of 5');
  await next('Step 3 of 5');
  fireEvent.changeText(screen.getByTestId('phone'), '+963 944 000 111');
  await next('Step 4 of 5');
  await screen.findByTestId('template_classic');
}

describe('CardWizardScreen', () => {
  test('prefills the name and email from the account and asks for a profession first', async () => {
    await openWizard();
    // Nothing is chosen yet, so the counter stays on step 1 and the wait ends at once. The `catch`
    // would also swallow a failed wait, so the snack on the next line carries the check.
    await next('Step 1 of 5').catch(() => undefined);
    expect(kitSnapshot().snack?.text).toBe('Choose your profession first');
    fireEvent.press(screen.getByTestId('profession_doctor'));
    await next('Step 2 of 5');
    expect(screen.getByTestId('name').props.value).toBe('Layla Haddad');
  });

  test.each([
    ['doctor', 'template_minimal'],
    ['shop', 'template_fresh'],
  ])('the profession %s preselects %s', async (profession, tile) => {
    await openWizard();
    await toLook(profession);
    expect(checked(tile)).toBe(true);
  });

  test('another profession replaces a template picked by hand, and one without clears it', async () => {
    await openWizard();
    await toLook('doctor');
    // `doctor` had preselected `minimal`; this hand-made choice is what the next profession must
    // overwrite.
    fireEvent.press(screen.getByTestId('template_classic'));
    expect(checked('template_classic')).toBe(true);
    // Going back one step at a time changes neither fields nor template, so the phone typed in
    // `toLook` still passes when the wizard goes forward again.
    for (const back of ['Step 3 of 5', 'Step 2 of 5', 'Step 1 of 5']) {
      fireEvent.press(screen.getByTestId('wizardBack'));
      await waitFor(() => expect(step()).toBe(back));
    }
    fireEvent.press(screen.getByTestId('profession_shop'));
    await next('Step 2 of 5');
    await next('Step 3 of 5');
    await next('Step 4 of 5');
    expect(checked('template_fresh')).toBe(true);
    expect(checked('template_classic')).toBe(false);

    for (const back of ['Step 3 of 5', 'Step 2 of 5', 'Step 1 of 5']) {
      fireEvent.press(screen.getByTestId('wizardBack'));
      await waitFor(() => expect(step()).toBe(back));
    }
    // This profession has no `template`, so the choice becomes null instead of staying at `fresh`.
    fireEvent.press(screen.getByTestId('profession_other'));
    await next('Step 2 of 5');
    await next('Step 3 of 5');
    await next('Step 4 of 5');
    await screen.findByTestId('template_classic');
    // Pressed directly and not through `next`, because the step must not change. The refusal comes
    // before the handler's first `await`, so the snack can be read right away.
    fireEvent.press(screen.getByTestId('wizardNext'));
    expect(kitSnapshot().snack?.text).toBe('Choose a style');
    expect(service.calls('POST cards')).toHaveLength(0);
  });

  test('a paid template keeps the earlier choice and says why', async () => {
    await openWizard();
    await toLook('doctor');
    expect(screen.getByTestId('locked_midnight')).toBeOnTheScreen();
    // A locked tile can still be pressed; the press explains itself and returns before the choice
    // is touched, so `minimal` stays checked.
    fireEvent.press(screen.getByTestId('template_midnight'));
    expect(kitSnapshot().snack?.text).toBe(
      'This template is in the paid plans. Upgrade to use it.',
    );
    expect(checked('template_minimal')).toBe(true);
    expect(checked('template_midnight')).toBe(false);
  });

  test('system back on the contacts step shows the name step with the name kept', async () => {
    await openWizard();
    fireEvent.press(screen.getByTestId('profession_doctor'));
    await next('Step 2 of 5');
    fireEvent.changeText(screen.getByTestId('name'), 'Lina Haddad');
    await next('Step 3 of 5');
    // A navigation back, unlike a press on the wizard's own button, goes through the screen's
    // removal guard, which turns it into one step back while a form step is open.
    act(() => navigation.goBack());
    await waitFor(() => expect(step()).toBe('Step 2 of 5'));
    expect(screen.getByTestId('name').props.value).toBe('Lina Haddad');
  });

  test('contact rules show under their fields and nothing is sent', async () => {
    await openWizard();
    fireEvent.press(screen.getByTestId('profession_doctor'));
    await next('Step 2 of 5');
    // Two spaces count as empty because the name is trimmed before the check.
    fireEvent.changeText(screen.getByTestId('name'), '  ');
    fireEvent.press(screen.getByTestId('wizardNext'));
    expect(await screen.findByTestId('nameError')).toHaveTextContent('This field is required');
    fireEvent.changeText(screen.getByTestId('name'), 'Lina');
    await next('Step 3 of 5');
    fireEvent.changeText(screen.getByTestId('phone'), '1 2 3 4 5');
    // With the switch on, the WhatsApp field is not checked at all. It has to be off for `+1234`
    // to raise an error of its own.
    fireEvent(screen.getByTestId('whatsappSame'), 'valueChange', false);
    fireEvent.changeText(screen.getByTestId('whatsapp'), '+1234');
    fireEvent.changeText(screen.getByTestId('email'), 'lina.example.com');
    // All three fields are wrong at once, and one press must report them together and not stop at
    // the first.
    fireEvent.press(screen.getByTestId('wizardNext'));
    expect(await screen.findByTestId('phoneError')).toHaveTextContent('Enter a valid phone number');
    expect(screen.getByTestId('whatsappError')).toHaveTextContent('Enter a valid phone number');
    expect(screen.getByTestId('emailError')).toHaveTextContent('Enter a valid email');
    expect(step()).toBe('Step 3 of 5');
  });

  test.each([
    ['is taken', 200, true],
    ['fails', 500, false],
  ])(
    'creates the card; when the photo upload %s, it ends on the ready step',
    async (_case, status, cached) => {
      const state = await openWizard();
      // Replaces the default photo answer before the upload happens; creating the card itself
      // succeeds in both cases.
      service.answer('POST cards/31/photo', { status, body: { data: {} } });
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
      mockPickPhoto.mockResolvedValue({ name: 'me.jpg', bytes });
      fireEvent.press(screen.getByTestId('profession_doctor'));
      await next('Step 2 of 5');
      // The spaces around the name are deliberate: the request below must carry it trimmed.
      fireEvent.changeText(screen.getByTestId('name'), ' Lina Haddad ');
      fireEvent.press(screen.getByTestId('photoButton'));
      fireEvent.press(await screen.findByTestId('photoGallery'));
      await screen.findByTestId('wizardPhotoImage');
      // The second argument is the screen's `photoLimit`, so this line has to follow that
      // constant.
      expect(mockPickPhoto).toHaveBeenCalledWith('gallery', 1024);
      await next('Step 3 of 5');
      fireEvent.changeText(screen.getByTestId('phone'), '+963 944 000 111');
      await next('Step 4 of 5');
      await screen.findByTestId('template_minimal');
      fireEvent.press(screen.getByTestId('wizardNext'));
      expect(await screen.findByTestId('cardUrl')).toHaveTextContent(createdCard.url);

      // The body is compared whole, so an extra field fails too. `whatsapp` repeats the phone
      // because the switch was left on, and `email` is the account's, untouched. The screen does
      // not pass `locale` to `createCard`; it is added further down.
      const [created] = service.calls('POST cards') as ServiceRequest[];
      expect(created.body).toEqual({
        profession: 'doctor',
        template: 'minimal',
        profile: {
          name: 'Lina Haddad',
          title: '',
          company: '',
          phone: '+963 944 000 111',
          whatsapp: '+963 944 000 111',
          email: 'layla@example.com',
        },
        locale: 'en',
      });
      // One request in both cases: a failed upload is not tried again.
      expect(service.calls('POST cards/31/photo')).toHaveLength(1);
      // The local copy is saved after the upload succeeds, so status 200 leaves the picked bytes
      // and status 500 leaves `undefined`.
      expect(state.logoFor(31)).toEqual(cached ? bytes : undefined);
      expect(service.calls('GET cards').length).toBeGreaterThan(0);
    },
  );

  test('a refused creation keeps everything on the look step', async () => {
    await openWizard();
    // The message of this answer is what the snack must show, word for word.
    service.answer('POST cards', {
      status: 422,
      body: { message: 'The template is not in your plan' },
    });
    await toLook('doctor');
    fireEvent.press(screen.getByTestId('wizardNext'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('The template is not in your plan'));
    expect(kitSnapshot().snack?.error).toBe(true);
    expect(step()).toBe('Step 4 of 5');
    expect(checked('template_minimal')).toBe(true);
    // The button was disabled during the request; it must be usable again after a failure, or the
    // user could not retry.
    expect(screen.getByTestId('wizardNext')).toBeEnabled();

    service.answer('POST cards', { status: 201, body: { data: createdCard } });
    // The second try needs no new input: the values kept on the screen are sent again.
    fireEvent.press(screen.getByTestId('wizardNext'));
    expect(await screen.findByTestId('cardUrl')).toBeOnTheScreen();
  });

  test('a photo that cannot be read says so and keeps the one picked before', async () => {
    await openWizard();
    fireEvent.press(screen.getByTestId('profession_doctor'));
    await next('Step 2 of 5');
    // `Once` queues a single result, so the first pick succeeds and the next one can be made to
    // fail.
    mockPickPhoto.mockResolvedValueOnce({ name: 'a.jpg', bytes: new Uint8Array([0xff, 0xd8]) });
    fireEvent.press(screen.getByTestId('photoButton'));
    fireEvent.press(await screen.findByTestId('photoGallery'));
    await screen.findByTestId('wizardPhotoImage');
    mockPickPhoto.mockRejectedValueOnce(new Error('not an image'));
    fireEvent.press(screen.getByTestId('photoButton'));
    fireEvent.press(await screen.findByTestId('photoCamera'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Could not get the photo'));
    // The failed pick must not clear the image, and the button keeps the wording it has when a
    // photo is set.
    expect(screen.getByTestId('wizardPhotoImage')).toBeOnTheScreen();
    expect(screen.getByTestId('photoButton')).toHaveTextContent('Change photo');
  });
});

describe('CardWizardScreen for a free account', () => {
  // The first and third rows fall back to `classic`, the first template served; the second keeps
  // its suggestion. This differs from a profession without any suggestion, where nothing is
  // selected.
  test.each([
    ['a paid suggestion', 'midnight', 'classic'],
    ['a free suggestion', 'fresh', 'fresh'],
    ['a suggestion the list lacks', 'gone', 'classic'],
  ])(
    'with %s, preselects a template the plan allows and creates with it',
    async (_case, suggested, expected) => {
      // Has to come before `openWizard`, since the screen asks for the list when it mounts.
      service.answer('GET professions', {
        status: 200,
        body: { data: [{ code: 'doctor', name: { en: 'Doctor' }, template: suggested }] },
      });
      await openWizard();
      await toLook('doctor');
      expect(checked(`template_${expected}`)).toBe(true);
      expect(checked('template_midnight')).toBe(false);
      fireEvent.press(screen.getByTestId('wizardNext'));
      await waitFor(() => expect(service.calls('POST cards')).toHaveLength(1));
      // The template sent must be the one shown as checked, not the suggestion the profession came
      // with.
      expect(service.calls('POST cards')[0].body.template).toBe(expected);
    },
  );
});

describe('CardWizardScreen across a reload', () => {
  test('comes back on the step it left, with what was typed and chosen; a created card ends it', async () => {
    const state = await openWizard();
    fireEvent.press(screen.getByTestId('profession_shop'));
    await next('Step 2 of 5');
    fireEvent.changeText(screen.getByTestId('name'), 'Omar Kept');
    fireEvent.changeText(screen.getByTestId('company'), 'Kept Ltd');
    await next('Step 3 of 5');
    fireEvent.changeText(screen.getByTestId('phone'), '+963 944 000 222');
    // Saving the draft is asynchronous and not awaited by the screen, so it gets 20 ms of real
    // time before the tree is removed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The page reloads: the tree is gone, what the device stored stays.
    screen.unmount();
    // The same `state` is used again because its preferences hold the draft; a new one would open
    // an empty wizard.
    await openPage(state, 'CardWizard');
    await waitFor(() => expect(step()).toBe('Step 3 of 5'));
    expect(screen.getByTestId('phone').props.value).toBe('+963 944 000 222');
    await next('Step 4 of 5');
    expect(await screen.findByTestId('template_fresh')).toBeOnTheScreen();
    expect(checked('template_fresh')).toBe(true);
    fireEvent.press(screen.getByTestId('wizardNext'));
    await waitFor(() => expect(service.calls('POST cards')).toHaveLength(1));
    // The draft stores the profession only as a code, so `shop` here also shows that it was
    // matched with the loaded list again.
    expect(service.calls('POST cards')[0].body).toMatchObject({
      profession: 'shop',
      template: 'fresh',
      profile: { name: 'Omar Kept', company: 'Kept Ltd', phone: '+963 944 000 222' },
    });
    // By the time step 5 shows, the draft has been dropped. Unmounting earlier could leave it in
    // place for the next opening.
    await waitFor(() => expect(step()).toBe('Step 5 of 5'));
    screen.unmount();
    await openPage(state, 'CardWizard');
    await screen.findByTestId('profession_doctor');
    expect(step()).toBe('Step 1 of 5');
    expect(screen.queryByTestId('name')).toBeNull();
  });

  test('sign-out clears the draft', async () => {
    const state = await openWizard();
    fireEvent.press(screen.getByTestId('profession_shop'));
    await next('Step 2 of 5');
    fireEvent.changeText(screen.getByTestId('name'), 'Not for others');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Confirms that the draft was really stored; without this, the final check would pass even if
    // nothing had been saved.
    expect(state.prefs.getString('cache_wizard_draft')).toContain('Not for others');
    // With the screen gone first, none of its effects can touch the key, so its removal is the
    // work of `logout`.
    screen.unmount();
    await act(() => state.logout());
    expect(state.prefs.getString('cache_wizard_draft')).toBeUndefined();
  });
});

describe('CardWizardScreen after the system closed the app', () => {
  test('the photo taken meanwhile is handed back and sent with the new card', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    // The photo arrives 30 ms after it is asked for, so it reaches a wizard that is already
    // mounted, and the test has to wait for the image.
    mockRecoverPhoto.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ name: 'lost.jpg', bytes }), 30)),
    );
    const state = await openWizard();
    expect(mockRecoverPhoto).toHaveBeenCalledWith(1024);
    fireEvent.press(screen.getByTestId('profession_shop'));
    await next('Step 2 of 5');
    expect(await screen.findByTestId('wizardPhotoImage')).toBeOnTheScreen();
    await next('Step 3 of 5');
    fireEvent.changeText(screen.getByTestId('phone'), '+963 944 000 333');
    await next('Step 4 of 5');
    await screen.findByTestId('template_fresh');
    fireEvent.press(screen.getByTestId('wizardNext'));
    await waitFor(() => expect(service.calls('POST cards/31/photo')).toHaveLength(1));
    // A wait of its own is needed: the local copy is saved only after the upload has been
    // answered.
    await waitFor(() => expect(state.logoFor(31)).toEqual(bytes));
  });
});
