import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { kitSnapshot } from '../../views/kit-store';
import {
  clearKit,
  FakeService,
  makeState,
  meJson,
  openPage,
} from '../../test-support/cards-test-app';

// The editor takes no photo in these tests.
jest.mock('../../platform/image-picker', () => ({
  ...jest.requireActual('../../platform/image-picker'),
  photoPicker: { pickPhoto: jest.fn(), recoverPhoto: () => Promise.resolve(null) },
}));

/**
 * Company 40, joined as a member, is the scope the lock tests choose.
 */
const teamMe = {
  company: { id: 7, name: 'Omar' },
  companies: [
    { id: 7, name: 'Omar' },
    { id: 40, name: 'Nordlicht GmbH', role: 'member' },
  ],
};

/**
 * The website has a value here but is not among the locks, which lets a test tell "not shown" from
 * "empty".
 */
const teamCard = {
  id: 5,
  name: 'Omar Said',
  url: 'https://arlumo.test/c/omar',
  status: 'active',
  updated_at: '2026-12-01T10:00:00.000Z',
  profile: {
    name: 'Omar Said',
    title: 'Sales',
    company: 'Nordlicht GmbH',
    address: 'Hafenstraße 1, Hamburg',
    website: 'https://nordlicht.example',
    phone: '+49 40 1234',
  },
  sections: [],
};

let service: FakeService;

beforeEach(async () => {
  service = await FakeService.start({
    'GET me': { status: 200, body: { data: teamMe } },
    'GET cards': { status: 200, body: { data: [] } },
    'GET tags': { status: 200, body: { data: [] } },
    'GET cards/5': { status: 200, body: teamCard },
    'PUT cards/5': { status: 200, body: teamCard },
    'GET companies/40': {
      status: 200,
      body: {
        data: { id: 40, name: 'Nordlicht GmbH', role: 'member', locks: ['company', 'address'] },
      },
    },
  });
});
afterEach(async () => {
  clearKit();
  await service.stop();
});

async function openEditor(scope: 'me' | number, language = 'en') {
  const { state } = await makeState({ server: service.url, me: meJson(teamMe), language });
  // The scope is set before the page opens, so the editor's own requests already carry the chosen
  // company.
  await state.setScope(scope);
  await openPage(state, 'CardEdit', { id: 5 });
  await screen.findByTestId('field_name');
  return state;
}

describe('a team card in the editor', () => {
  it('shows the locked fields read-only with the sentence, and saves without them', async () => {
    await openEditor(40);
    // Header values travel as text, hence '40' and not the number.
    expect(service.calls('GET companies/40')[0].headers['x-company']).toBe('40');
    expect(screen.queryByTestId('field_company')).toBeNull();
    expect(screen.getByTestId('lockedSentence')).toHaveTextContent('Set by your company');
    expect(screen.getByTestId('lockedValue_company')).toHaveTextContent('Nordlicht GmbH');
    expect(screen.getByTestId('lockedValue_address')).toHaveTextContent('Hafenstraße 1, Hamburg');
    expect(screen.getByTestId('locked_address').props.accessibilityLabel).toBe(
      'Address: Hafenstraße 1, Hamburg. Set by your company',
    );
    // The website is not locked by this team: the editor does not show it.
    expect(screen.queryByTestId('locked_website')).toBeNull();

    fireEvent.changeText(screen.getByTestId('field_title'), 'Head of sales');
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
    const [put] = service.calls('PUT cards/5');
    // The comparison covers the whole profile: company, address and website must be absent, while
    // fields the card never had go out as empty strings.
    expect(put.body.profile).toEqual({
      name: 'Omar Said',
      title: 'Head of sales',
      phone: '+49 40 1234',
      whatsapp: '',
      email: '',
      bio: '',
    });
  });

  it.each([
    ['ar', 'تحدده شركتك'],
    ['tr', 'Şirketiniz belirledi'],
  ])('says who sets them in %s', async (language, sentence) => {
    await openEditor(40, language);
    expect(screen.getByTestId('lockedSentence')).toHaveTextContent(sentence);
  });

  it("a card of the account's own has no locks and sends its company", async () => {
    await openEditor('me');
    // In the account's own scope the locks are not even asked for, although the card is the same
    // one.
    expect(service.calls('GET companies/40')).toHaveLength(0);
    expect(screen.queryByTestId('lockedFields')).toBeNull();
    fireEvent.changeText(screen.getByTestId('field_company'), 'Own Ltd');
    fireEvent.press(screen.getByTestId('saveCard'));
    await waitFor(() => expect(service.calls('PUT cards/5')).toHaveLength(1));
    expect(service.calls('PUT cards/5')[0].body.profile).toMatchObject({ company: 'Own Ltd' });
  });
});
