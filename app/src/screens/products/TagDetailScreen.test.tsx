/*
 * Tests the product page against a fake service that remembers changes: a PATCH is merged into
 * stored, and a later list request answers with it. openDetail sets the starting fields in base,
 * seeds the app with that product and opens its page. The tests press buttons and answer dialogs,
 * then compare the page, the kit store's dialogs and snacks, and the requests sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppState } from '../../core/app-state';
import { answerDialog, closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import {
  card,
  FakeService,
  makeState,
  navigation,
  pageRequests,
  renderApp,
  tag,
} from '../../test-support/home-test-app';

let service: FakeService;
/** What the service holds of product 7; PATCH changes it, GET tags answers it. */
let stored: Record<string, unknown>;

const written = 'https://arlumo.test/t/WrittenLink00001';

beforeEach(async () => {
  stored = {};
  // Routes given as functions are worked out per request, so the list shows what earlier PATCH
  // requests stored. Fixed objects would keep answering with the product as it was at the start.
  service = await FakeService.start({
    'GET tags': () => ({ status: 200, body: { data: [{ ...tagJson(), ...stored }] } }),
    'PATCH tags/7': (request) => {
      // Merges just the sent fields: after { status: 'lost' } the product keeps its card and its
      // link.
      Object.assign(stored, request.body);
      return { status: 200, body: { data: { ...tagJson(), ...stored } } };
    },
    'GET tags/7/write-url': { status: 200, body: { data: { write_url: written } } },
  });
});

afterEach(async () => {
  act(() => {
    // Snacks, sheets and dialogs live in a store shared by the tests. One left open would show up
    // in the next test, so they are closed until a fresh snapshot holds none; dialogs are answered
    // with a refusal.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet || kit.dialog; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
      if (kit.dialog) answerDialog(kit.dialog.id, false);
    }
  });
  await service.stop();
});

/**
 * Starting fields of the current test's product, set by openDetail and read by the app's seed as
 * well as by the service's answers.
 */
let base: Record<string, unknown> = {};
/**
 * The fields of base come last and win over the defaults, so { card_id: null } gives a product
 * without a card.
 */
function tagJson() {
  return {
    id: 7,
    serial: 'ZV-1007',
    product: { name: 'Gold card', type: 'card' },
    status: 'active',
    card_id: 1,
    taps: 12,
    ...base,
  };
}

async function openDetail(fields: Record<string, unknown> = {}, language = 'en') {
  // Must be set before makeState, because tagJson reads it for the seeded product. Seeding lets
  // the page open without a list request, which the tests that count requests rely on.
  base = fields;
  const { state } = await makeState({
    server: service.url,
    language,
    cards: [card(1), card(2)],
    tags: [tag(7, tagJson())],
  });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('TagDetail', { tagId: 7 }));
  await screen.findByTestId('tagDetailContent');
  return state;
}

/**
 * Waits until the store has dropped the dialog, so that a following check cannot mistake the
 * answered one for a new one.
 */
async function answerConfirm(ok: boolean) {
  fireEvent.press(await screen.findByTestId(ok ? 'confirmOk' : 'confirmCancel'));
  await waitFor(() => expect(kitSnapshot().dialog).toBeNull());
}

/**
 * The buttons looked for in the state table. Filtering keeps this order, so the expected lists
 * must follow it too; it says nothing about the order on the screen.
 */
const actions = [
  'writeNow',
  'linkCard',
  'changeCard',
  'rewrite',
  'reportLost',
  'disableTag',
  'reactivateTag',
];

describe('the buttons by state', () => {
  // The rows pin these rules: writing needs a card and no link yet, rewriting needs a link and no
  // lock, and a card turns linkCard into changeCard. Reporting lost and disabling go with the
  // status 'active'; the other statuses, 'activated' among them, offer reactivation instead.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['not written, with a card', {}, ['writeNow', 'changeCard', 'reportLost', 'disableTag']],
    ['without a card', { card_id: null }, ['linkCard', 'reportLost', 'disableTag']],
    [
      'written, not locked',
      { written_url: written },
      ['changeCard', 'rewrite', 'reportLost', 'disableTag'],
    ],
    [
      'written and locked',
      { written_url: written, locked: true },
      ['changeCard', 'reportLost', 'disableTag'],
    ],
    ['activated', { status: 'activated' }, ['writeNow', 'changeCard', 'reactivateTag']],
    ['lost', { status: 'lost', written_url: written }, ['changeCard', 'rewrite', 'reactivateTag']],
    ['disabled', { status: 'disabled' }, ['writeNow', 'changeCard', 'reactivateTag']],
  ])('%s', async (_case, fields, expected) => {
    await openDetail(fields);
    const shown = actions.filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(expected);
  });

  it('shows the facts of the product', async () => {
    await openDetail({ written_url: written, locked: true, label: 'Gym bag' });
    // The user's own label takes the place of the product name in the page bar.
    expect(within(screen.getByTestId('pageBar')).getByText('Gym bag')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagSerial')).getByText('ZV-1007')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagStatus')).getByText('Active')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagCard')).getByText('Card 1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagWrittenLink')).getByText(written)).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagTaps')).getByText('12')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagLocked')).getByText('Yes, permanently')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Taps'],
    ['tr', 'Dokunma'],
  ])('in %s the taps row is labelled %p, capitalised as every row label', async (code, label) => {
    await openDetail({}, code);
    expect(within(screen.getByTestId('tagTaps')).getByText(label)).toBeOnTheScreen();
  });

  it('without a name, a card or a write it says so', async () => {
    // With no label and an empty product name, nothing is left to show as a title but the dash.
    await openDetail({ product: { name: '' }, card_id: null });
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('tagCard')).getByText('Not linked to a card yet'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('tagWrittenLink')).getByText('Not written yet'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('tagLocked')).toBeNull();
  });
});

describe('renaming', () => {
  // The last column lists the bodies of the PATCH requests expected. An empty name is sent as '',
  // which is not the same as cancelling, where nothing goes out.
  it.each<[string, string | null, Record<string, unknown>[]]>([
    ['a new name, trimmed', '  Gym bag  ', [{ label: 'Gym bag' }]],
    ['an empty name', '', [{ label: '' }]],
    ['cancelling', null, []],
  ])('%s', async (_case, typed, sent) => {
    await openDetail({ label: 'Old name' });
    fireEvent.press(screen.getByTestId('renameTag'));
    const field = await screen.findByTestId('renameField');
    // The field starts with the label, while the product's own name is merely the placeholder.
    expect(field.props.value).toBe('Old name');
    expect(field.props.placeholder).toBe('Gold card');
    if (typed === null) {
      fireEvent.press(screen.getByTestId('renameCancel'));
    } else {
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByTestId('renameSave'));
    }
    await waitFor(() => expect(screen.queryByTestId('renameDialog')).toBeNull());
    await waitFor(() => expect(service.calls('PATCH tags/7').map((r) => r.body)).toEqual(sent));
    if (typed === '  Gym bag  ') {
      expect(await within(screen.getByTestId('pageBar')).findByText('Gym bag')).toBeOnTheScreen();
    }
  });
});

describe('status', () => {
  it.each<[string, string, string]>([
    ['reportLost', 'Report it lost', 'lost'],
    ['disableTag', 'Disable the product', 'disabled'],
  ])('%s asks first; refusing sends nothing, confirming saves', async (button, title, status) => {
    await openDetail();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId('confirmDialog')).toBeOnTheScreen();
    expect(kitSnapshot().dialog).toMatchObject({ title, confirmLabel: title, danger: true });
    // Refuses first and then presses the same button again. The single body expected at the end
    // shows that only the confirmed press was sent.
    await answerConfirm(false);
    expect(service.calls('PATCH tags/7')).toHaveLength(0);
    fireEvent.press(screen.getByTestId(button));
    await answerConfirm(true);
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
    expect(service.calls('PATCH tags/7').map((r) => r.body)).toEqual([{ status }]);
    expect(await screen.findByTestId('reactivateTag')).toBeOnTheScreen();
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['reportLost', 'lost', { status: 'lost' }, 'reactivateTag'],
    ['reactivateTag', 'active', { status: 'active' }, 'reportLost'],
  ])(
    'an accepted %s shows the answered product and keeps it offline when the reload fails',
    async (button, status, answered, nextButton) => {
      // Makes the reload after the change fail, so the new status can come from nowhere but the
      // PATCH answer.
      service.answer('GET tags', { status: 503, body: { message: 'Busy.' } });
      // Opens with the opposite status, as the button under test is not offered otherwise.
      const state = await openDetail({ status: status === 'lost' ? 'active' : 'lost' });
      fireEvent.press(screen.getByTestId(button));
      if (status === 'lost') await answerConfirm(true);
      await waitFor(() => expect(kitSnapshot().snack?.text).toBe('Saved'));
      // Shows that a reload was tried, so the checks below do test a failed one.
      expect(service.calls('GET tags')).toHaveLength(1);
      expect(await screen.findByTestId(nextButton)).toBeOnTheScreen();
      // The answered product must reach the list in memory and the cache alike; the cache is what
      // remains when the service cannot be reached.
      expect(state.tags.find((t) => t.id === 7)?.status).toBe(answered.status);
      expect(state.cache.tags()?.find((t) => t.id === 7)?.status).toBe(answered.status);
    },
  );

  it('reactivating asks nothing', async () => {
    await openDetail({ status: 'lost' });
    fireEvent.press(screen.getByTestId('reactivateTag'));
    // No dialog is answered here, so a request arriving at all shows that none stood in the way.
    await waitFor(() =>
      expect(service.calls('PATCH tags/7').map((r) => r.body)).toEqual([{ status: 'active' }]),
    );
    expect(kitSnapshot().dialog).toBeNull();
    expect(await screen.findByTestId('reportLost')).toBeOnTheScreen();
  });

  it('a refused change shows the message as an error snack and keeps the product', async () => {
    service.answer('PATCH tags/7', { status: 422, body: { message: 'Not allowed.' } });
    await openDetail({ status: 'lost' });
    fireEvent.press(screen.getByTestId('reactivateTag'));
    await waitFor(() =>
      expect(kitSnapshot().snack).toMatchObject({ text: 'Not allowed.', error: true }),
    );
    expect(screen.getByTestId('reactivateTag')).toBeOnTheScreen();
    // A refused change is not followed by a reload, and the button for the old status stays.
    expect(service.calls('GET tags')).toHaveLength(0);
  });
});

describe('changing the card', () => {
  it('a locked product only shows the locked notice and sends nothing', async () => {
    await openDetail({ locked: true, written_url: written });
    fireEvent.press(screen.getByTestId('changeCard'));
    await screen.findByTestId('confirmDialog');
    // The button is offered on a locked product too, but leads to a notice. Even its OK opens no
    // card sheet.
    expect(kitSnapshot().dialog).toMatchObject({ title: 'Locked', confirmLabel: 'Got it' });
    await answerConfirm(true);
    expect(kitSnapshot().sheet).toBeNull();
    expect(pageRequests(service)).toHaveLength(0);
  });

  it('relinks, then declining the rewrite keeps the new card and the old link', async () => {
    await openDetail({ written_url: written });
    fireEvent.press(screen.getByTestId('changeCard'));
    fireEvent.press(await screen.findByTestId('pickCard-2'));
    await screen.findByTestId('confirmDialog');
    expect(kitSnapshot().dialog?.title).toBe('A rewrite is needed');
    await answerConfirm(false);
    // The new card is saved before the rewrite question is asked, so declining does not undo it.
    // What is written on the chip stays as it was, and no new link is fetched.
    expect(service.calls('PATCH tags/7').map((r) => r.body)).toEqual([{ card_id: 2 }]);
    expect(within(screen.getByTestId('tagCard')).getByText('Card 2')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tagWrittenLink')).getByText(written)).toBeOnTheScreen();
    expect(service.calls('GET tags/7/write-url')).toHaveLength(0);
  });

  it('accepting the rewrite fetches the link and opens the write screen, busy until it closes', async () => {
    // Starts without a card, so the way in is linkCard; the rewrite question follows there as
    // well, although nothing was written before.
    await openDetail({ card_id: null });
    fireEvent.press(screen.getByTestId('linkCard'));
    fireEvent.press(await screen.findByTestId('pickCard-2'));
    await answerConfirm(true);
    await screen.findByTestId('nfcWriteScreen');
    expect(await screen.findByText(written)).toBeOnTheScreen();
    // The write screen covers the product page, which stays mounted beneath it. Its spinner counts
    // as hidden and is found only with includeHiddenElements.
    expect(screen.getByTestId('tagBusy', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(screen.queryByTestId('tagBusy')).toBeNull());
  });

  it('a failed relink shows the error and no rewrite prompt', async () => {
    service.answer('PATCH tags/7', { status: 422, body: { message: 'This card is not yours.' } });
    await openDetail();
    fireEvent.press(screen.getByTestId('changeCard'));
    fireEvent.press(await screen.findByTestId('pickCard-2'));
    await waitFor(() => expect(kitSnapshot().snack?.text).toBe('This card is not yours.'));
    // The rewrite question depends on an accepted relink; after a refusal the product still has
    // its old card.
    expect(kitSnapshot().dialog).toBeNull();
  });
});

describe('following the list', () => {
  it('switches to "Not found" when the product leaves the account', async () => {
    const state: AppState = await openDetail();
    // The next list no longer holds product 7. The open page must follow the refreshed list
    // instead of keeping the product it was opened with.
    service.answer('GET tags', { status: 200, body: { data: [] } });
    await act(() => state.refreshTags());
    expect(await screen.findByText('Not found')).toBeOnTheScreen();
  });

  it('a product of another account, opened by its id, is "Not found"', async () => {
    await openDetail();
    // Only product 7 is in the list, so the id 99 finds nothing to show.
    act(() => navigation.navigate('TagDetail', { tagId: 99 }));
    expect(await screen.findByText('Not found')).toBeOnTheScreen();
  });
});
