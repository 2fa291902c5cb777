/*
 * Drives the contact detail and the contact form through the whole rendered app against a fake
 * service, with the browser and the phone's contact book mocked. Each test opens its screen from
 * the home screen through the shared navigation, so closing it must lead back to the route Root.
 * The tests then press and type by testID, and check what the service received, what the mocks
 * were handed and what stays on screen. Answers to writing requests are registered before the
 * press that triggers them.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Lead, LeadDraft } from '../../core/models';
import { browser } from '../../platform/browser';
import { contactBook } from '../../platform/contact-book';
import {
  clearKit,
  FakeService,
  leadJson,
  navigation,
  pageJson,
} from '../../test-support/contacts-test-app';
import { makeState, renderApp } from '../../test-support/home-test-app';

// Jest hoists these mock calls above the imports, so the `browser` imported at the top is already
// this object, and so is the one the screens use. Nothing leaves the test process when a tile is
// pressed.
jest.mock('../../platform/browser', () => ({
  browser: { openExternal: jest.fn(), openInApp: jest.fn() },
}));
jest.mock('../../platform/contact-book', () => ({
  contactBook: { save: jest.fn() },
}));

/**
 * The casts only give the mocked functions their Jest type, so that results can be set and calls
 * read.
 */
const openExternal = browser.openExternal as jest.Mock;
const saveContact = contactBook.save as jest.Mock;

/**
 * Replaced before each test, so requests counted in one test don't include those of another.
 */
let service: FakeService;

// Runs before any screen is opened, because `openDetail` and `openForm` read `service.url` when
// they build the app state.
beforeEach(async () => {
  // The contact list starts empty, so the contact under test comes from the route parameters and
  // not from the service.
  service = await FakeService.start({ 'GET leads': pageJson([]) });
  // Resetting drops the recorded calls as well as the behaviour, hence the resolved value is set
  // again. Without the reset, calls from earlier tests would count towards
  // `toHaveBeenCalledTimes(1)`.
  openExternal.mockReset().mockResolvedValue(true);
  saveContact.mockReset().mockResolvedValue(true);
});

afterEach(async () => {
  clearKit();
  await service.stop();
});

/**
 * Builds contact 7 from the fixture with `fields` laid over it, and opens it on top of home.
 * Waiting for `homeScreen` first makes sure the navigator is mounted before `navigate` is called.
 * The id explains the `PATCH leads/7` that the save tests expect.
 */
async function openDetail(fields: Record<string, unknown> = {}, language = 'en') {
  const made = await makeState({ server: service.url, language });
  renderApp(made.state);
  await screen.findByTestId('homeScreen');
  const lead = Lead.fromJson(leadJson(7, fields));
  act(() => navigation.navigate('LeadDetail', { lead }));
  await screen.findByTestId('leadDetailScreen');
  return lead;
}

/**
 * Same path as `openDetail`, but for the form, whose starting texts and source come from `draft`.
 */
async function openForm(draft: LeadDraft) {
  const made = await makeState({ server: service.url });
  renderApp(made.state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('LeadForm', { draft }));
  await screen.findByTestId('leadFormScreen');
}

/**
 * The testIDs of the tiles in the order they are rendered. `queryAllByRole` gives an empty list
 * where `getAllByRole` would throw, which the contact with neither phone nor email needs.
 */
const actionTiles = () =>
  within(screen.getByTestId('leadActions'))
    .queryAllByRole('button')
    .map((tile) => tile.props.testID as string);

describe('contact detail', () => {
  it('a long name with no space breaks inside the column', async () => {
    // Eight repeats make 64 letters with no place to break. `leadWork` is rendered only when there
    // is a job title or organization, so this test also relies on the fixture having one.
    await openDetail({ name: 'Muhammad'.repeat(8) });
    for (const id of ['leadName', 'leadWork']) {
      // The style is an array on the element; `flatten` merges it so that one property can be
      // compared.
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({
        alignSelf: 'stretch',
      });
    }
  });

  // A phone gives two tiles and an email one. Null and the empty string both count as missing, and
  // the order of the tiles is part of the check.
  it.each([
    ['a phone and an email', {}, ['leadAction-call', 'leadAction-whatsapp', 'leadAction-email']],
    ['only an email', { phone: null }, ['leadAction-email']],
    ['only a phone', { email: '' }, ['leadAction-call', 'leadAction-whatsapp']],
    ['neither', { phone: '', email: null }, []],
  ])('with %s shows the tiles %p', async (_case, fields, tiles) => {
    await openDetail(fields);
    expect(actionTiles()).toEqual(tiles);
  });

  // The fixture's phone is "+90 555 000 0007": the call link drops the blanks and keeps the plus,
  // while the WhatsApp link keeps the digits alone.
  it.each([
    ['leadAction-call', 'tel:+905550000007'],
    ['leadAction-whatsapp', 'https://wa.me/905550000007'],
    ['leadAction-email', 'mailto:contact7@example.com'],
  ])('%s opens %s', async (tile, url) => {
    await openDetail();
    fireEvent.press(screen.getByTestId(tile));
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith(url));
  });

  it.each([
    ['manual', 'Added manually'],
    ['scan', 'From a paper card scan'],
    ['form', 'From the card form'],
    ['widget', 'From the card'],
  ])('the source %p reads %p', async (source, label) => {
    await openDetail({ source });
    expect(screen.getByTestId('leadSource')).toHaveTextContent(label);
  });

  // The screen holds the status as plain text, so an unfamiliar value stays in place until a chip
  // replaces it; it must not fall back to one of the four.
  it('a status outside the four selects no chip until one is tapped', async () => {
    await openDetail({ status: 'archived' });
    for (const value of ['new', 'contacted', 'won', 'lost']) {
      expect(screen.getByTestId(`leadStatusChip-${value}`)).not.toBeSelected();
    }
    fireEvent.press(screen.getByTestId('leadStatusChip-won'));
    expect(screen.getByTestId('leadStatusChip-won')).toBeSelected();
  });

  // A note of blanks is sent as an empty string and not left out, which is how an existing note
  // gets cleared.
  it.each([
    ['a note with blanks around it', '  call back Monday \n', 'call back Monday'],
    ['a note of blanks', '   ', ''],
  ])('Save sends the chosen status and %s trimmed, then closes', async (_case, typed, sent) => {
    service.answer('PATCH leads/7', { status: 200, body: { data: leadJson(7) } });
    await openDetail({ status: 'new', note: 'old' });
    fireEvent.press(screen.getByTestId('leadStatusChip-won'));
    fireEvent.changeText(screen.getByTestId('leadNote'), typed);
    fireEvent.press(screen.getByTestId('leadSave'));
    // Saving is asynchronous, so the request has to be awaited before its body can be read.
    await waitFor(() => expect(service.calls('PATCH leads/7')).toHaveLength(1));
    expect(service.calls('PATCH leads/7')[0].body).toEqual({ status: 'won', note: sent });
    expect(within(await screen.findByTestId('snack')).getByText('Saved')).toBeTruthy();
    // Reaching Root without pressing a confirmation shows that a successful save closes the screen
    // although the chosen status differs from the one it opened with.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Root'));
  });

  // Save doesn't compare with the contact first: the request goes out with both values even when
  // neither was edited.
  it('unchanged status and note are sent all the same', async () => {
    service.answer('PATCH leads/7', { status: 200, body: { data: leadJson(7) } });
    await openDetail({ status: 'contacted', note: 'Met at the fair' });
    fireEvent.press(screen.getByTestId('leadSave'));
    await waitFor(() => expect(service.calls('PATCH leads/7')).toHaveLength(1));
    expect(service.calls('PATCH leads/7')[0].body).toEqual({
      status: 'contacted',
      note: 'Met at the fair',
    });
  });

  // After a refusal the user must be able to correct the note and try again, so the route, the
  // chosen chip and the typed text are all checked.
  it('a refused save shows the message and keeps the choices', async () => {
    service.answer('PATCH leads/7', {
      status: 422,
      body: { message: 'The note is too long.', errors: { note: ['The note is too long.'] } },
    });
    await openDetail();
    fireEvent.press(screen.getByTestId('leadStatusChip-lost'));
    fireEvent.changeText(screen.getByTestId('leadNote'), 'x');
    fireEvent.press(screen.getByTestId('leadSave'));
    expect(
      within(await screen.findByTestId('errorSnack')).getByText('The note is too long.'),
    ).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('LeadDetail');
    expect(screen.getByTestId('leadStatusChip-lost')).toBeSelected();
    expect(screen.getByTestId('leadNote').props.value).toBe('x');
    // The button is released only after the error has been handled, so this is awaited and not
    // checked at once.
    await waitFor(() => expect(screen.getByTestId('leadSave')).not.toBeDisabled());
  });

  it('a chip tapped and left with back sends nothing', async () => {
    await openDetail();
    fireEvent.press(screen.getByTestId('leadStatusChip-won'));
    fireEvent.press(screen.getByTestId('back'));
    // The changed status is not dropped without a word: back asks, and Discard leaves.
    fireEvent.press(await screen.findByTestId('confirmOk'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Root'));
    // Filters by method alone, so a change sent to any path would fail the test.
    expect(service.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  it('the note field refuses text beyond what the service keeps', async () => {
    await openDetail();
    expect(screen.getByTestId('leadNote').props.maxLength).toBe(2000);
  });

  // Only the first argument is compared, and `toMatchObject` ignores the fields not named here,
  // such as the id and the note.
  it('"Save to phone contacts" hands over the contact', async () => {
    await openDetail({ name: 'Ayşe Yılmaz', organization: 'Kaya Ltd' });
    fireEvent.press(screen.getByTestId('leadToPhone'));
    await waitFor(() => expect(saveContact).toHaveBeenCalledTimes(1));
    expect(saveContact.mock.calls[0][0]).toMatchObject({
      name: 'Ayşe Yılmaz',
      organization: 'Kaya Ltd',
      phone: '+90 555 000 0007',
      email: 'contact7@example.com',
    });
  });

  it('in Arabic the tiles and sections read in Arabic', async () => {
    await openDetail({}, 'ar');
    expect(screen.getByText('اتصال')).toBeOnTheScreen();
    expect(screen.getByText('إيميل')).toBeOnTheScreen();
    expect(screen.getByText('الحالة')).toBeOnTheScreen();
    expect(screen.getByText('حفظ')).toBeOnTheScreen();
  });
});

describe('contact form', () => {
  // Three blanks count as an empty name. The message is awaited first, so the form has already
  // handled the press when the request count is checked.
  it('an empty name is refused at save and nothing is sent', async () => {
    await openForm(new LeadDraft({ name: '   ', phone: '+1 5' }));
    fireEvent.press(screen.getByTestId('leadFormSave'));
    expect(await screen.findByText('This field is required')).toBeOnTheScreen();
    expect(service.calls('POST leads')).toHaveLength(0);
  });

  // Each typed text has blanks at one end or both, so a field sent without trimming would fail the
  // comparison.
  it('sends every field trimmed with the given source and closes', async () => {
    service.answer('POST leads', { status: 201, body: { data: leadJson(8) } });
    await openForm(new LeadDraft({ source: 'manual' }));
    // The review notice must not appear for a contact entered by hand.
    expect(screen.queryByTestId('reviewNotice')).toBeNull();
    const typed: [string, string][] = [
      ['leadField-name', ' Zeynep Şahin '],
      ['leadField-phone', ' +90 212 555 01 01'],
      ['leadField-email', 'zeynep@example.com '],
      ['leadField-organization', ' Şahin A.Ş.'],
      ['leadField-job_title', 'Müdür '],
      ['leadField-note', '  İstanbul fuarı\n'],
    ];
    for (const [field, text] of typed) fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByTestId('leadFormSave'));
    await waitFor(() => expect(service.calls('POST leads')).toHaveLength(1));
    // `toEqual` takes the whole body, so an extra field fails too. `taken_at` depends on the clock
    // and is matched by shape alone: UTC with milliseconds, as `toISOString` writes it.
    expect(service.calls('POST leads')[0].body).toEqual({
      name: 'Zeynep Şahin',
      phone: '+90 212 555 01 01',
      email: 'zeynep@example.com',
      organization: 'Şahin A.Ş.',
      job_title: 'Müdür',
      note: 'İstanbul fuarı',
      source: 'manual',
      taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Root'));
  });

  // The name and note come from the draft here, so this shows that given texts survive a failed
  // save as well as typed ones.
  it('a refused save keeps every text and shows the message', async () => {
    service.answer('POST leads', { status: 500, body: { message: 'Try later' } });
    await openForm(new LeadDraft({ name: 'Ali', note: 'n', source: 'scan' }));
    fireEvent.press(screen.getByTestId('leadFormSave'));
    expect(within(await screen.findByTestId('errorSnack')).getByText('Try later')).toBeTruthy();
    expect(screen.getByTestId('leadField-name').props.value).toBe('Ali');
    expect(screen.getByTestId('leadField-note').props.value).toBe('n');
    expect(navigation.getCurrentRoute()?.name).toBe('LeadForm');
  });

  // The limit is read from the input's own property; nothing is typed up to it.
  it.each([
    ['leadField-name', 120],
    ['leadField-phone', 40],
    ['leadField-email', 254],
    ['leadField-note', 2000],
  ])('%s takes at most %d characters', async (field, max) => {
    await openForm(new LeadDraft());
    expect(screen.getByTestId(field).props.maxLength).toBe(max);
  });
});

describe('leaving a contact with edits not saved', () => {
  // Covers both answers to the question and two ways of leaving. The back button is pressed and
  // cancelled, which must keep `route` open; then navigation's own `goBack` is called and
  // confirmed, which must reach Root. Finally, no request other than a GET may have been made.
  const backAsks = async (route: string) => {
    fireEvent.press(screen.getByTestId('back'));
    expect(await screen.findByTestId('confirmDialog')).toHaveTextContent(/Discard your changes\?/);
    fireEvent.press(screen.getByTestId('confirmCancel'));
    await waitFor(() => expect(screen.queryByTestId('confirmDialog')).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('confirmOk'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Root'));
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  };

  // The contact opens with status "new" and an empty note, so either edit alone makes a
  // difference.
  it.each([
    ['a status chosen', () => fireEvent.press(screen.getByTestId('leadStatusChip-lost'))],
    ['a note typed', () => fireEvent.changeText(screen.getByTestId('leadNote'), 'Call Friday')],
  ])('the detail with %s asks before back', async (_case, edit) => {
    await openDetail({ status: 'new', note: '' });
    edit();
    await backAsks('LeadDetail');
  });

  // A scanned draft asks even when untouched, because leaving would lose what was read from the
  // card. A form started empty asks only after something is typed.
  it.each([
    ['a typed-in form with a name typed', new LeadDraft(), true],
    ['a reviewed paper card, untouched', new LeadDraft({ name: 'Ali', source: 'scan' }), false],
  ])('%s asks before back', async (_case, draft, type) => {
    await openForm(draft);
    if (type) fireEvent.changeText(screen.getByTestId('leadField-name'), 'Zeynep');
    await backAsks('LeadForm');
  });

  // The counterpart of the cases above: with nothing to lose, one press of back reaches Root and
  // no dialog is left open.
  it.each([
    ['the detail, untouched', () => openDetail()],
    ['an empty typed-in form', () => openForm(new LeadDraft())],
  ])('%s leaves at once', async (_case, open) => {
    await open();
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Root'));
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
  });
});
