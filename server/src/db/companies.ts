import type { Db } from './database.ts';

export interface CompanyRow {
  id: number;
  name: string;
  plan_code: string;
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

  constructor(db: Db) {
    this.byIdStmt = db.prepare('SELECT id, name, plan_code FROM companies WHERE id = ?');
    this.planStmt = db.prepare('SELECT code, name, features FROM plans WHERE code = ?');
  }

  byId(id: number): CompanyRow | undefined {
    return this.byIdStmt.get(id) as CompanyRow | undefined;
  }

  plan(code: string): PlanRow | undefined {
    return this.planStmt.get(code) as PlanRow | undefined;
  }
}
