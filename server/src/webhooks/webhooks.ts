import { setMaxListeners } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { randomToken, seal, unseal } from '../crypto.ts';
import type { Repositories } from '../db/repositories.ts';
import type { DeliveryRow, WebhookRow } from '../db/webhooks.ts';
import type { LeadRow } from '../db/leads.ts';
import type { ProductRow } from '../db/products.ts';
import type { Settings } from '../settings.ts';
import { checkWebhookAddress, systemLookup, type Lookup } from './addresses.ts';
import { leadEventJson, productEventJson } from './payloads.ts';
import { postOnce, signature, type AttemptResult } from './send.ts';
import { Poller } from '../poller.ts';

/** The events an account may ask for, in the order the pages list them. */
export const webhookEvents = [
  'lead.created',
  'lead.updated',
  'product.tapped',
  'product.status_changed',
] as const;
export type WebhookEvent = (typeof webhookEvents)[number];
/** What "send a test" sends; never asked for, sent to the one webhook. */
export const testEvent = 'webhook.test';

/** Deliveries in flight at once in one process; a slow receiver holds only its own. */
const parallel = 16;
const dayMs = 24 * 3600 * 1000;
// Finished deliveries are kept for the log this long.
const keptMs = 30 * dayMs;

/**
 * An account's events leave through its webhooks: queued in the database as they happen, then
 * sent by a loop in the background, so no request waits for a receiver.
 */
export class Webhooks {
  /** How host names are resolved, at save and before each attempt. */
  lookup: Lookup = systemLookup;
  private readonly claimId = randomToken(12);
  private readonly poller = new Poller(
    () => this.pump(),
    () => this.settings.webhookPollMs,
    (error) => this.log.error({ err: error }, 'webhook deliveries not claimed'),
  );
  private readonly stopping = new AbortController();
  private readonly inFlight = new Set<Promise<void>>();
  private lastPrune = 0;

  constructor(
    private readonly repos: Repositories,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {
    // Every attempt in flight listens for the stop.
    setMaxListeners(parallel + 4, this.stopping.signal);
  }

  /** Queues an event for the account's webhooks that want it; a failure is logged, never thrown. */
  async emit(userId: number | null, type: WebhookEvent, data: unknown): Promise<void> {
    if (userId === null) return;
    try {
      const event = this.event(type, data);
      if ((await this.repos.webhooks.enqueue(userId, event)) > 0) this.wake();
    } catch (error) {
      this.log.error({ err: error, event: type }, 'webhook event not queued');
    }
  }

  /** A contact was added or changed. */
  async lead(type: 'lead.created' | 'lead.updated', lead: LeadRow): Promise<void> {
    await this.emit(lead.user_id, type, leadEventJson(lead));
  }

  /** A product's chip was tapped and opened its owner's card. */
  async tapped(product: ProductRow): Promise<void> {
    await this.emit(product.owner_id, 'product.tapped', productEventJson(product));
  }

  /** A product's status, when it changed, reaches whoever holds the product now. */
  async productStatusChanged(before: ProductRow, after: ProductRow | undefined): Promise<void> {
    if (!after || after.status === before.status) return;
    await this.emit(
      after.owner_id ?? after.distributor_id,
      'product.status_changed',
      productEventJson(after, before.status),
    );
  }

  /** Queues the test event for one webhook. */
  async sendTest(hook: WebhookRow): Promise<DeliveryRow> {
    const event = this.event(testEvent, { webhook_id: hook.id, url: hook.url });
    const delivery = await this.repos.webhooks.enqueueFor(hook.id, event);
    this.wake();
    return delivery;
  }

  /** Queues an earlier delivery's event again, unchanged, as a new delivery. */
  async replay(hook: WebhookRow, delivery: DeliveryRow): Promise<DeliveryRow> {
    const again = await this.repos.webhooks.enqueueFor(
      hook.id,
      { id: delivery.event_id, type: delivery.event, body: delivery.body },
      delivery.id,
    );
    this.wake();
    return again;
  }

  /** A fresh signing secret and its sealed form for the database. */
  newSecret(): { secret: string; sealed: string } {
    const secret = `whsec_${randomToken(24)}`;
    return { secret, sealed: seal(secret, this.settings.secretKey) };
  }

  checkAddress(text: string) {
    return checkWebhookAddress(text, {
      allowAny: this.settings.webhooksAllowAnyAddress,
      lookup: this.lookup,
    });
  }

  private event(type: string, data: unknown): { id: string; type: string; body: string } {
    const id = `evt_${randomToken(16)}`;
    const body = JSON.stringify({ id, type, created_at: new Date().toISOString(), data });
    return { id, type, body };
  }

  start(): void {
    this.poller.start();
  }

  /** Ends the loop; attempts in flight are cut off and retried later, here or elsewhere. */
  async stop(): Promise<void> {
    const stopped = this.poller.stop();
    this.stopping.abort();
    await Promise.allSettled([stopped, ...this.inFlight]);
  }

  /** Looks for due deliveries now (one look at a time; a wake during a look asks for another). */
  wake(): void {
    this.poller.wake();
  }

  private async pump(): Promise<void> {
    while (this.poller.running) {
      const free = parallel - this.inFlight.size;
      if (free <= 0) return;
      const at = Date.now();
      // The claim outlasts one attempt with room to record it; a lost process's rows come back.
      const leaseUntil = at + this.settings.webhookTimeoutMs * 2 + 10_000;
      const rows = await this.repos.webhooks.claim(free, this.claimId, at, leaseUntil);
      if (rows.length === 0) break;
      const hooks = new Map(
        (await this.repos.webhooks.byIds([...new Set(rows.map((row) => row.webhook_id))])).map(
          (hook) => [hook.id, hook],
        ),
      );
      for (const row of rows) {
        const hook = hooks.get(row.webhook_id);
        if (!hook) continue;
        const attempt = this.attempt(hook, row).finally(() => {
          this.inFlight.delete(attempt);
          this.wake();
        });
        this.inFlight.add(attempt);
      }
      if (rows.length < free) break;
    }
    if (Date.now() - this.lastPrune > 3600_000) {
      this.lastPrune = Date.now();
      await this.repos.webhooks.prune(new Date(Date.now() - keptMs).toISOString());
    }
  }

  private async attempt(hook: WebhookRow, row: DeliveryRow): Promise<void> {
    let result: AttemptResult;
    try {
      result = await this.post(hook, row);
    } catch (error) {
      result = { error: String((error as Error).message ?? error).slice(0, 200) };
    }
    if ('error' in result && result.error === 'stopped') return;
    const delivered = 'status' in result && result.status >= 200 && result.status < 300;
    const schedule = this.settings.webhookRetryMs;
    const wait = schedule[row.attempts - 1];
    const tooOld = Date.now() - Date.parse(row.created_at) > dayMs + 3600_000;
    const state = delivered ? 'delivered' : wait === undefined || tooOld ? 'failed' : 'pending';
    try {
      await this.repos.webhooks.finish(row.id, this.claimId, {
        state,
        nextAt: state === 'pending' ? Date.now() + wait : 0,
        status: 'status' in result ? result.status : null,
        error: 'error' in result ? result.error : null,
      });
    } catch (error) {
      // The claim runs out and the delivery is tried again.
      this.log.error({ err: error }, 'webhook delivery outcome not recorded');
    }
  }

  private async post(hook: WebhookRow, row: DeliveryRow): Promise<AttemptResult> {
    // Checked again now: the name may resolve elsewhere than when the webhook was saved.
    const checked = await this.checkAddress(hook.url);
    if (!checked.ok) return { error: checked.problem };
    if (!checked.address) return { error: 'webhookUnresolved' };
    const secret = unseal(hook.secret_sealed, this.settings.secretKey);
    const headers = {
      'content-type': 'application/json',
      'user-agent': 'Arlumo-Webhooks/1',
      'arlumo-event': row.event,
      'arlumo-delivery': String(row.id),
      'arlumo-signature': signature(secret, row.body),
    };
    return postOnce(
      checked.url,
      checked.address,
      headers,
      row.body,
      this.settings.webhookTimeoutMs,
      this.stopping.signal,
    );
  }
}
