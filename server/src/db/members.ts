import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, count, now, one, powerOfTwoRuns, run } from './database.ts';

export type TeamRole = 'admin' | 'member';

export interface MemberRow {
  user_id: number;
  name: string;
  email: string | null;
  role: TeamRole;
  joined_at: string;
}

export interface InvitationRow {
  id: number;
  company_id: number;
  email: string;
  name: string;
  role: TeamRole;
  secret_hash: string;
  invited_by: number | null;
  expires_at: string;
  used_at: string | null;
  used_by: number | null;
  created_at: string;
}

export interface NewInvitation {
  email: string;
  name: string;
  role: TeamRole;
  secretHash: string;
}

/** One card of a team with what happened on it since a moment, per kind of event. */
export interface TeamCardCounts {
  id: number;
  user_id: number;
  slug: string;
  name: string;
  status: string;
  kind: string | null;
  n: number;
}

/** What a reassignment moves from one member to another; cards may be turned off instead. */
export interface Reassignment {
  cards: 'move' | 'off' | 'keep';
  products: boolean;
  contacts: boolean;
}

/** The people of team companies, their invitations, and what the team holds. */
export class MembersRepository {
  constructor(private readonly db: Db) {}

  async role(companyId: number, userId: number): Promise<TeamRole | undefined> {
    return (
      await one(
        this.db,
        sql<{ role: TeamRole }>`SELECT role FROM company_members
          WHERE company_id = ${companyId} AND user_id = ${userId}`,
      )
    )?.role;
  }

  list(companyId: number): Promise<MemberRow[]> {
    return all(
      this.db,
      sql<MemberRow>`SELECT m.user_id, u.name, u.email, m.role, m.joined_at
        FROM company_members m JOIN users u ON u.id = m.user_id
        WHERE m.company_id = ${companyId} ORDER BY m.joined_at, m.user_id`,
    );
  }

  /** Adds the account to the team unless it already belongs; true when it was added. */
  async join(companyId: number, userId: number, role: TeamRole): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`INSERT INTO company_members (company_id, user_id, role, joined_at)
          VALUES (${companyId}, ${userId}, ${role}, ${now()})
          ON CONFLICT (company_id, user_id) DO NOTHING`,
      )) === 1
    );
  }

  async setRole(companyId: number, userId: number, role: TeamRole): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`UPDATE company_members SET role = ${role}
          WHERE company_id = ${companyId} AND user_id = ${userId}`,
      )) === 1
    );
  }

  async remove(companyId: number, userId: number): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`DELETE FROM company_members WHERE company_id = ${companyId} AND user_id = ${userId}`,
      )) === 1
    );
  }

  /** How many admins the team keeps besides the account named. */
  adminsBesides(companyId: number, userId: number): Promise<number> {
    return count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM company_members
        WHERE company_id = ${companyId} AND role = 'admin' AND user_id <> ${userId}`,
    );
  }

  /** The names of the accounts, members or people who left, by id. */
  async names(userIds: number[]): Promise<Map<number, string>> {
    const ids = [...new Set(userIds)];
    if (ids.length === 0) return new Map();
    const rows = await all(
      this.db,
      sql<{ id: number; name: string }>`SELECT id, name FROM users
        WHERE id IN (${sql.join(ids)})`,
    );
    return new Map(rows.map((row) => [row.id, row.name]));
  }

  /** The lower-cased addresses of the team's members. */
  async memberEmails(companyId: number): Promise<Set<string>> {
    const rows = await all(
      this.db,
      sql<{ email: string | null }>`SELECT u.email FROM company_members m
        JOIN users u ON u.id = m.user_id WHERE m.company_id = ${companyId}`,
    );
    return new Set(rows.flatMap((row) => (row.email ? [row.email.toLowerCase()] : [])));
  }

  /** Writes the invitations in few statements; each expires after the time given. */
  async invite(
    companyId: number,
    invitedBy: number,
    invitations: NewInvitation[],
    ttlSeconds: number,
  ): Promise<void> {
    const at = new Date();
    const expires = new Date(at.getTime() + ttlSeconds * 1000).toISOString();
    for (const group of powerOfTwoRuns(invitations)) {
      const values = group.map(
        (row) =>
          sql`(${companyId}, ${row.email}, ${row.name}, ${row.role}, ${row.secretHash},
            ${invitedBy}, ${expires}, ${at.toISOString()})`,
      );
      await run(
        this.db,
        sql`INSERT INTO company_invitations (company_id, email, name, role, secret_hash,
            invited_by, expires_at, created_at)
          VALUES ${sql.join(values)}`,
      );
    }
  }

  /** The invitation with this hash while it is neither used nor expired. */
  live(secretHash: string): Promise<InvitationRow | undefined> {
    return one(
      this.db,
      sql<InvitationRow>`SELECT * FROM company_invitations
        WHERE secret_hash = ${secretHash} AND used_at IS NULL AND expires_at > ${now()}`,
    );
  }

  /**
   * Uses the invitation for the account in one statement, so that of two accounts taking one
   * link at once only one gets it; undefined when it was used, expired or never was.
   */
  claim(secretHash: string, userId: number): Promise<InvitationRow | undefined> {
    const at = now();
    return one(
      this.db,
      sql<InvitationRow>`UPDATE company_invitations SET used_at = ${at}, used_by = ${userId}
        WHERE secret_hash = ${secretHash} AND used_at IS NULL AND expires_at > ${at}
        RETURNING *`,
    );
  }

  pending(companyId: number): Promise<InvitationRow[]> {
    return all(
      this.db,
      sql<InvitationRow>`SELECT * FROM company_invitations
        WHERE company_id = ${companyId} AND used_at IS NULL AND expires_at > ${now()}
        ORDER BY id DESC LIMIT 200`,
    );
  }

  /** The team's cards, each with its events since the moment, one row per card and kind. */
  cardCounts(companyId: number, since: string): Promise<TeamCardCounts[]> {
    return all(
      this.db,
      sql<TeamCardCounts>`SELECT c.id, c.user_id, c.slug, c.name, c.status, e.kind,
          COUNT(e.id) AS n
        FROM cards c LEFT JOIN events e ON e.card_id = c.id AND e.created_at >= ${since}
        WHERE c.company_id = ${companyId}
        GROUP BY c.id, c.user_id, c.slug, c.name, c.status, e.kind
        ORDER BY c.user_id, c.id`,
    );
  }

  /** Contacts that came in through the team's cards since the moment, per card. */
  leadCounts(companyId: number, since: string): Promise<{ card_id: number; n: number }[]> {
    return all(
      this.db,
      sql<{ card_id: number; n: number }>`SELECT card_id, COUNT(*) AS n FROM leads
        WHERE company_id = ${companyId} AND card_id IS NOT NULL AND created_at >= ${since}
        GROUP BY card_id`,
    );
  }

  /**
   * Moves what the team holds through one member to another, or turns the member's team cards
   * off; personal cards, products and contacts stay where they are. Run under the team's lock.
   */
  async reassign(
    companyId: number,
    from: number,
    to: number | null,
    what: Reassignment,
  ): Promise<{ cards: number; products: number; contacts: number }> {
    let cards = 0;
    let products = 0;
    let contacts = 0;
    if (what.cards === 'off') {
      cards = await run(
        this.db,
        sql`UPDATE cards SET status = 'disabled', updated_at = ${now()}
          WHERE company_id = ${companyId} AND user_id = ${from}`,
      );
    } else if (what.cards === 'move' && to !== null) {
      cards = await run(
        this.db,
        sql`UPDATE cards SET user_id = ${to}, updated_at = ${now()}
          WHERE company_id = ${companyId} AND user_id = ${from}`,
      );
    }
    if (what.products && to !== null) {
      // A product whose card stays behind opens the new holder's first team card instead.
      const card =
        what.cards === 'move'
          ? sql`card_id`
          : sql`COALESCE((SELECT id FROM cards WHERE company_id = ${companyId} AND user_id = ${to}
              AND status = 'active' ORDER BY id LIMIT 1), card_id)`;
      products = await run(
        this.db,
        sql`UPDATE products SET owner_id = ${to}, card_id = ${card}
          WHERE company_id = ${companyId} AND owner_id = ${from}`,
      );
    }
    if (what.contacts && to !== null) {
      contacts = await run(
        this.db,
        sql`UPDATE leads SET user_id = ${to} WHERE company_id = ${companyId} AND user_id = ${from}`,
      );
    }
    return { cards, products, contacts };
  }
}
