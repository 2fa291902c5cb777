/*
 * Turns database rows into the plain objects the app receives as JSON. Each builder picks its
 * fields by hand, so a new column stays out of the answer until it is added here. Columns stored
 * as JSON text are parsed on the way out, and text that is not valid JSON makes the builder throw.
 * Public addresses are built from the context's origin, and only the account and card detail
 * builders fetch more from the database; the rest work from the row they are given.
 */
import type { Context } from './context.ts';
import { isBlocked } from './auth.ts';
import type { CardListRow, CardRow } from './db/cards.ts';
import type { ProductRow, StockStatus } from './db/products.ts';
import type { LeadRow } from './db/leads.ts';
import type { UserRow } from './db/users.ts';
import type { TemplateRow, ProfessionRow } from './db/catalogue-repository.ts';

// The JSON shapes the app reads. Per-language names travel as {"ar", "en", "tr"} objects.

export function userJson(user: UserRow) {
  // Columns such as password_hash and totp_secret are on the same row and must stay out, so never
  // spread the row here. The verification date leaves only as true or false.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    locale: user.locale,
    email_verified: user.email_verified_at !== null,
    created_at: user.created_at,
  };
}

export function verificationJson(ctx: Context, user: UserRow) {
  // The mode is the service-wide setting while verified and blocked belong to this user, so the
  // app can tell what is demanded from what is done.
  return {
    email: { mode: ctx.settings.emailVerification, verified: user.email_verified_at !== null },
    blocked: isBlocked(ctx, user),
  };
}

export async function meJson(ctx: Context, user: UserRow) {
  // An account without a company still gets an answer: company and plan are null and the list
  // holds only its teams.
  const company = await ctx.repos.companies.withPlan(user.company_id);
  const companyJson = company ? { id: company.id, name: company.name } : null;
  // The account's own company first, then each team it belongs to, as `X-Company` may name them.
  const teams = (await ctx.repos.companies.teamsOf(user.id)).map((team) => ({
    id: team.id,
    name: team.name,
    role: team.role,
  }));
  // The own company appears in the list without a role, whereas each team carries one; a reader
  // can't count on the field.
  return {
    user: userJson(user),
    company: companyJson,
    companies: [...(companyJson ? [companyJson] : []), ...teams],
    plan: company ? company.plan : null,
    is_distributor: user.is_distributor,
    verification: verificationJson(ctx, user),
  };
}

export function cardUrl(ctx: Context, slug: string): string {
  // The slug goes in unescaped, so it must already be fit for a path: "ab12" gives "/c/ab12" after
  // the origin.
  return `${ctx.origin()}/c/${slug}`;
}

export function cardSummaryJson(ctx: Context, card: CardListRow) {
  // The profile is free-form JSON, so any key may be absent. Missing texts become empty strings
  // and a missing photo becomes null, which gives lists a fixed shape.
  const profile = JSON.parse(card.profile) as Record<string, unknown>;
  return {
    id: card.id,
    slug: card.slug,
    name: card.name,
    url: cardUrl(ctx, card.slug),
    status: card.status,
    template: card.template_code,
    profile: {
      name: profile.name ?? '',
      title: profile.title ?? '',
      company: profile.company ?? '',
      photo: profile.photo ?? null,
    },
    stats: { views: card.views, taps: card.taps, scans: card.scans, saves: card.saves },
  };
}

export async function cardDetailJson(ctx: Context, card: CardRow) {
  // A card may name a template that is no longer found; it is then still returned, with an empty
  // design.
  const template = await ctx.repos.catalogue.template(card.template_code);
  return {
    id: card.id,
    slug: card.slug,
    name: card.name,
    url: cardUrl(ctx, card.slug),
    status: card.status,
    template: card.template_code,
    design: template ? JSON.parse(template.design) : {},
    profession: card.profession_code,
    locale: card.locale,
    profile: JSON.parse(card.profile),
    sections: JSON.parse(card.sections),
    stats: { views: card.views, taps: card.taps, scans: card.scans, saves: card.saves },
    created_at: card.created_at,
    updated_at: card.updated_at,
  };
}

export function templateJson(ctx: Context, template: TemplateRow, planCode: string) {
  // Only a "pro" template can be locked, and only for another plan: planCode "free" gives true for
  // it, "pro" gives false. The design is sent even when locked.
  return {
    code: template.code,
    name: JSON.parse(template.name),
    category: template.category,
    plan: template.plan_code,
    preview_url: `${ctx.origin()}/page/templates/${template.code}`,
    design: JSON.parse(template.design),
    locked: template.plan_code === 'pro' && planCode !== 'pro',
  };
}

export function professionJson(profession: ProfessionRow) {
  return {
    code: profession.code,
    name: JSON.parse(profession.name),
    icon: profession.icon,
    template: profession.template_code,
  };
}

export function writeUrl(ctx: Context, product: ProductRow): string {
  // loggableUrl masks the segment after /t/ in the request log, so a change of this path must be
  // made there too or the token would be logged.
  return `${ctx.origin()}/t/${product.link_token}`;
}

/** A product as its owner sees it. */
export function tagJson(product: ProductRow) {
  // The mode is derived from the link to a card, not stored. The mirrored chip's identifier is
  // reduced to a yes or no.
  return {
    id: product.id,
    serial: product.serial,
    label: product.label,
    product: { name: JSON.parse(product.name), type: product.kind, image: null },
    status: product.status,
    mode: product.card_id !== null ? 'card' : null,
    card_id: product.card_id,
    written_url: product.written_url,
    written_at: product.written_at,
    chip_uid: product.chip_uid,
    locked: product.locked,
    // The count travels as text; the app reads numbers either way.
    taps: String(product.taps),
    activated_at: product.activated_at,
    chip_protected: product.chip_protected === 1,
    chip_mirrored: product.chip_mirror_uid !== null,
    copied_taps: product.copied_taps,
  };
}

export function stockStatus(product: ProductRow): StockStatus {
  // The owner is tested first, so a product with an owner counts as activated even while its
  // status still reads "sold".
  if (product.owner_id !== null) return 'activated';
  return product.status === 'sold' ? 'sold' : 'new';
}

/** A product as its distributor sees it: where it is on its road, nothing of the customer's use. */
export function stockTagJson(product: ProductRow) {
  return {
    id: product.id,
    serial: product.serial,
    product: { name: JSON.parse(product.name), type: product.kind, image: null },
    status: stockStatus(product),
  };
}

export function leadJson(lead: LeadRow) {
  // A lead without its own taken_at falls back to the time its row was created, so the app can
  // sort on one field.
  return {
    id: lead.id,
    name: lead.name,
    phone: lead.phone,
    email: lead.email,
    organization: lead.organization,
    job_title: lead.job_title,
    note: lead.note,
    source: lead.source,
    status: lead.status,
    tags: JSON.parse(lead.tags),
    card_id: lead.card_id,
    created_at: lead.created_at,
    taken_at: lead.taken_at ?? lead.created_at,
    // The place is whole or absent; PostgreSQL's driver may hand DOUBLE PRECISION back as text.
    latitude: lead.latitude === null || lead.longitude === null ? null : Number(lead.latitude),
    longitude: lead.latitude === null || lead.longitude === null ? null : Number(lead.longitude),
    accuracy: lead.latitude === null || lead.accuracy === null ? null : Number(lead.accuracy),
    event: lead.event,
  };
}
