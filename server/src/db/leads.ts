import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, count, now, one, run } from './database.ts';

export interface LeadRow {
  id: number;
  user_id: number;
  /** The team company the contact came to, through one of its cards or its member's own entry. */
  company_id: number | null;
  card_id: number | null;
  name: string;
  phone: string | null;
  email: string | null;
  organization: string | null;
  job_title: string | null;
  note: string | null;
  source: string;
  status: string;
  tags: string;
  created_at: string;
  /** When the device took the contact (the service's time when it did not say). */
  taken_at: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Metres around the place within which the device was sure of it. */
  accuracy: number | null;
  /** The event the contact was taken at ("Expo 2027"), or null. */
  event: string | null;
}

export interface NewLead {
  userId: number;
  /** Taken from the card when the contact came through one; else the team it was entered for. */
  companyId?: number | null;
  cardId: number | null;
  name: string;
  phone: string;
  email: string;
  organization: string;
  jobTitle: string;
  note: string;
  source: string;
  status?: string;
  createdAt?: string;
  takenAt?: string | null;
  place?: { latitude: number; longitude: number; accuracy: number | null } | null;
  event?: string | null;
}

export interface LeadQuery {
  /** A team's contacts (all of them, or those through one member) instead of the user's own. */
  company?: { id: number; member?: number };
  q?: string;
  status?: string;
  event?: string;
  page: number;
  perPage: number;
}

/** Escapes LIKE wildcards so that a search for "50%" looks for those characters. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The contacts an account keeps. */
export class LeadsRepository {
  constructor(private readonly db: Db) {}

  /** A contact through a team card belongs to that team, read in the insert itself. */
  private companyOf(lead: NewLead) {
    return lead.cardId === null
      ? sql`CAST(${lead.companyId ?? null} AS INTEGER)`
      : sql`(SELECT company_id FROM cards WHERE id = ${lead.cardId})`;
  }

  /** When, where and at which event, as the last five values of an insert. */
  private placed(lead: NewLead) {
    const place = lead.place ?? null;
    // Typed casts: PostgreSQL cannot tell the type of a bare null parameter in a SELECT list.
    return sql.join([
      sql`CAST(${lead.takenAt ?? lead.createdAt ?? now()} AS TEXT)`,
      sql`CAST(${place?.latitude ?? null} AS DOUBLE PRECISION)`,
      sql`CAST(${place?.longitude ?? null} AS DOUBLE PRECISION)`,
      sql`CAST(${place?.accuracy ?? null} AS DOUBLE PRECISION)`,
      sql`CAST(${lead.event ?? null} AS TEXT)`,
    ]);
  }

  async create(lead: NewLead): Promise<LeadRow> {
    return (await one(
      this.db,
      sql<LeadRow>`INSERT INTO leads (user_id, company_id, card_id, name, phone, email,
           organization, job_title, note, source, status, created_at,
           taken_at, latitude, longitude, accuracy, event)
        VALUES (${lead.userId}, ${this.companyOf(lead)}, ${lead.cardId}, ${lead.name}, ${lead.phone}, ${lead.email},
          ${lead.organization}, ${lead.jobTitle}, ${lead.note}, ${lead.source},
          ${lead.status ?? 'new'}, ${lead.createdAt ?? now()}, ${this.placed(lead)})
        RETURNING *`,
    ))!;
  }

  /**
   * Adds the contact unless the account already keeps `cap` of them: one statement, so the count
   * and the insert cannot be split. Run it in a transaction that holds the account's row
   * (`users.lock`) where the engine runs transactions side by side. Undefined when full.
   */
  createWithin(lead: NewLead, cap: number): Promise<LeadRow | undefined> {
    return one(
      this.db,
      sql<LeadRow>`INSERT INTO leads (user_id, company_id, card_id, name, phone, email,
           organization, job_title, note, source, status, created_at,
           taken_at, latitude, longitude, accuracy, event)
        SELECT ${lead.userId}, ${this.companyOf(lead)}, ${lead.cardId}, ${lead.name}, ${lead.phone}, ${lead.email},
          ${lead.organization}, ${lead.jobTitle}, ${lead.note}, ${lead.source},
          ${lead.status ?? 'new'}, ${lead.createdAt ?? now()}, ${this.placed(lead)}
        WHERE (SELECT COUNT(*) FROM leads WHERE user_id = ${lead.userId}) < ${cap}
        RETURNING *`,
    );
  }

  countFor(userId: number): Promise<number> {
    return count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM leads WHERE user_id = ${userId}`,
    );
  }

  byId(id: number): Promise<LeadRow | undefined> {
    return one(this.db, sql<LeadRow>`SELECT * FROM leads WHERE id = ${id}`);
  }

  /**
   * The contact when the user may work on it: their own, a team contact they hold while they are a
   * member, or any contact of a team they are an admin of; undefined for the rest alike.
   */
  owned(id: number, userId: number): Promise<LeadRow | undefined> {
    return one(
      this.db,
      sql<LeadRow>`SELECT l.* FROM leads l WHERE l.id = ${id} AND (
          (l.company_id IS NULL AND l.user_id = ${userId})
          OR EXISTS (SELECT 1 FROM company_members m
            WHERE m.company_id = l.company_id AND m.user_id = ${userId}
              AND (m.role = 'admin' OR l.user_id = ${userId})))`,
    );
  }

  private filter(userId: number, query: Pick<LeadQuery, 'q' | 'status' | 'event' | 'company'>) {
    const team = query.company;
    const where = team
      ? [
          sql`company_id = ${team.id}`,
          ...(team.member === undefined ? [] : [sql`user_id = ${team.member}`]),
        ]
      : [sql`user_id = ${userId}`, sql`company_id IS NULL`];
    if (query.status) where.push(sql`status = ${query.status}`);
    if (query.event) where.push(sql`event = ${query.event}`);
    if (query.q) {
      // Matched without regard to the case of Latin letters on either database. SQLite's lower()
      // leaves other letters as they are, so the text as typed is matched too ("Öztürk").
      const lowered = likePattern(query.q.toLowerCase());
      const typed = likePattern(query.q);
      const like = (column: string) =>
        sql`(lower(${sql.ref(column)}) LIKE ${lowered} ESCAPE '\\' OR ${sql.ref(column)} LIKE ${typed} ESCAPE '\\')`;
      where.push(
        sql`(${like('name')} OR ${like('phone')} OR ${like('email')} OR ${like('organization')})`,
      );
    }
    return sql.join(where, sql` AND `);
  }

  /** One page of the user's contacts, newest first, and how many match in all. */
  async page(userId: number, query: LeadQuery): Promise<{ rows: LeadRow[]; total: number }> {
    const clause = this.filter(userId, query);
    const total = await count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM leads WHERE ${clause}`,
    );
    const rows = await all(
      this.db,
      sql<LeadRow>`SELECT * FROM leads WHERE ${clause} ORDER BY id DESC
        LIMIT ${query.perPage} OFFSET ${(query.page - 1) * query.perPage}`,
    );
    return { rows, total };
  }

  /**
   * The user's matching contacts, newest first, `size` at a time: each batch starts below the
   * last id of the one before, so a long export never reads the whole list at once.
   */
  async *batches(
    userId: number,
    query: Pick<LeadQuery, 'q' | 'status' | 'event' | 'company'>,
    size: number,
  ): AsyncGenerator<LeadRow[]> {
    const clause = this.filter(userId, query);
    let below: number | undefined;
    for (;;) {
      const after = below === undefined ? sql`` : sql` AND id < ${below}`;
      const rows = await all(
        this.db,
        sql<LeadRow>`SELECT * FROM leads WHERE ${clause}${after} ORDER BY id DESC LIMIT ${size}`,
      );
      if (rows.length > 0) yield rows;
      if (rows.length < size) return;
      below = rows[rows.length - 1]!.id;
    }
  }

  /** The names of the events the list holds contacts of, the latest taken first. */
  async events(userId: number, query: Pick<LeadQuery, 'company'>): Promise<string[]> {
    const rows = await all(
      this.db,
      sql<{ event: string }>`SELECT event FROM leads
        WHERE ${this.filter(userId, query)} AND event IS NOT NULL
        GROUP BY event ORDER BY MAX(id) DESC LIMIT 200`,
    );
    return rows.map((row) => row.event);
  }

  countForCard(cardId: number, since: string): Promise<number> {
    return count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM leads
        WHERE card_id = ${cardId} AND created_at >= ${since}`,
    );
  }

  /** Changes the fields given and no other, in one statement, so that a concurrent change stays. */
  async update(id: number, changes: { status?: string; note?: string }): Promise<void> {
    await run(
      this.db,
      sql`UPDATE leads SET status = COALESCE(CAST(${changes.status ?? null} AS TEXT), status),
          note = COALESCE(CAST(${changes.note ?? null} AS TEXT), note)
        WHERE id = ${id}`,
    );
  }
}
