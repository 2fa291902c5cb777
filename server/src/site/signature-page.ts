/*
 * Serves a card's email signature: two public PNG pictures per card, and a page where the
 * signed-in owner can copy the signature as a preview, HTML code or plain text. The pictures are
 * fetched by the mail programs of people who have no session, so those routes ask only that the
 * card is active. The page asks for a signed-in account that owns the card. Pictures and signature
 * both come from the same `cardMedia` object, made once when the routes are registered.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Context } from '../context.ts';
import type { CardRow } from '../db/cards.ts';
import { t, type Language, type Tri } from '../i18n.ts';
import { cardMedia } from '../card-media/index.ts';
import { acceptForms, csrfToken } from './forms.ts';
import { html, layout, messagePage, pageLanguage, raw, sendPage } from './html.ts';
import { signedInOwner, topBar, withLang } from './session.ts';

export const signatureTexts = {
  link: { en: 'Email signature', tr: 'E-posta imzası', ar: 'توقيع البريد' },
  title: { en: 'Email signature', tr: 'E-posta imzası', ar: 'توقيع البريد الإلكتروني' },
  intro: {
    en: 'Your card as a signature for your emails. Select the preview, copy it and paste it into your mail program’s signature settings.',
    tr: 'E-postalarınız için imza olarak kartınız. Önizlemeyi seçip kopyalayın ve e-posta programınızın imza ayarlarına yapıştırın.',
    ar: 'بطاقتك كتوقيع لرسائلك. حدّد المعاينة وانسخها ثم الصقها في إعدادات التوقيع في برنامج البريد.',
  },
  preview: { en: 'Preview', tr: 'Önizleme', ar: 'معاينة' },
  htmlCode: { en: 'HTML code', tr: 'HTML kodu', ar: 'رمز HTML' },
  plainText: { en: 'Plain text', tr: 'Düz metin', ar: 'نص عادي' },
  back: { en: 'Back to your account', tr: 'Hesabınıza dönün', ar: 'العودة إلى حسابك' },
} satisfies Record<string, Tri>;

const SlugParams = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 80 }) });
/**
 * The maximum is the largest signed 32-bit integer, so a longer number in the address fails
 * validation and never gets to the database query.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 5 })) });

/** The preview loads the pictures from the page's own origin, which its content policy allows. */
function samePageImages(signatureHtml: string, origin: string): string {
  // Splitting and joining replaces every match literally, so the dots in the origin need no
  // escaping. Only `src` values that start with the origin and `/c/` change; links in the
  // signature keep their full address.
  return signatureHtml.split(`src="${origin}/c/`).join('src="/c/');
}

/** The address of a card's signature page, for the account page's link. */
export function signaturePagePath(cardId: number, language: Language): string {
  return withLang(`/dashboard/cards/${cardId}/signature`, language);
}

/** The signature's pictures at their fixed addresses, and the owner's page that shows it. */
export async function signaturePageRoutes(app: Api, ctx: Context): Promise<void> {
  const { repos } = ctx;
  const media = cardMedia(ctx);
  // The page's top bar signs out through a form, which reads the session and the form's cookie.
  await acceptForms(app);

  // An unknown slug and a card that is not active give the same undefined, so the picture routes
  // answer both alike.
  const liveCard = async (slug: string): Promise<CardRow | undefined> => {
    const card = await repos.cards.bySlug(slug);
    return card && card.status === 'active' ? card : undefined;
  };

  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply
      .header('content-type', 'image/png')
      // Mail programs fetch these on every opening of every mail; an edit shows within the hour.
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      // Web mail shows them inside its own pages, another origin than ours.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);

  // `as const` keeps each file name paired with its drawing function as a tuple; without it both
  // would widen to one union and `draw` could not be called.
  for (const [file, draw] of [
    ['photo.png', (card: CardRow) => media.signaturePhoto(card)],
    ['qr.png', (card: CardRow) => media.signatureQr(card)],
  ] as const) {
    app.get(
      `/c/:slug/signature/${file}`,
      { schema: { params: SlugParams } },
      async (request, reply) => {
        const card = await liveCard(request.params.slug);
        // `no-store` keeps the 404 out of caches, so the pictures appear on the next fetch once
        // the card is active.
        if (!card) return reply.status(404).header('cache-control', 'no-store').send();
        return sendPng(reply, await draw(card));
      },
    );
  }

  app.get(
    '/dashboard/cards/:id/signature',
    { schema: { params: IdParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const id = request.params.id;
      const user = await signedInOwner(
        ctx,
        request,
        reply,
        language,
        `/dashboard/cards/${id}/signature`,
      );
      // The redirect to the sign-in page has already been sent by `signedInOwner`; returning the
      // reply tells Fastify that the answer is taken care of.
      if (!user) return reply;
      // Looked up by card and owner together, so someone else's card gets the same 404 as one that
      // does not exist.
      const card = await repos.cards.owned(id, user.id);
      if (!card) return sendPage(reply, 404, messagePage(language, t('notFound', language), ''));
      // Direction and language of the preview and the plain text come from the card, while
      // headings and labels follow the visitor's language; the two can differ.
      const look = await media.look(card);
      const { html: signatureHtml, text } = await media.signature(card);
      const x = (key: keyof typeof signatureTexts) => signatureTexts[key][language];
      const csrf = csrfToken(ctx, request, reply);
      // `raw` puts the signature into the preview as markup, with its picture addresses shortened.
      // The code field gets the signature with full addresses, since a pasted copy has to work
      // outside this site. The line break right after each opening `textarea` tag is dropped by
      // HTML parsers, so it does not become part of the copied text.
      const body = html`${topBar(user, language, csrf)}
        <main class="box" data-testid="signaturePage">
          <h1>${x('title')}</h1>
          <p class="muted">${x('intro')}</p>
          <h2>${x('preview')}</h2>
          <div
            class="signature-preview"
            dir="${look.dir}"
            lang="${look.language}"
            data-testid="signaturePreview"
          >
            ${raw(samePageImages(signatureHtml, ctx.origin()))}
          </div>
          <label for="signature_html">${x('htmlCode')}</label>
          <textarea id="signature_html" rows="6" readonly dir="ltr" data-testid="signatureHtml">
${signatureHtml}</textarea
          >
          <label for="signature_text">${x('plainText')}</label>
          <textarea
            id="signature_text"
            rows="5"
            readonly
            dir="${look.dir}"
            data-testid="signatureText"
          >
${text}</textarea
          >
          <a
            class="button secondary"
            href="${withLang('/dashboard/account', language)}"
            data-testid="backToAccount"
            >${x('back')}</a
          >
        </main>`;
      return sendPage(reply, 200, layout({ language, title: x('title'), body }));
    },
  );
}
