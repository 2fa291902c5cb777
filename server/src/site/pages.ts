/*
 * A visitor proves to be a person here by typing digits that are shown in a picture or spoken in a
 * sound. The form names only a nonce. Each request hashes that nonce to find the stored challenge,
 * and the picture and sound routes render whatever answer the challenge holds at that moment. A
 * right post marks the challenge solved, after which the page reports success and the media routes
 * answer 404. A wrong post or a request for another drawing replaces the stored digits and uses up
 * a try from one shared allowance per challenge.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Context } from '../context.ts';
import { newPuzzle, puzzleSolvedBy } from '../captcha.ts';
import { puzzlePicture, puzzleSound } from '../captcha-media.ts';
import { hashToken, randomToken } from '../crypto.ts';
import type { Language, Tri } from '../i18n.ts';
import { admit, reserve } from '../limiter.ts';
import { escapeHtml, html as markup, layout, pageLanguage, raw, sendPage } from './html.ts';

/**
 * These strings are placed in hand-built markup, mostly unescaped, so a translation must not
 * contain "<" or "&" as plain text. Quotes are harmless between tags.
 */
const texts = {
  checkTitle: {
    en: 'A quick security check',
    tr: 'Kısa bir güvenlik kontrolü',
    ar: 'تحقّق أمني قصير',
  },
  checkPrompt: {
    en: 'To show that you are a person, type the five digits in the picture.',
    tr: 'İnsan olduğunuzu göstermek için resimdeki beş rakamı yazın.',
    ar: 'لتثبت أنك شخص حقيقي، اكتب الأرقام الخمسة الظاهرة في الصورة.',
  },
  pictureAlt: {
    en: 'Five digits drawn by hand over crossing lines. If you cannot see them, play the sound below.',
    tr: 'Çizgilerin üzerine elle çizilmiş beş rakam. Göremiyorsanız aşağıdaki sesi dinleyin.',
    ar: 'خمسة أرقام مرسومة باليد فوق خطوط متقاطعة. إن لم تستطع رؤيتها فاستمع إلى الصوت أدناه.',
  },
  soundLabel: {
    en: 'Hear the digits instead (they are spoken twice)',
    tr: 'Rakamları dinleyin (iki kez okunur)',
    ar: 'استمع إلى الأرقام بدلاً من ذلك (تُقرأ مرتين)',
  },
  soundDownload: { en: 'Download the sound', tr: 'Sesi indir', ar: 'نزّل الملف الصوتي' },
  another: { en: 'Show another one', tr: 'Başka bir tane göster', ar: 'اعرض سؤالاً آخر' },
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

/**
 * A nonce outside these lengths fails validation, which the page error handler turns into a 404.
 * An overlong query or answer field becomes a 422 instead.
 */
const NonceParams = Type.Object({ nonce: Type.String({ minLength: 8, maxLength: 200 }) });
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  again: Type.Optional(Type.String({ maxLength: 5 })),
});
const AnswerBody = Type.Object({ answer: Type.Optional(Type.String({ maxLength: 40 })) });

/**
 * The body is taken as finished markup, so callers must escape what needs it. The title is escaped
 * by the layout.
 */
function page(language: Language, title: string, body: string): string {
  return layout({ language, title, body: markup`<main class="box">${raw(body)}</main>` }).text;
}

/**
 * Expects a complete document from `page`. It is sent through `sendPage`, whose default forbids
 * storing it.
 */
function html(reply: FastifyReply, status: number, content: string) {
  return sendPage(reply, status, raw(content));
}

export function pageRoutes(app: Api, ctx: Context): void {
  const { repos, settings, limits } = ctx;

  // Turns "answer=12345" into { answer: '12345' }. If a name is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The answer is only ever drawn or spoken by the service: the page names the nonce, never it.
  const checkForm = (language: Language, nonce: string, notice: string) => {
    // The route parameter arrives decoded, so it is encoded again before it enters paths and
    // attributes: ab"cd/efg becomes ab%22cd%2Fefg, which can neither end the quoted attribute nor
    // add a path segment.
    const base = `/captcha/${encodeURIComponent(nonce)}`;
    // A fresh address per drawing, so that a browser never shows a picture kept from before.
    const fresh = randomToken(6);
    // Only the picture's description is escaped, because it sits inside a quoted attribute. The
    // form's action carries the language but leaves out `again`, so posting an answer does not
    // also request a new drawing.
    return page(
      language,
      texts.checkTitle[language],
      `<h1>${texts.checkTitle[language]}</h1>${notice}<p id="prompt">${texts.checkPrompt[language]}</p>
<img src="${base}/picture.png?v=${fresh}" width="280" height="96" style="max-width:100%;height:auto" alt="${escapeHtml(texts.pictureAlt[language])}" data-testid="captchaPicture">
<p><label for="sound">${texts.soundLabel[language]}</label></p>
<audio id="sound" controls preload="none" src="${base}/sound.wav?lang=${language}&amp;v=${fresh}" data-testid="captchaSound"></audio>
<p><a href="${base}/sound.wav?lang=${language}&amp;v=${fresh}" download="check.wav" data-testid="captchaSoundDownload">${texts.soundDownload[language]}</a>
· <a href="${base}?lang=${language}&amp;again=1" data-testid="captchaAnother">${texts.another[language]}</a></p>
<form method="post" action="${base}?lang=${language}">
<label for="answer">${texts.answerLabel[language]}</label>
<input id="answer" class="code" name="answer" dir="ltr" inputmode="numeric" autocomplete="off" maxlength="40" aria-describedby="prompt" autofocus required data-testid="captchaAnswer">
<button type="submit" data-testid="captchaCheck">${texts.checkButton[language]}</button></form>`,
    );
  };

  // One reply for an unknown nonce, a used-up visitor limit and used-up tries, so the visitor sees
  // no difference between them.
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
      // Settled before any check, since the refusal pages need a language too.
      const language = pageLanguage(request, request.query.lang);
      // A result above zero means refused. Pages, pictures, sounds and posts all count against
      // this one allowance per address, so showing the form with its picture takes two.
      if ((await admit([[limits.captchaPage, request.ip]])) > 0) return expired(reply, language);
      const challenge = await repos.captcha.find(
        hashToken(request.params.nonce, settings.tokenPepper),
      );
      if (!challenge) return expired(reply, language);
      // Reloading after success shows the confirmation again and costs no try.
      if (challenge.solved_at) return done(reply, language);
      // Any non-empty value counts, even "0". Without it the stored digits stay as they are, so a
      // plain reload shows the same answer.
      if (request.query.again) {
        // Another drawing costs a try, so that asking again and again is no way to a readable one.
        if ((await admit([[limits.captchaTries, String(challenge.id)]])) > 0)
          return expired(reply, language);
        // Stored before the form goes out, because the browser then fetches the picture and sound
        // separately and both read the stored answer.
        await repos.captcha.setAnswer(challenge.id, newPuzzle());
      }
      return html(reply, 200, checkForm(language, request.params.nonce, ''));
    },
  );

  // The picture and the sound of the live answer, drawn afresh on every request and never kept.
  const media = async (nonce: string, ip: string) => {
    if ((await admit([[limits.captchaPage, ip]])) > 0) return undefined;
    const challenge = await repos.captcha.find(hashToken(nonce, settings.tokenPepper));
    // Refused, unknown and solved all come back as undefined, which both media routes answer with
    // an empty 404.
    return challenge && !challenge.solved_at ? challenge : undefined;
  };

  app.get(
    '/captcha/:nonce/picture.png',
    { schema: { params: NonceParams } },
    async (request, reply) => {
      const challenge = await media(request.params.nonce, request.ip);
      if (!challenge) return reply.code(404).header('cache-control', 'no-store').send();
      const picture = await puzzlePicture(challenge.answer);
      return reply.header('cache-control', 'no-store').type('image/png').send(picture);
    },
  );

  app.get(
    '/captcha/:nonce/sound.wav',
    { schema: { params: NonceParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const challenge = await media(request.params.nonce, request.ip);
      if (!challenge) return reply.code(404).header('cache-control', 'no-store').send();
      // The language chooses the voice output only; the digits are the same ones the picture
      // shows.
      const sound = puzzleSound(challenge.answer, language);
      return reply.header('cache-control', 'no-store').type('audio/wav').send(sound);
    },
  );

  app.post(
    '/captcha/:nonce',
    { schema: { params: NonceParams, querystring: LangQuery, body: AnswerBody } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      if ((await admit([[limits.captchaPage, request.ip]])) > 0) return expired(reply, language);
      const challenge = await repos.captcha.find(
        hashToken(request.params.nonce, settings.tokenPepper),
      );
      if (!challenge) return expired(reply, language);
      // Checked before a try is reserved, so sending a solved form twice repeats the confirmation
      // for free.
      if (challenge.solved_at) return done(reply, language);
      // Counted before the answer is compared, so answers sent at once get no more tries.
      const tries = await reserve([[limits.captchaTries, String(challenge.id)]]);
      // A number means no try was left, and then even the right digits are refused. Otherwise the
      // result is a reservation that can be given back.
      if (typeof tries === 'number') return expired(reply, language);
      // A missing field is compared as an empty answer.
      if (puzzleSolvedBy(challenge.answer, request.body?.answer ?? '')) {
        // A right answer hands its try back; a wrong one never reaches this line, so its try stays
        // spent.
        await tries.release();
        await repos.captcha.markSolved(challenge.id);
        return done(reply, language);
      }
      // A wrong answer gets fresh digits, so the same ones cannot be guessed through.
      await repos.captcha.setAnswer(challenge.id, newPuzzle());
      // Goes into the form as raw markup, so it is built from constants and never from the posted
      // answer.
      const notice = `<p class="error" role="alert">${texts.checkWrong[language]}</p>`;
      // The nonce stays the same, so the next post finds the same challenge and its tries keep
      // adding up.
      return html(reply, 422, checkForm(language, request.params.nonce, notice));
    },
  );
}
