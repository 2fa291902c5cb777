/*
 * Drives the contacts screens through a fake service and checks both what is shown and which
 * requests were made. Each test starts its own service with two contacts, may replace an answer,
 * opens the screen, then acts by test ID. The number of list requests is the main measure: it
 * shows whether an action reloaded the list, and the recorded queries show with what filter or
 * page. The camera is a mock, so a scan test decides whether a photo, nothing or an error comes
 * back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { photoCapture } from '../../platform/photo-capture';
import {
  clearKit,
  FakeService,
  leadJson,
  navigation,
  pageJson,
  showContacts,
} from '../../test-support/contacts-test-app';

// Jest lifts this call above the imports, so the screens under test get the mock too. The factory
// therefore makes its own jest.fn instead of using a variable declared below.
jest.mock('../../platform/photo-capture', () => ({
  photoCapture: { takePhoto: jest.fn() },
}));

/**
 * The same function the screens call, only typed as a mock so that results can be set on it.
 */
const takePhoto = photoCapture.takePhoto as jest.MockedFunction<typeof photoCapture.takePhoto>;

let service: FakeService;

beforeEach(async () => {
  service = await FakeService.start({ 'GET leads': pageJson([leadJson(1), leadJson(2)]) });
  // Also drops results set by an earlier test, so a rejected camera does not carry over into the
  // next one.
  takePhoto.mockReset();
});

afterEach(async () => {
  clearKit();
  // The search tests switch to fake timers; doing this here brings the real ones back even when
  // such a test fails half way.
  jest.useRealTimers();
  await service.stop();
});

/**
 * Reads the calls afresh each time, so waitFor sees the count grow.
 */
const listCalls = () => service.calls('GET leads');

async function openAddMenu() {
  fireEvent.press(screen.getByTestId('addLead'));
  await screen.findByTestId('addMenu');
}

describe('search', () => {
  it('five quick letters send one request, 400 ms after the last', async () => {
    // Only the timers behind the typing delay need to stand still. The three left real let
    // promises and the fake service's answers go on while the clock is stopped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    expect(listCalls()).toHaveLength(1);

    // The letters come 100 ms apart, so 500 ms have passed since 'S' when the loop ends, but only
    // 100 since 'Sarah'. A delay that did not start again with each letter would already have sent
    // a request.
    for (const text of ['S', 'Sa', 'Sar', 'Sara', 'Sarah']) {
      fireEvent.changeText(screen.getByTestId('leadSearch'), text);
      act(() => jest.advanceTimersByTime(100));
    }
    // This makes 399 ms since the last letter, still one short; the single millisecond below
    // completes the 400.
    act(() => jest.advanceTimersByTime(299));
    expect(listCalls()).toHaveLength(1);

    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    // An exact match: no page or status key may come along with the search.
    expect(listCalls()[1].query).toEqual({ q: 'Sarah' });
    await screen.findByTestId('leadRow-1');
    // Checked again once the rows are back, to catch a late extra request for one of the shorter
    // texts.
    expect(listCalls()).toHaveLength(2);
  });

  // Outer blanks are cut and inner ones kept, so '  555 01 ' becomes '555 01'. Blanks alone still
  // cause a request, but one without q.
  it.each([
    ['only blanks', '   ', {}],
    ['text with blanks around it', '  555 01 ', { q: '555 01' }],
  ])('a search of %s sends %p', async (_case, typed, query) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    fireEvent.changeText(screen.getByTestId('leadSearch'), typed);
    act(() => jest.advanceTimersByTime(400));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(listCalls()[1].query).toEqual(query);
  });
});

describe('status chips', () => {
  it('each chip sends its status, "All" none, and the search stays with them', async () => {
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    // The lost chip comes twice on purpose: pressing the selected chip asks again with the same
    // status and leaves it selected.
    const steps: [string, Record<string, string>][] = [
      ['leadFilter-contacted', { status: 'contacted' }],
      ['leadFilter-new', { status: 'new' }],
      ['leadFilter-won', { status: 'won' }],
      ['leadFilter-lost', { status: 'lost' }],
      ['leadFilter-lost', { status: 'lost' }],
      ['leadFilter-all', {}],
    ];
    for (const [chip, query] of steps) {
      // The count before the press is also the index of the call the press makes, which is how its
      // query is found below.
      const before = listCalls().length;
      fireEvent.press(screen.getByTestId(chip));
      await waitFor(() => expect(listCalls()).toHaveLength(before + 1));
      expect(listCalls()[before].query).toEqual(query);
      expect(screen.getByTestId(chip)).toBeSelected();
      // Lets the list settle before the next press, so requests of two steps do not mix.
      await screen.findByTestId('leadRow-1');
    }
  });
});

describe('rows', () => {
  // A status the app has no label for, the empty one included, reads "Other" instead of showing
  // the raw value.
  it.each([
    ['won', 'Customer'],
    ['contacted', 'Contacted'],
    ['archived', 'Other'],
    ['', 'Other'],
  ])('the status %p reads %p', async (status, label) => {
    service.answer('GET leads', pageJson([leadJson(5, { status })]));
    await showContacts(service);
    // Looked up inside the row's badge, because the filter chips take their labels from the same
    // function and may show the same word.
    expect(within(await screen.findByTestId('leadStatus-5')).getByText(label)).toBeTruthy();
  });

  it.each([
    [
      'all three',
      { job_title: 'Buyer', organization: 'Acme', phone: '+90 1' },
      /^Buyer · Acme · \u2066\+90 1\u2069$/,
    ],
    ['only the company', { job_title: '', organization: 'Acme', phone: null }, /^Acme$/],
    ['none of them', { job_title: null, organization: '  ', phone: '' }, /^$/],
  ])('the second line with %s', async (_case, fields, line) => {
    service.answer('GET leads', pageJson([leadJson(6, fields)]));
    await showContacts(service);
    expect(await screen.findByTestId('leadLine-6')).toHaveTextContent(line);
  });

  it('the second line in Arabic keeps each part in its place from the right', async () => {
    service.answer(
      'GET leads',
      pageJson([leadJson(6, { job_title: 'Buyer', organization: 'Acme Ltd', phone: '+90 1' })]),
    );
    await showContacts(service, 'ar');
    // Each part is a box of its own in the row, which runs from the right; a Latin job title or
    // company reads left to right inside it, so an ellipsis cuts it at its own end.
    expect(await screen.findByTestId('leadLine-6')).toHaveTextContent(
      /^Buyer · Acme Ltd · \u2066\+90 1\u2069$/,
    );
    // The direction is set on each text by its own letters, so it stays 'ltr' although the
    // language runs from the right. The styles come as nested arrays and are flattened before they
    // can be compared.
    for (const part of ['Buyer', 'Acme Ltd']) {
      expect(StyleSheet.flatten(screen.getByText(part).props.style)).toMatchObject({
        writingDirection: 'ltr',
      });
    }
  });

  it.each(['ar', 'en'] as const)(
    'in %s the phone is cut from its own end and after the job title and company',
    async (code) => {
      const fields = {
        job_title: 'Head of regional sales',
        organization: 'Acme',
        phone: '+90 555 444 3322',
      };
      service.answer('GET leads', pageJson([leadJson(6, fields)]));
      await showContacts(service, code);
      // Nothing is really laid out under Jest, so no cut can be seen. The test checks the styles
      // and props that decide it instead.
      const words = await screen.findByTestId('leadWords-6');
      const phone = screen.getByTestId('leadPhone-6');
      expect(phone).toHaveTextContent('\u2066+90 555 444 3322\u2069');
      // The phone has to sit outside the box of words; inside it, it would shrink along with them.
      expect(words).not.toHaveTextContent(/\+90/);
      // The words give way first; the phone keeps its width and runs left to right.
      expect(StyleSheet.flatten(words.props.style)).toMatchObject({ flexShrink: 1 });
      const job = screen.getByText('Head of regional sales');
      expect(job.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
      expect(StyleSheet.flatten(job.props.style)).toMatchObject({ writingDirection: 'ltr' });
      expect(StyleSheet.flatten(phone.props.style)).toMatchObject({
        flexShrink: 0,
        writingDirection: 'ltr',
      });
      expect(phone.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    },
  );

  it('no contacts shows the empty view, which reloads when pulled', async () => {
    service.answer('GET leads', pageJson([]));
    await showContacts(service);
    expect(await screen.findByText('No contacts yet')).toBeOnTheScreen();
    const list = screen.getByTestId('leadsList');
    // Calls the refresh handler directly, as there is no pull gesture to perform here.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listCalls()).toHaveLength(2));
  });

  it('a failed list shows the error and its retry reloads', async () => {
    service.answer('GET leads', { status: 500, body: { message: 'Database is down' } });
    await showContacts(service);
    expect(await screen.findByText('Database is down')).toBeOnTheScreen();
    // Replaced before the press, since the retry sends its request with whatever answer is set by
    // then.
    service.answer('GET leads', pageJson([leadJson(3)]));
    fireEvent.press(screen.getByTestId('retry'));
    await screen.findByTestId('leadRow-3');
  });

  it('scrolling to the end fetches the next page and adds its rows', async () => {
    // The first request carries no page at all, so everything except '2' gets the first page.
    service.answer('GET leads', (request) =>
      request.query.page === '2'
        ? pageJson([leadJson(2)], 2, 2)
        : pageJson([leadJson(4), leadJson(3)], 1, 2),
    );
    await showContacts(service);
    await screen.findByTestId('leadRow-4');
    fireEvent(screen.getByTestId('leadsList'), 'onEndReached');
    await screen.findByTestId('leadRow-2');
    // Drawing the last row also asks for the next page, besides the end signal fired above. Page 2
    // must still be requested only once.
    expect(listCalls().map((c) => c.query.page)).toEqual([undefined, '2']);
    fireEvent(screen.getByTestId('leadsList'), 'onEndReached');
    expect(listCalls()).toHaveLength(2);
  });

  it('a page that fails keeps the rows, is not asked for in a loop, and the retry asks again', async () => {
    // The answer function reads this variable on each request, so flipping it later mends page 2
    // without setting a new answer.
    let failing = true;
    service.answer('GET leads', (request) =>
      request.query.page === '2'
        ? failing
          ? { status: 500, body: { message: 'Busy' } }
          : pageJson([leadJson(2)], 2, 2)
        : pageJson([leadJson(4), leadJson(3)], 1, 2),
    );
    await showContacts(service);
    await screen.findByTestId('leadRow-4');
    // The last rows are drawn at once in a short list, which asks for the next page.
    const retry = await screen.findByTestId('leadsLoadMore');
    expect(screen.getByTestId('leadRow-3')).toBeOnTheScreen();
    // Real time passes here to give a loop the chance to show itself; the list of calls must not
    // have grown afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(listCalls().map((c) => c.query.page)).toEqual([undefined, '2']);
    failing = false;
    fireEvent.press(retry);
    await screen.findByTestId('leadRow-2');
    expect(screen.queryByTestId('leadsLoadMore')).toBeNull();
    // Only the failed page is asked for again; the first one is not loaded a second time.
    expect(listCalls().map((c) => c.query.page)).toEqual([undefined, '2', '2']);
  });

  // Nothing is changed on the detail screen, and the list is still loaded a second time on the way
  // back.
  it('the detail screen always reloads the list when it closes', async () => {
    await showContacts(service);
    fireEvent.press(await screen.findByTestId('leadRow-2'));
    await screen.findByTestId('leadDetailScreen');
    expect(navigation.getCurrentRoute()?.name).toBe('LeadDetail');
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
  });
});

describe('adding by hand', () => {
  it('the form reloads the list only after a save', async () => {
    service.answer('POST leads', { status: 201, body: { data: leadJson(9) } });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');

    await openAddMenu();
    fireEvent.press(screen.getByTestId('addManually'));
    await screen.findByTestId('leadFormScreen');
    expect(screen.getByText('Add contact', { exact: true })).toBeOnTheScreen();
    // Nothing was typed, so the form closes without a question and the list keeps its single
    // request.
    fireEvent.press(screen.getByTestId('back'));
    await screen.findByTestId('leadsScreen');
    expect(listCalls()).toHaveLength(1);

    await openAddMenu();
    fireEvent.press(screen.getByTestId('addManually'));
    await screen.findByTestId('leadFormScreen');
    fireEvent.changeText(screen.getByTestId('leadField-name'), '  Deniz Kaya ');
    fireEvent.press(screen.getByTestId('leadFormSave'));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    // The blanks around the name are gone. A partial match is used because the body holds the
    // other form fields as well.
    expect(service.calls('POST leads')[0].body).toMatchObject({
      name: 'Deniz Kaya',
      source: 'manual',
    });
  });
});

describe('paper-card scan', () => {
  const photo = { uri: 'data:image/jpeg;base64,/9j/2wBD', fileName: 'card.jpg' };

  it('asks the camera for a photo at most 2000 wide', async () => {
    takePhoto.mockResolvedValue(null);
    await showContacts(service);
    await openAddMenu();
    fireEvent.press(screen.getByTestId('scanCard'));
    await waitFor(() => expect(takePhoto).toHaveBeenCalledWith(2000));
  });

  it('a cancelled camera shows nothing and sends nothing', async () => {
    takePhoto.mockResolvedValue(null);
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    await openAddMenu();
    fireEvent.press(screen.getByTestId('scanCard'));
    await waitFor(() => expect(takePhoto).toHaveBeenCalled());
    // Lets the screen finish handling the null photo. Without this the checks below could pass
    // merely because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByTestId('errorSnack')).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(screen.queryByTestId('leadFormScreen')).toBeNull();
    expect(service.calls('POST leads/scan')).toHaveLength(0);
    expect(listCalls()).toHaveLength(1);
  });

  // The error's own text, 'permission denied', is not shown; the person reads a fixed sentence
  // that says what to do.
  it('a camera that cannot start says so', async () => {
    takePhoto.mockRejectedValue(new Error('permission denied'));
    await showContacts(service);
    await openAddMenu();
    fireEvent.press(screen.getByTestId('scanCard'));
    expect(
      within(await screen.findByTestId('errorSnack')).getByText(
        'Could not start the camera. Allow camera access in settings.',
      ),
    ).toBeTruthy();
  });

  it('shows "Reading the card…", then the review form, and saves with source "scan"', async () => {
    takePhoto.mockResolvedValue(photo);
    // Starts as an empty function and is replaced when the scan request reaches the service.
    // Holding the reply back this way keeps the "Reading" message on screen long enough to be
    // checked.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    service.answer(
      'POST leads/scan',
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    service.answer('POST leads', { status: 201, body: { data: leadJson(9) } });
    await showContacts(service);
    await openAddMenu();
    fireEvent.press(screen.getByTestId('scanCard'));
    expect(await screen.findByText('Reading the card…')).toBeOnTheScreen();
    // The reply can only be given once the request has arrived; before that, answer is still the
    // empty function and the scan would stay open.
    await waitFor(() => expect(service.calls('POST leads/scan')).toHaveLength(1));

    // The service calls its own draft "manual": the form still treats it as a scan.
    answer({
      status: 200,
      body: {
        data: {
          fields: {
            name: 'Ömer Çelik',
            phone: '+90 532 111 22 33',
            email: 'omer@@x',
            source: 'manual',
          },
        },
      },
    });
    await screen.findByTestId('leadFormScreen');
    expect(screen.queryByText('Reading the card…')).toBeNull();
    expect(screen.getByText('Review the details')).toBeOnTheScreen();
    expect(screen.getByTestId('reviewNotice')).toBeOnTheScreen();
    // The malformed address is shown as it was read, and the save below sends it unchanged: the
    // form does not check e-mail addresses.
    expect(screen.getByTestId('leadField-email').props.value).toBe('omer@@x');

    fireEvent.press(screen.getByTestId('leadFormSave'));
    await waitFor(() => expect(service.calls('POST leads')).toHaveLength(1));
    expect(service.calls('POST leads')[0].body).toMatchObject({
      name: 'Ömer Çelik',
      email: 'omer@@x',
      source: 'scan',
    });
    await waitFor(() => expect(listCalls()).toHaveLength(2));
  });

  // An unreadable card still comes back with status 200, so the form opens with empty texts.
  // Saving then stops at the missing name, before any request is made.
  it('a card that could not be read opens an empty review form to fill in', async () => {
    takePhoto.mockResolvedValue(photo);
    service.answer('POST leads/scan', {
      status: 200,
      body: { data: { fields: {}, recognized: false }, message: 'Nothing could be read' },
    });
    await showContacts(service);
    await openAddMenu();
    fireEvent.press(screen.getByTestId('scanCard'));
    await screen.findByTestId('leadFormScreen');
    expect(screen.getByTestId('leadField-name').props.value).toBe('');
    fireEvent.press(screen.getByTestId('leadFormSave'));
    expect(await screen.findByText('This field is required')).toBeOnTheScreen();
    expect(service.calls('POST leads')).toHaveLength(0);
  });

  // Unlike the unreadable card above, an error status ends the scan: the service's message is
  // shown and the form stays closed.
  it('a reading refused by the service shows its message and opens no form', async () => {
    takePhoto.mockResolvedValue(photo);
    service.answer('POST leads/scan', {
      status: 422,
      body: { message: 'The card took too long to read.' },
    });
    await showContacts(service);
    await openAddMenu();
    fireEvent.press(screen.getByTestId('scanCard'));
    expect(
      within(await screen.findByTestId('errorSnack')).getByText('The card took too long to read.'),
    ).toBeTruthy();
    expect(screen.queryByText('Reading the card…')).toBeNull();
    expect(screen.queryByTestId('leadFormScreen')).toBeNull();
  });
});

describe('the Contacts page of the stack', () => {
  it('shows the same list with a way back', async () => {
    await showContacts(service);
    // Navigating from outside a press changes React state, so it is wrapped in act.
    act(() => navigation.navigate('Leads'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Leads'));
    fireEvent.press(await screen.findByTestId('back'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Root'));
    // Back on the root screen, the contacts tab must still be the visible one.
    expect(screen.getByTestId('contactsTabPane').props['aria-hidden']).toBe(false);
  });
});

describe('languages', () => {
  it.each([
    ['ar', 'العملاء', 'الكل', 'صار زبوناً'],
    ['tr', 'Kişiler', 'Tümü', 'Müşteri oldu'],
  ])('in %s', async (language, title, all, won) => {
    service.answer('GET leads', pageJson([leadJson(1, { status: 'won' })]));
    await showContacts(service, language);
    // getByText fails on more than one match, so the search is limited to this screen in case the
    // same word stands elsewhere.
    const screenView = within(screen.getByTestId('leadsScreen'));
    expect(screenView.getByText(title)).toBeOnTheScreen();
    expect(screenView.getByText(all)).toBeOnTheScreen();
    // The won label can appear on a filter chip too, hence the look inside the row's own badge.
    expect(within(await screen.findByTestId('leadStatus-1')).getByText(won)).toBeTruthy();
  });
});
