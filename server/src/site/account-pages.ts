/*
 * Serves the signed-in owner's account page and the form posts that change what it shows: name and
 * phone, password, and two yes/no choices. A post first goes through formOwner, which settles who
 * is signed in and whether the form's token holds. The handler then either writes through the
 * repositories and redirects to the account page with a "saved" mark, or draws the page again with
 * the errors in place. Password changes also pass through checkPassword and replacePassword, so
 * they share the throttles of the sign-in page. The sign-in, password reset, card editor and
 * webhook pages are registered on the same app at the end.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { hashSecret } from '../crypto.ts';
import { checkPassword, replacePassword } from '../sign-in.ts';
import type { UserRow } from '../db/users.ts';
import { t, type Language, type Tri } from '../i18n.ts';
import { cardEditorRoutes } from './card-editor-page.ts';
import { webhookPageRoutes, webhooksSection } from './webhook-pages.ts';
import { resetPasswordRoutes } from './reset-password-page.ts';
import { signInPageRoutes } from './sign-in-pages.ts';
import { signaturePagePath, signatureTexts } from './signature-page.ts';
import { pickTitle } from './card-view.ts';
import { expiredPage, input, newPasswordInputs, notice, passwordProblem } from './fields.ts';
import { acceptForms, csrfField, csrfToken, csrfValid, field } from './forms.ts';
import { html, layout, ltr, pageLanguage, raw, sendPage } from './html.ts';
import { unsafeLine, validPhone } from './text-rules.ts';
import { signedInOwner, topBar, withLang } from './session.ts';

/**
 * The satisfies check holds each entry to the Tri shape while keeping the exact key names, so a
 * misspelt texts.key fails to compile instead of reading as undefined at run time.
 */
const texts = {
  accountTitle: { en: 'Manage account', tr: 'Hesabı yönet', ar: 'إدارة الحساب' },
  detailsTitle: { en: 'Your details', tr: 'Bilgileriniz', ar: 'بياناتك' },
  name: { en: 'Full name', tr: 'Ad soyad', ar: 'الاسم الكامل' },
  phone: { en: 'Phone number', tr: 'Telefon numarası', ar: 'رقم الهاتف' },
  saveChanges: { en: 'Save changes', tr: 'Değişiklikleri kaydet', ar: 'حفظ التعديلات' },
  passwordTitle: { en: 'Change password', tr: 'Şifreyi değiştir', ar: 'تغيير كلمة المرور' },
  passwordSetTitle: { en: 'Set a password', tr: 'Şifre belirleyin', ar: 'عيّن كلمة مرور' },
  currentPassword: { en: 'Current password', tr: 'Mevcut şifre', ar: 'كلمة المرور الحالية' },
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
  followUpTitle: { en: 'Follow-up mail', tr: 'Takip e-postası', ar: 'رسالة المتابعة' },
  followUpMail: {
    en: 'When a visitor leaves their e-mail on my card page, send them my card by e-mail, once.',
    tr: 'Bir ziyaretçi kart sayfama e-postasını bıraktığında, kartımı ona bir kez e-postayla gönder.',
    ar: 'عندما يترك زائر بريده الإلكتروني في صفحة بطاقتي، أرسل إليه بطاقتي بالبريد مرة واحدة.',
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
  companies: { en: 'Companies and teams', tr: 'Şirketler ve ekipler', ar: 'الشركات والفرق' },
} satisfies Record<string, Tri>;

/**
 * Shared by the routes registered directly below. The lengths are checked by the schema before a
 * handler runs, so a handler sees either a missing value or a short string.
 */
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
  next: Type.Optional(Type.String({ maxLength: 200 })),
  saved: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * Registers the routes on the app it is given. The helpers inside close over ctx and are shared by
 * the handlers, so a change to formOwner or accountPage reaches each of the forms at once.
 */
export async function accountPageRoutes(app: Api, ctx: Context): Promise<void> {
  const { repos } = ctx;
  // Awaited before the routes are added, because the post handlers below read their fields from a
  // parsed form body.
  await acceptForms(app);

  // Binds ctx, so the callers pass only what differs between them. An undefined result means the
  // reply is already answered, and the caller must stop without sending anything more.
  const owner = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    next: string,
  ) => await signedInOwner(ctx, request, reply, language, next);

  /**
   * The signed-in owner behind a posted account form whose token holds; undefined once the request
   * has been answered (sent to sign in, or told the form has expired).
   */
  const formOwner = async (request: FastifyRequest, reply: FastifyReply, language: Language) => {
    // The address passed on is the account page, not the one posted to: the form addresses answer
    // only POST, so a browser could not be led back to them with a plain link or redirect.
    const user = await owner(request, reply, language, '/dashboard/account');
    if (!user) return undefined;
    // The sign-in is checked first, so a visitor whose session has ended is sent to sign in and
    // does not get the message about an expired form. Nothing may be written before both checks
    // have passed.
    if (!csrfValid(ctx, request, field(request.body, 'csrf'))) {
      expiredPage(reply, language);
      return undefined;
    }
    return user;
  };

  // Draws the whole page, both for the plain visit and for a refused form. The keys of errors and
  // values are the input names, so a handler must use the same name as the form for its message to
  // appear beside the right input.
  const accountPage = async (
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
    // The same token goes into the details, password, lost and follow-up forms, and formOwner
    // compares it when one of them is posted. It is made before sendPage, since it needs the reply
    // while that is still open.
    const csrf = csrfToken(ctx, request, reply);
    const errors = state.errors ?? {};
    const values = state.values ?? {};
    // Either the company or its plan may be missing. The plan block is then left out, and the rest
    // of the page is drawn as usual.
    const company = await repos.companies.withPlan(user.company_id);
    const plan = company?.plan;
    // An absent feature list becomes an empty object, so the lookups below cannot throw: a missing
    // card limit is shown as a dash and a missing premium_templates as not included.
    const features = (plan?.features ?? {}) as Record<string, unknown>;
    const cards = await repos.cards.listByUser(user.id);
    // An account may exist without a password. It is then offered "Set a password" with no field
    // for the current one, which matches the post handler, where the current password is checked
    // only when a hash is stored.
    const hasPassword = user.password_hash !== null;
    const title = texts.accountTitle[language];
    const action = (path: string) => withLang(path, language);
    // Typed values win over stored ones through ??, not ||, so an input the person emptied stays
    // empty after a refusal. For example, a posted name of "" with a stored "Ana" is drawn as "",
    // next to its error. The two checkboxes are drawn from the stored row, where 1 means on.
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
            attrs: 'autocomplete="name" required maxlength="100" dir="auto"',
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
          ${newPasswordInputs(language, errors)}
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
        <h2>${texts.followUpTitle[language]}</h2>
        <form method="post" action="${action('/dashboard/account/follow-up')}">
          ${csrfField(csrf)}
          <label class="consent"
            ><input
              type="checkbox"
              name="on"
              value="yes"
              data-testid="followUpMail"
              ${user.follow_up_mail === 1 ? raw(' checked') : ''}
            /><span>${texts.followUpMail[language]}</span></label
          >
          <button type="submit" class="secondary" data-testid="saveFollowUp">
            ${texts.saveChanges[language]}
          </button>
        </form>
        <h2>${texts.companies[language]}</h2>
        <p>
          <a href="${action('/dashboard/company')}" data-testid="companiesLink"
            >${texts.companies[language]}</a
          >
        </p>
        ${webhooksSection(language)}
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
                      <a
                        href="${signaturePagePath(card.id, language)}"
                        data-testid="signature_${card.id}"
                        >${signatureTexts.link[language]}</a
                      >
                    </li>`,
                )}
              </ul>`
          : ''}
      </main>`;
    // A plain visit gives no status and gets 200; a refused form passes its own, such as 422 or
    // 429.
    return sendPage(reply, state.status ?? 200, layout({ language, title, body }));
  };

  // The bare dashboard address leads to the account page.
  for (const path of ['/dashboard', '/dashboard/'])
    app.get(path, { schema: { querystring: LangQuery } }, async (request, reply) =>
      reply.redirect(
        withLang('/dashboard/account', pageLanguage(request, request.query.lang)),
        303,
      ),
    );

  // Besides the plain visit, this is where the successful posts land. Their redirect carries only
  // a short word in "saved", and the message is chosen here in the page's language.
  app.get('/dashboard/account', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const user = await owner(request, reply, language, '/dashboard/account');
    if (!user) return reply;
    // Only "password" has a sentence of its own. With any other non-empty word, such as "details"
    // or "lost", the general saved message is shown, so a new form needs no new case here. The
    // word itself is not printed on the page.
    const message =
      request.query.saved === 'password'
        ? texts.passwordSaved[language]
        : request.query.saved
          ? t('saved', language)
          : undefined;
    return await accountPage(request, reply, user, language, { message });
  });

  // Saves name and phone together. One bad field refuses both, so the stored row does not end up
  // with half of the form.
  app.post(
    '/dashboard/account/details',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      // Trimmed before the checks, so a name made of spaces counts as missing, and the trimmed
      // text is both what gets stored and what is drawn again after a refusal.
      const values = {
        name: field(request.body, 'name').trim(),
        phone: field(request.body, 'phone').trim(),
      };
      const errors: Record<string, string> = {};
      // The chain stops at the first fault, so the name gets one message. The limit is checked
      // here as well because the input's maxlength binds only the browser: a posted name of 101
      // characters gets tooLong, one of 100 passes.
      if (!values.name) errors.name = t('required', language);
      else if (values.name.length > 100) errors.name = t('tooLong', language);
      else if (unsafeLine(values.name)) errors.name = t('invalidValue', language);
      // The phone is optional, so its format is checked only when something was typed.
      if (values.phone && !validPhone(values.phone)) errors.phone = t('invalidPhone', language);
      // The typed values go back with the errors, so the person corrects the input rather than
      // filling it in again.
      if (Object.keys(errors).length > 0)
        return await accountPage(request, reply, user, language, { status: 422, errors, values });
      // An emptied phone is stored as null rather than as an empty string, so "no phone" has one
      // form when written from here.
      await repos.users.setDetails(user.id, values.name, values.phone || null);
      // After a 303 the browser fetches the page with GET, so reloading it does not post the form
      // a second time.
      return reply.redirect(withLang('/dashboard/account?saved=details', language), 303);
    },
  );

  app.post(
    '/dashboard/account/lost',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      // Browsers leave an unticked checkbox out of the form altogether, so anything other than
      // "yes", a missing field included, turns the choice off.
      await repos.users.setLostShowsCard(user.id, field(request.body, 'shows') === 'yes');
      return reply.redirect(withLang('/dashboard/account?saved=lost', language), 303);
    },
  );

  app.post(
    '/dashboard/account/follow-up',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      await repos.users.setFollowUpMail(user.id, field(request.body, 'on') === 'yes');
      return reply.redirect(withLang('/dashboard/account?saved=follow-up', language), 303);
    },
  );

  // Sets a first password or replaces the current one. The order matters: the new password is
  // judged first, then the current one is checked, and only then is anything written.
  app.post(
    '/dashboard/account/password',
    { schema: { querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      const password = field(request.body, 'password');
      // Judged before checkPassword, so a mistyped confirmation does not use up one of the counted
      // tries or start the slow comparison.
      const problem = passwordProblem(password, field(request.body, 'password_confirmation'));
      // Draws the page again with the errors and without passing any values back, so no typed
      // password is written into the HTML. The status is 422 unless the caller gives another.
      const refuse = async (errors: Record<string, string>, status = 422) =>
        await accountPage(request, reply, user, language, { status, errors });
      // A mismatch is shown at the confirmation input, and every other problem at the new password
      // itself.
      if (problem)
        return await refuse({
          [problem === 'passwordMismatch' ? 'password_confirmation' : 'password']: t(
            problem,
            language,
          ),
        });
      // Without a stored hash there is nothing to compare, and the page showed no field for a
      // current password, so this step is skipped.
      if (user.password_hash !== null) {
        // Handing over the user makes checkPassword compare against this account's hash and take
        // the throttle key from the same row instead of looking the account up by email. The typed
        // password is cut to 200 characters before it reaches the comparison.
        const checked = await checkPassword(ctx, request.ip, {
          email: user.email ?? '',
          password: field(request.body, 'current_password').slice(0, 200),
          user,
        });
        // A wait means the throttles refused before any comparison was made, so the message says
        // nothing about whether the password was right.
        if (checked.kind === 'wait')
          return await refuse({ current_password: t('tooManyAttempts', language) }, 429);
        if (checked.kind === 'wrong')
          return await refuse({ current_password: texts.currentWrong[language] });
      }
      // Every other browser and app token ends, and every pending link dies with the old password.
      await replacePassword(repos, user.id, await hashSecret(password), {
        keepSession: request.cookies.arlumo_session ?? null,
      });
      // Reached in the same browser session, because replacePassword was told to keep it; the
      // account page can therefore greet the person with the confirmation instead of a sign-in
      // form.
      return reply.redirect(withLang('/dashboard/account?saved=password', language), 303);
    },
  );

  // These take the same app, so they are registered after acceptForms has been awaited above.
  signInPageRoutes(app, ctx);
  resetPasswordRoutes(app, ctx);
  cardEditorRoutes(app, ctx);
  webhookPageRoutes(app, ctx);
}
