/*
 * Serves the page behind a password reset link: the GET route shows the new-password form while
 * the token in the address is still found, and the POST route checks the form and saves the
 * password. No state is kept here between the two requests; the token goes from the query into a
 * hidden field and comes back in the body. A password that fails the checks redraws the form with
 * the same token, and a token that is no good ends in the same 410 page from either route.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { hashToken } from '../crypto.ts';
import { t, type Language, type Tri } from '../i18n.ts';
import { resetPassword } from '../api/auth.ts';
import { expiredPage, newPasswordInputs, passwordProblem } from './fields.ts';
import { csrfField, csrfToken, csrfValid, field } from './forms.ts';
import { html, layout, messagePage, pageLanguage, sendPage, statePage } from './html.ts';
import { withLang } from './session.ts';

const texts = {
  resetTitle: { en: 'Reset your password', tr: 'Şifrenizi sıfırlayın', ar: 'استعادة كلمة المرور' },
  askAgain: { en: 'Ask for a new link', tr: 'Yeni bağlantı isteyin', ar: 'اطلب رابطاً جديداً' },
  askAgainText: {
    en: 'A reset link works once, for a short time. Ask for a new one and use the newest mail.',
    tr: 'Sıfırlama bağlantısı bir kez ve kısa bir süre çalışır. Yenisini isteyin ve en yeni e-postayı kullanın.',
    ar: 'يعمل رابط الاستعادة مرة واحدة ولمدة قصيرة. اطلب رابطاً جديداً واستخدم أحدث رسالة.',
  },
  resetButton: {
    en: 'Save the new password',
    tr: 'Yeni şifreyi kaydet',
    ar: 'احفظ كلمة المرور الجديدة',
  },
  resetDoneTitle: { en: 'Password changed', tr: 'Şifre değiştirildi', ar: 'تم تغيير كلمة المرور' },
  resetDoneText: {
    en: 'Go back to the Arlumo app and sign in with your new password.',
    tr: 'Arlumo uygulamasına dönün ve yeni şifrenizle giriş yapın.',
    ar: 'ارجع إلى تطبيق Arlumo وسجّل الدخول بكلمة المرور الجديدة.',
  },
} satisfies Record<string, Tri>;

/**
 * Both values are optional, so an address without a token still reaches the handler and gets the
 * 410 page instead of a validation error. A value over its limit is turned away by the schema
 * before the handler runs.
 */
const ResetQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
});

/** The page that the reset mail links to: a new password, set once, then back to the app. */
export function resetPasswordRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;
  const resetForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    token: string,
    options: { status?: number; errors?: Record<string, string> } = {},
  ) => {
    // Fetched before the page is sent, since it is handed the reply and headers can't be added
    // after sending.
    const csrf = csrfToken(ctx, request, reply);
    const errors = options.errors ?? {};
    const title = texts.resetTitle[language];
    const body = html`<main class="box" data-testid="resetPage">
      <h1>${title}</h1>
      <form method="post" action="${withLang('/dashboard/reset-password', language)}">
        ${csrfField(csrf)}
        <input type="hidden" name="token" value="${token}" />
        ${newPasswordInputs(language, errors)}
        <button type="submit" data-testid="resetSave">${texts.resetButton[language]}</button>
      </form>
    </main>`;
    return sendPage(reply, options.status ?? 200, layout({ language, title, body }));
  };

  // The app's own page asks for a new link: the address typed once, the check it needs, the mail.
  const linkInvalid = (reply: FastifyReply, language: Language) =>
    sendPage(
      reply,
      410,
      statePage(language, {
        title: t('linkInvalid', language),
        text: texts.askAgainText[language],
        next: { href: '/forgot-password', label: texts.askAgain[language], testID: 'askNewLink' },
        testID: 'resetLinkInvalid',
      }),
    );

  app.get(
    '/dashboard/reset-password',
    { schema: { querystring: ResetQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // A missing token becomes an empty string, which is falsy: the `&&` below then skips both
      // the hashing and the database lookup. A present token is looked up by its peppered hash, so
      // the repository is not given the token itself.
      const token = request.query.token ?? '';
      const live =
        token &&
        (await repos.secrets.find('password_reset', hashToken(token, ctx.settings.tokenPepper)));
      if (!live) return linkInvalid(reply, language);
      return resetForm(request, reply, language, token);
    },
  );

  app.post(
    '/dashboard/reset-password',
    { schema: { querystring: ResetQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // The body has no schema on this route, so the cut to 200 repeats the limit that the query
      // schema sets for the same token.
      const token = field(request.body, 'token').slice(0, 200);
      if (!csrfValid(ctx, request, field(request.body, 'csrf')))
        return expiredPage(reply, language);
      const password = field(request.body, 'password');
      const problem = passwordProblem(password, field(request.body, 'password_confirmation'));
      // These checks run before `resetPassword`, so a mistyped password leaves the token untouched
      // for the next try. The problem's name is also its message key: `passwordMismatch` is shown
      // at the confirmation field, every other problem at the password field.
      if (problem) {
        const name = problem === 'passwordMismatch' ? 'password_confirmation' : 'password';
        return resetForm(request, reply, language, token, {
          status: 422,
          errors: { [name]: t(problem, language) },
        });
      }
      // The token may have stopped working since the form was opened, so the outcome here decides,
      // not the lookup made by the GET route.
      if (!(await resetPassword(ctx, token, password))) return linkInvalid(reply, language);
      return sendPage(
        reply,
        200,
        messagePage(
          language,
          texts.resetDoneTitle[language],
          html`${t('passwordChanged', language)} ${texts.resetDoneText[language]}`,
        ),
      );
    },
  );
}
