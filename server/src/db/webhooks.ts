import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, now, one, run } from './database.ts';
import type { DialectName } from './migrations.ts';

export interface WebhookRow {
  id: number;
  user_id: number;
  url: string;
  /** The events it wants, as ",lead.created,lead.updated,". */
  events: string;
  secret_sealed: string;
  created_at: string;
}

export type DeliveryState = 'pending' | 'sending' | 'delivered' | 'failed';

export interface DeliveryRow {
  id: number;
  webhook_id: number;
  event_id: string;
  event: string;
  body: string;
  state: DeliveryState;
  attempts: number;
  next_at: number;
  claim: string | null;
  last_status: number | null;
  last_error: string | null;
  last_at: string | null;
  replay_of: number | null;
  created_at: string;
}

/** An account's webhooks and the queue of their deliveries, shared by every service process. */
export class WebhooksRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Adds a webhook unless the account already has `cap`: one statement, run under the account's
   * row lock (`users.lock`) where transactions run side by side. Undefined when full.
   */
  createWithin(
    hook: { userId: number; url: string; events: string[]; secretSealed: string },
    cap: number,
  ): Promise<WebhookRow | undefined> {
    return one(
      this.db,
      sql<WebhookRow>`INSERT INTO webhooks (user_id, url, events, secret_sealed, created_at)
        SELECT ${hook.userId}, ${hook.url}, ${`,${hook.events.join(',')},`}, ${hook.secretSealed},
          ${now()}
        WHERE (SELECT COUNT(*) FROM webhooks WHERE user_id = ${hook.userId}) < ${cap}
        RETURNING *`,
    );
  }

  listByUser(userId: number): Promise<WebhookRow[]> {
    return all(
      this.db,
      sql<WebhookRow>`SELECT * FROM webhooks WHERE user_id = ${userId} ORDER BY id`,
    );
  }

  owned(id: number, userId: number): Promise<WebhookRow | undefined> {
    return one(
      this.db,
      sql<WebhookRow>`SELECT * FROM webhooks WHERE id = ${id} AND user_id = ${userId}`,
    );
  }

  byIds(ids: number[]): Promise<WebhookRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return all(this.db, sql<WebhookRow>`SELECT * FROM webhooks WHERE id IN (${sql.join(ids)})`);
  }

  async remove(id: number, userId: number): Promise<boolean> {
    return (
      (await run(this.db, sql`DELETE FROM webhooks WHERE id = ${id} AND user_id = ${userId}`)) > 0
    );
  }

  /**
   * Queues one event for every webhook of the account that wants it, in one statement; how many
   * deliveries it queued.
   */
  enqueue(
    userId: number,
    event: { id: string; type: string; body: string },
    at = Date.now(),
  ): Promise<number> {
    const wanted = `,${event.type},`;
    const wants =
      this.dialect === 'postgres'
        ? sql`strpos(events, ${wanted}) > 0`
        : sql`instr(events, ${wanted}) > 0`;
    return run(
      this.db,
      sql`INSERT INTO webhook_deliveries (webhook_id, event_id, event, body, state, attempts,
          next_at, created_at)
        SELECT id, ${event.id}, ${event.type}, ${event.body}, 'pending', 0, ${at}, ${now()}
        FROM webhooks WHERE user_id = ${userId} AND ${wants}`,
    );
  }

  /** Queues an event for one webhook whatever it wants (a test sent from the account pages). */
  async enqueueFor(
    webhookId: number,
    event: { id: string; type: string; body: string },
    replayOf: number | null = null,
  ): Promise<DeliveryRow> {
    return (await one(
      this.db,
      sql<DeliveryRow>`INSERT INTO webhook_deliveries (webhook_id, event_id, event, body, state,
          attempts, next_at, replay_of, created_at)
        VALUES (${webhookId}, ${event.id}, ${event.type}, ${event.body}, 'pending', 0, ${Date.now()},
          ${replayOf}, ${now()})
        RETURNING *`,
    ))!;
  }

  delivery(id: number, webhookId: number): Promise<DeliveryRow | undefined> {
    return one(
      this.db,
      sql<DeliveryRow>`SELECT * FROM webhook_deliveries WHERE id = ${id} AND webhook_id = ${webhookId}`,
    );
  }

  /** The newest deliveries of a webhook, newest first. */
  deliveries(webhookId: number, limit: number): Promise<DeliveryRow[]> {
    return all(
      this.db,
      sql<DeliveryRow>`SELECT * FROM webhook_deliveries WHERE webhook_id = ${webhookId}
        ORDER BY id DESC LIMIT ${limit}`,
    );
  }

  /**
   * Takes up to `limit` due deliveries for this process in one statement: each is marked sending
   * under this claim until `leaseUntil`, so no other process takes it meanwhile; one whose claim
   * ran out (its process was lost) is due again.
   */
  claim(limit: number, claim: string, at: number, leaseUntil: number): Promise<DeliveryRow[]> {
    const skipLocked = this.dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
    return all(
      this.db,
      sql<DeliveryRow>`UPDATE webhook_deliveries
        SET state = 'sending', claim = ${claim}, attempts = attempts + 1, next_at = ${leaseUntil}
        WHERE id IN (SELECT id FROM webhook_deliveries
          WHERE state IN ('pending', 'sending') AND next_at <= ${at}
          ORDER BY next_at, id LIMIT ${limit} ${skipLocked})
        RETURNING *`,
    );
  }

  /** Records an attempt's outcome, only while the claim is still this process's. */
  finish(
    id: number,
    claim: string,
    outcome: {
      state: DeliveryState;
      nextAt: number;
      status: number | null;
      error: string | null;
    },
  ): Promise<number> {
    return run(
      this.db,
      sql`UPDATE webhook_deliveries SET state = ${outcome.state}, next_at = ${outcome.nextAt},
          last_status = ${outcome.status}, last_error = ${outcome.error}, last_at = ${now()},
          claim = NULL
        WHERE id = ${id} AND claim = ${claim}`,
    );
  }

  /** Forgets finished deliveries created before the time. */
  prune(before: string): Promise<number> {
    return run(
      this.db,
      sql`DELETE FROM webhook_deliveries WHERE state IN ('delivered', 'failed')
        AND created_at < ${before}`,
    );
  }
}
