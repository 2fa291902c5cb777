/*
 * Serves small HTML pages built on the server in English, Turkish or Arabic: an arithmetic check,
 * the landing address of a product link and a public card view. Handlers pick a language, look up
 * a record, build markup from the shared text table and send it through one page shell and one
 * reply helper. The check keeps its state in the stored challenge, so the GET that shows a sum and
 * the POST that judges it meet only through that record. Product links and card views write their
 * counts in a transaction before they answer.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { parsePuzzle, newPuzzle, puzzleSolvedBy } from '../captcha.ts';
import { hashToken } from '../crypto.ts';
import { asLanguage, languageOf, type Language, type Tri } from '../i18n.ts';
import { cardUrl } from '../records.ts';

/**
 * These strings go into the markup as they stand, so a new one must not contain a raw "<" or "&".
 * `satisfies` checks each entry against Tri but keeps the exact keys, so a misspelt `texts.…` name
 * fails to compile.
 */
const texts = {
  checkTitle: {
    en: 'A quick security check',
    tr: 'Kısa bir güvenlik kontrolü',
    ar: 'تحقّق أمني قصير',
  },
  checkPrompt: {
    en: 'To show that you are a person, add the two numbers in the picture.',
    tr: 'İnsan olduğunuzu göstermek için resimdeki iki sayıyı toplayın.',
    ar: 'لتثبت أنك شخص حقيقي، اجمع الرقمين في الصورة.',
  },
  answerLabel: { en: 'Your answer', tr: 'Cevabınız', ar: 'جوابك' },
  checkButton: { en: 'Check', tr: 'Kontrol et', ar: 'تحقّق' },
  checkWrong: {
    en: 'That is not right. Here is a new one.',
    tr: 'Doğru değil. İşte yeni bir tane.',
    ar: 'الجواب غير صحيح. إليك سؤالاً جديداً.',
  },
  checkDone: {
    en: 'Done! Go back to the Arlumo app and tap "I\'ve done it, continue".',
    tr: 'Tamam! Arlumo uygulamasına dönüp "Tamamladım, devam et"e dokunun.',
    ar: 'تم! ارجع إلى تطبيق Arlumo واضغط «أكملت التحقّق، متابعة».',
  },
  checkExpired: {
    en: 'This check has expired. Go back to the app and try again.',
    tr: 'Bu kontrolün süresi doldu. Uygulamaya dönüp tekrar deneyin.',
    ar: 'انتهت صلاحية هذا التحقّق. ارجع إلى التطبيق وحاول مرة ثانية.',
  },
  productLost: {
    en: 'This product is lost.',
    tr: 'Bu ürün kayıp.',
    ar: 'هذا المنتج مفقود.',
  },
  productUnavailable: {
    en: 'This product is not available.',
    tr: 'Bu ürün kullanılamıyor.',
    ar: 'هذا المنتج غير متاح.',
  },
  cardUnavailable: {
    en: 'This card is not available.',
    tr: 'Bu kart kullanılamıyor.',
    ar: 'هذه البطاقة غير متاحة.',
  },
} satisfies Record<string, Tri>;

/**
 * Fastify checks these schemas before a handler runs, so a nonce shorter than 8 characters is
 * refused without touching the limiter or the database.
 */
const NonceParams = Type.Object({ nonce: Type.String({ minLength: 8, maxLength: 200 }) });
const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 5 })) });
const AnswerBody = Type.Object({ answer: Type.Optional(Type.String({ maxLength: 10 })) });
const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
const SlugParams = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 80 }) });

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted reference is not escaped again: `<b>`
  // becomes `&#60;b&#62;`. Both quote marks are covered, which makes the result fit for attribute
  // values as well as element text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title itself but inserts `body` untouched, so callers pass a plain title and must
 * escape any stored or user-supplied text in the body first.
 */
function page(language: Language, title: string, body: string): string {
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${language}" dir="${dir}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#F5F7FB;color:#142B49}
main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 2px 12px #0001}
h1{font-size:22px;margin:0 0 12px}p{line-height:1.5}
input{font-size:22px;padding:10px;width:100%;box-sizing:border-box;border:1px solid #DCE5F3;border-radius:10px;direction:ltr;text-align:center}
button{margin-top:14px;width:100%;padding:14px;font-size:17px;border:0;border-radius:12px;background:#1E6ACC;color:#fff}
.error{color:#E02424}.done{color:#0E9F6E;font-weight:600}svg{display:block;margin:12px auto}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * `no-store` matters because the same address can answer differently a moment later, for instance
 * once a sum is replaced or solved. DENY keeps browsers from showing the page inside a frame.
 */
function html(reply: FastifyReply, status: number, content: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .send(content);
}

/** The sum drawn with tilted digits and a few crossing lines. */
function puzzleSvg(stored: string): string {
  const { a, b } = parsePuzzle(stored);
  // For a = 3 and b = 4 this gives five glyphs, "3", "+", "4", "=", "?", placed at x = 24, 62,
  // 100, 138 and 176. Each further digit moves the end 38 units right in a drawing 260 wide.
  const glyphs = `${a}+${b}=?`.split('');
  const parts = glyphs.map((glyph, i) => {
    // Tilt falls between -18 and 18 degrees, and the baseline below between 47 and 57. Both are
    // drawn anew per call, so reloading shows the same sum in a different picture.
    const angle = Math.round(Math.random() * 36 - 18);
    const x = 24 + i * 38;
    const y = 52 + Math.round(Math.random() * 10 - 5);
    return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" font-size="40" font-family="serif" fill="#052994">${escapeHtml(glyph)}</text>`;
  });
  const lines = [0, 1, 2].map(() => {
    const y1 = Math.round(Math.random() * 70);
    const y2 = Math.round(Math.random() * 70);
    return `<line x1="0" y1="${y1}" x2="260" y2="${y2}" stroke="#1E6ACC" stroke-opacity="0.35" stroke-width="2"/>`;
  });
  return `<svg width="260" height="80" viewBox="0 0 260 80" role="img" aria-label="?">${parts.join('')}${lines.join('')}</svg>`;
}

/**
 * An explicit `lang` wins; when it is absent or asLanguage yields nothing for it, the browser's
 * Accept-Language header decides.
 */
function pageLanguage(request: FastifyRequest, lang: string | undefined): Language {
  return asLanguage(lang) ?? languageOf(request.headers['accept-language']);
}

export function pageRoutes(app: Api, ctx: Context): void {
  const { repos, settings, limits } = ctx;

  // Fastify parses only JSON and plain text by default, so without this parser the check's HTML
  // form would be refused as an unsupported media type. If a field is repeated, its last value is
  // kept.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // `notice` is inserted as markup, so it must arrive ready-made. The form's action repeats the
  // nonce and the language, which keeps the POST on the same challenge and in the language the
  // visitor was reading.
  const checkForm = (language: Language, nonce: string, stored: string, notice: string) =>
    page(
      language,
      texts.checkTitle[language],
      `<h1>${texts.checkTitle[language]}</h1>${notice}<p>${texts.checkPrompt[language]}</p>${puzzleSvg(stored)}
<form method="post" action="/captcha/${encodeURIComponent(nonce)}?lang=${language}">
<label for="answer">${texts.answerLabel[language]}</label>
<input id="answer" name="answer" inputmode="numeric" autocomplete="off" autofocus required>
<button type="submit">${texts.checkButton[language]}</button></form>`,
    );

  // One answer for several cases: an unknown nonce, a caller over the rate limit and, on POST, a
  // challenge with its attempts used up.
  const expired = (reply: FastifyReply, language: Language) =>
    html(
      reply,
      404,
      page(
        language,
        texts.checkTitle[language],
        `<h1>${texts.checkTitle[language]}</h1><p class="error">${texts.checkExpired[language]}</p>`,
      ),
    );

  const done = (reply: FastifyReply, language: Language) =>
    html(
      reply,
      200,
      page(
        language,
        texts.checkTitle[language],
        `<h1>${texts.checkTitle[language]}</h1><p class="done">${texts.checkDone[language]}</p>`,
      ),
    );

  app.get(
    '/captcha/:nonce',
    { schema: { params: NonceParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // Runs before the lookup, so a limited caller costs no database query. GET and POST draw on
      // the same per-address limiter.
      if (limits.captchaPage.hit(request.ip)) return expired(reply, language);
      // The lookup goes by a peppered hash, not by the nonce from the address, so changing
      // `tokenPepper` leaves challenges hashed under the old value unfindable.
      const challenge = repos.captcha.find(hashToken(request.params.nonce, settings.tokenPepper));
      if (!challenge) return expired(reply, language);
      if (challenge.solved_at) return done(reply, language);
      return html(reply, 200, checkForm(language, request.params.nonce, challenge.answer, ''));
    },
  );

  app.post(
    '/captcha/:nonce',
    { schema: { params: NonceParams, querystring: LangQuery, body: AnswerBody } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      if (limits.captchaPage.hit(request.ip)) return expired(reply, language);
      const challenge = repos.captcha.find(hashToken(request.params.nonce, settings.tokenPepper));
      // From 10 attempts on, even a right answer is no longer judged.
      if (!challenge || challenge.attempts >= 10) return expired(reply, language);
      if (challenge.solved_at) return done(reply, language);
      // A missing answer is judged as an empty string instead of throwing.
      if (puzzleSolvedBy(challenge.answer, request.body?.answer ?? '')) {
        repos.captcha.markSolved(challenge.id);
        return done(reply, language);
      }
      // A wrong answer gets a fresh sum, so the same one cannot be guessed through.
      const fresh = newPuzzle();
      // Store the new sum before showing it: the next POST is compared with the stored value, so
      // the form and the record must hold the same `fresh`.
      repos.captcha.setAnswer(challenge.id, fresh);
      const notice = `<p class="error">${texts.checkWrong[language]}</p>`;
      return html(reply, 422, checkForm(language, request.params.nonce, fresh, notice));
    },
  );

  // The link written on a chip: counts the tap, then opens the linked card.
  app.get('/t/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const language = languageOf(request.headers['accept-language']);
    const product = repos.products.byLinkToken(request.params.token);
    const card = product?.card_id ? repos.cards.byId(product.card_id) : undefined;
    // Tested before the live check, so a lost product gets its own message even when it has no
    // card, and its tap is not counted.
    if (product && product.status === 'lost') {
      return html(
        reply,
        200,
        page(language, texts.productLost[language], `<h1>${texts.productLost[language]}</h1>`),
      );
    }
    const live = product && (product.status === 'active' || product.status === 'activated');
    if (!product || !live || !card) {
      const title = texts.productUnavailable[language];
      return html(reply, 404, page(language, title, `<h1>${title}</h1>`));
    }
    // `transaction` returns a function, hence the call at the end. The event and both counters are
    // written together or not at all, so the totals cannot drift from the event log.
    repos.db.transaction(() => {
      repos.events.record(card.id, product.id, 'tap', null);
      repos.cards.count(card.id, 'tap');
      repos.products.countTap(product.id);
    })();
    // A temporary, uncached redirect makes the browser come back here on each tap. A remembered
    // one would skip the count and miss a later change of status or card.
    return reply.header('cache-control', 'no-store').redirect(cardUrl(ctx, card.slug), 302);
  });

  // A plain public view of a card; it counts the visit.
  app.get('/c/:slug', { schema: { params: SlugParams } }, async (request, reply) => {
    const language = languageOf(request.headers['accept-language']);
    const card = repos.cards.bySlug(request.params.slug);
    // An inactive card gets the same 404 as an unknown slug, and neither is counted.
    if (!card || card.status !== 'active') {
      const title = texts.cardUnavailable[language];
      return html(reply, 404, page(language, title, `<h1>${title}</h1>`));
    }
    repos.db.transaction(() => {
      // The product is null because this visit came by the card's address; a chip tap that is
      // redirected here has already recorded its own event, so it adds both a tap and a view.
      repos.events.record(card.id, null, 'view', null);
      repos.cards.count(card.id, 'view');
    })();
    const profile = JSON.parse(card.profile) as Record<string, string>;
    const line = (text: string | undefined) => (text ? `<p>${escapeHtml(text)}</p>` : '');
    // The fixed prefix sets the link's scheme, so profile text cannot choose one: phone "+1 555"
    // gives `tel:+1 555`. `dir="ltr"` keeps numbers and mail addresses in reading order on an
    // Arabic page.
    const link = (href: string, text: string | undefined) =>
      text
        ? `<p><a href="${escapeHtml(href)}${escapeHtml(text)}" dir="ltr">${escapeHtml(text)}</a></p>`
        : '';
    // The card's own locale sets the page's language and direction, with the visitor's as
    // fallback. The name is passed raw as the title, which `page` escapes, but is escaped here for
    // the heading.
    return html(
      reply,
      200,
      page(
        asLanguage(card.locale) ?? language,
        card.name,
        `<h1>${escapeHtml(card.name)}</h1>${line(profile.title)}${line(profile.company)}${line(profile.bio)}` +
          `${link('tel:', profile.phone)}${link('mailto:', profile.email)}`,
      ),
    );
  });
}
