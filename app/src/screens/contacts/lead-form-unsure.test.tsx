/*
 * Checks how the lead form marks fields that a card scan was unsure of. Each test builds a
 * LeadDraft, opens the form with it inside the whole app, and looks for the mark by its test ID.
 * The cases cover the wording in three languages, how long a mark lasts, what is saved after a
 * correction, and a draft that came from no scan.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LeadDraft } from '../../core/models';
import {
  clearKit,
  FakeService,
  leadJson,
  navigation,
  pageJson,
} from '../../test-support/contacts-test-app';
import { makeState, renderApp } from '../../test-support/home-test-app';

let service: FakeService;

beforeEach(async () => {
  service = await FakeService.start({ 'GET leads': pageJson([]) });
});

afterEach(async () => {
  clearKit();
  await service.stop();
});

/**
 * The home screen is awaited first, because navigation needs a mounted app to act on. The navigate
 * call is wrapped in act since it changes state from outside a rendered event.
 */
async function review(draft: LeadDraft, language = 'en') {
  const made = await makeState({ server: service.url, language });
  renderApp(made.state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('LeadForm', { draft }));
  await screen.findByTestId('leadFormScreen');
}

/**
 * Only phone is listed as unsure. The note is empty, and organization and job title are absent
 * altogether, which lets the test show that a blank field alone earns no mark.
 */
const scanned = () =>
  LeadDraft.fromScan({
    data: {
      fields: { name: 'Sara Khatib', phone: '050 12', email: 'sara@alnoor.sa', note: '' },
      confidence: { name: 0.95, phone: 0.4, email: 0.97 },
      unsure: ['phone'],
      recognized: true,
    },
  });

describe('a read card with fields the reader was unsure of', () => {
  it.each([
    ['en', 'Please check this: it was hard to read on the card.'],
    ['tr', 'Lütfen kontrol edin: bu bilgi kartta zor okundu.'],
    ['ar', 'تحقّق من هذا: كانت قراءته من الكرت غير مؤكدة.'],
  ])('marks only those fields, in %s, with an announced text', async (language, text) => {
    await review(scanned(), language);
    const mark = screen.getByTestId('leadField-phone-unsure');
    expect(mark).toHaveTextContent(text, { exact: false });
    // The label is checked apart from the visible text, so a screen reader gets the warning too.
    expect(mark.props.accessibilityLabel).toContain(text);
    for (const sure of ['name', 'email', 'organization', 'job_title', 'note']) {
      expect(screen.queryByTestId(`leadField-${sure}-unsure`)).toBeNull();
    }
  });

  it('keeps the mark until the field is changed, and saves what was checked', async () => {
    service.answer('POST leads', { status: 201, body: { data: leadJson(8) } });
    await review(scanned());
    expect(screen.getByTestId('leadField-phone-unsure')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('leadField-name'), 'Sara Al-Khatib');
    // Editing the name must leave the phone's mark alone: a mark belongs to its own field.
    expect(screen.getByTestId('leadField-phone-unsure')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('leadField-phone'), '050 123 4567');
    expect(screen.queryByTestId('leadField-phone-unsure')).toBeNull();
    fireEvent.press(screen.getByTestId('leadFormSave'));
    await waitFor(() => expect(service.calls('POST leads')).toHaveLength(1));
    // The corrected number is what must be sent, not the "050 12" from the scan.
    expect(service.calls('POST leads')[0].body).toMatchObject({ phone: '050 123 4567' });
  });

  it('a typed-in form has no marks', async () => {
    await review(new LeadDraft({ name: 'Ali', phone: '1' }));
    expect(screen.queryByTestId('leadField-phone-unsure')).toBeNull();
    expect(screen.queryByTestId('leadField-name-unsure')).toBeNull();
  });
});
