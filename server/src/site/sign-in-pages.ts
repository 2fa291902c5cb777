/*
 * Signs people in to and out of the account pages. The login address shows either the password
 * form or, when it carries a token, a button that posts that token to the link route. Every POST
 * checks the form's CSRF value before anything else is acted on, and both ways in end in
 * `startSession` followed by a redirect. A failed password or code redraws the same form with a
 * message, while a failed link gets a plain message page. The wish to go on to a certain page
 * travels in the `next` query value and is filtered by `safeNext` wherever it is used.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { t, type Language, type MessageKey, type Tri } from '../i18n.ts';
import { spendLoginLink } from '../api/auth.ts';
import { admit } from '../limiter.ts';
import { checkPassword, checkTwoStepCode, codeRequestWait, openUnderPassword } from '../sign-in.ts';
import { expiredPage, input, notice } from './fields.ts';
import { csrfField, csrfToken, csrfValid, field } from './forms.ts';
import { html, layout, messagePage, pageLanguage, sendPage } from './html.ts';
import { endSession, safeNext, startSession, withLang } from './session.ts';

const texts = {
  signInTitle: {
    en: 'Sign in to your account',
    tr: 'Hesabınıza giriş yapın',
    ar: 'سجّل الدخول إلى حسابك',
  },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  password: { en: 'Password', tr: 'Şifre', ar: 'كلمة المرور' },
  code: {
    en: 'Code from your authenticator app',
    tr: 'Doğrulama uygulamanızdaki kod',
    ar: 'الرمز من تطبيق المصادقة',
  },
  signIn: { en: 'Sign in', tr: 'Giriş yap', ar: 'تسجيل الدخول' },
  linkTitle: { en: 'Your Arlumo account', tr: 'Arlumo hesabınız', ar: 'حسابك في Arlumo' },
  linkText: {
    en: 'Tap the button to sign in to your account and edit your card. The link works only once.',
    tr: 'Hesabınıza girip kartınızı düzenlemek için düğmeye dokunun. Bağlantı yalnızca bir kez çalışır.',
    ar: 'اضغط الزر لتدخل إلى حسابك وتعدّل بطاقتك. يعمل الرابط مرة واحدة فقط.',
  },
} satisfies Record<string, Tri>;

/**
 * Shared by all four routes, though only the login page reads `token` from the query and only the
 * two login routes read `next`; the link route takes its token from the body.
 */
const SignInQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
  next: Type.Optional(Type.String({ maxLength: 200 })),
});

/** Signing in to the account pages: by email and password, or once by a customer's sign-in link. */
export function signInPageRoutes(app: Api, ctx: Context): void {
  const { limits } = ctx;

  // Draws the form for the first visit and for each refusal. The email is filled in again, the
  // password is not, so it has to be typed anew after every refusal, also when only the code was
  // missing.
  const signInForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    options: {
      status?: number;
      email?: string;
      message?: string;
      askCode?: boolean;
      next?: string;
    } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    // The target is kept in the form's own address, so it is still there when the form is posted.
    // For `/dashboard/cards/7/signature` in English the action becomes
    // `/dashboard/login?next=%2Fdashboard%2Fcards%2F7%2Fsignature&lang=en`; a target that
    // `safeNext` refuses turns into the account page.
    const action = withLang(
      `/dashboard/login?next=${encodeURIComponent(safeNext(options.next))}`,
      language,
    );
    const title = texts.signInTitle[language];
    const body = html`<main class="box" data-testid="signInPage">
      <h1>${title}</h1>
      ${notice(options.message, 'form-error')}
      <form method="post" action="${action}">
        ${csrfField(csrf)}
        ${input('email', texts.email[language], {
          type: 'email',
          value: options.email,
          ltr: true,
          attrs: 'autocomplete="username" required maxlength="254"',
        })}
        ${input('password', texts.password[language], {
          type: 'password',
          attrs: 'autocomplete="current-password" required maxlength="200"',
        })}
        ${options.askCode
          ? input('code', texts.code[language], {
              ltr: true,
              attrs: 'inputmode="numeric" autocomplete="one-time-code" maxlength="20"',
            })
          : ''} <button type="submit" data-testid="signIn">${texts.signIn[language]}</button>
      </form>
    </main>`;
    return sendPage(reply, options.status ?? 200, layout({ language, title, body }));
  };

  app.get('/dashboard/login', { schema: { querystring: SignInQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const token = request.query.token;
    if (!token) return signInForm(request, reply, language, { next: request.query.next });
    // Opening the link only shows a button: previews of messengers fetch links and must not spend it.
    const csrf = csrfToken(ctx, request, reply);
    const title = texts.linkTitle[language];
    const body = html`<main class="box" data-testid="loginLinkPage">
      <h1>${title}</h1>
      <p>${texts.linkText[language]}</p>
      <form method="post" action="${withLang('/dashboard/login-link', language)}">
        ${csrfField(csrf)}
        <input type="hidden" name="token" value="${token}" />
        <button type="submit" data-testid="useLoginLink">${texts.signIn[language]}</button>
      </form>
    </main>`;
    return sendPage(reply, 200, layout({ language, title, body }));
  });

  app.post(
    '/dashboard/login-link',
    { schema: { querystring: SignInQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      if (!csrfValid(ctx, request, field(request.body, 'csrf')))
        return expiredPage(reply, language);
      // Asked before the link is spent, so a visitor who has to wait still has an unspent link. A
      // result above 0 means wait.
      if ((await admit([[limits.loginRequests, request.ip]])) > 0)
        return sendPage(reply, 429, messagePage(language, t('tooManyAttempts', language), ''));
      // The first callback opens the session and the second takes it back. `startSession` also
      // writes the new token into `request.cookies`, which is where `endSession` looks, so the
      // second callback ends the session just opened and not the one the browser came with.
      const opened = await spendLoginLink(
        ctx,
        field(request.body, 'token'),
        async (user) => {
          await startSession(ctx, request, reply, user.id);
          return true;
        },
        () => endSession(ctx, request, reply),
      );
      if (!opened)
        return sendPage(reply, 410, messagePage(language, t('linkInvalid', language), ''));
      // Status 303 makes the browser fetch the account page with GET, so reloading it does not
      // post the token again.
      return reply.redirect(withLang('/dashboard/account', language), 303);
    },
  );

  app.post('/dashboard/login', { schema: { querystring: SignInQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const next = request.query.next;
    if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expiredPage(reply, language);
    const email = field(request.body, 'email').trim().toLowerCase().slice(0, 254);
    // Passes `next` on unfiltered, because `signInForm` filters it when building the action.
    const refuse = (status: number, key: MessageKey, askCode = false) =>
      signInForm(request, reply, language, {
        status,
        email,
        message: t(key, language),
        askCode,
        next,
      });
    const checked = await checkPassword(ctx, request.ip, {
      email,
      password: field(request.body, 'password').slice(0, 200),
    });
    if (checked.kind === 'wait') return refuse(429, 'tooManyAttempts');
    if (checked.kind === 'wrong') return refuse(422, 'badCredentials');
    const user = checked.user;
    // The code is asked for only after the password was right. The first post has no code field,
    // so it comes back with status 422 and the field added; an empty code returns there without
    // reaching the wait check or the code check.
    if (user.totp_secret) {
      const code = field(request.body, 'code').slice(0, 20);
      if (!code.trim()) return refuse(422, 'twoFactorNeeded', true);
      // One wait is checked here by the visitor's address before the code is looked at;
      // `checkTwoStepCode` can answer with a wait of its own.
      if ((await codeRequestWait(ctx, request.ip)) > 0) return refuse(429, 'tooManyAttempts', true);
      const step = await checkTwoStepCode(ctx, user, code);
      if (step.kind === 'wait') return refuse(429, 'tooManyAttempts', true);
      if (step.kind === 'wrong') return refuse(422, 'twoFactorWrong', true);
      if (step.kind === 'used') return refuse(422, 'twoFactorUsed', true);
    }
    // Reached only once the password and, where the account has a secret, the code have passed; no
    // session is started before this point.
    const opened = await openUnderPassword(
      ctx,
      user,
      async () => {
        await startSession(ctx, request, reply, user.id);
        return true;
      },
      () => endSession(ctx, request, reply),
    );
    // The password was replaced while it was checked: the one typed is no longer right.
    if (opened === undefined) return refuse(422, 'badCredentials');
    return reply.redirect(withLang(safeNext(next), language), 303);
  });

  app.post(
    '/dashboard/logout',
    { schema: { querystring: SignInQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // Without this check another site could sign the visitor out by posting a form here.
      if (!csrfValid(ctx, request, field(request.body, 'csrf')))
        return expiredPage(reply, language);
      await endSession(ctx, request, reply);
      return reply.redirect(withLang('/dashboard/login', language), 303);
    },
  );
}
