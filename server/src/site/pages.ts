import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Context } from '../context.ts';
import { parsePuzzle, newPuzzle, puzzleSolvedBy } from '../captcha.ts';
import { hashToken } from '../crypto.ts';
import type { Language, Tri } from '../i18n.ts';
import { escapeHtml, html as markup, layout, pageLanguage, raw, sendPage } from './html.ts';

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
} satisfies Record<string, Tri>;

const NonceParams = Type.Object({ nonce: Type.String({ minLength: 8, maxLength: 200 }) });
const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 5 })) });
const AnswerBody = Type.Object({ answer: Type.Optional(Type.String({ maxLength: 10 })) });

function page(language: Language, title: string, body: string): string {
  return layout({ language, title, body: markup`<main class="box">${raw(body)}</main>` }).text;
}

function html(reply: FastifyReply, status: number, content: string) {
  return sendPage(reply, status, raw(content));
}

/** The sum drawn with tilted digits and a few crossing lines. */
function puzzleSvg(stored: string): string {
  const { a, b } = parsePuzzle(stored);
  const glyphs = `${a}+${b}=?`.split('');
  const parts = glyphs.map((glyph, i) => {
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

export function pageRoutes(app: Api, ctx: Context): void {
  const { repos, settings, limits } = ctx;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const checkForm = (language: Language, nonce: string, stored: string, notice: string) =>
    page(
      language,
      texts.checkTitle[language],
      `<h1>${texts.checkTitle[language]}</h1>${notice}<p>${texts.checkPrompt[language]}</p>${puzzleSvg(stored)}
<form method="post" action="/captcha/${encodeURIComponent(nonce)}?lang=${language}">
<label for="answer">${texts.answerLabel[language]}</label>
<input id="answer" class="code" name="answer" inputmode="numeric" autocomplete="off" autofocus required>
<button type="submit">${texts.checkButton[language]}</button></form>`,
    );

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
      if (await limits.captchaPage.hit(request.ip)) return expired(reply, language);
      const challenge = await repos.captcha.find(
        hashToken(request.params.nonce, settings.tokenPepper),
      );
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
      if (await limits.captchaPage.hit(request.ip)) return expired(reply, language);
      const challenge = await repos.captcha.find(
        hashToken(request.params.nonce, settings.tokenPepper),
      );
      if (!challenge || challenge.attempts >= 10) return expired(reply, language);
      if (challenge.solved_at) return done(reply, language);
      if (puzzleSolvedBy(challenge.answer, request.body?.answer ?? '')) {
        await repos.captcha.markSolved(challenge.id);
        return done(reply, language);
      }
      // A wrong answer gets a fresh sum, so the same one cannot be guessed through.
      const fresh = newPuzzle();
      await repos.captcha.setAnswer(challenge.id, fresh);
      const notice = `<p class="error">${texts.checkWrong[language]}</p>`;
      return html(reply, 422, checkForm(language, request.params.nonce, fresh, notice));
    },
  );
}
