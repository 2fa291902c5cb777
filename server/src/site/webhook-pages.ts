/*
 * Builds the signed-in owner's webhook pages: a list with an add form, and for each webhook a
 * delivery log with test, replay and delete buttons. GET handlers find the owner and render; POST
 * handlers go through formOwner, which also checks the form's token, and bind the webhook's id to
 * that owner. After a test, replay or deletion the handler redirects with a saved marker that the
 * next GET turns into a message, while refusals and a new webhook are rendered directly. Helpers
 * may answer the request themselves, and the handler must then stop.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { createWebhook, webhooksPerAccount } from '../api/webhooks.ts';
import type { DeliveryRow, WebhookRow } from '../db/webhooks.ts';
import type { UserRow } from '../db/users.ts';
import { t, waitText, type Language, type Tri } from '../i18n.ts';
import { admit } from '../limiter.ts';
import { webhookEvents, type WebhookEvent } from '../webhooks/webhooks.ts';
import { expiredPage, input, notice } from './fields.ts';
import { csrfField, csrfToken, csrfValid, field } from './forms.ts';
import { html, layout, ltr, pageLanguage, raw, sendPage } from './html.ts';
import { signedInOwner, topBar, withLang } from './session.ts';

/**
 * The limit in full is filled in from webhooksPerAccount when the module loads, so the message
 * follows the constant. The {wait} mark in tooMany is replaced in sendRefused and has to stay in
 * all three languages.
 */
const texts = {
  title: { en: 'Webhooks', tr: 'Webhook’lar', ar: 'الويب هوك' },
  intro: {
    en: 'Send your new contacts and product events to the tools you already use. Each delivery is JSON signed with your secret in the header',
    tr: 'Yeni kişilerinizi ve ürün olaylarınızı zaten kullandığınız araçlara gönderin. Her gönderim, gizli anahtarınızla imzalanmış JSON’dur; imza şu başlıktadır:',
    ar: 'أرسل جهات اتصالك الجديدة وأحداث منتجاتك إلى الأدوات التي تستخدمها. كل إرسال بصيغة JSON موقّع بمفتاحك السري في الترويسة',
  },
  backToAccount: { en: 'Back to the account', tr: 'Hesaba dön', ar: 'العودة إلى الحساب' },
  none: {
    en: 'No webhooks yet.',
    tr: 'Henüz webhook yok.',
    ar: 'لا توجد عناوين ويب هوك بعد.',
  },
  addTitle: { en: 'Add a webhook', tr: 'Webhook ekle', ar: 'إضافة ويب هوك' },
  address: { en: 'HTTPS address', tr: 'HTTPS adresi', ar: 'عنوان HTTPS' },
  eventsLegend: {
    en: 'Events to send',
    tr: 'Gönderilecek olaylar',
    ar: 'الأحداث المرسلة',
  },
  add: { en: 'Add webhook', tr: 'Webhook ekle', ar: 'إضافة الويب هوك' },
  sendTest: { en: 'Send a test', tr: 'Test gönder', ar: 'إرسال تجربة' },
  remove: { en: 'Delete', tr: 'Sil', ar: 'حذف' },
  log: { en: 'Delivery log', tr: 'Gönderim kaydı', ar: 'سجل الإرسال' },
  logEmpty: {
    en: 'Nothing has been sent to this address yet.',
    tr: 'Bu adrese henüz bir şey gönderilmedi.',
    ar: 'لم يُرسل شيء إلى هذا العنوان بعد.',
  },
  replay: { en: 'Send again', tr: 'Yeniden gönder', ar: 'إعادة الإرسال' },
  secretTitle: {
    en: 'Your signing secret',
    tr: 'İmzalama anahtarınız',
    ar: 'مفتاح التوقيع الخاص بك',
  },
  secretOnce: {
    en: 'Copy it now: it is shown only this once. Check each delivery’s signature with it.',
    tr: 'Şimdi kopyalayın: yalnızca bu kez gösterilir. Her gönderimin imzasını bununla doğrulayın.',
    ar: 'انسخه الآن: لن يظهر إلا هذه المرة. تحقّق به من توقيع كل إرسال.',
  },
  added: { en: 'The webhook has been added.', tr: 'Webhook eklendi.', ar: 'تمت إضافة الويب هوك.' },
  removed: { en: 'The webhook has been deleted.', tr: 'Webhook silindi.', ar: 'تم حذف الويب هوك.' },
  testQueued: {
    en: 'A test is on its way. Its result appears in the log.',
    tr: 'Test gönderiliyor. Sonucu kayıtta görünecek.',
    ar: 'التجربة في طريقها. ستظهر نتيجتها في السجل.',
  },
  replayQueued: {
    en: 'The delivery will be sent again. Its result appears in the log.',
    tr: 'Gönderim yeniden yapılacak. Sonucu kayıtta görünecek.',
    ar: 'سيُعاد الإرسال. ستظهر نتيجته في السجل.',
  },
  full: {
    en: `An account keeps at most ${webhooksPerAccount} webhooks.`,
    tr: `Bir hesap en fazla ${webhooksPerAccount} webhook tutabilir.`,
    ar: `يحتفظ الحساب بـ ${webhooksPerAccount} عناوين ويب هوك على الأكثر.`,
  },
  tooMany: {
    en: 'Too many sends. Try again in {wait}.',
    tr: 'Çok fazla gönderim. {wait} sonra tekrar deneyin.',
    ar: 'إرسال كثير. حاول مرة ثانية بعد {wait}.',
  },
  answer: { en: 'Answer', tr: 'Yanıt', ar: 'الرد' },
  attempts: { en: 'Tries', tr: 'Deneme', ar: 'المحاولات' },
  replayOf: { en: 'Sent again', tr: 'Yeniden gönderim', ar: 'إعادة إرسال' },
} satisfies Record<string, Tri>;

/**
 * The key type makes a new event fail to compile until it has a name here. The test event is added
 * to it so that the log can name test deliveries.
 */
const eventNames: Record<WebhookEvent | 'webhook.test', Tri> = {
  'lead.created': { en: 'New contact', tr: 'Yeni kişi', ar: 'جهة اتصال جديدة' },
  'lead.updated': { en: 'Contact changed', tr: 'Kişi değişti', ar: 'تعديل جهة اتصال' },
  'product.tapped': { en: 'Product tapped', tr: 'Ürüne dokunuldu', ar: 'لمس المنتج' },
  'product.status_changed': {
    en: 'Product status changed',
    tr: 'Ürün durumu değişti',
    ar: 'تغيّر حالة المنتج',
  },
  'webhook.test': { en: 'Test', tr: 'Test', ar: 'تجربة' },
};

/**
 * Keyed by the state type of the delivery row, so a state added there has to get its wording here
 * before the code compiles.
 */
const stateNames: Record<DeliveryRow['state'], Tri> = {
  pending: { en: 'Waiting to retry', tr: 'Yeniden denenecek', ar: 'بانتظار إعادة المحاولة' },
  sending: { en: 'Sending', tr: 'Gönderiliyor', ar: 'جارٍ الإرسال' },
  delivered: { en: 'Delivered', tr: 'Teslim edildi', ar: 'تم التسليم' },
  failed: { en: 'Failed', tr: 'Başarısız', ar: 'فشل' },
};

/**
 * The saved marker is only compared with fixed words in the handlers. Any other value gives no
 * message, so text from the address is not shown on the page.
 */
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  saved: Type.Optional(Type.String({ maxLength: 20 })),
});
/**
 * The upper bound is the largest signed 32-bit integer. An id of 0 or one that is not a number is
 * refused by the schema before the handler runs.
 */
const HookParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
/**
 * Both ids are needed for a replay, as the delivery is looked up within its webhook.
 */
const DeliveryParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  delivery: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});

/**
 * Routes, links, form actions and redirects are all built from this path, so it can be changed in
 * one place.
 */
const listPath = '/dashboard/webhooks';
/**
 * The most deliveries a log page asks for; the page has no paging. A replay looks its delivery up
 * by id and is not tied to these rows.
 */
const logLength = 50;

/**
 * Takes any string because stored rows may hold a name the table lacks. Such a name is shown as it
 * is: "lead.created" gives "New contact" in English, while an unlisted "a.b" stays "a.b".
 */
function eventName(event: string, language: Language): string {
  return (eventNames as Record<string, Tri>)[event]?.[language] ?? event;
}

/**
 * The events are stored as one comma-separated text: "lead.created,product.tapped" gives two
 * names. Splitting an empty text gives one empty name, which the filter removes so that no blank
 * label appears.
 */
function hookEvents(hook: WebhookRow): string[] {
  return hook.events.split(',').filter((event) => event !== '');
}

/** A moment as the visitor's language writes it, in UTC so every process shows the same. */
function when(iso: string | null, language: Language): string {
  // A missing moment shows as a dash. Any other value has to be a date that Date can read, as
  // formatting an invalid one throws.
  if (!iso) return '—';
  // The "nu-latn" part asks for the digits 0 to 9 in Arabic dates; the month names stay Arabic.
  const locale = language === 'ar' ? 'ar-SY-u-nu-latn' : language;
  return new Intl.DateTimeFormat(locale, {
    dateStyle: 'medium',
    timeStyle: 'medium',
    timeZone: 'UTC',
  }).format(new Date(iso));
}

/**
 * Kept apart from texts because these two appear on the account page, not on the webhook pages.
 */
const linkTexts = {
  lead: {
    en: 'Send new contacts and product events to your other tools.',
    tr: 'Yeni kişileri ve ürün olaylarını diğer araçlarınıza gönderin.',
    ar: 'أرسل جهات الاتصال الجديدة وأحداث المنتجات إلى أدواتك الأخرى.',
  },
  open: { en: 'Manage webhooks', tr: 'Webhook’ları yönet', ar: 'إدارة الويب هوك' },
} satisfies Record<string, Tri>;

/** The account page's section that leads to the webhooks. */
export function webhooksSection(language: Language) {
  // Returns a fragment without layout, for the account page to place in its own body. The link
  // carries the language on to the list.
  return html`<h2>${texts.title[language]}</h2>
    <p class="muted">${linkTexts.lead[language]}</p>
    <p>
      <a href="${withLang(listPath, language)}" data-testid="webhooksLink"
        >${linkTexts.open[language]}</a
      >
    </p>`;
}

/** The account pages for webhooks: the list with its form, and each one's delivery log. */
export function webhookPageRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;

  // When no user comes back, the request has already been answered, so callers return at once and
  // write nothing more to the reply.
  const owner = (request: FastifyRequest, reply: FastifyReply, language: Language, next: string) =>
    signedInOwner(ctx, request, reply, language, next);

  /** The owner behind a posted form whose token holds; undefined once answered. */
  const formOwner = async (request: FastifyRequest, reply: FastifyReply, language: Language) => {
    // Sign-in is settled before the token is looked at, so a signed-out visitor is not told that
    // the form has expired. The path given is the list's, as the posted action itself cannot be
    // reopened as a page.
    const user = await owner(request, reply, language, listPath);
    if (!user) return undefined;
    // Every POST handler here relies on this check through formOwner; a new one that called owner
    // directly would accept forms without a valid token.
    if (!csrfValid(ctx, request, field(request.body, 'csrf'))) {
      expiredPage(reply, language);
      return undefined;
    }
    return user;
  };

  // Renders the list for plain visits, for refused and accepted add forms, and for a webhook that
  // was not found. The state says what differs; left out, it gives the plain page with status 200.
  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    language: Language,
    state: {
      status?: number;
      message?: string;
      /**
       * Concerns the form or the account as a whole and is shown at the top; a problem with the
       * address alone goes into urlError, beside its field.
       */
      error?: string;
      urlError?: string;
      /**
       * What the owner typed and ticked, so that a refused form comes back filled in.
       */
      values?: { url: string; events: string[] };
      /**
       * Set only in the answer that follows creation; with it absent the secret section is not
       * rendered at all.
       */
      secret?: string;
    } = {},
  ) => {
    // One token serves the top bar and every form on the page.
    const csrf = csrfToken(ctx, request, reply);
    // Read afresh on each rendering, so a webhook added a moment earlier in the same request is
    // already in the list.
    const hooks = await repos.webhooks.listByUser(user.id);
    const title = texts.title[language];
    // A new form starts with new contacts ticked. The ?? matters: after a form sent with no box
    // ticked, the empty list is kept and the page shows all boxes empty instead of ticking the
    // default again.
    const chosen = state.values?.events ?? ['lead.created'];
    // The checkbox names are "event_" plus the event, such as "event_lead.created", and the POST
    // handler rebuilds the same names to read them, so both must change together. raw carries only
    // the fixed word checked; keep stored or posted values out of it.
    const body = html`${topBar(user, language, csrf)}
      <main class="box" data-testid="webhooksPage">
        <h1>${title}</h1>
        <p class="muted">${texts.intro[language]} ${ltr('Arlumo-Signature')}.</p>
        ${notice(state.message)} ${state.error ? notice(state.error, 'form-error') : ''}
        ${state.secret
          ? html`<section class="notice" data-testid="webhookSecret" aria-live="polite">
              <h2>${texts.secretTitle[language]}</h2>
              <p>${texts.secretOnce[language]}</p>
              <p><code>${ltr(state.secret)}</code></p>
            </section>`
          : ''}
        ${hooks.length === 0
          ? html`<p class="muted" data-testid="noWebhooks">${texts.none[language]}</p>`
          : html`<ul class="rows" data-testid="webhookList">
              ${hooks.map(
                (hook) =>
                  html`<li data-testid="webhook_${hook.id}">
                    <span
                      ><a
                        href="${withLang(`${listPath}/${hook.id}`, language)}"
                        data-testid="webhookLog_${hook.id}"
                        aria-label="${texts.log[language]}: ${hook.url}"
                        >${ltr(hook.url)}</a
                      ><br /><span class="muted"
                        >${hookEvents(hook)
                          .map((event) => eventName(event, language))
                          .join(language === 'ar' ? '، ' : ', ')}</span
                      ></span
                    >
                    <form
                      method="post"
                      action="${withLang(`${listPath}/${hook.id}/test`, language)}"
                    >
                      ${csrfField(csrf)}
                      <button
                        type="submit"
                        class="secondary"
                        data-testid="sendTest_${hook.id}"
                        aria-label="${texts.sendTest[language]}: ${hook.url}"
                      >
                        ${texts.sendTest[language]}
                      </button>
                    </form>
                  </li>`,
              )}
            </ul>`}
        <h2>${texts.addTitle[language]}</h2>
        <form method="post" action="${withLang(listPath, language)}">
          ${csrfField(csrf)}
          ${input('url', texts.address[language], {
            type: 'url',
            value: state.values?.url ?? '',
            error: state.urlError,
            ltr: true,
            attrs: 'required maxlength="2000" placeholder="https://" inputmode="url"',
          })}
          <fieldset class="consent-group">
            <legend>${texts.eventsLegend[language]}</legend>
            ${webhookEvents.map(
              (event) =>
                html`<label class="consent"
                  ><input
                    type="checkbox"
                    name="event_${event}"
                    value="yes"
                    data-testid="event_${event}"
                    ${chosen.includes(event) ? raw(' checked') : ''}
                  /><span>${eventNames[event][language]}</span></label
                >`,
            )}
          </fieldset>
          <button type="submit" data-testid="addWebhook">${texts.add[language]}</button>
        </form>
        <p>
          <a href="${withLang('/dashboard/account', language)}" data-testid="backToAccount"
            >${texts.backToAccount[language]}</a
          >
        </p>
      </main>`;
    return sendPage(reply, state.status ?? 200, layout({ language, title, body }));
  };

  // Does not check whose webhook it gets, so each caller has to obtain hook through ownedHook
  // first. Like listPage, it takes a state that sets the status, the message and the error.
  const logPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    hook: WebhookRow,
    language: Language,
    state: { status?: number; message?: string; error?: string } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    const rows = await repos.webhooks.deliveries(hook.id, logLength);
    const title = texts.log[language];
    // The answer shown is the last HTTP status if there is one, else the last error, else a dash:
    // a row with status 500 and an error text shows 500. The time is that of the last try, or of
    // creation when there has been none yet.
    const body = html`${topBar(user, language, csrf)}
      <main class="box" data-testid="webhookLogPage">
        <h1>${title}</h1>
        <p class="muted">${ltr(hook.url)}</p>
        ${notice(state.message)} ${state.error ? notice(state.error, 'form-error') : ''}
        <form method="post" action="${withLang(`${listPath}/${hook.id}/test`, language)}">
          ${csrfField(csrf)}
          <button type="submit" data-testid="sendTest">${texts.sendTest[language]}</button>
        </form>
        ${rows.length === 0
          ? html`<p class="muted" data-testid="logEmpty">${texts.logEmpty[language]}</p>`
          : html`<ul class="rows" data-testid="deliveryLog">
              ${rows.map(
                (row) =>
                  html`<li data-testid="delivery_${row.id}">
                    <span
                      ><strong>${eventName(row.event, language)}</strong> ${row.replay_of !== null
                        ? html`<span class="muted">(${texts.replayOf[language]})</span>`
                        : ''}<br /><span data-testid="deliveryState_${row.id}"
                        >${stateNames[row.state][language]}</span
                      ><br />${texts.answer[language]}:
                      ${ltr(
                        row.last_status !== null
                          ? String(row.last_status)
                          : (row.last_error ?? '—'),
                      )}
                      · ${texts.attempts[language]}: ${ltr(String(row.attempts))}<br /><span
                        class="muted"
                        >${when(row.last_at ?? row.created_at, language)}</span
                      ></span
                    >
                    <form
                      method="post"
                      action="${withLang(
                        `${listPath}/${hook.id}/deliveries/${row.id}/replay`,
                        language,
                      )}"
                    >
                      ${csrfField(csrf)}
                      <button
                        type="submit"
                        class="secondary"
                        data-testid="replay_${row.id}"
                        aria-label="${texts.replay[language]}: ${eventName(row.event, language)}"
                      >
                        ${texts.replay[language]}
                      </button>
                    </form>
                  </li>`,
              )}
            </ul>`}
        <form method="post" action="${withLang(`${listPath}/${hook.id}/delete`, language)}">
          ${csrfField(csrf)}
          <button type="submit" class="danger" data-testid="deleteWebhook">
            ${texts.remove[language]}
          </button>
        </form>
        <p>
          <a href="${withLang(listPath, language)}" data-testid="backToWebhooks"
            >${texts.title[language]}</a
          >
        </p>
      </main>`;
    return sendPage(reply, state.status ?? 200, layout({ language, title, body }));
  };

  /** A hand-sent test or replay, counted by the limiter; the wait's text when over it. */
  const sendRefused = async (user: UserRow, language: Language) => {
    // The key is the user's id, so tests and replays for all of an owner's webhooks draw on one
    // allowance. A result of 0 means the send is admitted.
    const wait = await admit([[ctx.limits.webhookSends, String(user.id)]]);
    if (wait === 0) return undefined;
    // The wait is in milliseconds and is rounded up, so the text does not name too short a time:
    // 12300 becomes 13 seconds, and 1 becomes 1 second instead of 0.
    return texts.tooMany[language].replace('{wait}', waitText(Math.ceil(wait / 1000), language));
  };

  app.get(listPath, { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const user = await owner(request, reply, language, listPath);
    // The sign-in step has answered already; returning the reply tells Fastify that the handler
    // has nothing further to send.
    if (!user) return reply;
    // Only a deletion comes back to the list by redirect; the test and replay markers belong to
    // the log page.
    const message = request.query.saved === 'removed' ? texts.removed[language] : undefined;
    return await listPage(request, reply, user, language, { message });
  });

  // Adds a webhook. Each refusal renders the list again with the posted values, so the owner
  // corrects the form instead of starting over.
  app.post(listPath, { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const user = await formOwner(request, reply, language);
    if (!user) return reply;
    // The address is trimmed first and then cut to 2000 characters, the same limit as the input
    // field's maxlength. The events are picked from the known list, so unknown field names in the
    // body are ignored and the order is the list's own.
    const values = {
      url: field(request.body, 'url').trim().slice(0, 2000),
      events: webhookEvents.filter((event) => field(request.body, `event_${event}`) === 'yes'),
    };
    // Checked before createWebhook is called, so a form without events stores nothing.
    if (values.events.length === 0)
      return await listPage(request, reply, user, language, {
        status: 422,
        error: t('webhookEvents', language),
        values,
      });
    const created = await createWebhook(ctx, user.id, values.url, values.events);
    // The result holds either a problem or the secret; testing for the key lets TypeScript tell
    // the two apart.
    if ('problem' in created) {
      // A full account is not the fault of the address, so it gets 409 and a general error. The
      // other problems are shown beside the address field with 422.
      if (created.problem === 'webhooksFull')
        return await listPage(request, reply, user, language, {
          status: 409,
          error: texts.full[language],
          values,
        });
      return await listPage(request, reply, user, language, {
        status: 422,
        urlError: t(created.problem, language),
        values,
      });
    }
    // Answered here rather than after a redirect: the secret is shown on this page alone.
    return await listPage(request, reply, user, language, {
      message: texts.added[language],
      secret: created.secret,
    });
  });

  // Gives either the webhook or, under back, an answer already sent. Callers test hook first and
  // return back when it is missing, so that no second page is written.
  const ownedHook = async (
    id: number,
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    language: Language,
  ) => {
    // Looks up by webhook and user together, so another account's webhook and one that does not
    // exist lead to the same 404.
    const hook = await repos.webhooks.owned(id, user.id);
    if (!hook) {
      // Shows the list with an error, which leaves the owner with their own webhooks to choose
      // from.
      const back = await listPage(request, reply, user, language, {
        status: 404,
        error: t('notFound', language),
      });
      return { back };
    }
    return { hook };
  };

  app.get(
    `${listPath}/:id`,
    { schema: { params: HookParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // The path handed to the sign-in step is the list's, not the address of this log.
      const user = await owner(request, reply, language, listPath);
      if (!user) return reply;
      const found = await ownedHook(request.params.id, request, reply, user, language);
      if (!found.hook) return found.back;
      const saved = request.query.saved;
      // Turns the marker left by the test and replay redirects into text. The message says only
      // that the send is queued; its outcome is read from the log rows.
      const message =
        saved === 'test'
          ? texts.testQueued[language]
          : saved === 'replay'
            ? texts.replayQueued[language]
            : undefined;
      return await logPage(request, reply, user, found.hook, language, { message });
    },
  );

  // Queues a test delivery. The steps run from owner and token to ownership, then the limiter, and
  // only then the send, so each refusal comes before anything goes out.
  app.post(
    `${listPath}/:id/test`,
    { schema: { params: HookParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      const found = await ownedHook(request.params.id, request, reply, user, language);
      if (!found.hook) return found.back;
      // Asked after the lookup, so a request for a webhook that is not found does not use up the
      // owner's allowance.
      const refused = await sendRefused(user, language);
      if (refused)
        return await logPage(request, reply, user, found.hook, language, {
          status: 429,
          error: refused,
        });
      await ctx.webhooks.sendTest(found.hook);
      // A 303 makes the browser fetch the log with GET, so reloading that page does not send
      // another test.
      return reply.redirect(withLang(`${listPath}/${found.hook.id}?saved=test`, language), 303);
    },
  );

  // Sends an earlier delivery again, with the same chain of checks as a test plus one for the
  // delivery itself.
  app.post(
    `${listPath}/:id/deliveries/:delivery/replay`,
    { schema: { params: DeliveryParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      const found = await ownedHook(request.params.id, request, reply, user, language);
      if (!found.hook) return found.back;
      // The webhook's id goes into the lookup too, so a delivery of another webhook is not found
      // here, even when both belong to the same owner.
      const delivery = await repos.webhooks.delivery(request.params.delivery, found.hook.id);
      if (!delivery)
        return await logPage(request, reply, user, found.hook, language, {
          status: 404,
          error: t('notFound', language),
        });
      // Draws on the same allowance as the tests, and again only once there is something to send.
      const refused = await sendRefused(user, language);
      if (refused)
        return await logPage(request, reply, user, found.hook, language, {
          status: 429,
          error: refused,
        });
      await ctx.webhooks.replay(found.hook, delivery);
      return reply.redirect(withLang(`${listPath}/${found.hook.id}?saved=replay`, language), 303);
    },
  );

  app.post(
    `${listPath}/:id/delete`,
    { schema: { params: HookParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      // Skips ownedHook and passes the user's id along with the webhook's, which ties the removal
      // to the owner. The result is not read, so the redirect does not tell whether a row was
      // there.
      await repos.webhooks.remove(request.params.id, user.id);
      // Goes to the list, because the log page of a deleted webhook would answer 404.
      return reply.redirect(withLang(`${listPath}?saved=removed`, language), 303);
    },
  );
}
