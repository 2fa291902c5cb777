import { ApiClient, ApiException, ApiMessages, HttpTransport } from './api-client';
import type { FetchLike } from './api-client';
import { AppConfig } from './config';
import type { AuthResult, CardSummary, Company, Me, Tag } from './models';
import type { NfcService } from './nfc/lazy-nfc';
import { nfcServiceFor } from './nfc/nfc-loader';
import { MemoryOutboxStore, Outbox } from './outbox';
import type { OutboxEntry, OutboxStore, SendResult } from './outbox';
import { MemoryPhotoStore, PhotoCache } from './photo-cache';
import type { PhotoStore } from './photo-cache';
import type { TagAccess } from './nfc/tag-layer';
import { BufferedPreferences, LocalCache, SecureTokenStore } from './storage';
import type { PreferencesStore, SecureStore } from './storage';

/** What start-up hands to `AppState.create`: the platform's services, made once per run. */
export interface AppPlatform {
  loadPrefs(): Promise<PreferencesStore>;
  secureStore: SecureStore;
  fetch: FetchLike;
  tagAccess: TagAccess;
  /** Replaces the build's default server, as the web app served by the service does. */
  defaultServer?: string;
  /** Where the cards' photos are kept; in memory only when not given. */
  photoStore?: PhotoStore;
  /** Where the writes waiting for the service are kept; in memory only when not given. */
  outboxStore?: OutboxStore;
  /** Calls the listener when the service may answer again: the app shown again, back online. */
  onMayReach?: (listener: () => void) => () => void;
}

type Listener = () => void;

/** The result of one of `refreshAll`'s parallel requests, held until it is taken. */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function _settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

function take<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

const photoTimeoutMs = 15_000;

/** Where an earlier version kept the reports of written products; they now join the outbox. */
const PENDING_WRITES_KEY = 'cache_pending_writes';

/** The team whose cards, products and contacts the lists show; absent for the account's own. */
const SCOPE_KEY = 'company_scope';

/** Whose data the lists show: the account's own, or a team's by its id. */
export type Scope = 'me' | number;

/** The service's word, on a list, for a team the account is no longer in. */
function lostTeam(error: unknown): boolean {
  return error instanceof ApiException && error.status === 403 && error.code === 'not_member';
}

/** What was written on a product, as the service is told it. */
export interface WriteReport {
  readonly writtenUrl: string;
  readonly chipUid?: string | null;
  readonly locked: boolean;
}

/**
 * The one app-wide state: the services, the signed-in account with its cards and products,
 * and the flags the root view reads to choose its screen. Screens subscribe and re-render on
 * every notification.
 */
export class AppState {
  readonly prefs: PreferencesStore;
  readonly tokenStore: SecureTokenStore;
  readonly api: ApiClient;
  readonly nfc: NfcService;
  readonly cache: LocalCache;
  /** The writes kept on the device until the service has them, sent in order. */
  readonly outbox: Outbox;
  me: Me | undefined = undefined;
  cards: readonly CardSummary[] = [];
  tags: readonly Tag[] = [];
  loading = false;
  offline = false;
  verifyPrompt = false;
  /** True while start-up still reads the token and the saved copy stands for a signed-in user. */
  restoringToken = false;
  /** Whose data the lists show; sent as `X-Company`. */
  scope: Scope = 'me';
  /** The team left (or removed from) since the lists last showed it, until the user has read so. */
  scopeLost: string | undefined = undefined;

  private readonly listeners = new Set<Listener>();
  private readonly fetchPhoto: FetchLike;
  private readonly defaultServer: string;
  private version = 0;
  // Counts sign-ins and sign-outs: work begun in one session never writes into the next.
  private session = 0;
  private adopting: Promise<void> | null = null;
  // Counts changes of scope: lists asked for one team never land in another's.
  private scopeVersion = 0;

  constructor(
    api: ApiClient,
    nfc: NfcService,
    prefs: PreferencesStore,
    tokenStore: SecureTokenStore,
    options: {
      fetchPhoto?: FetchLike;
      defaultServer?: string;
      photos?: PhotoCache;
      outboxStore?: OutboxStore;
    } = {},
  ) {
    this.outbox = new Outbox(options.outboxStore ?? new MemoryOutboxStore(), (entry, photo) =>
      this._sendEntry(entry, photo),
    );
    this.outbox.subscribe(() => this.notify());
    this.api = api;
    this.nfc = nfc;
    this.prefs = prefs;
    this.tokenStore = tokenStore;
    this.cache = new LocalCache(prefs, options.photos);
    this.fetchPhoto = options.fetchPhoto ?? ((input, init) => fetch(input, init));
    this.defaultServer = options.defaultServer ?? AppConfig.defaultServer;
    this.api.language = prefs.getString('locale') ?? 'ar';
    this.api.onUnauthorized = () => this._signedOut();
    this.me = this.cache.me();
    const scope = Number(prefs.getString(SCOPE_KEY) ?? '');
    if (Number.isSafeInteger(scope) && scope > 0) this.scope = scope;
    this.api.companyId = this._companyHeader();
    this.cards = this.cache.cards() ?? [];
    this.tags = this.cache.tags() ?? [];
  }

  /** Builds the wired state from the platform's services; the only place they are made. */
  static async create(platform: AppPlatform): Promise<AppState> {
    // The photos are read beside the first frame, which draws none of them.
    const photos = PhotoCache.open(platform.photoStore ?? new MemoryPhotoStore());
    // A store that cannot be read is treated as empty: the app starts as after a fresh install.
    const prefs = await platform.loadPrefs().catch(() => BufferedPreferences.inMemory());
    const tokenStore = new SecureTokenStore(platform.secureStore);
    const defaultServer = platform.defaultServer ?? AppConfig.defaultServer;
    const server = prefs.getString('server') ?? defaultServer;
    const api = new ApiClient({
      timeout: 30_000,
      transport: new HttpTransport(platform.fetch),
      language: 'ar',
      server,
    });
    const nfc = nfcServiceFor(platform.tagAccess);
    const state = new AppState(api, nfc, prefs, tokenStore, {
      fetchPhoto: platform.fetch,
      defaultServer,
      photos,
      outboxStore: platform.outboxStore,
    });
    platform.onMayReach?.(() => {
      if (state.api.token !== undefined) void state.sendOutbox();
    });
    const restore = state._restoreToken();
    const read = restore.catch(() => undefined);
    api.tokenRead = read;
    void read.then(() => {
      if (api.tokenRead === read) api.tokenRead = undefined;
    });
    // The saved copy draws without the token, so opening the secure store (slow on the web:
    // IndexedDB and WebCrypto) runs beside the first frame; without a saved copy there is
    // nothing to draw until the token says which screen comes first.
    if (state.me === undefined) await restore;
    return state;
  }

  /** Reads the stored token into the client, then starts the first full refresh when one is held. */
  private async _restoreToken(): Promise<void> {
    this.restoringToken = true;
    let token: string | undefined;
    try {
      token = await this.tokenStore.read();
    } catch {
      // An unreadable secure store counts as no token: the user signs in again.
      token = undefined;
    }
    this.restoringToken = false;
    // A sign-in that finished while the store was read keeps its own token.
    this.api.token ??= token;
    this.notify();
    if (this.api.token) void this.refreshAll().catch(() => undefined);
  }

  /** Whether the root view treats the user as signed in: a token is held or is being read. */
  get hasToken(): boolean {
    return this.api.token !== undefined || this.restoringToken;
  }

  // ---- subscription -------------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notification, so `useSyncExternalStore` re-renders its screen. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- derived values -----------------------------------------------------------------------

  get showVerifyEmail(): boolean {
    if (!this.hasToken) return false;
    if (this.verifyPrompt) return true;
    return this.me?.verification.blocked ?? false;
  }

  get onboardingDone(): boolean {
    return this.prefs.getBool('onboarding_done') ?? false;
  }

  get locale(): string {
    return this.api.language;
  }

  get emailPending(): boolean {
    const me = this.me;
    if (!me) return false;
    if (me.verification.pending) return true;
    return !me.user.emailVerified && me.verification.mode !== 'off';
  }

  get server(): string {
    return this.api.server;
  }

  /** The teams the account belongs to, as the service last said. */
  get teams(): readonly Company[] {
    return (this.me?.companies ?? []).filter((company) => company.role !== undefined);
  }

  /** The team the lists show, or none for the account's own data. */
  get scopeTeam(): Company | undefined {
    const scope = this.scope;
    return scope === 'me' ? undefined : this.teams.find((team) => team.id === scope);
  }

  // ---- data ---------------------------------------------------------------------------------

  async refreshAll(): Promise<void> {
    this.loading = true;
    this.notify();
    // Answers that arrive after a sign-out (a 401 on a sibling request) belong to nobody.
    const token = this.api.token;
    const session = this.session;
    const scopeVersion = this.scopeVersion;
    const signedOut = () =>
      this.api.token !== token || this.session !== session || this.scopeVersion !== scopeVersion;
    // Beside the other requests, so that an offline start waits no longer; the list follows.
    void this.sendOutbox()
      .then((sent) => {
        if (sent > 0 && !signedOut()) return this.refreshTags();
      })
      .catch(() => undefined);
    try {
      const meRequest = this.api.me();
      const cardsRequest = _settle(this.api.cards());
      const tagsRequest = _settle(this.api.tags());
      const me = await meRequest;
      if (signedOut()) return;
      this.me = me;
      const scope = this.scope;
      if (scope !== 'me' && !me.companies.some((c) => c.id === scope && c.role !== undefined)) {
        void this._loseScope();
        return;
      }
      this.api.companyId = this._companyHeader();
      if (me.verification.blocked) {
        this.offline = false;
        await this.cache.saveMe(me);
        return;
      }
      const cards = take(await cardsRequest);
      if (signedOut()) return;
      this.cards = cards;
      const tags = take(await tagsRequest);
      if (signedOut()) return;
      this.tags = tags;
      this.offline = false;
      await this.cache.saveMe(me);
      if (signedOut()) return;
      await this.cache.saveCards(this.cards);
      if (signedOut()) return;
      await this.cache.saveTags(this.tags);
      if (signedOut()) return;
      for (const card of this.cards) void this.cacheLogo(card);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.scope !== 'me' && lostTeam(error) && !signedOut()) {
        void this._loseScope();
        return;
      }
      this.offline = error.status === undefined;
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /**
   * Shows the lists of `next` (the account's own with "me"), kept for the next start. The lists
   * of the scope left are cleared at once, so nothing of one team shows under another.
   */
  async setScope(next: Scope, lost?: string): Promise<void> {
    if (next === this.scope) return;
    this.scopeVersion += 1;
    this.scope = next;
    this.scopeLost = lost;
    this.api.companyId = this._companyHeader();
    this.cards = [];
    this.tags = [];
    this.notify();
    if (next === 'me') await this.prefs.remove(SCOPE_KEY);
    else await this.prefs.setString(SCOPE_KEY, String(next));
    await this.cache.saveCards([]);
    await this.cache.saveTags([]);
    if (this.api.token) await this.refreshAll().catch(() => undefined);
  }

  /** `X-Company`: the team shown, or the account's own company (the service's "me"). */
  private _companyHeader(): number | undefined {
    return this.scope === 'me' ? this.me?.company?.id : this.scope;
  }

  /** The service no longer counts the account in the team shown: back to its own data, said once. */
  private async _loseScope(): Promise<void> {
    const scope = this.scope;
    const name = this.cache.me()?.companies.find((c) => c.id === scope)?.name;
    await this.setScope('me', name ?? this.scopeTeam?.name ?? '');
  }

  /** The notice of a lost team has been read. */
  dismissScopeLost(): void {
    this.scopeLost = undefined;
    this.notify();
  }

  async refreshCards(): Promise<void> {
    const session = this.session;
    const scopeVersion = this.scopeVersion;
    try {
      const cards = await this.api.cards();
      if (this.session !== session || this.scopeVersion !== scopeVersion) return;
      this.cards = cards;
      await this.cache.saveCards(cards);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.scope !== 'me' && lostTeam(error) && this.scopeVersion === scopeVersion) {
        await this._loseScope();
      }
      return;
    }
    this.notify();
  }

  async refreshTags(): Promise<void> {
    const session = this.session;
    await this.sendPendingWrites();
    if (this.session !== session) return;
    const scopeVersion = this.scopeVersion;
    try {
      const tags = await this.api.tags();
      if (this.session !== session || this.scopeVersion !== scopeVersion) return;
      this.tags = tags;
      await this.cache.saveTags(tags);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.scope !== 'me' && lostTeam(error) && this.scopeVersion === scopeVersion) {
        await this._loseScope();
      }
      return;
    }
    this.notify();
  }

  /**
   * Puts the product as the service answered it into the list and the offline copy, so that a
   * change shows even when the reload after it fails.
   */
  async putTag(tag: Tag): Promise<void> {
    if (tag.id <= 0) return;
    const known = this.tags.some((t) => t.id === tag.id);
    this.tags = known ? this.tags.map((t) => (t.id === tag.id ? tag : t)) : [...this.tags, tag];
    this.notify();
    await this.cache.saveTags(this.tags);
  }

  /**
   * Tells the service what was written on a product, then reloads the products. The report goes
   * through the device's line of writes: kept until the service has it, sent again on the next
   * start or refresh; a failure reaches the caller as the `ApiException`.
   */
  async reportWrite(tagId: number, report: WriteReport): Promise<void> {
    const session = this.session;
    await this._adoptOldReports();
    const outcome = await this.outbox.addAndSend(
      {
        kind: 'tag.write',
        tag: tagId,
        writtenUrl: report.writtenUrl,
        chipUid: report.chipUid ?? null,
        locked: report.locked,
      },
      undefined,
      { keepFailed: true },
    );
    if (outcome.kind !== 'sent') {
      throw (
        outcome.error ??
        new ApiException({ message: ApiMessages.of(this.api.language).networkError })
      );
    }
    if (this.session !== session) return;
    await this.refreshTags();
  }

  /** Sends the kept writes in order; gives how many the service took. */
  async sendOutbox(): Promise<number> {
    if (this.api.token === undefined) return 0;
    await this._adoptOldReports().catch(() => undefined);
    return this.outbox.flush().catch(() => 0);
  }

  /** Sends one kept write under its device id, so that a repeat is stored once. */
  private async _sendEntry(entry: OutboxEntry, photo: Uint8Array | undefined): Promise<SendResult> {
    const work = entry.work;
    if (this.api.token === undefined) {
      throw new ApiException({ message: ApiMessages.of(this.api.language).networkError });
    }
    switch (work.kind) {
      case 'lead.create':
        return { leadId: (await this.api.createLead(work.contact, entry.id)).id };
      case 'lead.scan': {
        if (photo === undefined) {
          throw new ApiException({
            status: 422,
            message: ApiMessages.of(this.api.language).serverError,
          });
        }
        const draft = await this.api.scanLead(photo, work.filename);
        const contact = { ...draft.toJson(), ...work.contact, source: 'scan' };
        // The reading is kept, so a refusal of the contact can be changed from what was read.
        await this.outbox.rewrite(entry.id, { kind: 'lead.create', contact });
        return { leadId: (await this.api.createLead(contact, entry.id)).id };
      }
      case 'lead.update':
        if (typeof work.lead !== 'number') return {};
        await this.api.updateLead(work.lead, work.note, work.status, entry.id);
        return {};
      case 'tag.write':
        await this.api.markWritten(
          work.tag,
          {
            writtenUrl: work.writtenUrl,
            chipUid: work.chipUid,
            locked: work.locked,
          },
          entry.id,
        );
        return {};
    }
  }

  /** Reports of written products still on the device, by product id. */
  pendingWrites(): Record<string, WriteReport> {
    const pending: Record<string, WriteReport> = {};
    for (const { work } of this.outbox.entries) {
      if (work.kind !== 'tag.write') continue;
      pending[String(work.tag)] = {
        writtenUrl: work.writtenUrl,
        chipUid: work.chipUid,
        locked: work.locked,
      };
    }
    return pending;
  }

  /** Sends the kept writes, one sending at a time; gives how many the service took. */
  async sendPendingWrites(): Promise<number> {
    return this.sendOutbox();
  }

  /** Reports kept by an earlier version of the app, in its preferences, join the line once. */
  private _adoptOldReports(): Promise<void> {
    this.adopting ??= this._adoptOldReportsNow().finally(() => {
      this.adopting = null;
    });
    return this.adopting;
  }

  private async _adoptOldReportsNow(): Promise<void> {
    const text = this.prefs.getString(PENDING_WRITES_KEY);
    if (text === undefined) return;
    let old: Record<string, WriteReport> = {};
    try {
      const json: unknown = JSON.parse(text);
      if (json !== null && typeof json === 'object') old = json as Record<string, WriteReport>;
    } catch {
      // A broken entry holds nothing that could still be sent.
    }
    await this.outbox.open();
    for (const [id, report] of Object.entries(old)) {
      await this.outbox.add({
        kind: 'tag.write',
        tag: Number(id),
        writtenUrl: report.writtenUrl,
        chipUid: report.chipUid ?? null,
        locked: report.locked,
      });
    }
    await this.prefs.remove(PENDING_WRITES_KEY);
  }

  async cacheLogo(card: CardSummary): Promise<void> {
    if (!card.photo) return;
    const session = this.session;
    await this.cache.logosRead();
    if (this.cache.logo(card.id) || this.session !== session) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), photoTimeoutMs);
    try {
      const response = await this.fetchPhoto(card.photo, { method: 'GET', signal: abort.signal });
      if (response.status !== 200) return;
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A photo that arrives after a sign-out belongs to nobody and stays off the device.
      if (bytes.length === 0 || this.session !== session) return;
      await this.cache.saveLogo(card.id, bytes);
    } catch {
      // A photo that cannot be fetched now is tried again on the next full refresh.
    } finally {
      clearTimeout(timer);
    }
  }

  logoFor(cardId: number): Uint8Array | undefined {
    return this.cache.logo(cardId);
  }

  cardById(id: number): CardSummary | undefined {
    return this.cards.find((card) => card.id === id);
  }

  webEditorUrl(cardId: number): string {
    return new URL(`${this.server}/dashboard/cards/${cardId}/edit`).toString();
  }

  // ---- session ------------------------------------------------------------------------------

  async login(email: string, password: string): Promise<string | undefined> {
    const result = await this.api.login(email.trim(), password);
    if (result.twoFactor) return result.challenge ?? '';
    await this._signedIn(result);
    return undefined;
  }

  async register(
    captchaNonce: string | undefined,
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<void> {
    const result = await this.api.register({
      captchaNonce,
      email: email.trim(),
      name: name.trim(),
      password,
      phone: phone.trim(),
    });
    const verifyPrompt = result.verification
      ? result.verification.pending
      : result.user !== undefined && !result.user.emailVerified;
    await this._signedIn(result, verifyPrompt);
  }

  async verifyTwoFactor(challenge: string, code: string): Promise<void> {
    const result = await this.api.twoFactor(challenge, code.trim());
    await this._signedIn(result);
  }

  /** Nothing of a sign-in remains unless its token was stored: no token, no prompt, no data. */
  private async _signedIn(result: AuthResult, verifyPrompt = false): Promise<void> {
    if (!result.token) {
      throw new ApiException({ message: ApiMessages.of(this.api.language).serverError });
    }
    try {
      await this.tokenStore.write(result.token);
    } catch (error) {
      // A store that failed half-way may hold the token; the next start must not sign in with it.
      this._deleteToken();
      throw error;
    }
    this.session += 1;
    this.api.token = result.token;
    this.verifyPrompt = verifyPrompt;
    this.notify();
    await this.refreshAll();
  }

  private async _signedOut(): Promise<void> {
    this.session += 1;
    this.api.token = undefined;
    this.verifyPrompt = false;
    this.me = undefined;
    this.cards = [];
    this.tags = [];
    this.scopeVersion += 1;
    this.scope = 'me';
    this.scopeLost = undefined;
    this.api.companyId = undefined;
    this._deleteToken();
    await this.prefs.remove(SCOPE_KEY);
    await this.cache.clear();
    this.notify();
  }

  /** Deletes the stored token without waiting; any failure, immediate or later, is ignored. */
  private _deleteToken(): void {
    try {
      this.tokenStore.delete().catch(() => undefined);
    } catch {
      // The token is gone from memory; a secure store that fails to delete is not the user's problem.
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // Signing out never fails, whatever the service answers.
    }
    // Chosen by the user: what waits belongs to this account. A refused token keeps it for them.
    await this.outbox.clear();
    await this._signedOut();
  }

  // ---- settings -----------------------------------------------------------------------------

  async setLanguage(code: string): Promise<void> {
    this.api.language = code;
    await this.prefs.setString('locale', code);
    this.notify();
    if (this.api.token) void this.refreshAll().catch(() => undefined);
  }

  async setServer(value: string): Promise<void> {
    const server = value.trim() === '' ? this.defaultServer : value;
    this.api.server = server;
    await this.prefs.setString('server', this.api.server);
    this.notify();
  }

  async verifyEmail(code: string): Promise<void> {
    await this.api.verifyEmail(code);
    this.verifyPrompt = false;
    await this.refreshAll();
  }

  sendVerificationEmail(): Promise<string | undefined> {
    return this.api.sendVerificationEmail();
  }

  skipVerifyEmail(): void {
    this.verifyPrompt = false;
    this.notify();
  }

  async finishOnboarding(): Promise<void> {
    await this.prefs.setBool('onboarding_done', true);
    this.notify();
  }
}
