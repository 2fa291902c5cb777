import { sql } from 'kysely';
import type { Db } from './database.ts';
import { one } from './database.ts';

export interface CompanyRow {
  id: number;
  name: string;
  plan_code: string;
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
 * Companies and the plans they are on. A company row is written once, at its creation, and never
 * changed, so any process may keep it; plans are reference data every process writes from its own
 * code at start-up, so a process keeps the plans it wrote. Nothing here goes stale behind another
 * process's write.
 */
export class CompaniesRepository {
  constructor(
    private readonly db: Db,
    private readonly kept: KeptCompanies,
  ) {}

  async byId(id: number): Promise<CompanyRow | undefined> {
    const cached = this.kept.companies.get(id);
    if (cached) return cached;
    const row = await one(
      this.db,
      sql<CompanyRow>`SELECT id, name, plan_code FROM companies WHERE id = ${id}`,
    );
    // Only committed rows are kept: a company inserted by a transaction that rolls back never was.
    if (row && !this.db.isTransaction) {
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
}
