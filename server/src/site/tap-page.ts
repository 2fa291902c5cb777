/*
 * Answers the link written on a chip by finding the product behind its token and working out its
 * state. The checks run in a fixed order (unknown, lost, disabled, not linked, card switched off)
 * and the first that matches sends a short state page. A product that passes them all is counted,
 * as a tap or as a copied link, and the visitor is redirected to its card. The order matters,
 * since the counting steps use a card that the earlier checks have shown to exist.
 */
import { Type } from '@fastify/type-provider-typebox';
import { parseMirror } from '../chip-keys.ts';
import type { Api, Context } from '../context.ts';
import { asLanguage, type Tri } from '../i18n.ts';
import { cardUrl } from '../records.ts';
import { pageLanguage, sendPage, statePage, type NextStep } from './html.ts';
import { countVisit } from './visits.ts';

/**
 * The lost state has two bodies: lostText asks the finder to get in touch and goes with the button
 * to the owner's card, while lostNoCard leaves that request out because no such button is offered.
 */
const texts = {
  unknown: {
    en: 'This product is not available.',
    tr: 'Bu ürün kullanılamıyor.',
    ar: 'هذا المنتج غير متاح.',
  },
  unknownText: {
    en: 'This link does not belong to any Arlumo product.',
    tr: 'Bu bağlantı hiçbir Arlumo ürününe ait değil.',
    ar: 'هذا الرابط لا يخص أي منتج من Arlumo.',
  },
  lost: { en: 'This product is lost.', tr: 'Bu ürün kayıp.', ar: 'هذا المنتج مفقود.' },
  lostText: {
    en: 'Its owner reported it lost. If you found it, please let them know.',
    tr: 'Sahibi bu ürünü kayıp olarak bildirdi. Bulduysanız lütfen sahibine haber verin.',
    ar: 'أبلغ صاحبه عن ضياعه. إذا وجدته فتواصل معه من فضلك.',
  },
  lostNoCard: {
    en: 'Its owner reported it lost.',
    tr: 'Sahibi bu ürünü kayıp olarak bildirdi.',
    ar: 'أبلغ صاحبه عن ضياعه.',
  },
  reachOwner: { en: "Open the owner's card", tr: 'Sahibinin kartını aç', ar: 'افتح بطاقة صاحبه' },
  disabled: {
    en: 'This product is switched off',
    tr: 'Bu ürün kapalı',
    ar: 'هذا المنتج موقوف',
  },
  disabledText: {
    en: 'Its owner has switched it off for now, so it opens nothing.',
    tr: 'Sahibi şimdilik kapattı, bu yüzden hiçbir şey açmıyor.',
    ar: 'أوقفه صاحبه مؤقتاً، لذلك لا يفتح شيئاً.',
  },
  notLinked: {
    en: 'This product is not linked to a card yet',
    tr: 'Bu ürün henüz bir karta bağlı değil',
    ar: 'هذا المنتج غير مربوط ببطاقة بعد',
  },
  notLinkedText: {
    en: 'Is it yours? Activate it in the Arlumo app and link it to your digital card.',
    tr: 'Sizin mi? Arlumo uygulamasında etkinleştirip dijital kartınıza bağlayın.',
    ar: 'هل هو لك؟ فعّله من تطبيق Arlumo واربطه ببطاقتك الرقمية.',
  },
  openApp: { en: 'Open the Arlumo app', tr: 'Arlumo uygulamasını aç', ar: 'افتح تطبيق Arlumo' },
  ownerNote: {
    en: 'Is it yours? The app shows it under your products.',
    tr: 'Sizin mi? Uygulama onu ürünlerinizin arasında gösterir.',
    ar: 'هل هو لك؟ يظهر في التطبيق بين منتجاتك.',
  },
  cardOff: {
    en: 'This card is not available.',
    tr: 'Bu kart kullanılamıyor.',
    ar: 'هذه البطاقة غير متاحة.',
  },
  cardOffText: {
    en: 'Its owner has switched it off or removed it.',
    tr: 'Sahibi kartı kapattı veya kaldırdı.',
    ar: 'أوقفها صاحبها أو حذفها.',
  },
} satisfies Record<string, Tri>;

const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
/**
 * Both fields are optional, so a link with neither passes. The schema limits only the length of m;
 * parseMirror judges its form.
 */
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  // The chip's own mirror of its UID and tap counter, on products written with it.
  m: Type.Optional(Type.String({ maxLength: 40 })),
});

/** The link written on a chip: every state of the product answers, a live one opens its card. */
export function tapPageRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;

  app.get(
    '/t/:token',
    { schema: { params: TokenParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const openApp: NextStep = { href: '/', label: texts.openApp[language], testID: 'openApp' };
      // Shared by the state pages: it holds the language and the reply, so a state names only its
      // status and texts. The arguments are positional, so a caller that wants a note has to pass
      // openApp explicitly.
      const page = (status: number, title: Tri, body: Tri, next = openApp, note?: Tri) =>
        sendPage(
          reply,
          status,
          statePage(language, {
            title: title[language],
            text: body[language],
            next,
            note: note?.[language],
            testID: 'tapState',
          }),
        );
      const product = await repos.products.byLinkToken(request.params.token);
      if (!product) return page(404, texts.unknown, texts.unknownText);
      // A product without a card skips the lookup and leaves card undefined, which the checks
      // below treat as not linked.
      const card = product.card_id !== null ? await repos.cards.byId(product.card_id) : undefined;
      // Keep this and card const: TypeScript then knows that card exists wherever cardLive is
      // true, which the lost branch needs for card.slug.
      const cardLive = card !== undefined && card.status === 'active';

      // Comes before the ownership and card checks, so a lost product says so even without a card.
      // Nothing is counted here and no webhook is told.
      if (product.status === 'lost') {
        const owner =
          product.owner_id !== null ? await repos.users.byId(product.owner_id) : undefined;
        // Showing the card takes both a live card and the owner's flag being exactly 1. With no
        // owner the flag reads as undefined, so the card stays hidden.
        if (!cardLive || owner?.lost_shows_card !== 1)
          return page(200, texts.lost, texts.lostNoCard, openApp, texts.ownerNote);
        const reach = {
          href: cardUrl(ctx, card.slug),
          label: texts.reachOwner[language],
          testID: 'reachOwner',
        };
        return page(200, texts.lost, texts.lostText, reach);
      }
      // This too comes before the card is looked at, so a disabled product gives the same page
      // whether or not its card is live.
      if (product.status === 'disabled')
        return page(200, texts.disabled, texts.disabledText, openApp, texts.ownerNote);
      // An owner alone is not enough: any status besides these two ends at the not-linked page,
      // and so does an active product whose owner_id is null.
      const owned =
        product.owner_id !== null &&
        (product.status === 'active' || product.status === 'activated');
      if (!owned || !card) return page(200, texts.notLinked, texts.notLinkedText);
      // Here the product is in order but its card is not active, hence 404, where the product's
      // own states answer 200.
      if (!cardLive) return page(404, texts.cardOff, texts.cardOffText);
      // A mirrored product's tap counts only with its chip's UID and a counter above the last
      // seen (one conditional update decides); anything else is its link copied elsewhere.
      let vouched = true;
      // HEAD is left out because it would use up the counter, and the GET that follows with the
      // same value would no longer be above the last seen.
      if (product.chip_mirror_uid !== null && request.method === 'GET') {
        const mirror = parseMirror(request.query.m);
        // The database step stands last because it writes: a missing mirror or a foreign UID ends
        // the test without moving the counter. If the last seen value is 7, a tap with 8 passes,
        // and opening that same address again does not.
        vouched =
          mirror !== undefined &&
          mirror.uid === product.chip_mirror_uid &&
          (await repos.products.advanceCounter(product.id, mirror.uid, mirror.counter));
      }
      if (!vouched) {
        // A copied link still opens the card, but it is stored under its own kind, adds to the
        // product's copied count instead of its taps, and skips the webhook.
        await countVisit(ctx, request, card.id, 'copied', { productId: product.id });
        const lang = asLanguage(request.query.lang);
        const target = cardUrl(ctx, card.slug) + (lang ? `?lang=${lang}` : '');
        return reply.header('cache-control', 'no-store').redirect(target, 302);
      }
      // Waits until the visit is stored. The returned boolean is not used, so a second tap by the
      // same visitor that day, already known under the key "tap:12:" for product 12, adds no count
      // but still goes on to the card.
      await countVisit(ctx, request, card.id, 'tap', { productId: product.id });
      await ctx.webhooks.tapped(product);
      // A language asked for on the link carries on to the card; otherwise the browser's applies.
      const lang = asLanguage(request.query.lang);
      // Only a language that asLanguage accepts is added, for example "?lang=tr"; anything else on
      // the link is dropped.
      const target = cardUrl(ctx, card.slug) + (lang ? `?lang=${lang}` : '');
      // A stored redirect would let the browser skip this route, so later taps would go uncounted
      // and a product since reported lost would still open its card.
      return reply.header('cache-control', 'no-store').redirect(target, 302);
    },
  );
}
