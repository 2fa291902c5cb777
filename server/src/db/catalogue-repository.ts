/*
 * Reads templates and professions from the database, either as a whole list in stored position
 * order or as one row by its code. Every method sends a single SELECT and keeps nothing between
 * calls, so a reseeded table shows up on the next read.
 */
import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, one } from './database.ts';

export interface TemplateRow {
  code: string;
  name: string;
  category: string;
  plan_code: string;
  /**
   * JSON text, like name, because seedCatalogue stores both with JSON.stringify; parse it before
   * use.
   */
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
  constructor(private readonly db: Db) {}

  templates(): Promise<TemplateRow[]> {
    return all(
      this.db,
      sql<TemplateRow>`SELECT code, name, category, plan_code, design FROM templates ORDER BY position`,
    );
  }

  /**
   * Resolves to undefined when no template has this code.
   */
  template(code: string): Promise<TemplateRow | undefined> {
    return one(
      this.db,
      sql<TemplateRow>`SELECT code, name, category, plan_code, design FROM templates
        WHERE code = ${code}`,
    );
  }

  professions(): Promise<ProfessionRow[]> {
    return all(
      this.db,
      sql<ProfessionRow>`SELECT code, name, icon, template_code FROM professions ORDER BY position`,
    );
  }

  profession(code: string): Promise<ProfessionRow | undefined> {
    return one(
      this.db,
      sql<ProfessionRow>`SELECT code, name, icon, template_code FROM professions
        WHERE code = ${code}`,
    );
  }
}
