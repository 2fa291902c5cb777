import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { kitSnapshot } from '../../views/kit-store';
import { clearKit, FakeService, makeState, openPage } from '../../test-support/cards-test-app';

const mockPickPhoto = jest.fn();
jest.mock('../../platform/image-picker', () => ({
  ...jest.requireActual('../../platform/image-picker'),
  photoPicker: { pickPhoto: (...args: unknown[]) => mockPickPhoto(...args) },
}));

const sections = [
  { id: 'contact', type: 'contact', title: { en: '', ar: '' }, items: [{ kind: 'phone' }] },
  { id: 'about', type: 'about', title: { en: 'About me' }, enabled: false, text: 'Hi' },
  { id: 'gallery', type: 'gallery', images: [] },
];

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
  mockPickPhoto.mockReset();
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
  await screen.findByTestId('field_name');
  return state;
}

// Android's switch view carries its position as `on`.
const switchOn = (testID: string) => screen.getByTestId(testID).props.on as boolean;

describe('CardEditScreen', () => {
  test('fills the form: numbers as text, a status other than "active" as off, section titles', async () => {
    await openEditor();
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
    const refreshed = jest.spyOn(state, 'refreshCards');
    fireEvent.press(screen.getByTestId('sectionUp-gallery'));
    fireEvent.press(screen.getByTestId('sectionUp-gallery'));
    fireEvent(screen.getByTestId('sectionSwitch-about'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
    const [put] = service.calls('PUT cards/5');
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
    fireEvent.changeText(screen.getByTestId('field_name'), '   ');
    fireEvent.press(screen.getByTestId('saveCard'));
    expect(await screen.findByTestId('field_nameError')).toHaveTextContent(
      'This field is required',
    );
    expect(service.calls('PUT cards/5')).toHaveLength(0);
  });

  test('a refused save keeps every edit on screen', async () => {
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
    expect(screen.getByTestId('saveCard')).toBeEnabled();
  });

  test('a new photo is uploaded and cached, then the form reloads what the service holds', async () => {
    const state = await openEditor();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    mockPickPhoto.mockResolvedValue({ name: 'me.jpg', bytes });
    fireEvent.changeText(screen.getByTestId('field_title'), 'Not saved');
    fireEvent.press(screen.getByTestId('editPhoto'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Photo updated'));
    expect(mockPickPhoto).toHaveBeenCalledWith('gallery', 1024);
    expect(service.calls('POST cards/5/photo')).toHaveLength(1);
    expect(state.logoFor(5)).toEqual(bytes);
    await waitFor(() => expect(screen.getByTestId('field_title').props.value).toBe('Engineer'));
    expect(service.calls('GET cards/5')).toHaveLength(2);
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
    arrange();
    fireEvent.changeText(screen.getByTestId('field_title'), 'Kept');
    fireEvent.press(screen.getByTestId('editPhoto'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe(message));
    expect(kitSnapshot().snack?.error).toBe(true);
    expect(screen.getByTestId('field_title').props.value).toBe('Kept');
  });
});
