import type { Db } from './database.ts';

export interface CompanyRow {
  id: number;
  name: string;
  plan_code: string;
}

export interface CompanyPlanRow {
  company_id: number;
  company_name: string;
  plan_code: string;
  plan_name: string;
  plan_features: string;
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

/** Companies and the plans they are on. */
export class CompaniesRepository {
  private readonly byIdStmt;
  private readonly planStmt;
  private readonly withPlanStmt;
  // Companies and plans are written only at creation and at start-up, so a read stays true.
  private readonly withPlanCache = new Map<number, CompanyPlan>();

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare('SELECT id, name, plan_code FROM companies WHERE id = ?');
    this.planStmt = db.prepare('SELECT code, name, features FROM plans WHERE code = ?');
    this.withPlanStmt = db.prepare(
      `SELECT companies.id AS company_id, companies.name AS company_name, plans.code AS plan_code,
         plans.name AS plan_name, plans.features AS plan_features
       FROM companies JOIN plans ON plans.code = companies.plan_code WHERE companies.id = ?`,
    );
  }

  byId(id: number): CompanyRow | undefined {
    return this.byIdStmt.get(id) as CompanyRow | undefined;
  }

  /** The company with its plan, in one read. */
  withPlan(id: number): CompanyPlan | undefined {
    const cached = this.withPlanCache.get(id);
    if (cached) return cached;
    const row = this.withPlanStmt.get(id) as CompanyPlanRow | undefined;
    if (!row) return undefined;
    const company = {
      id: row.company_id,
      name: row.company_name,
      plan: {
        code: row.plan_code,
        name: JSON.parse(row.plan_name),
        features: JSON.parse(row.plan_features),
      },
    };
    // Only committed rows are remembered: a transaction that rolls back must leave nothing behind.
    if (this.db.inTransaction) return company;
    if (this.withPlanCache.size >= 50_000) this.withPlanCache.clear();
    this.withPlanCache.set(id, company);
    return company;
  }

  plan(code: string): PlanRow | undefined {
    return this.planStmt.get(code) as PlanRow | undefined;
  }
}
