import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, count, now, one, run } from './database.ts';

export interface LeadRow {
  id: number;
  user_id: number;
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
}

export interface NewLead {
  userId: number;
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
}

export interface LeadQuery {
  q?: string;
  status?: string;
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

  async create(lead: NewLead): Promise<LeadRow> {
    return (await one(
      this.db,
      sql<LeadRow>`INSERT INTO leads (user_id, card_id, name, phone, email, organization, job_title,
           note, source, status, created_at)
        VALUES (${lead.userId}, ${lead.cardId}, ${lead.name}, ${lead.phone}, ${lead.email},
          ${lead.organization}, ${lead.jobTitle}, ${lead.note}, ${lead.source},
          ${lead.status ?? 'new'}, ${lead.createdAt ?? now()})
        RETURNING *`,
    ))!;
  }

  byId(id: number): Promise<LeadRow | undefined> {
    return one(this.db, sql<LeadRow>`SELECT * FROM leads WHERE id = ${id}`);
  }

  async owned(id: number, userId: number): Promise<LeadRow | undefined> {
    const lead = await this.byId(id);
    return lead && lead.user_id === userId ? lead : undefined;
  }

  /** One page of the user's contacts, newest first, and how many match in all. */
  async page(userId: number, query: LeadQuery): Promise<{ rows: LeadRow[]; total: number }> {
    const where = [sql`user_id = ${userId}`];
    if (query.status) where.push(sql`status = ${query.status}`);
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
    const clause = sql.join(where, sql` AND `);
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
