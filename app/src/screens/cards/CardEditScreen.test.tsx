import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { kitSnapshot } from '../../views/kit-store';
import {
  clearKit,
  FakeService,
  makeState,
  navigation,
  openPage,
} from '../../test-support/cards-test-app';
import type { ServiceRequest } from '../../test-support/fake-service';

// The app coming back to the foreground, as the platform reports it.
const mockComeBack = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory use a variable of this file only if
// its name starts with "mock", so the prefix of the set must stay.
jest.mock('../../platform/app-activity', () => ({
  onAppActive: (listener: () => void) => {
    mockComeBack.add(listener);
    // The returned function removes the listener, so a screen that unsubscribes is no longer
    // reached by comeBack.
    return () => mockComeBack.delete(listener);
  },
}));

const mockPickPhoto = jest.fn();
const mockRecoverPhoto = jest.fn();
jest.mock('../../platform/image-picker', () => ({
  ...jest.requireActual('../../platform/image-picker'),
  photoPicker: {
    // The wrapper looks the mock up when it is called. Naming the mock directly would read it
    // while the imports load, before the constant has its value.
    pickPhoto: (...args: unknown[]) => mockPickPhoto(...args),
    recoverPhoto: (...args: unknown[]) => mockRecoverPhoto(...args),
  },
}));

/**
 * Contact has an empty title and no enabled flag, about has a title and is off, gallery has
 * neither title nor flag. Tests rely on this order when they expect a sequence or use an index.
 */
const sections = [
  { id: 'contact', type: 'contact', title: { en: '', ar: '' }, items: [{ kind: 'phone' }] },
  { id: 'about', type: 'about', title: { en: 'About me' }, enabled: false, text: 'Hi' },
  { id: 'gallery', type: 'gallery', images: [] },
];

/**
 * The given fields are spread last and replace defaults whole: a profile passed here would drop
 * the default name, title and phone rather than merge with them.
 */
function cardJson(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: 'Lina Haddad',
    url: 'https://arlumo.test/c/lina',
    status: 'hidden',
    profile: { name: 'Lina Haddad', title: 'Engineer', phone: 963944123456, photo: '' },
    sections,
    ...fields,
  };
}

let service: FakeService;

beforeEach(async () => {
  // A reset also drops the answers set by an earlier test. Recovery then needs its default of null
  // again, or the editor would get undefined instead of a promise when it asks for a lost photo.
  mockPickPhoto.mockReset();
  mockRecoverPhoto.mockReset().mockResolvedValue(null);
  service = await FakeService.start({
    'GET cards/5': { status: 200, body: cardJson() },
    'PUT cards/5': { status: 200, body: cardJson() },
    'GET cards': { status: 200, body: { data: [] } },
    'POST cards/5/photo': { status: 200, body: { data: { photo: '' } } },
  });
});
afterEach(async () => {
  clearKit();
  await service.stop();
});

async function openEditor() {
  const { state } = await makeState({ server: service.url });
  await openPage(state, 'CardEdit', { id: 5 });
  // The name field appears once the card has loaded, so callers can query the form directly
  // afterwards.
  await screen.findByTestId('field_name');
  return state;
}

// Android's switch view carries its position as `on`.
const switchOn = (testID: string) => screen.getByTestId(testID).props.on as boolean;

describe('CardEditScreen', () => {
  test('fills the form: numbers as text, a status other than "active" as off, section titles', async () => {
    await openEditor();
    // The service sends this phone as a number, and the profile has no bio at all; both must reach
    // their inputs as strings.
    expect(screen.getByTestId('field_phone').props.value).toBe('963944123456');
    expect(screen.getByTestId('field_bio').props.value).toBe('');
    expect(switchOn('cardOn')).toBe(false);
    expect(screen.getByText('The card is off')).toBeOnTheScreen();
    // An empty own title takes the name of the type; a section without "enabled" is shown.
    expect(screen.getByTestId('sectionTitle-contact')).toHaveTextContent('Contact buttons');
    expect(screen.getByTestId('sectionTitle-about')).toHaveTextContent('About me');
    expect(switchOn('sectionSwitch-contact')).toBe(true);
    expect(switchOn('sectionSwitch-about')).toBe(false);
  });

  test('saves the whole card: off, the last section moved to the top, untouched sections as loaded', async () => {
    const state = await openEditor();
    // The spy still calls the real method, so the refresh runs as usual and is only observed.
    const refreshed = jest.spyOn(state, 'refreshCards');
    // Each press moves the row up by one: contact, about, gallery becomes contact, gallery, about
    // and then gallery, contact, about.
    fireEvent.press(screen.getByTestId('sectionUp-gallery'));
    fireEvent.press(screen.getByTestId('sectionUp-gallery'));
    fireEvent(screen.getByTestId('sectionSwitch-about'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
    const [put] = service.calls('PUT cards/5');
    // This compares the whole body. A card that is off is saved as 'disabled' even though it was
    // loaded as 'hidden', the photo is not part of the profile sent, and the moved sections gain
    // no title or enabled flag they did not have.
    expect(put.body).toEqual({
      name: 'Lina Haddad',
      status: 'disabled',
      profile: {
        name: 'Lina Haddad',
        title: 'Engineer',
        company: '',
        phone: '963944123456',
        whatsapp: '',
        email: '',
        bio: '',
      },
      sections: [sections[2], sections[0], { ...sections[1], enabled: true }],
    });
    expect(refreshed).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('cardEditScreen')).toBeNull());
  });

  test('an empty name is refused at the field and nothing is sent', async () => {
    await openEditor();
    // A name of spaces counts as empty, so the check must not look at the raw length alone.
    fireEvent.changeText(screen.getByTestId('field_name'), '   ');
    fireEvent.press(screen.getByTestId('saveCard'));
    expect(await screen.findByTestId('field_nameError')).toHaveTextContent(
      'This field is required',
    );
    expect(service.calls('PUT cards/5')).toHaveLength(0);
  });

  test('a refused save keeps every edit on screen', async () => {
    // The refusal is set for the save only; loading the card still succeeds.
    service.answer('PUT cards/5', { status: 422, body: { message: 'Too long' } });
    await openEditor();
    fireEvent.changeText(screen.getByTestId('field_title'), 'Bridge engineer');
    fireEvent(screen.getByTestId('cardOn'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('sectionDown-contact'));
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Too long'));
    expect(kitSnapshot().snack?.error).toBe(true);
    expect(screen.getByTestId('field_title').props.value).toBe('Bridge engineer');
    expect(switchOn('cardOn')).toBe(true);
    expect(screen.getByTestId('sectionDown-contact')).toBeOnTheScreen();
    // Save has to become usable again after a refusal, or the edits kept on screen could not be
    // sent.
    expect(screen.getByTestId('saveCard')).toBeEnabled();
  });

  test('a new photo is uploaded, cached and shown, and the form keeps what was typed', async () => {
    const state = await openEditor();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    const photo = 'https://arlumo.test/api/v1/photos/new-photo-1.jpg';
    service.answer('POST cards/5/photo', { status: 200, body: { data: { photo } } });
    mockPickPhoto.mockResolvedValue({ name: 'me.jpg', bytes });
    // This edit is never saved, which makes any reload of the form after the upload visible as a
    // lost title.
    fireEvent.changeText(screen.getByTestId('field_title'), 'Not saved');
    fireEvent.press(screen.getByTestId('editPhoto'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Photo updated'));
    expect(mockPickPhoto).toHaveBeenCalledWith('gallery', 1024);
    expect(service.calls('POST cards/5/photo')).toHaveLength(1);
    // The bytes kept for the card are the ones the picker returned.
    expect(state.logoFor(5)).toEqual(bytes);
    expect(screen.getByTestId('editAvatar-photo').props.source).toEqual({ uri: photo });
    expect(screen.getByTestId('field_title').props.value).toBe('Not saved');
    // The only load is the one from opening the editor; a second one could overwrite the typed
    // title.
    expect(service.calls('GET cards/5')).toHaveLength(1);
  });

  test.each([
    [
      'the picker fails',
      () => mockPickPhoto.mockRejectedValue(new Error('no')),
      'Could not get the photo',
    ],
    [
      'the service refuses the file',
      () => {
        mockPickPhoto.mockResolvedValue({ name: 'x.jpg', bytes: new Uint8Array([1]) });
        service.answer('POST cards/5/photo', { status: 422, body: { message: 'Not an image' } });
      },
      'Not an image',
    ],
  ])('when %s, says so and keeps the form', async (_case, arrange, message) => {
    await openEditor();
    // The table is built while the file loads, before beforeEach has started the service and reset
    // the mocks. The set-up is therefore passed as a function and run here.
    arrange();
    fireEvent.changeText(screen.getByTestId('field_title'), 'Kept');
    fireEvent.press(screen.getByTestId('editPhoto'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe(message));
    expect(kitSnapshot().snack?.error).toBe(true);
    expect(screen.getByTestId('field_title').props.value).toBe('Kept');
  });
});

// The card as the service holds it, changed elsewhere (the web editor) when a test says so.
function versionedService() {
  // Every change takes the next stamp number as the last digit of updated_at, so two changes never
  // share a value. The day shows the source: 02 is a save, 03 a change elsewhere, 04 a photo. The
  // number follows a fixed 0, so the text stays a valid time for ten changes.
  const held = {
    card: { ...cardJson(), updated_at: '2026-01-01T10:00:00.000Z' } as ReturnType<
      typeof cardJson
    > & {
      updated_at: string;
    },
    stamp: 0,
  };
  // A function is needed here: it reads the held card at each request, where a fixed answer would
  // keep returning the first one.
  service.answer('GET cards/5', () => ({ status: 200, body: held.card }));
  service.answer('PUT cards/5', (request: ServiceRequest) => {
    // A save without a stamp is accepted; one with a stamp must match the held card. A form loaded
    // at day 01 is thus refused once changeElsewhere has moved the card to day 03.
    const sent = request.body.updated_at;
    if (sent !== undefined && sent !== held.card.updated_at) {
      return { status: 409, body: { message: 'This card was changed elsewhere.' } };
    }
    // The new stamp comes after the request body in the spread, otherwise the old one sent by the
    // editor would win.
    held.card = { ...held.card, ...request.body, updated_at: `2026-01-02T10:00:0${held.stamp++}Z` };
    return { status: 200, body: held.card };
  });
  return {
    /** The photo upload's answer: the photo, the card's new stamp and the one it had before. */
    uploadPhoto(photo: string) {
      // Read before the card is replaced: the editor can compare it with its own stamp to learn
      // whether the card had changed before the photo.
      const previous = held.card.updated_at;
      const profile = { ...held.card.profile, photo };
      held.card = { ...held.card, profile, updated_at: `2026-01-04T10:00:0${held.stamp++}Z` };
      return { data: { photo, updated_at: held.card.updated_at, previous_updated_at: previous } };
    },
    // No request is involved, so an open editor learns of this change only by asking the service
    // again or by having its save refused.
    changeElsewhere(title: string) {
      const profile = { ...held.card.profile, title };
      held.card = { ...held.card, profile, updated_at: `2026-01-03T10:00:0${held.stamp++}Z` };
    },
  };
}

async function comeBack() {
  await act(async () => {
    // The pause gives a reload started by a listener time to be answered inside act. It matters
    // most where a test expects the form not to change, since checking at once would pass before a
    // reload could arrive.
    for (const listener of mockComeBack) listener();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

function answerDialog(yes: boolean) {
  fireEvent.press(screen.getByTestId(yes ? 'confirmOk' : 'confirmCancel'));
}

describe('CardEditScreen and a card changed elsewhere', () => {
  test.each([
    ['the app returns to the foreground', comeBack],
    [
      'the screen is focused again',
      async () => {
        // Another page takes the focus from the editor, and the short wait lets that settle before
        // going back.
        act(() => navigation.navigate('Products' as never));
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        act(() => navigation.goBack());
      },
    ],
  ])(
    'when %s, the form shows what was saved elsewhere and saves on top of it',
    async (_case, back) => {
      const held = versionedService();
      await openEditor();
      held.changeElsewhere('Saved on the web');
      await back();
      await waitFor(() =>
        expect(screen.getByTestId('field_title').props.value).toBe('Saved on the web'),
      );
      fireEvent.press(screen.getByTestId('saveCard'));
      await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
      const [put] = service.calls('PUT cards/5');
      // The stamp is that of the change elsewhere, the first one made, so its last digit is 0.
      // Sending the stamp from the first load would have been refused.
      expect(put.body).toMatchObject({
        profile: { title: 'Saved on the web' },
        updated_at: '2026-01-03T10:00:00Z',
      });
    },
  );

  test.each([
    ['unchanged before the photo, takes the new stamp and saves', false, 200],
    ['changed elsewhere before the photo, keeps its stamp and is refused', true, 409],
  ])(
    'an edit typed before a photo upload stays and goes out with Save; a card %s',
    async (_case, changedBefore, status) => {
      const held = versionedService();
      const photo = 'https://arlumo.test/api/v1/photos/typed-before-1.jpg';
      // The upload changes the held card, so it must run when the request arrives. Computed up
      // front, it would stamp the card before the change elsewhere instead of after it.
      service.answer('POST cards/5/photo', () => ({ status: 200, body: held.uploadPhoto(photo) }));
      mockPickPhoto.mockResolvedValue({ name: 'me.jpg', bytes: new Uint8Array([0xff, 0xd8]) });
      await openEditor();
      fireEvent.changeText(screen.getByTestId('field_company'), 'Typed first');
      // Unchanged, the upload reports day 01 as the previous stamp, which equals the form's, so
      // the form may take the new day 04 stamp. Changed, it reports day 03 while the form still
      // has day 01. Taking the new stamp then would let Save overwrite the title saved on the web,
      // so the old stamp stays and the save is refused.
      if (changedBefore) held.changeElsewhere('Saved on the web');
      fireEvent.press(screen.getByTestId('editPhoto'));
      await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Photo updated'));
      expect(screen.getByTestId('field_company').props.value).toBe('Typed first');
      fireEvent.press(screen.getByTestId('saveCard'));
      if (status === 200) {
        await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
        const [put] = service.calls('PUT cards/5');
        expect(put.body).toMatchObject({
          profile: { company: 'Typed first' },
          updated_at: '2026-01-04T10:00:00Z',
        });
      } else {
        expect(await screen.findByTestId('confirmDialog')).toHaveTextContent(
          /This card was changed elsewhere\./,
        );
        expect(screen.getByTestId('field_company').props.value).toBe('Typed first');
      }
    },
  );

  test('a save of a card changed since is refused with its message and offers to reload', async () => {
    const held = versionedService();
    await openEditor();
    // The edit is in the company and the change elsewhere in the title, so the checks can tell
    // whose value each field shows.
    fireEvent.changeText(screen.getByTestId('field_company'), 'Typed here');
    held.changeElsewhere('Saved on the web');
    // Edits of its own are never replaced by a return.
    await comeBack();
    expect(screen.getByTestId('field_company').props.value).toBe('Typed here');
    fireEvent.press(screen.getByTestId('saveCard'));
    expect(await screen.findByTestId('confirmDialog')).toHaveTextContent(
      /This card was changed elsewhere\./,
    );
    // The refused save is not repeated on its own; the next step waits for the answer to the
    // dialog.
    expect(service.calls('PUT cards/5')).toHaveLength(1);
    answerDialog(true);
    await waitFor(() =>
      expect(screen.getByTestId('field_title').props.value).toBe('Saved on the web'),
    );
    // Reloading drops the typed company: the held card has none, so the field is empty again.
    expect(screen.getByTestId('field_company').props.value).toBe('');
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
    // The second save passes because the reload also brought the current stamp.
    expect(service.calls('PUT cards/5')[1].body.profile).toMatchObject({
      title: 'Saved on the web',
    });
  });
});

describe('CardEditScreen before leaving', () => {
  test.each([
    ['a field typed', () => fireEvent.changeText(screen.getByTestId('field_title'), 'New')],
    ['a section moved', () => fireEvent.press(screen.getByTestId('sectionDown-contact'))],
    ['the card switched on', () => fireEvent(screen.getByTestId('cardOn'), 'valueChange', true)],
  ])('with %s, back asks first: kept on No, gone on Discard', async (_case, edit) => {
    await openEditor();
    // The edit runs only now because it looks up elements that exist once the editor is open.
    edit();
    fireEvent.press(screen.getByTestId('back'));
    expect(await screen.findByTestId('confirmDialog')).toHaveTextContent(/Discard your changes\?/);
    answerDialog(false);
    await waitFor(() => expect(screen.queryByTestId('confirmDialog')).toBeNull());
    expect(screen.getByTestId('cardEditScreen')).toBeOnTheScreen();
    // The first attempt used the back button on the screen; this one goes through the navigator,
    // and both must ask.
    act(() => navigation.goBack());
    await screen.findByTestId('confirmDialog');
    answerDialog(true);
    await waitFor(() => expect(screen.queryByTestId('cardEditScreen')).toBeNull());
    expect(service.calls('PUT cards/5')).toHaveLength(0);
  });

  test('without edits, or with an edit undone, back leaves at once', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByTestId('field_title'), 'New');
    // 'Engineer' is the loaded title. Typing it back leaves no difference, so having typed is not
    // enough to count as an edit.
    fireEvent.changeText(screen.getByTestId('field_title'), 'Engineer');
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(screen.queryByTestId('cardEditScreen')).toBeNull());
    expect(kitSnapshot().dialog).toBeNull();
  });
});

describe('CardEditScreen and a drop', () => {
  test('Save pressed while the dropped row still settles sends the order on screen', async () => {
    await openEditor();
    // The list reports the move only after its drop animation; Save comes before that.
    fireEvent(screen.getByTestId('sectionList'), 'dragEnd', { from: 2, to: 0 });
    // The drop reaches the JavaScript thread within a frame; the animation takes 200 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // No reorder event has been sent in this test, so the order saved can only come from the drop
    // itself.
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(service.calls('PUT cards/5')).toHaveLength(1));
    const ids = (service.calls('PUT cards/5')[0].body.sections as { id: string }[]).map(
      (s) => s.id,
    );
    expect(ids).toEqual(['gallery', 'contact', 'about']);
  });

  test('the move reported after the animation is taken once', async () => {
    await openEditor();
    fireEvent(screen.getByTestId('sectionList'), 'dragEnd', { from: 2, to: 0 });
    // Both events describe one move. Applied twice, the second would take about from position 2 to
    // the top and give about, gallery, contact.
    fireEvent(screen.getByTestId('sectionList'), 'reorder', { from: 2, to: 0 });
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(service.calls('PUT cards/5')).toHaveLength(1));
    const ids = (service.calls('PUT cards/5')[0].body.sections as { id: string }[]).map(
      (s) => s.id,
    );
    expect(ids).toEqual(['gallery', 'contact', 'about']);
  });
});

describe('CardEditScreen and the screen reader', () => {
  test('a handle offers the moves its row can make, and they reorder the sections', async () => {
    await openEditor();
    const actions = (key: string) =>
      (
        screen.getByTestId(`sectionDrag-${key}`).props.accessibilityActions as { name: string }[]
      ).map((action) => action.name);
    // The first row cannot go up and the last cannot go down; only the middle one offers both.
    expect([actions('contact'), actions('about'), actions('gallery')]).toEqual([
      ['moveDown'],
      ['moveUp', 'moveDown'],
      ['moveUp'],
    ]);
    // The event is sent whether or not the handle currently offers that action, which makes the
    // move past the top possible to try.
    const move = (key: string, actionName: string) =>
      fireEvent(screen.getByTestId(`sectionDrag-${key}`), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    move('gallery', 'moveUp');
    move('gallery', 'moveUp');
    // Past the top nothing moves.
    move('gallery', 'moveUp');
    // The order is gallery, contact, about by now, so this swaps contact with about.
    move('contact', 'moveDown');
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(service.calls('PUT cards/5')).toHaveLength(1));
    const ids = (service.calls('PUT cards/5')[0].body.sections as { id: string }[]).map(
      (s) => s.id,
    );
    expect(ids).toEqual(['gallery', 'about', 'contact']);
  });
});

describe('CardEditScreen for a card that is not there', () => {
  test.each([
    ['a card number the service does not know', 99999, 1],
    ['an address that is no number', Number('abc'), 0],
  ])('%s shows one not-found view', async (_case, id, asked) => {
    // Only the first case reaches this answer. The second id is NaN, for which no card request may
    // be made at all.
    service.answer('GET cards/99999', { status: 404, body: { message: 'Not found.' } });
    const { state } = await makeState({ server: service.url });
    await openPage(state, 'CardEdit', { id });
    await screen.findByTestId('errorView');
    // A full second leaves room for a late second request or a second error view to show up before
    // they are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getAllByTestId('errorView')).toHaveLength(1);
    // The picture may be hidden from screen readers, and the query skips such elements unless told
    // to include them.
    expect(
      screen.getAllByTestId('robot-notFound', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
    // The slash keeps requests for the card list, whose path is plain "cards", out of the count.
    const cardRequests = service.requests.filter((request) => /^cards\//.test(request.path));
    expect(cardRequests.map((request) => request.path)).toEqual(asked === 1 ? ['cards/99999'] : []);
  });
});

describe('CardEditScreen after the system closed the app', () => {
  test('the photo picked meanwhile is uploaded once the editor opens', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 8]);
    // Set before the editor opens, since opening is what asks for a lost photo. It answers one
    // call; a further one would get the default null.
    mockRecoverPhoto.mockResolvedValueOnce({ name: 'lost.jpg', bytes });
    const state = await openEditor();
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Photo updated'));
    expect(mockRecoverPhoto).toHaveBeenCalledTimes(1);
    // The upload came from the recovered photo alone, without the picker being opened.
    expect(mockPickPhoto).not.toHaveBeenCalled();
    expect(service.calls('POST cards/5/photo')).toHaveLength(1);
    expect(state.logoFor(5)).toEqual(bytes);
  });
});
