import type { Db } from './database.ts';
import { now } from './database.ts';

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

  create(lead: NewLead): LeadRow {
    const result = this.db
      .prepare(
        `INSERT INTO leads (user_id, card_id, name, phone, email, organization, job_title, note, source,
           status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        lead.userId,
        lead.cardId,
        lead.name,
        lead.phone,
        lead.email,
        lead.organization,
        lead.jobTitle,
        lead.note,
        lead.source,
        lead.status ?? 'new',
        lead.createdAt ?? now(),
      );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  byId(id: number): LeadRow | undefined {
    return this.db.prepare('SELECT * FROM leads WHERE id = ?').get(id) as LeadRow | undefined;
  }

  owned(id: number, userId: number): LeadRow | undefined {
    const lead = this.byId(id);
    return lead && lead.user_id === userId ? lead : undefined;
  }

  /** One page of the user's contacts, newest first, and how many match in all. */
  page(userId: number, query: LeadQuery): { rows: LeadRow[]; total: number } {
    const where = ['user_id = ?'];
    const params: unknown[] = [userId];
    if (query.status) {
      where.push('status = ?');
      params.push(query.status);
    }
    if (query.q) {
      where.push(
        `(name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR organization LIKE ? ESCAPE '\\')`,
      );
      const pattern = likePattern(query.q);
      params.push(pattern, pattern, pattern, pattern);
    }
    const clause = where.join(' AND ');
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM leads WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare(`SELECT * FROM leads WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, query.perPage, (query.page - 1) * query.perPage) as LeadRow[];
    return { rows, total };
  }

  countForCard(cardId: number, since: string): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM leads WHERE card_id = ? AND created_at >= ?')
        .get(cardId, since) as {
        n: number;
      }
    ).n;
  }

  update(id: number, changes: { status?: string; note?: string }): void {
    const lead = this.byId(id)!;
    this.db
      .prepare('UPDATE leads SET status = ?, note = ? WHERE id = ?')
      .run(changes.status ?? lead.status, changes.note ?? lead.note, id);
  }
}
