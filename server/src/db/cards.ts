import { sql } from 'kysely';
import { batched, inKeys } from './batch.ts';
import type { Db } from './database.ts';
import { all, count, now, one, run } from './database.ts';
import type { DialectName } from './migrations.ts';

export interface CardRow {
  id: number;
  user_id: number;
  /** The team company the card belongs to; null for its holder's own card. */
  company_id: number | null;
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
  companyId?: number | null;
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
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Inserts the card unless its slug is taken, in one statement, so that two cards of one name
   * created at once never both pass a check: undefined when the slug was taken.
   */
  createUnlessSlugTaken(card: NewCard): Promise<CardRow | undefined> {
    const at = now();
    return one(
      this.db,
      sql<CardRow>`INSERT INTO cards (user_id, company_id, slug, name, profession_code, template_code,
           locale, profile, sections, created_at, updated_at)
        VALUES (${card.userId}, ${card.companyId ?? null}, ${card.slug}, ${card.name}, ${card.profession}, ${card.template},
          ${card.locale}, ${JSON.stringify(card.profile)}, ${JSON.stringify(card.sections)}, ${at}, ${at})
        ON CONFLICT (slug) DO NOTHING
        RETURNING *`,
    );
  }

  /**
   * Holds the card's row until the transaction ends and reads it, so that a read-modify-write of
   * its profile or sections runs one after the other. SQLite runs transactions one at a time.
   */
  lockedById(id: number): Promise<CardRow | undefined> {
    return one(
      this.db,
      this.dialect === 'postgres'
        ? sql<CardRow>`SELECT * FROM cards WHERE id = ${id} FOR UPDATE`
        : sql<CardRow>`SELECT * FROM cards WHERE id = ${id}`,
    );
  }

  byId(id: number): Promise<CardRow | undefined> {
    return one(this.db, sql<CardRow>`SELECT * FROM cards WHERE id = ${id}`);
  }

  /**
   * The card when the user may work on it: their own card, a team card they hold while they are a
   * member, or any card of a team they are an admin of. Undefined for unknown ids and the rest alike.
   */
  owned(id: number, userId: number): Promise<CardRow | undefined> {
    return one(
      this.db,
      sql<CardRow>`SELECT c.* FROM cards c WHERE c.id = ${id} AND (
          (c.company_id IS NULL AND c.user_id = ${userId})
          OR EXISTS (SELECT 1 FROM company_members m
            WHERE m.company_id = c.company_id AND m.user_id = ${userId}
              AND (m.role = 'admin' OR c.user_id = ${userId})))`,
    );
  }

  bySlug(slug: string): Promise<CardRow | undefined> {
    return one(this.db, sql<CardRow>`SELECT * FROM cards WHERE slug = ${slug}`);
  }

  listByUser(userId: number): Promise<CardListRow[]> {
    return all(
      this.db,
      sql<CardListRow>`SELECT id, user_id, company_id, slug, name, status, profession_code,
         template_code, locale, profile, views, taps, scans, saves, created_at, updated_at
       FROM cards c WHERE user_id = ${userId} AND (company_id IS NULL OR EXISTS (
         SELECT 1 FROM company_members m WHERE m.company_id = c.company_id AND m.user_id = ${userId}))
       ORDER BY id`,
    );
  }

  /** The user's own cards, outside every team. */
  listPersonal(userId: number): Promise<CardListRow[]> {
    return this.personalByUser(userId).then((cards) => [...(cards ?? [])]);
  }

  // The app asks for its list on every start and return: requests arriving together share one read.
  private readonly personalByUser = batched(async (userIds: readonly number[]) => {
    const rows = await all(
      this.db,
      sql<CardListRow>`SELECT id, user_id, company_id, slug, name, status, profession_code,
         template_code, locale, profile, views, taps, scans, saves, created_at, updated_at
       FROM cards WHERE ${inKeys(this.dialect, sql`user_id`, userIds)} AND company_id IS NULL
       ORDER BY id`,
    );
    const lists = new Map<number, CardListRow[]>();
    for (const row of rows) {
      const list = lists.get(row.user_id) ?? [];
      list.push(row);
      lists.set(row.user_id, list);
    }
    return lists;
  });

  /** A team's cards: every one, or those one member holds. */
  listForCompany(companyId: number, holderId: number | null): Promise<CardListRow[]> {
    const holder = holderId === null ? sql`` : sql` AND user_id = ${holderId}`;
    return all(
      this.db,
      sql<CardListRow>`SELECT id, user_id, company_id, slug, name, status, profession_code,
         template_code, locale, profile, views, taps, scans, saves, created_at, updated_at
       FROM cards WHERE company_id = ${companyId}${holder} ORDER BY id`,
    );
  }

  /**
   * Writes the team's locked values (and its template, when it has one) into every team card in
   * one statement; the new updated_at tells every kept page of those cards to be drawn again.
   */
  async applyTeamValues(
    companyId: number,
    values: Record<string, string>,
    template: string | null,
  ): Promise<number> {
    const patch = JSON.stringify(values);
    const profile =
      this.dialect === 'postgres'
        ? sql`(profile::jsonb || ${patch}::jsonb)::text`
        : sql`json_patch(profile, ${patch})`;
    return run(
      this.db,
      sql`UPDATE cards SET profile = ${profile},
          template_code = COALESCE(CAST(${template} AS TEXT), template_code), updated_at = ${now()}
        WHERE company_id = ${companyId}`,
    );
  }

  countByUser(userId: number): Promise<number> {
    return count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM cards WHERE user_id = ${userId}`,
    );
  }

  /** Changes the fields given and no other, in one statement, so that a concurrent change stays. */
  async update(id: number, changes: CardChanges): Promise<void> {
    const text = (value: string | undefined) => sql`CAST(${value ?? null} AS TEXT)`;
    await run(
      this.db,
      sql`UPDATE cards SET name = COALESCE(${text(changes.name)}, name),
          status = COALESCE(${text(changes.status)}, status),
          template_code = COALESCE(${text(changes.template)}, template_code),
          profile = COALESCE(${text(changes.profile && JSON.stringify(changes.profile))}, profile),
          sections = COALESCE(${text(changes.sections && JSON.stringify(changes.sections))}, sections),
          updated_at = ${now()}
        WHERE id = ${id}`,
    );
  }

  /** Sets the card's photo and nothing else of its profile, so that a concurrent edit stays. */
  async setPhoto(id: number, url: string): Promise<void> {
    const profile =
      this.dialect === 'postgres'
        ? sql`jsonb_set(profile::jsonb, '{photo}', to_jsonb(${url}::text))::text`
        : sql`json_set(profile, '$.photo', ${url})`;
    await run(
      this.db,
      sql`UPDATE cards SET profile = ${profile}, updated_at = ${now()} WHERE id = ${id}`,
    );
  }

  /** Adds `by` (one unless told) to the card's running total for an event kind that has one. */
  async count(id: number, kind: string, by = 1): Promise<void> {
    const column = counters[kind as keyof typeof counters];
    if (!column) return;
    // The column name comes from the fixed table above, never from the request.
    const ref = sql.ref(column);
    await run(this.db, sql`UPDATE cards SET ${ref} = ${ref} + ${by} WHERE id = ${id}`);
  }
}
