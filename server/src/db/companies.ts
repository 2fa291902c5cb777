import { sql } from 'kysely';
import { batched, inKeys } from './batch.ts';
import type { Db } from './database.ts';
import { all, now, one, run } from './database.ts';
import type { DialectName } from './migrations.ts';

export interface CompanyRow {
  id: number;
  name: string;
  plan_code: string;
  is_team: number;
}

/** The fields of a team company its admins may lock on every member's company card. */
export const lockableFields = ['company', 'address', 'website', 'logo'] as const;
export type LockableField = (typeof lockableFields)[number];

/** A team company as its admins edit it: brand, design and the fields locked on its cards. */
export interface TeamRow {
  id: number;
  name: string;
  plan_code: string;
  logo: string;
  colors: string;
  address: string;
  website: string;
  template_code: string | null;
  locks: string;
  version: number;
  created_at: string;
}

export interface TeamChanges {
  name?: string;
  logo?: string;
  colors?: Record<string, string>;
  address?: string;
  website?: string;
  template?: string | null;
  locks?: LockableField[];
}

/** A company with its plan, the plan's JSON already read. */
export interface CompanyPlan {
  id: number;
  name: string;
  plan: { code: string; name: unknown; features: unknown };
}

export interface PlanRow {
  code: string;
  name: string;
  features: string;
}

/** What one database's repositories keep of companies and plans, shared by their transactions. */
export interface KeptCompanies {
  companies: Map<number, CompanyRow>;
  plans: Map<string, CompanyPlan['plan']>;
}

/**
 * Companies and the plans they are on. An account's own company row is written once, at its
 * creation, and never changed, so any process may keep it; a team company changes under its admins,
 * so it is read each time. Plans are reference data every process writes from its own code at
 * start-up, so a process keeps the plans it wrote. Nothing kept goes stale behind another write.
 */
export class CompaniesRepository {
  constructor(
    private readonly db: Db,
    private readonly kept: KeptCompanies,
    private readonly dialect: DialectName,
  ) {}

  async byId(id: number): Promise<CompanyRow | undefined> {
    const cached = this.kept.companies.get(id);
    if (cached) return cached;
    const row = await one(
      this.db,
      sql<CompanyRow>`SELECT id, name, plan_code, is_team FROM companies WHERE id = ${id}`,
    );
    // Only committed rows are kept: a company inserted by a transaction that rolls back never was.
    if (row && !row.is_team && !this.db.isTransaction) {
      if (this.kept.companies.size >= 50_000) this.kept.companies.clear();
      this.kept.companies.set(id, row);
    }
    return row;
  }

  /** The company with its plan. */
  async withPlan(id: number): Promise<CompanyPlan | undefined> {
    const company = await this.byId(id);
    if (!company) return undefined;
    let plan = this.kept.plans.get(company.plan_code);
    if (!plan) {
      const row = await this.plan(company.plan_code);
      if (!row) return undefined;
      plan = { code: row.code, name: JSON.parse(row.name), features: JSON.parse(row.features) };
      this.kept.plans.set(row.code, plan);
    }
    return { id: company.id, name: company.name, plan };
  }

  plan(code: string): Promise<PlanRow | undefined> {
    return one(this.db, sql<PlanRow>`SELECT code, name, features FROM plans WHERE code = ${code}`);
  }

  /** Creates a team company on the founder's plan, the founder its first admin, in one transaction. */
  async createTeam(founderId: number, planCode: string, fields: TeamChanges): Promise<TeamRow> {
    const at = now();
    const insert = async (db: Db) => {
      const team = (await one(
        db,
        sql<TeamRow>`INSERT INTO companies (name, plan_code, created_at, is_team, logo, colors,
             address, website, template_code, locks)
          VALUES (${fields.name ?? ''}, ${planCode}, ${at}, 1, ${fields.logo ?? ''},
            ${JSON.stringify(fields.colors ?? {})}, ${fields.address ?? ''}, ${fields.website ?? ''},
            ${fields.template ?? null}, ${JSON.stringify(fields.locks ?? [])})
          RETURNING id, name, plan_code, logo, colors, address, website, template_code, locks,
            version, created_at`,
      ))!;
      await run(
        db,
        sql`INSERT INTO company_members (company_id, user_id, role, joined_at)
          VALUES (${team.id}, ${founderId}, 'admin', ${at})`,
      );
      return team;
    };
    return this.db.isTransaction ? insert(this.db) : this.db.transaction().execute(insert);
  }

  team(id: number): Promise<TeamRow | undefined> {
    return one(
      this.db,
      sql<TeamRow>`SELECT id, name, plan_code, logo, colors, address, website, template_code, locks,
          version, created_at
        FROM companies WHERE id = ${id} AND is_team = 1`,
    );
  }

  /**
   * Holds the team's row until the transaction ends: membership changes and brand changes of one
   * team run one after the other. SQLite runs transactions one at a time.
   */
  async lockTeam(id: number): Promise<void> {
    if (this.dialect === 'postgres')
      await run(this.db, sql`SELECT id FROM companies WHERE id = ${id} FOR UPDATE`);
  }

  /** Changes the fields given and no other, and counts a new version of the brand. */
  async updateTeam(id: number, changes: TeamChanges): Promise<void> {
    const text = (value: string | undefined) => sql`CAST(${value ?? null} AS TEXT)`;
    const template =
      changes.template === undefined ? sql`template_code` : sql`CAST(${changes.template} AS TEXT)`;
    await run(
      this.db,
      sql`UPDATE companies SET name = COALESCE(${text(changes.name)}, name),
          logo = COALESCE(${text(changes.logo)}, logo),
          colors = COALESCE(${text(changes.colors && JSON.stringify(changes.colors))}, colors),
          address = COALESCE(${text(changes.address)}, address),
          website = COALESCE(${text(changes.website)}, website),
          template_code = ${template},
          locks = COALESCE(${text(changes.locks && JSON.stringify(changes.locks))}, locks),
          version = version + 1
        WHERE id = ${id} AND is_team = 1`,
    );
  }

  /** The team companies an account belongs to, with its role in each. */
  teamsOf(userId: number): Promise<{ id: number; name: string; role: string }[]> {
    return this.teamsByUser(userId).then((teams) => [...(teams ?? [])]);
  }

  // The signed-in answer asks for these on every request: requests arriving together share one read.
  private readonly teamsByUser = batched(async (userIds: readonly number[]) => {
    const rows = await all(
      this.db,
      sql<{ user_id: number; id: number; name: string; role: string }>`SELECT m.user_id, c.id,
          c.name, m.role
        FROM company_members m JOIN companies c ON c.id = m.company_id
        WHERE ${inKeys(this.dialect, sql`m.user_id`, userIds)} ORDER BY c.id`,
    );
    const teams = new Map<number, { id: number; name: string; role: string }[]>();
    for (const { user_id, ...team } of rows) {
      const list = teams.get(user_id) ?? [];
      list.push(team);
      teams.set(user_id, list);
    }
    return teams;
  });
}
