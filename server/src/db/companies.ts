import { sql } from 'kysely';
import type { Db } from './database.ts';
import { one } from './database.ts';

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
  constructor(private readonly db: Db) {}

  byId(id: number): Promise<CompanyRow | undefined> {
    return one(
      this.db,
      sql<CompanyRow>`SELECT id, name, plan_code FROM companies WHERE id = ${id}`,
    );
  }

  /** The company with its plan, in one read. */
  async withPlan(id: number): Promise<CompanyPlan | undefined> {
    const row = await one(
      this.db,
      sql<CompanyPlanRow>`SELECT companies.id AS company_id, companies.name AS company_name,
         plans.code AS plan_code, plans.name AS plan_name, plans.features AS plan_features
       FROM companies JOIN plans ON plans.code = companies.plan_code WHERE companies.id = ${id}`,
    );
    if (!row) return undefined;
    return {
      id: row.company_id,
      name: row.company_name,
      plan: {
        code: row.plan_code,
        name: JSON.parse(row.plan_name),
        features: JSON.parse(row.plan_features),
      },
    };
  }

  plan(code: string): Promise<PlanRow | undefined> {
    return one(this.db, sql<PlanRow>`SELECT code, name, features FROM plans WHERE code = ${code}`);
  }
}
