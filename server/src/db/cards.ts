import type { Db } from './database.ts';
import { now } from './database.ts';

export interface CardRow {
  id: number;
  user_id: number;
  slug: string;
  name: string;
  status: string;
  profession_code: string | null;
  template_code: string;
  locale: string;
  profile: string;
  sections: string;
  views: number;
  taps: number;
  scans: number;
  saves: number;
  created_at: string;
  updated_at: string;
}

/** A card without its sections, as the card list shows it. */
export type CardListRow = Omit<CardRow, 'sections'>;

export interface NewCard {
  userId: number;
  slug: string;
  name: string;
  profession: string | null;
  template: string;
  locale: string;
  profile: Record<string, unknown>;
  sections: Record<string, unknown>[];
}

export interface CardChanges {
  name?: string;
  status?: string;
  template?: string;
  profile?: Record<string, unknown>;
  sections?: Record<string, unknown>[];
}

const counters = { view: 'views', tap: 'taps', scan: 'scans', save: 'saves' } as const;

/** Digital cards; profile and sections are JSON documents owned by the card. */
export class CardsRepository {
  private readonly listStmt;
  private readonly byIdStmt;
  private readonly bySlugStmt;
  // The card list is read on every refresh of the app; every write of a card goes through this class.
  private readonly lists = new Map<number, CardListRow[]>();

  constructor(private readonly db: Db) {
    this.listStmt = db.prepare(
      `SELECT id, user_id, slug, name, status, profession_code, template_code, locale, profile, views, taps,
         scans, saves, created_at, updated_at FROM cards WHERE user_id = ? ORDER BY id`,
    );
    this.byIdStmt = db.prepare('SELECT * FROM cards WHERE id = ?');
    // Every visit of a public card page looks its card up by slug.
    this.bySlugStmt = db.prepare('SELECT * FROM cards WHERE slug = ?');
  }

  create(card: NewCard): CardRow {
    const at = now();
    const result = this.db
      .prepare(
        `INSERT INTO cards (user_id, slug, name, profession_code, template_code, locale, profile, sections,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        card.userId,
        card.slug,
        card.name,
        card.profession,
        card.template,
        card.locale,
        JSON.stringify(card.profile),
        JSON.stringify(card.sections),
        at,
        at,
      );
    this.lists.delete(card.userId);
    return this.byId(Number(result.lastInsertRowid))!;
  }

  byId(id: number): CardRow | undefined {
    return this.byIdStmt.get(id) as CardRow | undefined;
  }

  /** The card when it belongs to the user; undefined for unknown ids and other owners alike. */
  owned(id: number, userId: number): CardRow | undefined {
    const card = this.byId(id);
    return card && card.user_id === userId ? card : undefined;
  }

  bySlug(slug: string): CardRow | undefined {
    return this.bySlugStmt.get(slug) as CardRow | undefined;
  }

  slugTaken(slug: string): boolean {
    return this.db.prepare('SELECT 1 FROM cards WHERE slug = ?').get(slug) !== undefined;
  }

  listByUser(userId: number): CardListRow[] {
    const cached = this.lists.get(userId);
    if (cached) return cached;
    const rows = this.listStmt.all(userId) as CardListRow[];
    // Only committed rows are remembered: a transaction that rolls back must leave nothing behind.
    if (this.db.inTransaction) return rows;
    if (this.lists.size >= 50_000) this.lists.clear();
    this.lists.set(userId, rows);
    return rows;
  }

  private changed(cardId: number): void {
    const card = this.byIdStmt.get(cardId) as CardRow | undefined;
    if (card) this.lists.delete(card.user_id);
  }

  countByUser(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  update(id: number, changes: CardChanges): void {
    const card = this.byId(id)!;
    this.db
      .prepare(
        'UPDATE cards SET name = ?, status = ?, template_code = ?, profile = ?, sections = ?, updated_at = ? WHERE id = ?',
      )
      .run(
        changes.name ?? card.name,
        changes.status ?? card.status,
        changes.template ?? card.template_code,
        changes.profile ? JSON.stringify(changes.profile) : card.profile,
        changes.sections ? JSON.stringify(changes.sections) : card.sections,
        now(),
        id,
      );
    this.changed(id);
  }

  /** Sets the card's photo and nothing else of its profile, so that a concurrent edit stays. */
  setPhoto(id: number, url: string): void {
    this.db
      .prepare(
        "UPDATE cards SET profile = json_set(profile, '$.photo', ?), updated_at = ? WHERE id = ?",
      )
      .run(url, now(), id);
    this.changed(id);
  }

  /** Adds one to the card's running total for an event kind that has one. */
  count(id: number, kind: string): void {
    const column = counters[kind as keyof typeof counters];
    if (!column) return;
    this.db.prepare(`UPDATE cards SET ${column} = ${column} + 1 WHERE id = ?`).run(id);
    this.changed(id);
  }
}
