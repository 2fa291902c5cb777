/*
 * Serves the account's web pages: signing in and out, details, password, the lost-product choice
 * and password reset. Page builders draw the forms, and handlers check a posted form and then
 * either redraw it with messages or save and redirect with 303, so that a reload does not post
 * again. Signed-in routes first ask one shared guard for the user and stop when it has already
 * answered. State between requests lives in the session, the form token and the address, while the
 * limiters in the context count attempts across requests. The card editor's routes are added at
 * the end with the same guard.
 */
import { Type } from '@fastify/type-provider-typebox';
import { authenticator } from 'otplib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { hashSecret, hashToken, unseal, verifySecret } from '../crypto.ts';
import type { UserRow } from '../db/users.ts';
import { t, type Language, type MessageKey, type Tri } from '../i18n.ts';
import { resetPassword, spendLoginLink } from './auth.ts';
import { cardEditorRoutes } from './card-editor-page.ts';
import { pickTitle } from '../web/card-view.ts';
import { acceptForms, csrfField, csrfToken, csrfValid, field } from '../web/forms.ts';
import {
  html,
  layout,
  ltr,
  messagePage,
  pageLanguage,
  raw,
  sendPage,
  type HtmlValue,
  type SafeHtml,
} from '../web/html.ts';
import { unsafeLine, validPhone } from '../web/text-rules.ts';
import {
  endSession,
  safeNext,
  sessionUser,
  startSession,
  topBar,
  withLang,
} from '../web/session.ts';

/**
 * The satisfies check holds every entry to the Tri shape while keeping the exact keys, so a
 * missing translation or a misspelt key fails at type checking. Messages shared with other parts
 * of the service come from t() instead.
 */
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
  accountTitle: { en: 'Manage account', tr: 'Hesabı yönet', ar: 'إدارة الحساب' },
  detailsTitle: { en: 'Your details', tr: 'Bilgileriniz', ar: 'بياناتك' },
  name: { en: 'Full name', tr: 'Ad soyad', ar: 'الاسم الكامل' },
  phone: { en: 'Phone number', tr: 'Telefon numarası', ar: 'رقم الهاتف' },
  saveChanges: { en: 'Save changes', tr: 'Değişiklikleri kaydet', ar: 'حفظ التعديلات' },
  passwordTitle: { en: 'Change password', tr: 'Şifreyi değiştir', ar: 'تغيير كلمة المرور' },
  passwordSetTitle: { en: 'Set a password', tr: 'Şifre belirleyin', ar: 'عيّن كلمة مرور' },
  currentPassword: { en: 'Current password', tr: 'Mevcut şifre', ar: 'كلمة المرور الحالية' },
  newPassword: { en: 'New password', tr: 'Yeni şifre', ar: 'كلمة المرور الجديدة' },
  repeatPassword: {
    en: 'Repeat the new password',
    tr: 'Yeni şifreyi tekrar girin',
    ar: 'أعد كتابة كلمة المرور الجديدة',
  },
  passwordSaved: {
    en: 'Your password has been changed.',
    tr: 'Şifreniz değiştirildi.',
    ar: 'تم تغيير كلمة المرور.',
  },
  currentWrong: {
    en: 'The current password is not correct.',
    tr: 'Mevcut şifre hatalı.',
    ar: 'كلمة المرور الحالية غير صحيحة.',
  },
  lostTitle: { en: 'Lost products', tr: 'Kayıp ürünler', ar: 'المنتجات المفقودة' },
  lostShowsCard: {
    en: 'When I report a product lost, whoever finds it may open my card to reach me.',
    tr: 'Bir ürünü kayıp bildirdiğimde, onu bulan kişi bana ulaşmak için kartımı açabilsin.',
    ar: 'عندما أبلغ عن ضياع منتج، يستطيع من يجده فتح بطاقتي للتواصل معي.',
  },
  planTitle: { en: 'Plan', tr: 'Plan', ar: 'الباقة' },
  planLine: { en: 'Plan: ', tr: 'Plan: ', ar: 'الباقة: ' },
  planCards: {
    en: 'Cards you can create',
    tr: 'Oluşturabileceğiniz kart',
    ar: 'عدد البطاقات المتاح',
  },
  planPremium: { en: 'Paid templates', tr: 'Ücretli şablonlar', ar: 'القوالب المدفوعة' },
  yes: { en: 'Included', tr: 'Dahil', ar: 'مشمولة' },
  no: { en: 'Not included', tr: 'Dahil değil', ar: 'غير مشمولة' },
  cardsTitle: { en: 'Your cards', tr: 'Kartlarınız', ar: 'بطاقاتك' },
  advancedDesign: { en: 'Advanced design', tr: 'Gelişmiş tasarım', ar: 'تصميم متقدم' },
  resetTitle: { en: 'Reset your password', tr: 'Şifrenizi sıfırlayın', ar: 'استعادة كلمة المرور' },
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
  formExpired: {
    en: 'The form has expired. Please send it again.',
    tr: 'Formun süresi doldu. Lütfen tekrar gönderin.',
    ar: 'انتهت صلاحية النموذج. أرسله مرة ثانية.',
  },
} satisfies Record<string, Tri>;

/**
 * The query shared by the routes below. Fastify refuses a longer value before the handler runs.
 * The limit of 200 on token matches the cut made when the reset form is posted, so a token
 * accepted on opening is not shortened later.
 */
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
  next: Type.Optional(Type.String({ maxLength: 200 })),
  saved: Type.Optional(Type.String({ maxLength: 20 })),
});

/** The rules of a new password, as registration has them; the key of the fault or undefined. */
export function passwordProblem(password: string, repeated: string): MessageKey | undefined {
  // The first fault wins, so a short password that is also repeated wrongly reports only its
  // length. Lengths are UTF-16 units: 7 is refused, 8 and 200 pass, 201 is too long.
  if (password.length < 8) return 'passwordShort';
  if (password.length > 200) return 'tooLong';
  if (password !== repeated) return 'passwordMismatch';
  return undefined;
}

/**
 * Draws a label, its input and an optional error below it. The name also makes the id and the test
 * id, so it must be unique on a page: "phone" gives "f_phone", which the label points to. Password
 * callers pass no value, so a refused password is never written back into the page.
 */
function input(
  name: string,
  label: string,
  options: { type?: string; value?: string; error?: string; attrs?: string; ltr?: boolean } = {},
): SafeHtml {
  // The attrs option goes through raw() and is not escaped, so it must be fixed text from the
  // code, as in all the calls here, and never anything a visitor typed. Label, value and error go
  // through the html template instead.
  const id = `f_${name}`;
  return html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="${name}"
      type="${options.type ?? 'text'}"
      value="${options.value ?? ''}"
      ${options.ltr ? html` dir="ltr"` : ''}
      data-testid="${name}"
      ${options.error ? html` aria-invalid="true"` : ''}${options.attrs
        ? raw(` ${options.attrs}`)
        : ''}
    />
    ${options.error ? html`<p class="field-error">${options.error}</p>` : ''}`;
}

/**
 * Draws the page's message, or nothing when the text is undefined or empty, so callers can pass an
 * optional message without testing it first.
 */
function notice(text: HtmlValue, kind: 'notice' | 'form-error' = 'notice'): SafeHtml {
  return text
    ? html`<p class="${kind}" role="status" data-testid="pageMessage">${text}</p>`
    : html``;
}

export async function accountPageRoutes(app: Api, ctx: Context): Promise<void> {
  const { repos, limits } = ctx;
  // Awaited before the routes are added, since the POST handlers below read their fields from form
  // bodies.
  await acceptForms(app);

  // Draws the sign-in form, both for a first visit and after a refusal. A refusal passes the typed
  // email back in, but the password has to be typed again, also when the only thing missing is the
  // authenticator code.
  const signInForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    options: {
      status?: number;
      email?: string;
      message?: string;
      /**
       * Shows the code field. It is set only once the password was right, so the first form
       * doesn't tell that an account uses two steps.
       */
      askCode?: boolean;
      next?: string;
    } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    // The page to open afterwards travels in the form's address, not in a hidden field, so the
    // POST handler finds it in its query and a refusal can hand it on. It passes safeNext here and
    // again before the redirect, because the posted address can be changed in between.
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

  // Answers a form whose token doesn't match. Handlers return it before they change anything, so
  // sending the form again from a fresh page is harmless.
  const expired = (reply: FastifyReply, language: Language) =>
    sendPage(reply, 403, messagePage(language, texts.formExpired[language], ''));

  app.get('/dashboard/login', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const token = request.query.token;
    // One address serves two pages: without a token it is the ordinary sign-in form, with one it
    // is the button page. The token isn't looked up here, so a dead link shows its error only
    // after the button is pressed.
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
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // The order protects the link: a stale form or a visitor over the limit is turned away
      // before spendLoginLink runs, so neither uses up a link that works once.
      if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
      if (limits.loginRequests.hit(request.ip))
        return sendPage(reply, 429, messagePage(language, t('tooManyAttempts', language), ''));
      const user = spendLoginLink(ctx, field(request.body, 'token'));
      if (!user) return sendPage(reply, 410, messagePage(language, t('linkInvalid', language), ''));
      startSession(ctx, request, reply, user.id);
      // The token was in the posted body, so it is not part of the address the browser ends on.
      return reply.redirect(withLang('/dashboard/account', language), 303);
    },
  );

  app.post('/dashboard/login', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const next = request.query.next;
    if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
    // Trimmed and lower-cased before it is used as a lookup and as a counter key, so spellings
    // that differ only in case share one count of failures. The cut at 254 matches the field's
    // maxlength, which a hand-made request can ignore.
    const email = field(request.body, 'email').trim().toLowerCase().slice(0, 254);
    // Redraws the form with everything a retry needs: the cleaned email, the message and the next
    // page. The code field is asked for only by the two refusals of the second step.
    const refuse = (status: number, key: MessageKey, askCode = false) =>
      signInForm(request, reply, language, {
        status,
        email,
        message: t(key, language),
        askCode,
        next,
      });
    // Failures are counted per email typed, whether or not an account has it. The prefix keeps
    // this count apart from other users of the same limiter.
    const failureKey = `web:${email}`;
    // The hit comes first, so each attempt with a valid form counts against the address it came
    // from, even when the email is already blocked. Blocked emails are refused before the password
    // is checked, so the right password doesn't help until the block ends.
    if (limits.loginRequests.hit(request.ip) || limits.loginFailures.blocked(failureKey))
      return refuse(429, 'tooManyAttempts');
    const user = email ? repos.users.byEmail(email) : undefined;
    // Runs even when no account matches or the account has no password, with null in place of the
    // hash. An unknown email and a wrong password then lead to the same refusal, which doesn't
    // reveal which emails have accounts. The typed text is cut at 200, the longest password that
    // can be set.
    const ok = await verifySecret(
      field(request.body, 'password').slice(0, 200),
      user?.password_hash ?? null,
    );
    if (!user || !ok) {
      limits.loginFailures.hit(failureKey);
      return refuse(422, 'badCredentials');
    }
    // The second step is reached only with the right password. The secret is stored sealed and
    // opened just for this check.
    if (user.totp_secret) {
      // Apps often show the code in groups, so spaces are dropped: "123 456" is checked as
      // "123456".
      const code = field(request.body, 'code').replace(/\s+/g, '');
      // An empty code is the normal first pass of an account with two steps, so it asks for the
      // code without counting a failure.
      if (!code) return refuse(422, 'twoFactorNeeded', true);
      if (!authenticator.check(code, unseal(user.totp_secret, ctx.settings.secretKey))) {
        // Wrong codes count under the same key as wrong passwords, so knowing the password doesn't
        // give unlimited guesses at the code.
        limits.loginFailures.hit(failureKey);
        return refuse(422, 'twoFactorWrong', true);
      }
    }
    // Cleared only after both steps have passed. Clearing it after the password alone would let
    // each new attempt wipe the count of wrong codes.
    limits.loginFailures.reset(failureKey);
    startSession(ctx, request, reply, user.id);
    return reply.redirect(withLang(safeNext(next), language), 303);
  });

  app.post('/dashboard/logout', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    // Signing out needs a valid form token too, so another site can't end the session by posting
    // here.
    if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
    endSession(ctx, request, reply);
    return reply.redirect(withLang('/dashboard/login', language), 303);
  });

  /** The signed-in owner, or undefined after answering with the sign-in page. */
  const owner = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    next: string,
  ) => {
    // Once this returns undefined the redirect is already sent, so a caller must return reply at
    // once and not answer again. The next page given is one that opens with GET, because the
    // browser comes back to it by a redirect: a lost session during a save leads to the account
    // page, not to the save itself.
    const user = sessionUser(ctx, request);
    if (!user) {
      void reply.redirect(
        withLang(`/dashboard/login?next=${encodeURIComponent(next)}`, language),
        303,
      );
      return undefined;
    }
    return user;
  };

  // Draws the whole account page, for a plain visit and for a refused form. Callers pass only what
  // differs: a message, errors by field name, or the values typed. Without values the fields show
  // what is stored.
  const accountPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    language: Language,
    state: {
      status?: number;
      message?: string;
      errors?: Record<string, string>;
      values?: Record<string, string>;
    } = {},
  ) => {
    // One token serves the top bar and the three forms on this page.
    const csrf = csrfToken(ctx, request, reply);
    // Typed values win over stored ones through ??, which gives way only to undefined. A name the
    // user emptied therefore stays empty beside its error instead of jumping back to the saved
    // one.
    const errors = state.errors ?? {};
    const values = state.values ?? {};
    const company = repos.companies.withPlan(user.company_id);
    const plan = company?.plan;
    // The features are loose data, so any of them may be absent: a missing card count shows a dash
    // and a missing premium_templates reads as not included.
    const features = (plan?.features ?? {}) as Record<string, unknown>;
    const cards = repos.cards.listByUser(user.id);
    // An account may have no password yet. The form then leaves out the current one and its
    // headings speak of setting a password; the password handler makes the same test on
    // password_hash, and the two must stay in step.
    const hasPassword = user.password_hash !== null;
    const title = texts.accountTitle[language];
    const action = (path: string) => withLang(path, language);
    // Each form posts to its own route, so saving the details never sends the password fields. The
    // plan and card sections are left out when there is nothing to show.
    const body = html`${topBar(user, language, csrf)}
      <main class="box" data-testid="accountPage">
        <h1>${title}</h1>
        ${notice(state.message)}
        <h2>${texts.detailsTitle[language]}</h2>
        ${user.email ? html`<p class="muted">${ltr(user.email)}</p>` : ''}
        <form method="post" action="${action('/dashboard/account/details')}">
          ${csrfField(csrf)}
          ${input('name', texts.name[language], {
            value: values.name ?? user.name,
            error: errors.name,
            attrs: 'autocomplete="name" required maxlength="100"',
          })}
          ${input('phone', texts.phone[language], {
            type: 'tel',
            value: values.phone ?? user.phone ?? '',
            error: errors.phone,
            ltr: true,
            attrs: 'autocomplete="tel" maxlength="40"',
          })}
          <button type="submit" data-testid="saveDetails">${texts.saveChanges[language]}</button>
        </form>
        <h2>${hasPassword ? texts.passwordTitle[language] : texts.passwordSetTitle[language]}</h2>
        <form method="post" action="${action('/dashboard/account/password')}">
          ${csrfField(csrf)}
          ${hasPassword
            ? input('current_password', texts.currentPassword[language], {
                type: 'password',
                error: errors.current_password,
                attrs: 'autocomplete="current-password" required',
              })
            : ''}
          ${input('password', texts.newPassword[language], {
            type: 'password',
            error: errors.password,
            attrs: 'autocomplete="new-password" required minlength="8" maxlength="200"',
          })}
          ${input('password_confirmation', texts.repeatPassword[language], {
            type: 'password',
            error: errors.password_confirmation,
            attrs: 'autocomplete="new-password" required',
          })}
          <button type="submit" data-testid="savePassword">
            ${hasPassword ? texts.passwordTitle[language] : texts.passwordSetTitle[language]}
          </button>
        </form>
        <h2>${texts.lostTitle[language]}</h2>
        <form method="post" action="${action('/dashboard/account/lost')}">
          ${csrfField(csrf)}
          <label class="consent"
            ><input
              type="checkbox"
              name="shows"
              value="yes"
              data-testid="lostShowsCard"
              ${user.lost_shows_card === 1 ? raw(' checked') : ''}
            /><span>${texts.lostShowsCard[language]}</span></label
          >
          <button type="submit" class="secondary" data-testid="saveLost">
            ${texts.saveChanges[language]}
          </button>
        </form>
        <h2>${texts.planTitle[language]}</h2>
        ${plan
          ? html`<p data-testid="planLine">
                <strong>${texts.planLine[language]}${pickTitle(plan.name, language)}</strong>
              </p>
              <ul class="rows">
                <li>
                  <span>${texts.planCards[language]}</span>${ltr(String(features.cards ?? '—'))}
                </li>
                <li>
                  <span>${texts.planPremium[language]}</span
                  ><span
                    >${features.premium_templates ? texts.yes[language] : texts.no[language]}</span
                  >
                </li>
              </ul>`
          : ''}
        ${cards.length
          ? html`<h2>${texts.cardsTitle[language]}</h2>
              <ul class="rows">
                ${cards.map(
                  (card) =>
                    html`<li>
                      <span>${card.name}</span
                      ><a
                        href="${action(`/dashboard/cards/${card.id}/edit`)}"
                        data-testid="editCard_${card.id}"
                        >${texts.advancedDesign[language]}</a
                      >
                    </li>`,
                )}
              </ul>`
          : ''}
      </main>`;
    return sendPage(reply, state.status ?? 200, layout({ language, title, body }));
  };

  app.get('/dashboard/account', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const user = owner(request, reply, language, '/dashboard/account');
    // The guard has already answered with a redirect; returning reply tells Fastify that nothing
    // more will be sent.
    if (!user) return reply;
    // The query value only picks a message and is never printed. "password" has its own text, any
    // other non-empty value, such as "details" or "lost", gives the general one, and an absent
    // value gives none.
    const message =
      request.query.saved === 'password'
        ? texts.passwordSaved[language]
        : request.query.saved
          ? t('saved', language)
          : undefined;
    return accountPage(request, reply, user, language, { message });
  });

  app.post(
    '/dashboard/account/details',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = owner(request, reply, language, '/dashboard/account');
      if (!user) return reply;
      if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
      // Trimmed before the checks, so a name of spaces alone counts as missing, and the trimmed
      // text is both what is saved and what is shown again.
      const values = {
        name: field(request.body, 'name').trim(),
        phone: field(request.body, 'phone').trim(),
      };
      // Both fields are checked before answering, so one reply can carry two errors. For the name
      // the first fault wins: missing, then over 100, then characters that unsafeLine rejects. The
      // phone may be empty.
      const errors: Record<string, string> = {};
      if (!values.name) errors.name = t('required', language);
      else if (values.name.length > 100) errors.name = t('tooLong', language);
      else if (unsafeLine(values.name)) errors.name = t('invalidValue', language);
      if (values.phone && !validPhone(values.phone)) errors.phone = t('invalidPhone', language);
      if (Object.keys(errors).length > 0)
        return accountPage(request, reply, user, language, { status: 422, errors, values });
      // An emptied phone is stored as null rather than as an empty string, so "no number" has one
      // form in the database.
      repos.users.setDetails(user.id, values.name, values.phone || null);
      return reply.redirect(withLang('/dashboard/account?saved=details', language), 303);
    },
  );

  app.post(
    '/dashboard/account/lost',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = owner(request, reply, language, '/dashboard/account');
      if (!user) return reply;
      if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
      // Browsers leave an unticked box out of the form, so anything other than "yes" turns the
      // choice off.
      repos.users.setLostShowsCard(user.id, field(request.body, 'shows') === 'yes');
      return reply.redirect(withLang('/dashboard/account?saved=lost', language), 303);
    },
  );

  app.post(
    '/dashboard/account/password',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = owner(request, reply, language, '/dashboard/account');
      if (!user) return reply;
      if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
      const password = field(request.body, 'password');
      // The new password is checked before the current one, so a typing slip in it neither costs a
      // hash check nor counts as a failed attempt.
      const problem = passwordProblem(password, field(request.body, 'password_confirmation'));
      // Redraws the account page with the errors beside their fields. No values are passed, so the
      // details form shows the stored name and phone.
      const refuse = (errors: Record<string, string>, status = 422) =>
        accountPage(request, reply, user, language, { status, errors });
      if (problem)
        return refuse({
          [problem === 'passwordMismatch' ? 'password_confirmation' : 'password']: t(
            problem,
            language,
          ),
        });
      // An account without a password has nothing to prove and goes straight on to setting one;
      // being signed in is enough.
      if (user.password_hash !== null) {
        // Counted per account and apart from the sign-in failures, so wrong guesses here don't
        // block signing in, nor the other way round. The block is tested before the hash is
        // checked.
        const failureKey = `web-password:${user.id}`;
        if (limits.loginFailures.blocked(failureKey))
          return refuse({ current_password: t('tooManyAttempts', language) }, 429);
        if (
          !(await verifySecret(
            field(request.body, 'current_password').slice(0, 200),
            user.password_hash,
          ))
        ) {
          limits.loginFailures.hit(failureKey);
          return refuse({ current_password: texts.currentWrong[language] });
        }
      }
      // Reached only when every check has passed. The new hash is stored before the other sessions
      // are ended.
      repos.users.setPasswordHash(user.id, await hashSecret(password));
      // Other browsers signed in with the old password are signed out; this one stays.
      repos.webSessions.endOthers(user.id, request.cookies.arlumo_session ?? null);
      return reply.redirect(withLang('/dashboard/account?saved=password', language), 303);
    },
  );

  // Draws the reset form. The token goes into a hidden field, so after the first opening it
  // travels in the body, and a refused password gets the same form back with the token still in
  // it.
  const resetForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    token: string,
    options: { status?: number; errors?: Record<string, string> } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    const errors = options.errors ?? {};
    const title = texts.resetTitle[language];
    const body = html`<main class="box" data-testid="resetPage">
      <h1>${title}</h1>
      <form method="post" action="${withLang('/dashboard/reset-password', language)}">
        ${csrfField(csrf)}
        <input type="hidden" name="token" value="${token}" />
        ${input('password', texts.newPassword[language], {
          type: 'password',
          error: errors.password,
          attrs: 'autocomplete="new-password" required minlength="8" maxlength="200"',
        })}
        ${input('password_confirmation', texts.repeatPassword[language], {
          type: 'password',
          error: errors.password_confirmation,
          attrs: 'autocomplete="new-password" required',
        })}
        <button type="submit" data-testid="resetSave">${texts.resetButton[language]}</button>
      </form>
    </main>`;
    return sendPage(reply, options.status ?? 200, layout({ language, title, body }));
  };

  // One answer for a reset token that is missing, not found or refused on saving, so the page
  // doesn't tell which it was.
  const linkInvalid = (reply: FastifyReply, language: Language) =>
    sendPage(reply, 410, messagePage(language, t('linkInvalid', language), ''));

  app.get(
    '/dashboard/reset-password',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const token = request.query.token ?? '';
      // Tokens are looked up by a hash made with a secret pepper, never by their plain text. An
      // empty token skips the lookup. This only looks, so opening the link doesn't use it up.
      const live =
        token && repos.secrets.find('password_reset', hashToken(token, ctx.settings.tokenPepper));
      if (!live) return linkInvalid(reply, language);
      return resetForm(request, reply, language, token);
    },
  );

  app.post(
    '/dashboard/reset-password',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // The token is read before the form check only because the refusals below need it; nothing
      // is done with it until the password is accepted.
      const token = field(request.body, 'token').slice(0, 200);
      if (!csrfValid(ctx, request, field(request.body, 'csrf'))) return expired(reply, language);
      const password = field(request.body, 'password');
      const problem = passwordProblem(password, field(request.body, 'password_confirmation'));
      // Tested before resetPassword is called, so a password that is too short or repeated wrongly
      // doesn't cost the user the link.
      if (problem) {
        const name = problem === 'passwordMismatch' ? 'password_confirmation' : 'password';
        return resetForm(request, reply, language, token, {
          status: 422,
          errors: { [name]: t(problem, language) },
        });
      }
      // The token may have stopped working since the form was opened, so its result decides here
      // and the check made on opening isn't relied on.
      if (!(await resetPassword(ctx, token, password))) return linkInvalid(reply, language);
      // Ends with a message and not a session: the user is told to go back to the app and sign in
      // with the new password.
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

  // The editor's routes get the same guard, so a visitor who isn't signed in is sent to the
  // sign-in page and can come back to the page the editor names as next.
  cardEditorRoutes(app, ctx, owner);
}
