import type { Db } from './database.ts';

export interface TemplateRow {
  code: string;
  name: string;
  category: string;
  plan_code: string;
  design: string;
}

export interface ProfessionRow {
  code: string;
  name: string;
  icon: string;
  template_code: string | null;
}

/** Read side of the reference data: templates and professions. */
export class CatalogueRepository {
  private readonly templatesStmt;
  private readonly professionsStmt;

  constructor(private readonly db: Db) {
    this.templatesStmt = db.prepare(
      'SELECT code, name, category, plan_code, design FROM templates ORDER BY position',
    );
    this.professionsStmt = db.prepare(
      'SELECT code, name, icon, template_code FROM professions ORDER BY position',
    );
  }

  templates(): TemplateRow[] {
    return this.templatesStmt.all() as TemplateRow[];
  }

  template(code: string): TemplateRow | undefined {
    return this.db
      .prepare('SELECT code, name, category, plan_code, design FROM templates WHERE code = ?')
      .get(code) as TemplateRow | undefined;
  }

  professions(): ProfessionRow[] {
    return this.professionsStmt.all() as ProfessionRow[];
  }

  profession(code: string): ProfessionRow | undefined {
    return this.db
      .prepare('SELECT code, name, icon, template_code FROM professions WHERE code = ?')
      .get(code) as ProfessionRow | undefined;
  }
}
