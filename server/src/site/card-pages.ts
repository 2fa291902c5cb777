import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Context } from '../context.ts';
import type { CardRow } from '../db/cards.ts';
import type { LeadRow } from '../db/leads.ts';
import { t, type Language, type MessageKey, type Tri } from '../i18n.ts';
import { randomToken } from '../crypto.ts';
import { reserve } from '../limiter.ts';
import { cardUrl } from '../records.ts';
import { buildVCard } from '../vcard.ts';
import {
  cardBody,
  contactTargets,
  emailPattern,
  photoSrc,
  sectionLinks,
  sectionShown,
  text,
  type CardView,
  type FormState,
} from './card-view.ts';
import { fieldTexts } from './fields.ts';
import { acceptForms, csrfToken, csrfValid, field } from './forms.ts';
import {
  escapeHtml,
  html,
  layout,
  messagePage,
  statePage,
  pageLanguage,
  raw,
  sendPage,
  type SafeHtml,
} from './html.ts';
import { unsafeLine, unsafeText, validPhone } from './text-rules.ts';
import { countVisit } from './visits.ts';

const texts = {
  cardUnavailable: {
    en: 'This card is not available.',
    tr: 'Bu kart kullanılamıyor.',
    ar: 'هذه البطاقة غير متاحة.',
  },
  cardUnavailableText: {
    en: 'Its owner has switched it off or removed it.',
    tr: 'Sahibi kartı kapattı veya kaldırdı.',
    ar: 'أوقفها صاحبها أو حذفها.',
  },
  openArlumo: {
    en: 'Make your own card with Arlumo',
    tr: 'Arlumo ile kendi kartınızı yapın',
    ar: 'اصنع بطاقتك مع Arlumo',
  },
  sentTitle: { en: 'Thank you!', tr: 'Teşekkürler!', ar: 'شكراً لك!' },
  sentText: {
    en: 'Your details were sent. The owner of this card will get back to you.',
    tr: 'Bilgileriniz gönderildi. Kartın sahibi size dönüş yapacak.',
    ar: 'تم إرسال بياناتك، وسيتواصل معك صاحب البطاقة.',
  },
  backToCard: { en: 'Back to the card', tr: 'Karta dön', ar: 'العودة إلى البطاقة' },
  contactsFull: {
    en: 'This card cannot take more contacts right now. Please reach its owner another way.',
    tr: 'Bu kart şu anda daha fazla kişi bilgisi alamıyor. Lütfen sahibine başka bir yoldan ulaşın.',
    ar: 'لا تستطيع هذه البطاقة استقبال المزيد من جهات الاتصال الآن. يرجى التواصل مع صاحبها بطريقة أخرى.',
  },
  consentNeeded: {
    en: 'Tick the box to agree before sending.',
    tr: 'Göndermeden önce kutuyu işaretleyerek onaylayın.',
    ar: 'ضع علامة في المربع للموافقة قبل الإرسال.',
  },
} satisfies Record<string, Tri>;

const SlugParams = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 80 }) });
const GoParams = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80 }),
  target: Type.String({ minLength: 1, maxLength: 80 }),
});
const CardQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  src: Type.Optional(Type.String({ maxLength: 20 })),
});

export interface LeadInput {
  name: string;
  phone: string;
  email: string;
  note: string;
}

/** Checks a visitor's contact form by the rules of a contact typed in the app; keys of the faults. */
export function checkLeadForm(values: Record<string, string>): {
  lead: LeadInput;
  errors: Record<string, MessageKey | 'consent'>;
} {
  const lead = {
    name: values.name?.trim() ?? '',
    phone: values.phone?.trim() ?? '',
    email: values.email?.trim().toLowerCase() ?? '',
    note: (values.note ?? '').replace(/\r\n?/g, '\n').trim(),
  };
  const errors: Record<string, MessageKey | 'consent'> = {};
  if (!lead.name) errors.name = 'required';
  else if (lead.name.length > 120) errors.name = 'tooLong';
  else if (unsafeLine(lead.name)) errors.name = 'invalidValue';
  if (lead.phone) {
    if (lead.phone.length > 40) errors.phone = 'tooLong';
    else if (!validPhone(lead.phone)) errors.phone = 'invalidPhone';
  }
  if (lead.email) {
    if (lead.email.length > 254) errors.email = 'tooLong';
    else if (!emailPattern.test(lead.email) || unsafeLine(lead.email))
      errors.email = 'invalidEmail';
  }
  if (lead.note.length > 2000) errors.note = 'tooLong';
  else if (unsafeText(lead.note)) errors.note = 'invalidValue';
  if (values.consent !== 'yes') errors.consent = 'consent';
  return { lead, errors };
}

/** The card as the page draws it; with a language, its buttons and form lead to this service. */
function cardView(card: CardRow, language?: Language): CardView {
  const base = `/c/${encodeURIComponent(card.slug)}`;
  return {
    name: card.name,
    template: card.template_code,
    profile: JSON.parse(card.profile) as Record<string, unknown>,
    sections: JSON.parse(card.sections) as Record<string, unknown>[],
    links: language
      ? {
          go: (target) => `${base}/go/${encodeURIComponent(target)}`,
          vcard: `${base}/contact.vcf`,
          // The answer to the form stays in the language the visitor read the card in.
          contact: `${base}/contact?lang=${language}#contact`,
        }
      : undefined,
  };
}

export function cardPageHtml(
  ctx: Context,
  card: CardRow,
  language: Language,
  form: FormState | undefined,
): SafeHtml {
  const view = cardView(card, language);
  const title = text(view.profile.title).trim();
  const photo = photoSrc(view.profile.photo);
  return layout({
    language,
    title: text(view.profile.name).trim() || card.name,
    description: title || undefined,
    share: { url: cardUrl(ctx, card.slug), image: photo ? ctx.origin() + photo : undefined },
    bodyClass: `card-page tpl-${card.template_code.replace(/[^a-z0-9_-]/gi, '')}`,
    body: cardBody(view, language, form),
  });
}

/** What of a card its page draws; a page drawn from other values than these is stale. */
const drawnFrom = (ctx: Context, card: CardRow) =>
  [ctx.origin(), card.slug, card.name, card.template_code, card.profile, card.sections] as const;

/**
 * Card pages drawn once per card and language, each kept with the values it was drawn from and
 * split where the visitor's form token goes: a change of the card, its photo or its template
 * changes those values, and the plan changes nothing on the page.
 */
class CardPageCache {
  private readonly pages = new Map<string, { from: readonly string[]; parts: string[] }>();
  // Stands for the token while drawing; random, so no card's own text can hold it.
  private readonly marker = randomToken(18);

  constructor(private readonly ctx: Context) {}

  page(card: CardRow, language: Language, csrf: string): string {
    const key = `${card.id}:${language}`;
    const from = drawnFrom(this.ctx, card);
    let entry = this.pages.get(key);
    if (!entry || entry.from.some((value, i) => value !== from[i])) {
      const form = { values: {}, errors: {}, csrf: this.marker };
      const parts = cardPageHtml(this.ctx, card, language, form).text.split(this.marker);
      entry = { from, parts };
      this.pages.delete(key);
      // The oldest page drawn makes room; a busy card is drawn again at its next visit.
      if (this.pages.size >= 2000) this.pages.delete(this.pages.keys().next().value!);
      this.pages.set(key, entry);
    }
    return entry.parts.join(escapeHtml(csrf));
  }
}

function unavailable(reply: FastifyReply, language: Language) {
  const next = { href: '/', label: texts.openArlumo[language], testID: 'openApp' };
  const page = statePage(language, {
    title: texts.cardUnavailable[language],
    text: texts.cardUnavailableText[language],
    next,
    testID: 'cardUnavailable',
  });
  return sendPage(reply, 404, page);
}

/** The link behind a contact button or a section link of the card, or undefined. */
export function targetLink(card: CardRow, target: string): string | undefined {
  const view = cardView(card);
  // Only what the page shows leads anywhere: a switched-off section's links are gone with it.
  const buttonsShown =
    !view.sections.some((s) => text(s.type) === 'contact') ||
    view.sections.some((s) => (text(s.type) || text(s.kind)) === 'contact' && sectionShown(s));
  const contact = contactTargets(view.profile);
  if (contact[target]) return buttonsShown ? contact[target] : undefined;
  const match = /^link-(.*)-(\d+)$/.exec(target);
  if (!match) return undefined;
  const section = view.sections.find((s) => String(s.id ?? '') === match[1]);
  return section && sectionShown(section)
    ? sectionLinks(section)[Number(match[2])]?.url
    : undefined;
}

/** Whether the card shows its contact form. */
function takesContacts(card: CardRow): boolean {
  const sections = JSON.parse(card.sections) as Record<string, unknown>[];
  return sections.some((section) => text(section.type) === 'form' && sectionShown(section));
}

/**
 * How a clicked target is named in the statistics: by the kinds the app names (phone, whatsapp,
 * email, instagram, facebook, website), so that its list of the most clicked reads in words.
 */
export function targetKind(target: string, link: string): string {
  if (!target.startsWith('link-')) return target;
  const host = new URL(link).hostname.replace(/^www\./, '');
  if (host === 'instagram.com' || host.endsWith('.instagram.com')) return 'instagram';
  if (['facebook.com', 'fb.com', 'm.facebook.com'].includes(host)) return 'facebook';
  if (host === 'wa.me' || host.endsWith('whatsapp.com')) return 'whatsapp';
  return 'website';
}

export async function cardPageRoutes(app: Api, ctx: Context): Promise<void> {
  const { repos } = ctx;
  await acceptForms(app);
  const { cardFormsPerVisitor, cardFormsPerCard } = ctx.limits;

  const pages = new CardPageCache(ctx);

  const liveCard = async (slug: string): Promise<CardRow | undefined> => {
    const card = await repos.cards.bySlug(slug);
    return card && card.status === 'active' ? card : undefined;
  };

  app.get(
    '/c/:slug',
    { schema: { params: SlugParams, querystring: CardQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const card = await liveCard(request.params.slug);
      if (!card) return unavailable(reply, language);
      await countVisit(ctx, request, card.id, 'view');
      if (request.query.src === 'qr') await countVisit(ctx, request, card.id, 'scan');
      const page = pages.page(card, language, csrfToken(ctx, request, reply));
      return sendPage(reply, 200, raw(page), 'private, no-cache');
    },
  );

  app.get('/c/:slug/contact.vcf', { schema: { params: SlugParams } }, async (request, reply) => {
    const card = await liveCard(request.params.slug);
    if (!card) return unavailable(reply, pageLanguage(request));
    const profile = JSON.parse(card.profile) as Record<string, unknown>;
    await countVisit(ctx, request, card.id, 'save');
    const vcard = buildVCard({
      name: text(profile.name).trim() || card.name,
      organization: text(profile.company),
      title: text(profile.title),
      phones: [text(profile.phone), text(profile.whatsapp)],
      email: text(profile.email),
      url: cardUrl(ctx, card.slug),
      note: text(profile.bio),
    });
    const fileName = `${card.slug.replace(/[^a-z0-9-]/gi, '') || 'card'}.vcf`;
    return reply
      .header('content-type', 'text/vcard; charset=utf-8')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .header('cache-control', 'no-store')
      .send(vcard);
  });

  app.get('/c/:slug/go/:target', { schema: { params: GoParams } }, async (request, reply) => {
    const card = await liveCard(request.params.slug);
    const link = card ? targetLink(card, request.params.target) : undefined;
    if (!card || !link) return unavailable(reply, pageLanguage(request));
    await countVisit(ctx, request, card.id, 'click', {
      target: targetKind(request.params.target, link),
    });
    return reply.header('cache-control', 'no-store').redirect(link, 303);
  });

  app.post(
    '/c/:slug/contact',
    { schema: { params: SlugParams, querystring: CardQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const card = await liveCard(request.params.slug);
      // A card whose owner switched its form off takes no contacts.
      if (!card || !takesContacts(card)) return unavailable(reply, language);
      const body = request.body;
      const values = Object.fromEntries(
        ['name', 'phone', 'email', 'note', 'consent'].map((name) => [name, field(body, name)]),
      );
      const again = (status: number, errors: Record<string, string>) =>
        sendPage(
          reply,
          status,
          cardPageHtml(ctx, card, language, {
            values,
            errors,
            csrf: csrfToken(ctx, request, reply),
          }),
        );
      if (!csrfValid(ctx, request, field(body, 'csrf')))
        return again(403, { csrf: fieldTexts.formExpired[language] });
      const { lead, errors } = checkLeadForm(values);
      if (Object.keys(errors).length > 0) {
        const messages = Object.fromEntries(
          Object.entries(errors).map(([name, key]) => [
            name,
            key === 'consent' ? texts.consentNeeded[language] : t(key, language),
          ]),
        );
        return again(422, messages);
      }
      // Only contacts that are taken count against the limits: a refused form costs nothing, and
      // each one is counted before it is stored, so a burst cannot slip past the count.
      const reserved = await reserve([
        [cardFormsPerVisitor, request.ip],
        [cardFormsPerCard, String(card.id)],
      ]);
      if (typeof reserved === 'number') {
        reply.header('retry-after', String(Math.max(1, Math.ceil(reserved / 1000))));
        return again(429, { csrf: t('tooManyAttempts', language) });
      }
      // The owner's contact list has a cap, counted and filled in one statement under the owner's lock.
      let stored: unknown;
      try {
        stored = await repos.transaction(async (tx) => {
          await tx.users.lock(card.user_id);
          return tx.leads.createWithin(
            {
              userId: card.user_id,
              cardId: card.id,
              name: lead.name,
              phone: lead.phone,
              email: lead.email,
              organization: '',
              jobTitle: '',
              note: lead.note,
              source: 'form',
            },
            ctx.settings.contactsPerAccount,
          );
        });
      } catch (error) {
        await reserved.release();
        throw error;
      }
      if (stored === undefined) {
        await reserved.release();
        return again(409, { csrf: texts.contactsFull[language] });
      }
      await ctx.webhooks.lead('lead.created', stored as LeadRow);
      // Queued, not sent: the visitor's answer never waits for a mail server.
      if (lead.email) await ctx.followUps.visitorLeft(card, lead.email, language);
      const back = html`<a
        class="button secondary"
        href="/c/${encodeURIComponent(card.slug)}?lang=${language}"
        >${texts.backToCard[language]}</a
      >`;
      return sendPage(
        reply,
        200,
        messagePage(language, texts.sentTitle[language], texts.sentText[language], back),
      );
    },
  );
}
