/*
 * Drives the contacts screen against a fake service and checks what becomes of a new contact when
 * its POST gets no usable answer. A lost answer leaves the contact as a marked row in the outbox,
 * and `state.sendOutbox()` then plays the part of the app's own resend. The tests change the
 * service's answer between the two sends, so one contact can be lost first and accepted or refused
 * later. The last test covers the event stamp, which goes into the POST body and also serves as a
 * list filter. Service and state are new for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  clearKit,
  FakeService,
  leadJson,
  pageJson,
  showContacts,
} from '../../test-support/contacts-test-app';

jest.mock('../../platform/photo-capture', () => ({
  photoCapture: { takePhoto: jest.fn() },
}));
// The first test looks for exactly these three numbers in the posted contact, so a change here has
// to be made there too.
jest.mock('../../platform/location', () => ({
  location: {
    askOnce: jest.fn(async () => true),
    whereNow: jest.fn(async () => ({ latitude: 41.01, longitude: 28.97, accuracy: 12 })),
  },
}));

let service: FakeService;

beforeEach(async () => {
  // The one stored contact shows up as `leadRow-1`; the tests wait for that row before they act,
  // so the first page is in by then.
  service = await FakeService.start({
    'GET leads': pageJson([leadJson(1)]),
    'GET leads/events': { status: 200, body: { data: ['Expo 2027'] } },
  });
});

afterEach(async () => {
  clearKit();
  await service.stop();
});

/**
 * Ends only when the contacts screen is showing again, which is why a test can call it twice in a
 * row. It does not wait for the POST itself.
 */
async function addByHand(name: string) {
  fireEvent.press(screen.getByTestId('addLead'));
  fireEvent.press(await screen.findByTestId('addManually'));
  fireEvent.changeText(await screen.findByTestId('leadField-name'), name);
  fireEvent.press(screen.getByTestId('leadFormSave'));
  await screen.findByTestId('leadsScreen');
}

describe('contacts kept on the device', () => {
  it('a contact whose answer is lost waits, marked, and is sent again under the same key', async () => {
    let answered = 0;
    // `++answered` is 1 on the first POST, so that answer is lost after the service has counted
    // it; the second POST gives 2 and is answered normally.
    service.answer('POST leads', () =>
      ++answered === 1
        ? { status: 201, body: { data: leadJson(9) }, lost: true }
        : { status: 201, body: { data: leadJson(9) } },
    );
    const { state } = await showContacts(service);
    await screen.findByTestId('leadRow-1');
    await addByHand('Ada Lovelace');
    // The test knows only the start of the row's id, so it matches by prefix.
    const row = await screen.findByTestId(/^pending-/);
    expect(within(row).getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(within(row).getByTestId('pendingMark')).toHaveTextContent('Waiting to send');
    expect(
      await screen.findByText('Kept on this device; it is sent when the connection is back.'),
    ).toBeOnTheScreen();

    // The line's send is what the app does on its own; its updates land inside act.
    await act(() => state.sendOutbox());
    await waitFor(() => expect(screen.queryByTestId(/^pending-/)).toBeNull());
    // The service records a call even when its answer is lost, so both sends can be compared.
    // Equal bodies include `taken_at`: the resend carries the moment of the first attempt, not a
    // new one.
    const [first, second] = service.calls('POST leads');
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    expect(first!.body).toEqual(second!.body);
    expect(first!.body).toMatchObject({
      name: 'Ada Lovelace',
      latitude: 41.01,
      longitude: 28.97,
      accuracy: 12,
      taken_at: expect.any(String),
    });
  });

  it('a waiting contact keeps its phone and e-mail left to right inside the line', async () => {
    service.answer('POST leads', { status: 201, body: { data: leadJson(9) }, lost: true });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    fireEvent.press(screen.getByTestId('addLead'));
    fireEvent.press(await screen.findByTestId('addManually'));
    fireEvent.changeText(await screen.findByTestId('leadField-name'), 'Ada Lovelace');
    fireEvent.changeText(screen.getByTestId('leadField-phone'), '+90 555 000 0001');
    fireEvent.changeText(screen.getByTestId('leadField-email'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('leadFormSave'));
    const row = await screen.findByTestId(/^pending-/);
    // U+2066 and U+2069 open and close a left-to-right isolate. Phone and e-mail each have their
    // own pair, so the plus sign and digits keep their order in a right-to-left line while the dot
    // between them stays outside.
    expect(
      within(row).getByText('\u2066+90 555 000 0001\u2069 · \u2066ada@example.com\u2069'),
    ).toBeOnTheScreen();
  });

  it('a refused contact shows the reason; Change sends the corrected one, Drop asks and removes', async () => {
    // Both contacts have to be waiting before the answer changes, so here each POST is lost.
    service.answer('POST leads', () => ({ status: 201, body: { data: leadJson(9) }, lost: true }));
    const { state } = await showContacts(service);
    await screen.findByTestId('leadRow-1');
    await addByHand('Bad Phone');
    await addByHand('Also Bad');
    await screen.findAllByTestId(/^pending-/);
    // The decision hangs on the name: the two waiting contacts get a 422 on the resend, and the
    // one renamed to 'Fixed' goes through.
    service.answer('POST leads', (request) =>
      request.body.name === 'Fixed'
        ? { status: 201, body: { data: leadJson(10) } }
        : { status: 422, body: { message: 'The phone number is not valid' } },
    );
    await act(() => state.sendOutbox());
    await waitFor(() => expect(screen.getAllByTestId('pendingRefused')).toHaveLength(2));
    const refused = screen.getAllByTestId('pendingRefused');
    expect(refused[0]).toHaveTextContent('Not sent: The phone number is not valid');

    // Both rows are taken now, while both are refused; the second is used again after the first
    // has been corrected and is gone.
    const [firstRow, secondRow] = screen.getAllByTestId(/^pending-/);
    fireEvent.press(within(firstRow!).getByText('Change'));
    const name = await screen.findByTestId('leadField-name');
    expect(name.props.value).toBe('Bad Phone');
    fireEvent.changeText(name, 'Fixed');
    fireEvent.press(screen.getByTestId('leadFormSave'));
    await waitFor(() => expect(screen.getAllByTestId('pendingRefused')).toHaveLength(1));
    // Nobody calls `sendOutbox` after the correction: saving the changed contact sends it by
    // itself.
    await waitFor(() =>
      expect(service.calls('POST leads').map((c) => c.body.name)).toContain('Fixed'),
    );

    fireEvent.press(within(secondRow!).getByText('Drop'));
    fireEvent.press(await screen.findByTestId('confirmOk'));
    await waitFor(() => expect(screen.queryByTestId(/^pending-/)).toBeNull());
    // The row has left the screen, and the stored outbox must be empty as well, or the contact
    // would still be waiting to be sent.
    expect(state.outbox.entries).toEqual([]);
  });

  it('an event turned on is stamped on new contacts and the list filters by event', async () => {
    service.answer('POST leads', { status: 201, body: { data: leadJson(9) } });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    fireEvent.press(screen.getByTestId('leadEvent'));
    // The spaces around the name are deliberate: '  Expo 2027 ' has to come out as 'Expo 2027' in
    // the notice and in the posted contact.
    fireEvent.changeText(await screen.findByTestId('eventName'), '  Expo 2027 ');
    fireEvent.press(screen.getByTestId('eventOn'));
    expect(await screen.findByTestId('eventNow')).toHaveTextContent(
      'New contacts are stamped: Expo 2027',
    );
    await addByHand('At The Fair');
    await waitFor(() => expect(service.calls('POST leads')).toHaveLength(1));
    expect(service.calls('POST leads')[0]!.body.event).toBe('Expo 2027');

    // The screen has already loaded the list without a filter, so only the latest GET counts.
    // `toEqual` also rules out further query parameters beside the event.
    fireEvent.press(await screen.findByTestId('eventFilter-Expo 2027'));
    await waitFor(() =>
      expect(service.calls('GET leads').at(-1)!.query).toEqual({ event: 'Expo 2027' }),
    );
  });
});
