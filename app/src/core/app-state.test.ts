/** @jest-environment node */
import { MemoryOutboxStore } from './outbox';
import { ApiClient, HttpTransport } from './api-client';
import type { ApiRequest, ApiResponse, FetchLike } from './api-client';
import { AppState } from './app-state';
import { PluginNfcService } from './nfc/nfc-service';
import { BufferedPreferences, SecureTokenStore } from './storage';
import { MemoryBackend, MemorySecureStore, noNfc } from '../test-support/device';

// ---- fakes at the platform seams ---------------------------------------------------------------

/** The service as a script: each request waits for the answer the test gives it. */
class ScriptedTransport extends HttpTransport {
  /**
   * Entries stay in the order they were sent, because send() appends and reply() and drop() cut
   * out the one they settle. A test that calls `answer` on an entry directly leaves it in the
   * array, so a later reply() for the same path could pick it again.
   */
  readonly waiting: {
    request: ApiRequest;
    answer: (response: ApiResponse) => void;
    fail: (error: Error) => void;
  }[] = [];

  /**
   * The fetch handed to the base class rejects, so a request that got round the overridden send()
   * would fail loudly instead of leaving the machine.
   */
  constructor() {
    super(() => Promise.reject(new Error('no network in this test')));
  }

  /** Every request sent, oldest first. */
  readonly sent: ApiRequest[] = [];

  /**
   * The promise's executor runs synchronously, so a request is in `waiting` as soon as send()
   * returns. Tests rely on this when they reply right after starting an operation, without
   * settling first.
   */
  override send(request: ApiRequest): Promise<ApiResponse> {
    this.sent.push(request);
    return new Promise((answer, fail) => this.waiting.push({ request, answer, fail }));
  }

  /** Answers the oldest waiting request for `path`. */
  reply(path: string, status: number, body: unknown): void {
    // Because entries are appended, the first match is the oldest. The path must match exactly:
    // 'tags' does not pick up 'tags/5/written'.
    const index = this.waiting.findIndex((w) => w.request.path === path);
    // Throwing here points at the wrong step; otherwise the test would go on to await an operation
    // that nobody answers.
    if (index < 0) throw new Error(`no request waiting for ${path}`);
    const [waiting] = this.waiting.splice(index, 1);
    waiting.answer({ status, body });
  }

  /** The oldest waiting request for `path` gets no answer at all: no connection. */
  drop(path: string): void {
    const index = this.waiting.findIndex((w) => w.request.path === path);
    if (index < 0) throw new Error(`no request waiting for ${path}`);
    const [waiting] = this.waiting.splice(index, 1);
    // fetch reports a lost connection by rejecting with a TypeError, not with a response. The
    // state must see this as an error without a status, since that is how refreshAll() decides to
    // turn `offline` on.
    waiting.fail(new TypeError('Network request failed'));
  }

  paths(): string[] {
    return this.waiting.map((w) => w.request.path);
  }
}

/**
 * Builds the state through its constructor instead of AppState.create(), so no token is restored
 * and no refresh starts by itself: a test sees just the requests it causes. The preferences must
 * be loaded first, because the constructor reads the saved account, lists, scope and language from
 * them synchronously.
 */
async function makeState(
  options: {
    prefs?: Record<string, string>;
    token?: string;
    fetchPhoto?: FetchLike;
    outbox?: MemoryOutboxStore;
  } = {},
) {
  // Passing the store of an earlier state lets a second makeState() stand for the next start of
  // the app on the same device.
  const outbox = options.outbox ?? new MemoryOutboxStore();
  const backend = new MemoryBackend(new Map(Object.entries(options.prefs ?? {})));
  const values = backend.values;
  const prefs = await BufferedPreferences.load(backend);
  const secure = new MemorySecureStore();
  // Nothing in the constructor reads this store. It is filled so that tests can see a sign-out
  // empty it.
  if (options.token) secure.values.set('arlumo_token', options.token);
  const transport = new ScriptedTransport();
  const api = new ApiClient({ transport, server: 'https://arlumo.test' });
  // Set by hand because only create() restores the token. Without it hasToken is false and
  // sendOutbox() returns 0 before sending anything.
  api.token = options.token;
  const state = new AppState(
    api,
    new PluginNfcService(noNfc),
    prefs,
    new SecureTokenStore(secure),
    {
      fetchPhoto: options.fetchPhoto ?? (() => Promise.reject(new Error('offline'))),
      outboxStore: outbox,
    },
  );
  let notifications = 0;
  // Subscribing after construction starts the count at zero. It is handed out as a function, since
  // a plain number would be frozen at the moment makeState() returns.
  state.subscribe(() => notifications++);
  return { state, transport, values, secure, outbox, notified: () => notifications };
}

/** Lets the awaits of the state's operations run until the next request or the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread inside `data` after the defaults, so a test can add a `verification` block or
 * replace `user` or `company` outright.
 */
const meAnswer = (name: string, extra: Record<string, unknown> = {}) => ({
  data: { user: { id: 1, name, email: 'a@b.c' }, company: { id: 7, name: 'Co' }, ...extra },
});
/**
 * Ids count from 1 and slugs from 0: cardsAnswer('One', 'Two') gives ids 1 and 2 with slugs c0 and
 * c1. With no names it gives an empty list.
 */
const cardsAnswer = (...names: string[]) => ({
  data: names.map((name, i) => ({ id: i + 1, slug: `c${i}`, profile: { name } })),
});
const tagsAnswer = (...serials: string[]) => ({
  data: serials.map((serial, i) => ({ id: i + 1, serial, status: 'active' })),
});

/**
 * Answers one full refresh whose three requests are already waiting. refreshAll() awaits the
 * account before it takes either list, so the pause after 'me' lets the account be applied first;
 * the last pause lets the saves that follow run.
 */
async function answerRefresh(
  transport: ScriptedTransport,
  me: unknown,
  cards: unknown,
  tags: unknown,
) {
  transport.reply('me', 200, me);
  await settle();
  transport.reply('cards', 200, cards);
  transport.reply('tags', 200, tags);
  await settle();
}

// ---- tests -----------------------------------------------------------------------------------

describe('AppState.refreshAll', () => {
  it('saves account, cards and products and notifies at start and end', async () => {
    const { state, transport, values, notified } = await makeState({ token: 't' });
    const refresh = state.refreshAll();
    // No settle is needed: refreshAll() sets the flag and notifies before its first await.
    expect(state.loading).toBe(true);
    await answerRefresh(transport, meAnswer('Ada'), cardsAnswer('One'), tagsAnswer('S1'));
    await refresh;

    expect(state.loading).toBe(false);
    expect(state.me?.user.name).toBe('Ada');
    // The scope is the account's own, so the company header comes from the `company` of the
    // account answer, id 7 in meAnswer().
    expect(state.api.companyId).toBe(7);
    expect(state.cards.map((c) => c.name)).toEqual(['One']);
    expect(state.tags.map((t) => t.serial)).toEqual(['S1']);
    expect(values.has('cache_me') && values.has('cache_cards') && values.has('cache_tags')).toBe(
      true,
    );
    // One notification at the start and one in the `finally`. The outbox is empty, so sendOutbox()
    // gives 0 and no extra refreshTags() adds a third.
    expect(notified()).toBe(2);
  });

  it('lets the last answer win when two full refreshes overlap', async () => {
    const { state, transport } = await makeState({ token: 't' });
    const first = state.refreshAll();
    const second = state.refreshAll();
    // The second refresh's answers arrive first, the first refresh's afterwards.
    const [meFirst, meSecond] = transport.waiting.filter((w) => w.request.path === 'me');
    // Answered through its own handle because reply() would pick the oldest 'me', which belongs to
    // the first refresh.
    meSecond.answer({ status: 200, body: meAnswer('Second') });
    await settle();
    transport.waiting.splice(transport.waiting.indexOf(meFirst), 1);
    // Both refreshes sent their list requests together with 'me', so index 1 is the second
    // refresh's and index 0 the first's.
    const secondCards = transport.waiting.filter((w) => w.request.path === 'cards')[1];
    const secondTags = transport.waiting.filter((w) => w.request.path === 'tags')[1];
    secondCards.answer({ status: 200, body: cardsAnswer('Second card') });
    secondTags.answer({ status: 200, body: tagsAnswer('S2') });
    await second;
    // Token, session and scope have not changed since the first refresh began, so its late answer
    // passes the checks and overwrites the newer one. Overlapping refreshes are not ordered by
    // when they started.
    meFirst.answer({ status: 200, body: meAnswer('First') });
    await settle();
    // The second refresh's answered entries are still in `waiting`, but behind the first's, so
    // reply() finds the right ones.
    transport.reply('cards', 200, cardsAnswer('First card'));
    transport.reply('tags', 200, tagsAnswer('S1'));
    await first;

    expect(state.me?.user.name).toBe('First');
    expect(state.cards.map((c) => c.name)).toEqual(['First card']);
    expect(state.loading).toBe(false);
  });

  it('keeps the saved copy and turns offline on when the service cannot be reached', async () => {
    const { state, transport } = await makeState({ token: 't' });
    const first = state.refreshAll();
    await answerRefresh(transport, meAnswer('Ada'), cardsAnswer('One'), tagsAnswer('S1'));
    await first;

    const again = state.refreshAll();
    // The card and tag requests stay unanswered. refreshAll() still ends, because it awaits the
    // account first and goes straight to its `catch` when that fails.
    transport.drop('me');
    await again;
    expect(state.offline).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.me?.user.name).toBe('Ada');
    expect(state.cards).toHaveLength(1);

    // The next answer of any kind clears it.
    const third = state.refreshAll();
    // A 500 carries a status, so `offline` becomes false although the refresh failed: the flag
    // tells whether the service was reached, not whether it worked.
    transport.reply('me', 500, { message: 'boom' });
    await third;
    expect(state.offline).toBe(false);
  });

  it('takes the new account and cards but keeps old products when products fail, saving nothing', async () => {
    const { state, transport, values } = await makeState({ token: 't' });
    const first = state.refreshAll();
    await answerRefresh(transport, meAnswer('Ada'), cardsAnswer('One'), tagsAnswer('S1'));
    await first;
    // Kept as the raw stored text, so the comparison at the end notices any rewrite that changes
    // the saved list.
    const savedCards = values.get('cache_cards');

    const again = state.refreshAll();
    transport.reply('me', 200, meAnswer('Ada Lovelace'));
    await settle();
    transport.reply('cards', 200, cardsAnswer('One', 'Two'));
    // Cards are taken into the state before the tag result is opened, which is why two cards show.
    // The saves come after both lists, so the throw here skips them all and the stored copy still
    // holds one card.
    transport.reply('tags', 500, {});
    await again;
    expect(state.me?.user.name).toBe('Ada Lovelace');
    expect(state.cards).toHaveLength(2);
    expect(state.tags.map((t) => t.serial)).toEqual(['S1']);
    expect(state.offline).toBe(false);
    expect(values.get('cache_cards')).toBe(savedCards);
  });

  it('saves only the account of a blocked account and keeps the old lists', async () => {
    const { state, transport, values } = await makeState({ token: 't' });
    const first = state.refreshAll();
    await answerRefresh(transport, meAnswer('Ada'), cardsAnswer('One'), tagsAnswer('S1'));
    await first;

    const again = state.refreshAll();
    // For a blocked account refreshAll() saves the account and returns without awaiting the lists.
    // Leaving both list requests unanswered proves it: awaiting them would hang the test.
    transport.reply(
      'me',
      200,
      meAnswer('Ada', {
        verification: { blocked: true, email: { mode: 'required', verified: false } },
      }),
    );
    await again;
    expect(state.me?.verification.blocked).toBe(true);
    // `verifyPrompt` is false here, so the value comes from the account's `blocked` flag.
    expect(state.showVerifyEmail).toBe(true);
    expect(state.cards.map((c) => c.name)).toEqual(['One']);
    expect(JSON.parse(values.get('cache_me') ?? '{}').verification.blocked).toBe(true);
  });

  it('signs out and clears the saved copy on a 401 during the first refresh', async () => {
    const { state, transport, values, secure } = await makeState({
      token: 't',
      prefs: {
        cache_me: JSON.stringify({ user: { name: 'Old' } }),
        locale: 'en',
        onboarding_done: 'true',
      },
    });
    // The constructor shows the saved account before any request is made, so there is something on
    // screen for the 401 to clear.
    expect(state.me?.user.name).toBe('Old');
    const refresh = state.refreshAll();
    transport.reply('me', 401, { message: 'Unauthenticated.' });
    await refresh;
    // The sign-out deletes the token without waiting and then awaits its removals from the
    // preferences, so it gets a turn to finish before the stores are checked.
    await settle();

    expect(state.api.token).toBeUndefined();
    expect(state.me).toBeUndefined();
    expect(secure.values.size).toBe(0);
    // Language and onboarding belong to the device, not to the account, and survive the sign-out.
    // Sorting keeps the check independent of the map's order.
    expect([...values.keys()].sort()).toEqual(['locale', 'onboarding_done']);
  });
  it('keeps nothing that arrives after a 401 on a sibling request signed the user out', async () => {
    const { state, transport } = await makeState({
      token: 't',
      prefs: { onboarding_done: 'true' },
    });
    const refresh = state.refreshAll();
    // The 401 lands on the list request while 'me' is still open. The sign-out drops the token, so
    // when the account arrives refreshAll() finds a different token from the one it started with
    // and returns before storing it.
    transport.reply('tags', 401, { message: 'Unauthenticated.' });
    await settle();
    expect(state.api.token).toBeUndefined();
    transport.reply('me', 200, meAnswer('Ada'));
    await settle();
    transport.reply('cards', 200, cardsAnswer('One'));
    await refresh;
    expect(state.me).toBeUndefined();
    expect(state.cards).toEqual([]);
  });
});

describe('AppState session', () => {
  it('returns the two-step challenge without signing in', async () => {
    const { state, transport, notified } = await makeState();
    const login = state.login('  a@b.c ', 'secret');
    await settle();
    // The email loses its surrounding spaces, but the password is sent exactly as typed.
    expect(transport.waiting[0].request.body).toMatchObject({ email: 'a@b.c', password: 'secret' });
    transport.reply('auth/login', 200, { two_factor: true, challenge: 'ch-1' });
    await expect(login).resolves.toBe('ch-1');
    expect(state.api.token).toBeUndefined();
    // With a challenge, login() returns before the sign-in step, so neither the token nor a
    // notification is touched.
    expect(notified()).toBe(0);
  });

  // When the answer has a `verification` block, that alone decides whether to ask for
  // confirmation. Without one an unconfirmed user does, and with neither block nor user nothing is
  // asked.
  it.each([
    [
      'a pending verification',
      { verification: { email: { mode: 'optional', verified: false } } },
      true,
    ],
    ['no verification, unconfirmed user', { user: { id: 1, email_verified: false } }, true],
    ['no verification and no user', {}, false],
  ])('registration with %s: confirmation asked is as expected', async (_name, extra, expected) => {
    const { state, transport } = await makeState({ prefs: { onboarding_done: 'true' } });
    const register = state.register(undefined, ' a@b.c ', ' Ada ', 'password1', ' ');
    await settle();
    // The phone was given as a single space; it is trimmed to nothing and then left out of the
    // body.
    expect(transport.waiting[0].request.body).not.toHaveProperty('phone');
    transport.reply('auth/register', 200, { token: 'new', ...extra });
    await settle();
    // Checked while the refresh after the sign-in is still unanswered: the token and the prompt
    // are set before refreshAll() starts, so the root view can choose its screen without waiting
    // for the account.
    expect(state.verifyPrompt).toBe(expected);
    expect(state.showVerifyEmail).toBe(expected);
    // register() awaits that refresh, so it would not resolve without these answers.
    await answerRefresh(transport, meAnswer('Ada'), cardsAnswer(), tagsAnswer());
    await register;
    expect(state.api.token).toBe('new');
  });

  it('still signs out when the service cannot be reached', async () => {
    const { state, transport, secure, values } = await makeState({
      token: 't',
      prefs: { cache_cards: JSON.stringify([{ id: 1 }]), server: 'https://x.test' },
    });
    const logout = state.logout();
    await settle();
    // logout() swallows the failed request and then clears the outbox, the token and the saved
    // data. Only the chosen server stays in the preferences.
    transport.drop('auth/logout');
    await logout;
    expect(state.api.token).toBeUndefined();
    expect(state.cards).toEqual([]);
    expect(secure.values.size).toBe(0);
    expect([...values.keys()]).toEqual(['server']);
  });

  it('stores the default server when the given one is blank', async () => {
    const { state, values } = await makeState();
    await state.setServer('   ');
    // Compared with the client's address instead of a literal, because the default comes from the
    // app's configuration when makeState() passes none.
    expect(values.get('server')).toBe(state.api.server);
    expect(state.api.server.startsWith('https://')).toBe(true);
  });
});

describe('AppState.cacheLogo', () => {
  // Only the two fields that cacheLogo() reads are filled in; the cast covers the rest.
  const card = { id: 4, photo: 'https://cdn.test/p.png' } as Parameters<AppState['cacheLogo']>[0];

  it('downloads a photo once and tries again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const fetchPhoto: FetchLike = async () => {
      calls++;
      if (fail) throw new TypeError('offline');
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    };
    const { state } = await makeState({ token: 't', fetchPhoto });

    // The download error is caught inside cacheLogo(), so this resolves and simply leaves no logo
    // behind.
    await state.cacheLogo(card);
    expect(state.logoFor(4)).toBeUndefined();
    fail = false;
    await state.cacheLogo(card);
    expect(state.logoFor(4)).toEqual(new Uint8Array([1, 2, 3]));
    await state.cacheLogo(card);
    // One failed and one successful download. The third call finds the logo in the cache and
    // returns before fetching.
    expect(calls).toBe(2);
  });

  // The two rows hit different guards: the 404 has a body but the wrong status, the 200 has the
  // right status but zero bytes. The answers are functions so that a Response is built when the
  // download asks for it.
  it.each([
    ['a 404', () => new Response('nope', { status: 404 })],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 })],
  ])('saves nothing for %s', async (_name, answer) => {
    const { state } = await makeState({ token: 't', fetchPhoto: async () => answer() });
    await state.cacheLogo(card);
    expect(state.logoFor(4)).toBeUndefined();
  });
});

/** The product reports the outbox store keeps. */
function keptReports(store: MemoryOutboxStore) {
  // Returning an empty array for other kinds of work drops them, as flatMap flattens it away; the
  // check on `kind` also gives access to the report's fields.
  return [...store.entries.values()].flatMap(({ work }) =>
    work.kind === 'tag.write'
      ? [{ tag: work.tag, writtenUrl: work.writtenUrl, chipUid: work.chipUid, locked: work.locked }]
      : [],
  );
}

describe('reports of written products that did not reach the service', () => {
  const report = { writtenUrl: 'https://arlumo.test/t/AB12', chipUid: '04:A1', locked: true };
  /** Lets the state's awaits run until a request for `path` waits. */
  async function waitFor(transport: ScriptedTransport, path: string) {
    // Opening the outbox and adopting old reports take several awaits, so one settle may not be
    // enough. The limit of 20 turns a request that does not come into a failed expectation listing
    // the waiting paths.
    for (let i = 0; i < 20 && !transport.paths().includes(path); i++) await settle();
    expect(transport.paths()).toContain(path);
  }

  it('keeps a report that could not be sent and sends it on the next start until the service has it', async () => {
    const { state, transport, values, outbox } = await makeState({ token: 't' });
    const reporting = state.reportWrite(5, report);
    await waitFor(transport, 'tags/5/written');
    transport.drop('tags/5/written');
    // The caller is told of the failure, and the entry still stays in the outbox: reportWrite()
    // adds it with `keepFailed`.
    await expect(reporting).rejects.toMatchObject({ status: undefined });
    expect(keptReports(outbox)).toEqual([{ tag: 5, ...report }]);

    // The next start: the same device store, a refresh that fails again, then one that works.
    const next = await makeState({ token: 't', prefs: Object.fromEntries(values), outbox });
    const first = next.state.refreshAll();
    await waitFor(next.transport, 'tags/5/written');
    // The outbox is sent beside the refresh, so this failure keeps the report without disturbing
    // the account and lists answered next.
    next.transport.reply('tags/5/written', 500, { message: 'down' });
    await answerRefresh(next.transport, meAnswer('Ada'), cardsAnswer('One'), tagsAnswer('S1'));
    await first;
    expect(keptReports(outbox)).toHaveLength(1);

    const second = next.state.refreshTags();
    // refreshTags() sends the kept writes before it asks for the list, so 'tags' is not requested
    // until this one is answered.
    await waitFor(next.transport, 'tags/5/written');
    const sent = next.transport.waiting.find((w) => w.request.path === 'tags/5/written')!;
    expect(sent.request.body).toEqual({
      written_url: report.writtenUrl,
      chip_uid: '04:A1',
      locked: true,
    });
    next.transport.reply('tags/5/written', 200, { data: { id: 5 } });
    await waitFor(next.transport, 'tags');
    next.transport.reply('tags', 200, tagsAnswer('S1'));
    await second;
    expect(keptReports(outbox)).toEqual([]);
    // Sent under the id it was kept with, so a repeat after a lost answer is harmless.
    const keys = [...transport.sent, ...next.transport.sent]
      .filter((r) => r.path === 'tags/5/written')
      .map((r) => r.headers['Idempotency-Key']);
    // Three sends, one dropped, one answered 500 and one 200, share a single key across both
    // states.
    expect(new Set(keys).size).toBe(1);
  });

  it('a report kept by an earlier version in the preferences joins the line and is sent once', async () => {
    const { state, transport, values, outbox } = await makeState({
      token: 't',
      prefs: { cache_pending_writes: JSON.stringify({ '5': report }) },
    });
    const refresh = state.refreshTags();
    await waitFor(transport, 'tags/5/written');
    // The old entry is removed once its reports are in the outbox and before any is sent, so a
    // later start cannot add them a second time.
    expect(values.has('cache_pending_writes')).toBe(false);
    expect(keptReports(outbox)).toHaveLength(1);
    transport.reply('tags/5/written', 200, { data: {} });
    await waitFor(transport, 'tags');
    transport.reply('tags', 200, tagsAnswer('S1'));
    await refresh;
    expect(keptReports(outbox)).toEqual([]);
  });

  // A 404 will not change by repeating, so the report is dropped; 429 and 503 may pass, so it is
  // kept. In all three cases the product list is still requested afterwards.
  it.each([
    ['a refusal for good (404)', false, 404],
    ['a throttled answer (429)', true, 429],
    ['a failing service (503)', true, 503],
  ])('after %s the report stays on the device: %p', async (_name, kept, status) => {
    const { state, transport, outbox } = await makeState({
      token: 't',
      prefs: { cache_pending_writes: JSON.stringify({ '5': report }) },
    });
    const refresh = state.refreshTags();
    await waitFor(transport, 'tags/5/written');
    transport.reply('tags/5/written', status, { message: 'no' });
    await waitFor(transport, 'tags');
    transport.reply('tags', 200, tagsAnswer('S1'));
    await refresh;
    expect(keptReports(outbox)).toHaveLength(kept ? 1 : 0);
  });

  it('two refreshes at once send a kept report once', async () => {
    const { state, transport } = await makeState({
      token: 't',
      prefs: { cache_pending_writes: JSON.stringify({ '5': report }) },
    });
    const both = Promise.all([state.refreshTags(), state.refreshTags()]);
    await waitFor(transport, 'tags/5/written');
    // One more turn gives a second, duplicate send the chance to show up before the count is
    // checked.
    await settle();
    expect(transport.paths().filter((p) => p === 'tags/5/written')).toHaveLength(1);
    transport.reply('tags/5/written', 200, { data: {} });
    // Only the sending is shared. Each of the two refreshes still makes its own list request once
    // the report is through.
    for (let i = 0; i < 2; i++) {
      await waitFor(transport, 'tags');
      transport.reply('tags', 200, tagsAnswer('S1'));
    }
    await both;
  });
});

describe('AppState.putTag', () => {
  it('puts the product the service answered into the list and the offline copy', async () => {
    const { state, values, notified } = await makeState({
      token: 't',
      prefs: { cache_tags: JSON.stringify(tagsAnswer('S1', 'S2').data) },
    });
    const before = notified();
    const { Tag } = await import('./models');
    // Id 2 is already in the list, so the product is replaced in its place and the order stays S1,
    // S2; an unknown id would be appended.
    await state.putTag(Tag.fromJson({ id: 2, serial: 'S2', status: 'lost' }, 'en'));
    expect(state.tags.map((t) => [t.serial, t.status])).toEqual([
      ['S1', 'active'],
      ['S2', 'lost'],
    ]);
    expect(JSON.parse(values.get('cache_tags')!)[1]).toMatchObject({ id: 2, status: 'lost' });
    // Measured against the count taken just before, so notifications from setup do not matter.
    // putTag() notifies once, ahead of saving the list.
    expect(notified()).toBe(before + 1);
  });
});
