import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, now, run } from './database.ts';
import type { DialectName } from './migrations.ts';

export type FollowUpState = 'pending' | 'sending' | 'sent' | 'failed';

export interface FollowUpRow {
  id: number;
  card_id: number;
  email: string;
  language: string;
  state: FollowUpState;
  attempts: number;
  next_at: number;
  claim: string | null;
  last_error: string | null;
  sent_at: string | null;
  created_at: string;
}

/** The mails of an owner's card to the visitors who left their address on it, one per address. */
export class FollowUpsRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Queues the card's mail to the address unless it was ever queued (the unique pair decides, so
   * parallel forms of one visitor queue one). True when this call queued it.
   */
  async enqueue(cardId: number, email: string, language: string, at: number): Promise<boolean> {
    const added = await run(
      this.db,
      sql`INSERT INTO follow_ups (card_id, email, language, state, next_at, created_at)
        VALUES (${cardId}, ${email}, ${language}, 'pending', ${at}, ${now()})
        ON CONFLICT (card_id, email) DO NOTHING`,
    );
    return added === 1;
  }

  /**
   * Takes up to `limit` due mails for this process in one statement, each under the claim until
   * `leaseUntil`; one whose claim ran out (its process was lost mid-send) is due again.
   */
  claim(limit: number, claim: string, at: number, leaseUntil: number): Promise<FollowUpRow[]> {
    const skipLocked = this.dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
    return all(
      this.db,
      sql<FollowUpRow>`UPDATE follow_ups
        SET state = 'sending', claim = ${claim}, attempts = attempts + 1, next_at = ${leaseUntil}
        WHERE id IN (SELECT id FROM follow_ups
          WHERE state IN ('pending', 'sending') AND next_at <= ${at}
          ORDER BY next_at, id LIMIT ${limit} ${skipLocked})
        RETURNING *`,
    );
  }

  /** Records a try's outcome, only while the claim is still this process's. */
  finish(
    id: number,
    claim: string,
    outcome: { state: FollowUpState; nextAt: number; error: string | null },
  ): Promise<number> {
    return run(
      this.db,
      sql`UPDATE follow_ups SET state = ${outcome.state}, next_at = ${outcome.nextAt},
          last_error = ${outcome.error},
          sent_at = ${outcome.state === 'sent' ? now() : null}, claim = NULL
        WHERE id = ${id} AND claim = ${claim}`,
    );
  }

  forCard(cardId: number): Promise<FollowUpRow[]> {
    return all(
      this.db,
      sql<FollowUpRow>`SELECT * FROM follow_ups WHERE card_id = ${cardId} ORDER BY id`,
    );
  }
}
