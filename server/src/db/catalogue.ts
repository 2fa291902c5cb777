/*
 * Holds the plans, templates and professions as constant arrays and copies the three into the
 * database through one seeding function, which the start-up migration calls after the schema
 * steps. Rows refer to one another by code: a profession names a template, and a template names a
 * plan. The arrays are the source of truth, so an edit made directly to a seeded column is
 * overwritten at the next start. The product kinds stay in code; the seeding does not write them.
 */
import { sql } from 'kysely';
import { run, type Db } from './query.ts';
import { tri, type Tri } from '../i18n.ts';

/**
 * The in-code shape, with name and features as objects. They are stored as JSON text, which
 * `CompaniesRepository.withPlan` parses back.
 */
interface PlanRow {
  code: string;
  name: Tri;
  /**
   * The keys are unchecked, so a misspelt one compiles and is stored as it stands.
   */
  features: Record<string, unknown>;
}

/**
 * The code is the upsert key: renaming one here inserts a second row and leaves the old one, with
 * whatever refers to it, in place.
 */
export const plans: PlanRow[] = [
  {
    code: 'free',
    name: tri('المجانية', 'Free', 'Ücretsiz'),
    features: { cards: 3, premium_templates: false, stats_days: 90, leads: true },
  },
  {
    code: 'pro',
    name: tri('الاحترافية', 'Pro', 'Pro'),
    features: { cards: 20, premium_templates: true, stats_days: 90, leads: true },
  },
];

interface TemplateRow {
  code: string;
  name: Tri;
  category: string;
  /**
   * Must be the code of an entry in `plans`; a new plan has to be added to this union before a
   * template can use it.
   */
  plan: 'free' | 'pro';
  design: Record<string, string>;
}

/**
 * Array order is data: the index is stored as the position, so classic gets 0 and midnight 5, and
 * inserting an entry shifts all those after it at the next start.
 */
export const templates: TemplateRow[] = [
  {
    code: 'classic',
    name: tri('كلاسيكي', 'Classic', 'Klasik'),
    category: 'business',
    plan: 'free',
    design: { primary: '#1E6ACC', background: '#FFFFFF', font: 'Cairo', layout: 'band' },
  },
  {
    code: 'minimal',
    name: tri('بسيط', 'Minimal', 'Sade'),
    category: 'business',
    plan: 'free',
    design: { primary: '#142B49', background: '#F5F7FB', font: 'Cairo', layout: 'plain' },
  },
  {
    code: 'fresh',
    name: tri('منعش', 'Fresh', 'Ferah'),
    category: 'creative',
    plan: 'free',
    design: { primary: '#0E9F6E', background: '#FFFFFF', font: 'Tajawal', layout: 'band' },
  },
  {
    code: 'executive',
    name: tri('تنفيذي', 'Executive', 'Yönetici'),
    category: 'business',
    plan: 'pro',
    design: { primary: '#052994', background: '#EEF2FA', font: 'Cairo', layout: 'split' },
  },
  {
    code: 'sunset',
    name: tri('غروب', 'Sunset', 'Gün batımı'),
    category: 'creative',
    plan: 'pro',
    design: { primary: '#D97706', background: '#FFF7ED', font: 'Tajawal', layout: 'wave' },
  },
  {
    code: 'midnight',
    name: tri('منتصف الليل', 'Midnight', 'Gece yarısı'),
    category: 'creative',
    plan: 'pro',
    design: { primary: '#3B82F6', background: '#0B1220', font: 'Cairo', layout: 'band' },
  },
];

interface ProfessionRow {
  code: string;
  name: Tri;
  icon: string;
  /**
   * A code from `templates`, typed as a plain string, so the compiler does not catch one that has
   * no entry there.
   */
  template: string;
}

export const professions: ProfessionRow[] = [
  { code: 'doctor', name: tri('طبيب', 'Doctor', 'Doktor'), icon: 'medical', template: 'minimal' },
  { code: 'lawyer', name: tri('محامٍ', 'Lawyer', 'Avukat'), icon: 'gavel', template: 'executive' },
  {
    code: 'engineer',
    name: tri('مهندس', 'Engineer', 'Mühendis'),
    icon: 'engineering',
    template: 'classic',
  },
  {
    code: 'restaurant',
    name: tri('مطعم', 'Restaurant', 'Restoran'),
    icon: 'restaurant',
    template: 'sunset',
  },
  {
    code: 'beauty',
    name: tri('تجميل', 'Beauty salon', 'Güzellik salonu'),
    icon: 'spa',
    template: 'fresh',
  },
  {
    code: 'realestate',
    name: tri('عقارات', 'Real estate', 'Emlak'),
    icon: 'home',
    template: 'executive',
  },
  { code: 'shop', name: tri('متجر', 'Shop', 'Mağaza'), icon: 'store', template: 'fresh' },
  {
    code: 'freelancer',
    name: tri('عمل حر', 'Freelancer', 'Serbest çalışan'),
    icon: 'laptop',
    template: 'midnight',
  },
  {
    code: 'teacher',
    name: tri('مدرّس', 'Teacher', 'Öğretmen'),
    icon: 'school',
    template: 'classic',
  },
  { code: 'car', name: tri('سيارات', 'Cars', 'Otomotiv'), icon: 'car', template: 'classic' },
  {
    code: 'photographer',
    name: tri('مصوّر', 'Photographer', 'Fotoğrafçı'),
    icon: 'camera',
    template: 'midnight',
  },
  { code: 'other', name: tri('أخرى', 'Other', 'Diğer'), icon: 'work', template: 'classic' },
];

/** Product kinds and the names shown for them until the owner gives a label. */
export const productKinds: Record<string, { name: Tri; commissionCents: number }> = {
  card: { name: tri('بطاقة NFC', 'NFC card', 'NFC kart'), commissionCents: 250 },
  keychain: { name: tri('ميدالية NFC', 'NFC keychain', 'NFC anahtarlık'), commissionCents: 200 },
  sticker: { name: tri('ستيكر NFC', 'NFC sticker', 'NFC etiket'), commissionCents: 100 },
  bracelet: { name: tri('سوار NFC', 'NFC bracelet', 'NFC bileklik'), commissionCents: 200 },
  review_stand: {
    name: tri('ستاند تقييم', 'Review stand', 'Değerlendirme standı'),
    commissionCents: 400,
  },
};

/** Writes the reference data (plans, templates, professions); safe to run at every start. */
export async function seedCatalogue(db: Db): Promise<void> {
  // One transaction, so a failure part-way leaves the previous catalogue whole. Queries inside
  // must use `tx`: through `db` they would fall outside the transaction on PostgreSQL and wait
  // forever for the single connection on SQLite.
  await db.transaction().execute(async (tx) => {
    // Plans go first, then templates, then professions, so that a row's referenced code is already
    // written when the row arrives. Nothing is deleted: an entry dropped from an array keeps its
    // row.
    for (const p of plans) {
      await run(
        tx,
        sql`INSERT INTO plans (code, name, features)
          VALUES (${p.code}, ${JSON.stringify(p.name)}, ${JSON.stringify(p.features)})
          ON CONFLICT(code) DO UPDATE SET name = excluded.name, features = excluded.features`,
      );
    }
    for (const [i, x] of templates.entries()) {
      await run(
        tx,
        sql`INSERT INTO templates (code, position, name, category, plan_code, design)
          VALUES (${x.code}, ${i}, ${JSON.stringify(x.name)}, ${x.category}, ${x.plan},
            ${JSON.stringify(x.design)})
          ON CONFLICT(code) DO UPDATE SET position = excluded.position, name = excluded.name,
            category = excluded.category, plan_code = excluded.plan_code, design = excluded.design`,
      );
    }
    // The position is rewritten on conflict too, so reordering the array reaches existing rows;
    // 'other' stays last only while it is the final entry, now at 11.
    for (const [i, x] of professions.entries()) {
      await run(
        tx,
        sql`INSERT INTO professions (code, position, name, icon, template_code)
          VALUES (${x.code}, ${i}, ${JSON.stringify(x.name)}, ${x.icon}, ${x.template})
          ON CONFLICT(code) DO UPDATE SET position = excluded.position, name = excluded.name,
            icon = excluded.icon, template_code = excluded.template_code`,
      );
    }
  });
}
