/*
 * Checks the switch between the account's own data and a team's, from the pressed chip to the
 * X-Company header that reaches the service. A fake service answers by that header and by the
 * shared `member` flag, which a test can turn off midway to play a removal from the team.
 * openSettings builds the app state against this service, sets the scope, renders and opens the
 * settings tab. The tests then compare the screen, the stored preference and the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ServiceRequest } from '../../test-support/fake-service';
import { makeState, meJson, renderApp, FakeService } from '../../test-support/home-test-app';

/**
 * The id returns as the string '40' in the header and the stored preference, and inside testIDs
 * such as `companyLine-40`.
 */
const team = { id: 40, name: 'Nordlicht GmbH', role: 'admin' };
/**
 * The account's own company, id 7, is listed beside the team. It must not count as a team itself:
 * the test without a team leaves just this entry and expects no card.
 */
const teamMe = { company: { id: 7, name: 'Layla' }, companies: [{ id: 7, name: 'Layla' }, team] };

function cardsOf(name: string, id: number) {
  return {
    data: [
      {
        id,
        slug: `c${id}`,
        name,
        url: `https://arlumo.test/c/c${id}`,
        status: 'active',
        profile: { name, title: '' },
        stats: { views: 0, taps: 0, scans: 0, saves: 0 },
      },
    ],
  };
}

/** The service as X-Company scopes it: the team's lists while the account is its member. */
function scoped(member: { now: boolean }) {
  // The account's own company id stands for its own data, as no header does.
  const scopeOf = (request: ServiceRequest) =>
    request.headers['x-company'] === '7' ? undefined : request.headers['x-company'];
  // The answer for a team the account is not in; the app is expected to react to it by going back
  // to "Me".
  const refused = { status: 403, body: { code: 'not_member', message: 'Not a member' } };
  // The handlers are functions, so `member.now` is read at each request and not when the service
  // starts. For cards, header '40' gives "Team card of Omar" while the flag is true and the 403
  // once it is false; header '7' or none gives "My own card" either way.
  return {
    'GET me': () => ({
      status: 200,
      body: { data: member.now ? teamMe : { ...teamMe, companies: [teamMe.company] } },
    }),
    'GET cards': (request: ServiceRequest) =>
      scopeOf(request) === undefined
        ? { status: 200, body: cardsOf('My own card', 1) }
        : member.now && scopeOf(request) === '40'
          ? { status: 200, body: cardsOf('Team card of Omar', 2) }
          : refused,
    'GET tags': (request: ServiceRequest) =>
      scopeOf(request) === undefined || (member.now && scopeOf(request) === '40')
        ? { status: 200, body: { data: [] } }
        : refused,
    'GET leads': (request: ServiceRequest) =>
      scopeOf(request) === undefined
        ? { status: 200, body: { data: [], meta: { current_page: 1, last_page: 1 } } }
        : member.now
          ? {
              status: 200,
              body: {
                data: [{ id: 9, name: 'Selin Kaya', member: { id: 3, name: 'Omar Said' } }],
                meta: { current_page: 1, last_page: 1 },
              },
            }
          : refused,
  };
}

let service: FakeService;
/**
 * Shared by reference with the running service's handlers, so changing the field is enough to
 * change the next answer.
 */
const member = { now: true };

beforeEach(async () => {
  // Set back here because the removal test leaves it false, which would make the next test start
  // outside the team.
  member.now = true;
  service = await FakeService.start(scoped(member));
});
afterEach(() => service.stop());

async function openSettings(scope: 'me' | number = 'me') {
  const made = await makeState({ server: service.url, me: meJson(teamMe) });
  // Set before rendering, so the app starts in the wanted scope and no chip has to be pressed.
  await made.state.setScope(scope);
  renderApp(made.state);
  // There is no native layout pass under Jest, so the tab bar's size is sent by hand.
  fireEvent(await screen.findByTestId('homeTabBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('settingsTab'));
  await screen.findByTestId('companyCard');
  return made;
}

/**
 * Gives undefined when the chip states no checked state, so `toBe(false)` also fails for a chip
 * that merely leaves it out.
 */
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean | undefined;

describe('the company in settings', () => {
  it('names the team and the role, and starts on "Me"', async () => {
    await openSettings();
    expect(screen.getByTestId('companyLine-40')).toHaveTextContent('Nordlicht GmbH · Admin');
    expect(checked('scope-me')).toBe(true);
    expect(checked('scope-40')).toBe(false);
  });

  it('an account in no team sees no company card', async () => {
    const made = await makeState({ server: service.url, me: meJson(teamMe) });
    made.state.me = meJson({ companies: [teamMe.company] });
    renderApp(made.state);
    fireEvent.press(await screen.findByTestId('settingsTab'));
    // Waiting for the screen comes first: the check for a missing card would also pass before
    // anything had rendered.
    await screen.findByTestId('settingsScreen');
    expect(screen.queryByTestId('companyCard')).toBeNull();
  });

  it('switching sends X-Company, shows the team lists, keeps the choice, and back to "Me"', async () => {
    const { state, prefs } = await openSettings();
    fireEvent.press(screen.getByTestId('scope-40'));
    // The reload is asynchronous; once the team's card has arrived, the request behind it is
    // certain to be recorded.
    await waitFor(() => expect(state.cards.map((c) => c.name)).toEqual(['Team card of Omar']));
    expect(checked('scope-40')).toBe(true);
    expect(prefs.get('company_scope')).toBe('40');
    // Only the last call matters, as earlier ones may belong to the scope before the switch.
    const lastCards = service.calls('GET cards').at(-1);
    expect(lastCards?.headers['x-company']).toBe('40');
    expect(service.calls('GET tags').at(-1)?.headers['x-company']).toBe('40');
    // Home names whose cards it lists.
    expect(
      screen.getByText('Cards of Nordlicht GmbH', { includeHiddenElements: true }),
    ).toBeOnTheScreen();

    // The contacts tab asks again in the team and names the member each came through.
    fireEvent.press(screen.getByTestId('contactsTab'));
    expect(await screen.findByTestId('leadMember-9')).toHaveTextContent('· Omar Said');
    expect(service.calls('GET leads').at(-1)?.headers['x-company']).toBe('40');

    fireEvent.press(screen.getByTestId('settingsTab'));
    fireEvent.press(screen.getByTestId('scope-me'));
    await waitFor(() => expect(state.cards.map((c) => c.name)).toEqual(['My own card']));
    // The account's own scope is stored as no key at all, not as 'me'.
    expect(prefs.has('company_scope')).toBe(false);
    // Back on "Me" the header carries the own company's id instead of being left out; scopeOf
    // treats both alike.
    expect(service.calls('GET cards').at(-1)?.headers['x-company']).toBe('7');
    // The contacts tab, already built, asks again for the account's own.
    await waitFor(() => expect(screen.queryByTestId('leadRow-9')).toBeNull());
    expect(service.calls('GET leads').at(-1)?.headers['x-company']).toBe('7');
  });

  it.each([
    ['the lists refuse it', 'lists'],
    ['the account no longer names it', 'me'],
  ])('a removed member falls back to "Me" with a message when %s', async (_, where) => {
    const { state, prefs } = await openSettings(40);
    // Pinning the account answer leaves the 403 of the lists as the only sign of the removal. In
    // the other case the handler itself drops the team from the account.
    if (where === 'lists') {
      // Still named by a stale account answer, but refused by the lists.
      service.answer('GET me', { status: 200, body: { data: teamMe } });
    }
    member.now = false;
    await act(() => state.refreshAll());
    await waitFor(() => expect(state.scope).toBe('me'));
    expect(await screen.findByTestId('teamLost')).toHaveTextContent(
      'You are no longer a member of Nordlicht GmbH. The app shows your own data.',
    );
    await waitFor(() => expect(state.cards.map((c) => c.name)).toEqual(['My own card']));
    expect(prefs.has('company_scope')).toBe(false);
    fireEvent.press(screen.getByTestId('teamLost'));
    expect(screen.queryByTestId('teamLost')).toBeNull();
  });

  it('signing out forgets the team chosen', async () => {
    const { state, prefs } = await openSettings(40);
    await act(() => state.logout());
    expect(prefs.has('company_scope')).toBe(false);
    expect(state.scope).toBe('me');
    // Unlike "Me", which sends 7, a signed-out client holds no company id.
    expect(state.api.companyId).toBeUndefined();
  });
});
