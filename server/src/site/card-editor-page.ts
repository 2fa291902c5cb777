/*
 * Serves the editor of one card: its template and its ordered list of sections, which can be
 * added, changed, moved, hidden and removed with plain HTML forms. Requests pass through
 * ownedCard, and posts through postedForm as well, before a handler touches the card. Section
 * changes are worked out by small functions that return a new list or a refusal, and
 * changeSections runs them on the locked row within a transaction. A success redirects back to the
 * editor; a refusal usually draws it again with the error at the top or inside the section
 * concerned. contentOf decides, for reading and writing alike, which key holds a section's
 * content.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { randomToken } from '../crypto.ts';
import type { CardRow } from '../db/cards.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { languages, t, type Language, type Tri } from '../i18n.ts';
import { usableTemplate } from '../api/cards.ts';
import { pickTitle, sectionItems, text } from './card-view.ts';
import { csrfField, csrfToken, csrfValid, field } from './forms.ts';
import {
  html,
  layout,
  messagePage,
  pageLanguage,
  raw,
  sendPage,
  webUrl,
  type SafeHtml,
} from './html.ts';
import { unsafeLine, unsafeText } from './text-rules.ts';
import { addableKinds, contentOf, sectionName } from './section-kinds.ts';
import { signedInOwner, topBar, withLang } from './session.ts';

const texts = {
  title: { en: 'Advanced design', tr: 'Gelişmiş tasarım', ar: 'تصميم متقدم' },
  openCard: { en: 'Open the card', tr: 'Kartı aç', ar: 'افتح البطاقة' },
  backToAccount: { en: 'Manage account', tr: 'Hesabı yönet', ar: 'إدارة الحساب' },
  colours: { en: 'Colours', tr: 'Renkler', ar: 'الألوان' },
  paid: { en: 'Paid', tr: 'Ücretli', ar: 'مدفوع' },
  saveColours: { en: 'Save the colours', tr: 'Renkleri kaydet', ar: 'احفظ الألوان' },
  sections: { en: 'Sections', tr: 'Bölümler', ar: 'الأقسام' },
  shown: { en: 'Show this section', tr: 'Bu bölümü göster', ar: 'أظهر هذا القسم' },
  titleAr: { en: 'Title in Arabic', tr: 'Arapça başlık', ar: 'العنوان بالعربية' },
  titleEn: { en: 'Title in English', tr: 'İngilizce başlık', ar: 'العنوان بالإنجليزية' },
  titleTr: { en: 'Title in Turkish', tr: 'Türkçe başlık', ar: 'العنوان بالتركية' },
  contentText: { en: 'Text', tr: 'Metin', ar: 'النص' },
  contentItems: {
    en: 'Items, one per line',
    tr: 'Öğeler, her satıra bir tane',
    ar: 'العناصر، كل عنصر في سطر',
  },
  contentLinks: {
    en: 'Web addresses, one per line',
    tr: 'Web adresleri, her satıra bir tane',
    ar: 'روابط المواقع، كل رابط في سطر',
  },
  noContent: {
    en: "This section takes its content from the card's details.",
    tr: 'Bu bölüm içeriğini kartın bilgilerinden alır.',
    ar: 'يأخذ هذا القسم محتواه من بيانات البطاقة.',
  },
  saveSection: { en: 'Save section', tr: 'Bölümü kaydet', ar: 'احفظ القسم' },
  removeSection: { en: 'Remove', tr: 'Kaldır', ar: 'احذف' },
  moveUp: { en: 'Move up', tr: 'Yukarı taşı', ar: 'انقل للأعلى' },
  moveDown: { en: 'Move down', tr: 'Aşağı taşı', ar: 'انقل للأسفل' },
  addTitle: { en: 'Add a section', tr: 'Bölüm ekle', ar: 'أضف قسماً' },
  kind: { en: 'Kind', tr: 'Tür', ar: 'النوع' },
  add: { en: 'Add section', tr: 'Bölümü ekle', ar: 'أضف القسم' },
  tooMany: {
    en: 'A card holds at most 30 sections.',
    tr: 'Bir kartta en fazla 30 bölüm olabilir.',
    ar: 'تتسع البطاقة لثلاثين قسماً على الأكثر.',
  },
  badLink: {
    en: 'One of the lines is not a web address.',
    tr: 'Satırlardan biri web adresi değil.',
    ar: 'أحد الأسطر ليس رابط موقع.',
  },
} satisfies Record<string, Tri>;

/**
 * The outer key is the language of the title being edited, and the inner one the language of the
 * page: titleLabels.ar.en is "Title in Arabic".
 */
const titleLabels: Record<Language, Tri> = {
  ar: texts.titleAr,
  en: texts.titleEn,
  tr: texts.titleTr,
};

/**
 * The upper bound is the largest signed 32-bit integer, so a longer number in the address is
 * refused by the schema and does not reach a query.
 */
const EditParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
/**
 * A section is addressed by its own id, not by its position, since positions change when sections
 * are moved or removed.
 */
const SectionParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  section: Type.String({ minLength: 1, maxLength: 60 }),
});
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  saved: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * The number is also written out in texts.tooMany, in three languages, so the two must change
 * together. The limit of 30 lines in editedSection is a separate one.
 */
const maxSections = 30;

/**
 * Left open on purpose of the type: the sections come from stored JSON and may carry keys this
 * editor does not know. Values are therefore unknown and have to be narrowed, for instance with
 * text(), before use.
 */
type Section = Record<string, unknown>;

/**
 * A section with the editor's changes applied, or the key of the first fault.
 * Every other key of the section (its id, type and anything the app keeps) stays as it was.
 */
export function editedSection(
  section: Section,
  form: Record<string, string>,
): { section: Section } | { fault: 'tooLong' | 'invalidValue' | 'badLink' } {
  // The kind is read from the stored section and not from the form, so a post cannot turn one kind
  // of section into another.
  const kind = text(section.type);
  const title: Record<string, string> = {};
  for (const language of languages) {
    // A missing field reads as an empty title. The checks run on the trimmed text, and the first
    // fault in the order of languages ends the whole edit with nothing changed.
    const value = (form[`title_${language}`] ?? '').trim();
    if (value.length > 80) return { fault: 'tooLong' };
    if (unsafeLine(value)) return { fault: 'invalidValue' };
    title[language] = value;
  }
  // Browsers send the line breaks of a textarea as CR LF. They are brought down to a single LF
  // before the length is measured, so "a", a break and "b" count as 3 characters and not 4, and
  // text that fits the textarea's own limit is not refused here.
  const content = (form.content ?? '').replace(/\r\n?/g, '\n');
  if (content.length > 2000) return { fault: 'tooLong' };
  if (unsafeText(content)) return { fault: 'invalidValue' };
  // The spread comes first, so the edited keys win over the stored ones, and it makes a copy, so
  // the section passed in is not altered. An unticked box is not sent by the browser and gives
  // enabled: false. The title object is replaced as a whole.
  const next: Section = { ...section, title, enabled: form.enabled === 'yes' };
  // Blank lines are dropped and the others trimmed, so " a ", an empty line and "b" become ["a",
  // "b"]. Only the cases for items and links use the result.
  const lines = content
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  // Only the key that belongs to this kind of content is written. A section without editable
  // content keeps what it had, and a content field posted for it is not stored.
  switch (contentOf(kind)) {
    case 'text':
      next.text = content.trim();
      break;
    case 'items':
      // The line limits come on top of the 2000 characters for the whole field: 30 lines of 200
      // characters would already have been refused above, while 31 short ones are refused here.
      if (lines.length > 30 || lines.some((line) => line.length > 200)) return { fault: 'tooLong' };
      next.items = lines;
      break;
    case 'links': {
      if (lines.length > 20) return { fault: 'tooLong' };
      // The stored address is the one webUrl returns, not the typed line. One line it gives
      // undefined for refuses the whole edit, so no link is dropped silently.
      const urls = lines.map(webUrl);
      if (urls.some((url) => url === undefined)) return { fault: 'badLink' };
      next.links = urls.map((url) => ({ url }));
      break;
    }
    case 'none':
      break;
  }
  return { section: next };
}

/** The sections with one moved a place towards the top or the bottom; the ends stay put. */
export function moved<T>(sections: T[], index: number, direction: 'up' | 'down'): T[] {
  // With [a, b, c], moving index 1 up swaps it with 0 and gives [b, a, c]. Moving index 0 up gives
  // -1, which is outside the list, and the same array is returned unchanged. The index itself must
  // be valid, as it is not checked here.
  const other = direction === 'up' ? index - 1 : index + 1;
  if (other < 0 || other >= sections.length) return sections;
  const next = [...sections];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

/**
 * Turns a section's stored content into the text of its textarea, the reverse of what
 * editedSection does. The two must agree on the key and on one entry per line, or saving without a
 * change would alter the section.
 */
function contentValue(section: Section): string {
  switch (contentOf(text(section.type))) {
    case 'text':
      return text(section.text);
    case 'items':
      return sectionItems(section).join('\n');
    case 'links':
      // A stored link may be a bare string or an object with a url, and both are read. A null
      // entry gives no address and is filtered out, and a value that is not an array counts as no
      // links.
      return (Array.isArray(section.links) ? section.links : [])
        .map((link) => (typeof link === 'string' ? link : text((link as Section)?.url)))
        .filter(Boolean)
        .join('\n');
    default:
      return '';
  }
}

/**
 * Registers the editor's page and its posts. The helpers inside are shared by the handlers, and
 * those that can return undefined have by then answered the request, so the handler only returns
 * the reply.
 */
export function cardEditorRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;
  const editPath = (card: CardRow) => `/dashboard/cards/${card.id}/edit`;

  // Used for a card that is not the owner's and also for a section that has gone by the time its
  // form arrives.
  const notFound = (reply: FastifyReply, language: Language) =>
    sendPage(reply, 404, messagePage(language, t('notFound', language), ''));

  /** The signed-in owner and the card; other accounts get the same answer as an unknown card. */
  const ownedCard = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    id: number,
  ) => {
    // The address passed on is the editor's own page, which also suits a post, because the
    // addresses posted to have no GET route here.
    const user = await signedInOwner(ctx, request, reply, language, `/dashboard/cards/${id}/edit`);
    if (!user) return undefined;
    // The lookup takes the card's id and the user's id together, so the handlers below receive
    // only a card found for this user and need no ownership check of their own.
    const card = await repos.cards.owned(id, user.id);
    if (!card) {
      // The answer is sent here, and void marks that its result is deliberately not waited for.
      // The undefined returned next tells the caller to stop.
      void notFound(reply, language);
      return undefined;
    }
    return { user, card };
  };

  // Draws the editor from the card row it is given. An error without errorSection appears at the
  // top of the page, and with one it appears inside the form of the section that has that id.
  const editorPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    card: CardRow,
    language: Language,
    state: { status?: number; message?: string; error?: string; errorSection?: string } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    // A row read from the database holds the sections as JSON text, while changeSections hands the
    // update an array, so parsing is needed on the reading side only.
    const sections = JSON.parse(card.sections) as Section[];
    const action = (path: string) => withLang(path, language);
    // An owner whose company is not found is treated as being on the free plan, which locks the
    // pro templates instead of opening them.
    const plan = (await repos.companies.byId(user.company_id))?.plan_code ?? 'free';
    const templates = await repos.catalogue.templates();
    // A team that sets the template leaves its members' cards no other.
    const team = card.company_id === null ? undefined : await repos.companies.team(card.company_id);
    // Null here means that no team decides the template, and the lock below then depends on the
    // plan alone.
    const teamTemplate = team?.template_code ?? null;
    const templateChoice = templates.map((template) => {
      // There are two separate reasons for a lock. A team template locks every other one, whatever
      // the plan, and a pro template is locked for an owner who is not on pro, even if it is the
      // team's own. Disabling the input only guides the browser, so the template route makes its
      // own checks when the form is posted.
      const locked =
        (teamTemplate !== null && template.code !== teamTemplate) ||
        (template.plan_code === 'pro' && plan !== 'pro');
      const checked = template.code === card.template_code;
      return html`<label class="swatch tpl-${template.code}"
        ><span class="chip"></span>
        <input
          type="radio"
          name="template"
          value="${template.code}"
          data-testid="template_${template.code}"
          ${checked ? raw(' checked') : ''}${locked ? raw(' disabled') : ''}
        />
        ${pickTitle(JSON.parse(template.name), language)}${locked
          ? html` · ${texts.paid[language]}`
          : ''}</label
      >`;
    });
    // Each section gets a form of its own, so saving one sends nothing from the others, and text
    // typed into another section is not part of that post.
    const sectionForms = sections.map((section, position) => {
      // Built with the same expression the post route uses to find the section, so a numeric id of
      // 7 becomes "7" on both sides. Changing one without the other would leave forms that lead to
      // no section.
      const id = String(section.id ?? '');
      const kind = text(section.type);
      const titles = (section.title ?? {}) as Record<string, unknown>;
      const content = contentOf(kind);
      // For "none" the entry is a sentence shown in place of the textarea, not a label for one.
      const label = {
        text: texts.contentText,
        items: texts.contentItems,
        links: texts.contentLinks,
        none: texts.noContent,
      }[content];
      // A section that says nothing about being enabled counts as shown, and so do the forms of
      // true listed here. Anything else, such as false, 0 or "0", is hidden. Saving the section
      // writes a plain boolean in its place.
      const shown =
        section.enabled === undefined ||
        section.enabled === null ||
        section.enabled === true ||
        section.enabled === 1 ||
        section.enabled === '1' ||
        section.enabled === 'true';
      // The buttons share the name "action", and the browser sends the value of the one pressed.
      // Save must stay first, because pressing Enter in a title uses the form's first submit
      // button. The textarea's content starts on a new line without indentation: HTML drops one
      // line break right after the opening tag, so a value that begins with a blank line keeps it,
      // while spaces added there would become part of the text.
      return html`<form
        method="post"
        action="${action(`${editPath(card)}/sections/${encodeURIComponent(id)}`)}"
        class="edit-section"
        data-testid="section_${id}"
      >
        ${csrfField(csrf)}
        <h3>
          ${sectionName(kind, language)}
          ${pickTitle(section.title, language)
            ? html`<span class="muted" dir="auto">· ${pickTitle(section.title, language)}</span>`
            : ''}
        </h3>
        ${state.errorSection === id && state.error
          ? html`<p class="form-error" role="alert">${state.error}</p>`
          : ''}
        <label class="consent"
          ><input
            type="checkbox"
            name="enabled"
            value="yes"
            ${shown ? raw(' checked') : ''}
            data-testid="enabled_${id}"
          /><span>${texts.shown[language]}</span></label
        >
        ${languages.map(
          (code) =>
            html`<label for="title_${id}_${code}">${titleLabels[code][language]}</label>
              <input
                id="title_${id}_${code}"
                name="title_${code}"
                maxlength="80"
                lang="${code}"
                dir="${code === 'ar' ? 'rtl' : 'ltr'}"
                value="${text(titles[code])}"
                data-testid="title_${id}_${code}"
              />`,
        )}
        ${content === 'none'
          ? html`<p class="muted">${label[language]}</p>`
          : html`<label for="content_${id}">${label[language]}</label>
              <textarea
                id="content_${id}"
                name="content"
                rows="4"
                maxlength="2000"
                dir="${content === 'links' ? 'ltr' : 'auto'}"
                data-testid="content_${id}"
              >
${contentValue(section)}</textarea
              >`}
        <div class="inline">
          <button type="submit" name="action" value="save" data-testid="saveSection_${id}">
            ${texts.saveSection[language]}
          </button>
          <button
            type="submit"
            name="action"
            value="remove"
            class="danger"
            data-testid="removeSection_${id}"
          >
            ${texts.removeSection[language]}
          </button>
        </div>
        <div class="inline">
          <button
            type="submit"
            name="action"
            value="up"
            class="secondary"
            data-testid="moveUp_${id}"
            ${position === 0 ? raw(' disabled') : ''}
          >
            ${texts.moveUp[language]}
          </button>
          <button
            type="submit"
            name="action"
            value="down"
            class="secondary"
            data-testid="moveDown_${id}"
            ${position === sections.length - 1 ? raw(' disabled') : ''}
          >
            ${texts.moveDown[language]}
          </button>
        </div>
      </form>`;
    });
    const title = texts.title[language];
    // The message and the page-wide error sit above the forms, and an error that belongs to a
    // section is left out here because its form already shows it. The slug is encoded since it
    // becomes part of an address.
    const body: SafeHtml = html`${topBar(user, language, csrf)}
      <main class="box" data-testid="editorPage">
        <h1>${title}</h1>
        <p>
          <strong>${card.name}</strong> ·
          <a href="/c/${encodeURIComponent(card.slug)}?lang=${language}" data-testid="openCard"
            >${texts.openCard[language]}</a
          >
          · <a href="${action('/dashboard/account')}">${texts.backToAccount[language]}</a>
        </p>
        ${state.message
          ? html`<p class="notice" role="status" data-testid="pageMessage">${state.message}</p>`
          : ''}
        ${state.error && !state.errorSection
          ? html`<p class="form-error" role="alert" data-testid="pageError">${state.error}</p>`
          : ''}
        <h2>${texts.colours[language]}</h2>
        <form method="post" action="${action(`${editPath(card)}/template`)}">
          ${csrfField(csrf)}
          <div class="swatches">${templateChoice}</div>
          ${teamTemplate !== null
            ? html`<p class="notice" data-testid="templateLocked">${t('fieldLocked', language)}</p>`
            : ''}
          <button type="submit" data-testid="saveTemplate">${texts.saveColours[language]}</button>
        </form>
        <h2>${texts.sections[language]}</h2>
        ${sectionForms}
        <form method="post" action="${action(`${editPath(card)}/sections`)}" class="edit-section">
          ${csrfField(csrf)}
          <h3>${texts.addTitle[language]}</h3>
          <label for="new_kind">${texts.kind[language]}</label>
          <select id="new_kind" name="kind" data-testid="newSectionKind">
            ${addableKinds.map(
              (kind) => html`<option value="${kind}">${sectionName(kind, language)}</option>`,
            )}
          </select>
          <button type="submit" data-testid="addSection">${texts.add[language]}</button>
        </form>
      </main>`;
    return sendPage(reply, state.status ?? 200, layout({ language, title, body }));
  };

  /**
   * The owner and the card behind a posted editor form whose token holds; undefined once the
   * request has been answered (sent to sign in, not found, or the editor again with the refusal).
   */
  const postedForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    id: number,
  ) => {
    // Ownership comes before the token, so the editor drawn on a token failure is only shown to
    // the card's owner.
    const found = await ownedCard(request, reply, language, id);
    if (!found) return undefined;
    if (!csrfValid(ctx, request, field(request.body, 'csrf'))) {
      // The page drawn here carries a token from csrfToken, so the person can send the form again
      // from it without first going back to the account page.
      await editorPage(request, reply, found.user, found.card, language, {
        status: 403,
        error: t('badRequest', language),
      });
      return undefined;
    }
    return found;
  };

  // The redirect makes the browser load the editor with GET, so a reload does not repeat a move or
  // add a second section, and the page shows the row as it was written.
  const saved = (reply: FastifyReply, card: CardRow, language: Language) =>
    reply.redirect(withLang(`${editPath(card)}?saved=1`, language), 303);

  /**
   * Changes the card's sections from the row as it is now, held until the change is written, so
   * that edits sent at once (from other tabs, other processes) all stay. A refusal is handed back.
   */
  const changeSections = async <R>(
    cardId: number,
    change: (sections: Section[]) => Section[] | R,
  ): Promise<{ done: true } | { done: false; refusal: R }> =>
    repos.transaction(async (tx) => {
      // The lock lasts only as long as this transaction, so the read, the change and the write
      // must all go through tx. Reading through repos instead would let another edit slip in
      // between and be overwritten.
      const row = await tx.cards.lockedById(cardId);
      // The change runs while the row is locked, so it should be quick and leave replying to the
      // caller. A missing row reads as an empty list, in which a section lookup finds nothing and
      // refuses.
      const next = change(JSON.parse(row?.sections ?? '[]') as Section[]);
      // An array means a new list to store, and anything else is a refusal, so a refusal must not
      // itself be an array. Returning here ends the transaction with nothing written.
      if (!Array.isArray(next)) return { done: false as const, refusal: next };
      await tx.cards.update(cardId, { sections: next });
      return { done: true as const };
    });

  // Shows the editor. Any non-empty "saved" in the address brings the general saved message, and
  // its value does not matter.
  app.get(
    '/dashboard/cards/:id/edit',
    { schema: { params: EditParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const found = await ownedCard(request, reply, language, request.params.id);
      if (!found) return reply;
      const message = request.query.saved ? t('saved', language) : undefined;
      return await editorPage(request, reply, found.user, found.card, language, { message });
    },
  );

  app.post(
    '/dashboard/cards/:id/edit/template',
    { schema: { params: EditParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const found = await postedForm(request, reply, language, request.params.id);
      if (!found) return reply;
      const { user, card } = found;
      // Both refusals, the team's lock and whatever usableTemplate throws, leave through the catch
      // below, so they are shown in the same way and the update is skipped.
      try {
        const team =
          card.company_id === null ? undefined : await repos.companies.team(card.company_id);
        // The team is looked up again on the post, because the page may have been drawn before the
        // team chose a template, and a disabled input does not stop a post made by other means.
        if (team?.template_code)
          throw ServiceError.fields({ template: 'fieldLocked' }, 'fieldLocked');
        const template = await usableTemplate(ctx, user, field(request.body, 'template'));
        await repos.cards.update(card.id, { template });
      } catch (error) {
        // Only a ServiceError carries a key that can be shown to the person. Other errors, a
        // failed query for example, go on to the app's own error handling.
        if (!(error instanceof ServiceError)) throw error;
        // The key given for the template field comes first as the more exact one, and the error's
        // general key is used when there is none.
        const key = error.fields?.template ?? error.key;
        return await editorPage(request, reply, user, card, language, {
          status: 422,
          error: t(key, language),
        });
      }
      return saved(reply, card, language);
    },
  );

  app.post(
    '/dashboard/cards/:id/edit/sections',
    { schema: { params: EditParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const found = await postedForm(request, reply, language, request.params.id);
      if (!found) return reply;
      const { user, card } = found;
      const kind = field(request.body, 'kind');
      // The select offers only the addable kinds, but a posted value can be any string, so it is
      // checked before it becomes a section's type and part of its id. The cast is for the
      // compiler, which would otherwise accept only the known kinds in includes.
      if (!(addableKinds as readonly string[]).includes(kind))
        return await editorPage(request, reply, user, card, language, {
          status: 422,
          error: t('invalidValue', language),
        });
      const content = contentOf(kind);
      const result = await changeSections(card.id, (sections) => {
        // Counted on the locked row rather than on the card read earlier. With 29 sections and two
        // adds sent at once, the first makes 30 and the second then sees 30 and is refused.
        if (sections.length >= maxSections) return 'tooMany' as const;
        const ids = new Set(sections.map((s) => String(s.id ?? '')));
        // The random part is reduced to letters and digits because the id goes into an address and
        // into HTML ids. Different tokens can become equal that way, so the loop draws again until
        // the id is new to this card. The whole id also has to stay within the 60 characters
        // SectionParams allows.
        let id = `${kind}-${randomToken(4).replace(/[^A-Za-z0-9]/g, 'x')}`;
        while (ids.has(id)) id = `${kind}-${randomToken(4).replace(/[^A-Za-z0-9]/g, 'x')}`;
        // Starts with the keys that editedSection writes later, with the empty content under the
        // key for this kind, so that a new section has the same shape as a saved one. A kind
        // without content gets no such key.
        const fresh: Section = { id, type: kind, title: { ar: '', en: '', tr: '' }, enabled: true };
        if (content === 'text') fresh.text = '';
        if (content === 'items') fresh.items = [];
        if (content === 'links') fresh.links = [];
        return [...sections, fresh];
      });
      // The change above has a single refusal, so the text can be fixed here. A second reason
      // would need a choice like the one in the section route.
      if (!result.done)
        return await editorPage(request, reply, user, card, language, {
          status: 422,
          error: texts.tooMany[language],
        });
      return saved(reply, card, language);
    },
  );

  // Handles the four buttons of a section's form: remove, up, down and save. Which one was pressed
  // arrives in the "action" field.
  app.post(
    '/dashboard/cards/:id/edit/sections/:section',
    { schema: { params: SectionParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const found = await postedForm(request, reply, language, request.params.id);
      if (!found) return reply;
      const { user, card } = found;
      const action = field(request.body, 'action');
      // Only these five names are taken from the body, so other posted fields do not reach
      // editedSection.
      const form = Object.fromEntries(
        ['title_ar', 'title_en', 'title_tr', 'content', 'enabled'].map((name) => [
          name,
          field(request.body, name),
        ]),
      );
      const result = await changeSections(card.id, (sections) => {
        // The position is looked up in the locked list and not taken from the page, so if another
        // tab has reordered the sections meanwhile, the change still lands on the section the
        // person was editing.
        const index = sections.findIndex((s) => String(s.id ?? '') === request.params.section);
        if (index < 0) return 'notFound' as const;
        // Remove and the two moves leave the typed title and content aside. Any other action,
        // including a missing one, is handled as a save.
        if (action === 'remove') return sections.filter((_, i) => i !== index);
        // At the end of the list the same order is written back and the reply is the usual
        // redirect, so a move that has nowhere to go is not an error.
        if (action === 'up' || action === 'down') return moved(sections, index, action);
        const edited = editedSection(sections[index], form);
        if ('fault' in edited) return edited.fault;
        const next = [...sections];
        next[index] = edited.section;
        return next;
      });
      if (result.done) return saved(reply, card, language);
      // A section that another tab has removed has no form left to show an error in, so the answer
      // is the not-found page and not the editor. Taking this case out first also leaves only the
      // faults of editedSection for the lines below.
      if (result.refusal === 'notFound') return notFound(reply, language);
      // The link message is kept in this page's own texts, while tooLong and invalidValue are keys
      // of the shared translations.
      const error =
        result.refusal === 'badLink' ? texts.badLink[language] : t(result.refusal, language);
      return await editorPage(request, reply, user, card, language, {
        status: 422,
        error,
        errorSection: request.params.section,
      });
    },
  );
}
