/*
 * Serves the server-rendered company pages under /dashboard: listing and creating teams, one
 * team's page, its admin actions, and joining through an emailed token. Each handler settles the
 * language and the signed-in user first, and posted forms must also pass the CSRF check before
 * anything changes. Most admin changes run through asAdmin, which checks the role, runs the
 * change, then redirects on success or redraws the team's page with the refusal. Helpers that
 * return undefined have already answered the request, so their callers must stop and return the
 * reply. Rules shared with the API, such as accepting an invitation or checking import rows, come
 * from ../api/companies.ts.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import {
  acceptInvitation,
  adminOf,
  checkRows,
  companyJson,
  invitationMail,
  invitationSeconds,
  removeMember,
  updateCompany,
  type ImportRow,
} from '../api/companies.ts';
import { hashToken, randomToken } from '../crypto.ts';
import { lockableFields, type LockableField, type TeamRow } from '../db/companies.ts';
import type { TeamRole } from '../db/members.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { t, type Language, type Tri } from '../i18n.ts';
import { admit } from '../limiter.ts';
import { Outbox } from '../mail/outbox.ts';
import { cardUrl } from '../records.ts';
import { isEmail, singleLine } from '../text.ts';
import { pickTitle } from './card-view.ts';
import { expiredPage, input, notice } from './fields.ts';
import { acceptForms, csrfField, csrfToken, csrfValid, field } from './forms.ts';
import { html, layout, ltr, messagePage, pageLanguage, raw, sendPage } from './html.ts';
import { signedInOwner, topBar, withLang } from './session.ts';

/**
 * The satisfies clause checks every entry against Tri but keeps the exact keys, so a misspelt
 * texts.something fails to compile. Annotating the constant as Record<string, Tri> would lose that
 * check.
 */
const texts = {
  companies: { en: 'Companies', tr: 'Şirketler', ar: 'الشركات' },
  yourCompanies: { en: 'Your companies', tr: 'Şirketleriniz', ar: 'شركاتك' },
  none: {
    en: 'You do not belong to a company yet.',
    tr: 'Henüz bir şirkete üye değilsiniz.',
    ar: 'لست عضواً في أي شركة بعد.',
  },
  create: { en: 'Create a company', tr: 'Şirket oluştur', ar: 'إنشاء شركة' },
  createHint: {
    en: 'You become its admin and can invite your team.',
    tr: 'Yöneticisi siz olursunuz ve ekibinizi davet edebilirsiniz.',
    ar: 'تصبح مسؤولها ويمكنك دعوة فريقك.',
  },
  name: { en: 'Company name', tr: 'Şirket adı', ar: 'اسم الشركة' },
  logo: { en: 'Logo address', tr: 'Logo adresi', ar: 'رابط الشعار' },
  primary: { en: 'Brand colour', tr: 'Marka rengi', ar: 'لون العلامة' },
  accent: { en: 'Second colour', tr: 'İkinci renk', ar: 'اللون الثاني' },
  address: { en: 'Address', tr: 'Adres', ar: 'العنوان' },
  website: { en: 'Website', tr: 'Web sitesi', ar: 'الموقع الإلكتروني' },
  template: { en: 'Card design', tr: 'Kart tasarımı', ar: 'تصميم البطاقة' },
  anyTemplate: { en: 'Each member chooses', tr: 'Her üye seçer', ar: 'يختار كل عضو' },
  locks: {
    en: 'Locked on every member’s card',
    tr: 'Her üyenin kartında kilitli',
    ar: 'مقفل على بطاقة كل عضو',
  },
  save: { en: 'Save for all cards', tr: 'Tüm kartlar için kaydet', ar: 'حفظ لكل البطاقات' },
  brand: {
    en: 'Brand and locked fields',
    tr: 'Marka ve kilitli alanlar',
    ar: 'العلامة والحقول المقفلة',
  },
  members: { en: 'Members', tr: 'Üyeler', ar: 'الأعضاء' },
  admin: { en: 'Admin', tr: 'Yönetici', ar: 'مسؤول' },
  member: { en: 'Member', tr: 'Üye', ar: 'عضو' },
  makeAdmin: { en: 'Make admin', tr: 'Yönetici yap', ar: 'اجعله مسؤولاً' },
  makeMember: { en: 'Make member', tr: 'Üye yap', ar: 'اجعله عضواً' },
  remove: { en: 'Remove', tr: 'Çıkar', ar: 'إزالة' },
  leave: { en: 'Leave the company', tr: 'Şirketten ayrıl', ar: 'مغادرة الشركة' },
  invite: { en: 'Invite by email', tr: 'E-postayla davet et', ar: 'دعوة بالبريد الإلكتروني' },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  send: { en: 'Send invitation', tr: 'Davet gönder', ar: 'إرسال الدعوة' },
  file: { en: 'Invite from a CSV file', tr: 'CSV dosyasından davet et', ar: 'دعوة من ملف CSV' },
  fileHint: {
    en: 'One person a line: email, name, role (member or admin). You see every row before anything is sent.',
    tr: 'Her satırda bir kişi: e-posta, ad, rol (member veya admin). Gönderilmeden önce her satırı görürsünüz.',
    ar: 'شخص في كل سطر: البريد، الاسم، الدور (member أو admin). ترى كل سطر قبل إرسال أي شيء.',
  },
  preview: { en: 'Check the file', tr: 'Dosyayı kontrol et', ar: 'افحص الملف' },
  previewTitle: {
    en: 'Invitations to send',
    tr: 'Gönderilecek davetler',
    ar: 'الدعوات المراد إرسالها',
  },
  rowOk: { en: 'Ready', tr: 'Hazır', ar: 'جاهز' },
  sendGood: { en: 'Send the ready rows', tr: 'Hazır satırları gönder', ar: 'أرسل الأسطر الجاهزة' },
  pending: { en: 'Waiting invitations', tr: 'Bekleyen davetler', ar: 'دعوات بانتظار القبول' },
  team: { en: 'The team’s cards', tr: 'Ekibin kartları', ar: 'بطاقات الفريق' },
  views: { en: 'Views', tr: 'Görüntüleme', ar: 'المشاهدات' },
  taps: { en: 'Taps', tr: 'Dokunma', ar: 'اللمسات' },
  total: { en: 'All members', tr: 'Tüm üyeler', ar: 'كل الأعضاء' },
  products: { en: 'The team’s products', tr: 'Ekibin ürünleri', ar: 'منتجات الفريق' },
  reassign: { en: 'Reassign', tr: 'Devret', ar: 'نقل' },
  reassignTo: {
    en: 'Give their cards, products and contacts to',
    tr: 'Kartlarını, ürünlerini ve kişilerini şu kişiye ver',
    ar: 'انقل بطاقاته ومنتجاته وجهات اتصاله إلى',
  },
  turnOff: { en: 'Turn their cards off', tr: 'Kartlarını kapat', ar: 'أوقف بطاقاته' },
  joinTitle: { en: 'Join a company', tr: 'Şirkete katıl', ar: 'الانضمام إلى شركة' },
  joinText: {
    en: 'You join with your own account; your own cards stay yours.',
    tr: 'Kendi hesabınızla katılırsınız; kendi kartlarınız sizde kalır.',
    ar: 'تنضم بحسابك الخاص، وتبقى بطاقاتك الخاصة لك.',
  },
  join: { en: 'Join', tr: 'Katıl', ar: 'انضمام' },
  back: { en: 'Back to the account', tr: 'Hesaba dön', ar: 'العودة إلى الحساب' },
  roleLine: { en: 'Your role: ', tr: 'Rolünüz: ', ar: 'دورك: ' },
  lockedNote: {
    en: 'Your company sets these on your company cards:',
    tr: 'Şirketiniz bunları şirket kartlarınızda belirler:',
    ar: 'تحدد شركتك ما يلي على بطاقات الشركة الخاصة بك:',
  },
} satisfies Record<string, Tri>;

/**
 * Labels for the lock checkboxes and for the locked values a member sees. Because the type is a
 * full Record over LockableField, adding a lockable field will not compile until it has a label
 * here. The key for the company's name is company, although the team row calls that column name.
 */
const lockNames: Record<LockableField, Tri> = {
  company: texts.name,
  address: texts.address,
  website: texts.website,
  logo: texts.logo,
};

/**
 * Shared by every route here. A range outside the three literals, such as 14d, fails validation
 * before the handler runs, so rangeDays can be indexed with it directly.
 */
const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  saved: Type.Optional(Type.String({ maxLength: 20 })),
  range: Type.Optional(Type.Union([Type.Literal('7d'), Type.Literal('30d'), Type.Literal('90d')])),
});
/**
 * The upper bound is the largest signed 32-bit integer, so 2147483648 is turned away at validation
 * and no query sees it.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
/**
 * Here id is the team and userId is the member being acted on, who may differ from the signed-in
 * user.
 */
const MemberParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  userId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});
/**
 * Carries the plain token from the invitation's address. It is hashed before the lookup, and the
 * length cap bounds how much text gets hashed.
 */
const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
/**
 * The keys double as the type of the range option on teamPage, so they must stay in step with the
 * literals in LangQuery and the range links drawn on the page.
 */
const rangeDays = { '7d': 7, '30d': 30, '90d': 90 } as const;
/**
 * Counted in bytes. It limits the uploaded file in the preview route and, with 64 KiB added for
 * the other fields and form overhead, sets the body limit for posted forms: 2,000,000 + 65,536 =
 * 2,065,536.
 */
const maxFileBytes = 2_000_000;

/**
 * Any role other than admin gets the member label, so a new role would show as Member until it is
 * handled here.
 */
function roleName(role: TeamRole, language: Language): string {
  return (role === 'admin' ? texts.admin : texts.member)[language];
}

/** The company pages: the list and creation, a team's page for its admins and members, joining. */
export async function companyPageRoutes(app: Api, ctx: Context): Promise<void> {
  const { repos } = ctx;
  // An invitation file checked on the page comes back whole in the form that sends it.
  await acceptForms(app, maxFileBytes + 64 * 1024);

  // Binds ctx to signedInOwner. When no user comes back the reply has already been dealt with,
  // which is why handlers simply return it. The next argument is the address to continue at after
  // signing in.
  const owner = (request: FastifyRequest, reply: FastifyReply, language: Language, next: string) =>
    signedInOwner(ctx, request, reply, language, next);
  // The gate for POST routes: a signed-in user first, then a valid CSRF token. The token is read
  // from the parsed body by default; the multipart preview passes its own because its fields
  // arrive with the file part. Passing undefined counts as not passing it, so asAdmin can forward
  // its optional argument unchanged.
  const formOwner = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    posted: unknown = field(request.body, 'csrf'),
  ) => {
    // The next address is the company list, not the posted address, because a sign-in redirect
    // comes back as a GET and cannot repeat the form's body.
    const user = await owner(request, reply, language, '/dashboard/company');
    if (!user) return undefined;
    // The expired page is sent here, so the undefined that follows tells the caller to stop, not
    // to answer again.
    if (!csrfValid(ctx, request, posted)) {
      expiredPage(reply, language);
      return undefined;
    }
    return user;
  };
  // The default of 200 also applies when a caller passes undefined, which lets listPage and
  // teamPage hand over state.status without checking it.
  const page = (
    reply: FastifyReply,
    language: Language,
    title: string,
    body: ReturnType<typeof html>,
    status = 200,
  ) => sendPage(reply, status, layout({ language, title, body }));
  // A standalone message with a link back to the company list, for refusals where the team's own
  // page may not be available to the user, such as an unknown team or a dead invitation.
  const fail = (reply: FastifyReply, language: Language, status: number, message: string) =>
    sendPage(
      reply,
      status,
      messagePage(
        language,
        message,
        '',
        html`<a href="${withLang('/dashboard/company', language)}">${texts.back[language]}</a>`,
      ),
    );

  // Draws both the plain list and the redrawn creation form after a refused submission. The
  // optional state carries the status, the messages by field name and the values already typed, so
  // the user need not enter them again.
  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    language: Language,
    state: {
      status?: number;
      errors?: Record<string, string>;
      values?: Record<string, string>;
    } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    const teams = await repos.companies.teamsOf(user.id);
    // With no state given, both fall back to empty objects, so errors.name and values.name read as
    // undefined and the form is drawn blank.
    const errors = state.errors ?? {};
    const values = state.values ?? {};
    const body = html`${topBar(user, language, csrf)}
      <main class="box" data-testid="companiesPage">
        <h1>${texts.companies[language]}</h1>
        <h2>${texts.yourCompanies[language]}</h2>
        ${teams.length
          ? html`<ul class="rows">
              ${teams.map(
                (team) =>
                  html`<li>
                    <a
                      href="${withLang(`/dashboard/company/${team.id}`, language)}"
                      data-testid="company_${team.id}"
                      dir="auto"
                      >${team.name}</a
                    ><span class="muted">${roleName(team.role as TeamRole, language)}</span>
                  </li>`,
              )}
            </ul>`
          : html`<p class="muted" data-testid="noCompany">${texts.none[language]}</p>`}
        <h2>${texts.create[language]}</h2>
        <p class="muted">${texts.createHint[language]}</p>
        <form method="post" action="${withLang('/dashboard/company', language)}">
          ${csrfField(csrf)}
          ${input('name', texts.name[language], {
            value: values.name,
            error: errors.name,
            attrs: 'required maxlength="120" dir="auto"',
          })}
          ${input('address', texts.address[language], {
            value: values.address,
            attrs: 'maxlength="300" dir="auto"',
          })}
          ${input('website', texts.website[language], {
            value: values.website,
            ltr: true,
            attrs: 'maxlength="300"',
          })}
          <button type="submit" data-testid="createCompany">${texts.create[language]}</button>
        </form>
        <p><a href="${withLang('/dashboard/account', language)}">${texts.back[language]}</a></p>
      </main>`;
    return page(reply, language, texts.companies[language], body, state.status);
  };

  // Draws two different pages from one call: a short one for plain members and the full management
  // page for admins. Callers must have established the role already, since it is taken as given
  // and decides which of the two is shown. The state argument lets a refusal, a success message or
  // a checked import file appear on the same page.
  const teamPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    team: TeamRow,
    role: TeamRole,
    language: Language,
    state: {
      status?: number;
      message?: string;
      error?: string;
      /**
       * Set after a file has been checked. Even an empty array is truthy, so a file without rows
       * still shows the preview section, with 0 on its send button.
       */
      rows?: ImportRow[];
      /**
       * The raw text the rows came from. It travels through a hidden input to the import route, so
       * nothing about the upload is kept on the server between the two steps.
       */
      csv?: string;
      range?: keyof typeof rangeDays;
    } = {},
  ) => {
    const csrf = csrfToken(ctx, request, reply);
    // Builds a form address under this team and keeps the language. For team 7, '/invite' becomes
    // /dashboard/company/7/invite before withLang adds the language.
    const action = (path: string) => withLang(`/dashboard/company/${team.id}${path}`, language);
    const json = companyJson(team, role);
    // Shown on the member's page only. The company lock reads team.name because the row has no
    // column under that key; the other lock names match their columns.
    const locked = json.locks.map(
      (field) =>
        html`<li>
          <span>${lockNames[field][language]}</span
          ><span dir="auto">${field === 'company' ? team.name : team[field]}</span>
        </li>`,
    );
    // Returns before the queries below, so a plain member's page neither loads nor shows the other
    // members, the pending invitations, the products or the statistics. Anything added above this
    // point is work done for members too.
    if (role !== 'admin') {
      const body = html`${topBar(user, language, csrf)}
        <main class="box" data-testid="companyPage">
          <h1 dir="auto">${team.name}</h1>
          ${notice(state.message)} ${state.error ? notice(state.error, 'form-error') : ''}
          <p data-testid="roleLine">${texts.roleLine[language]}${roleName(role, language)}</p>
          ${locked.length
            ? html`<p class="muted">${texts.lockedNote[language]}</p>
                <ul class="rows" data-testid="lockedValues">
                  ${locked}
                </ul>`
            : ''}
          <form method="post" action="${action(`/members/${user.id}/remove`)}">
            ${csrfField(csrf)}
            <button type="submit" class="secondary" data-testid="leaveCompany">
              ${texts.leave[language]}
            </button>
          </form>
          <p><a href="${withLang('/dashboard/company', language)}">${texts.back[language]}</a></p>
        </main>`;
      return page(reply, language, team.name, body, state.status);
    }
    // Pages drawn after a refusal or a preview pass no range, so they use seven days.
    const range = state.range ?? '7d';
    // Finds the start of the first day to count, at midnight UTC. Today is one of the days, hence
    // the minus one: for 7d on 10 March, 10 - 6 gives 4 March 00:00, which covers the 4th to the
    // 10th. Setting the UTC date to zero or below rolls back into the previous month, so no
    // special case is needed at month ends.
    const day = new Date();
    day.setUTCHours(0, 0, 0, 0);
    day.setUTCDate(day.getUTCDate() - (rangeDays[range] - 1));
    const counts = await repos.members.cardCounts(team.id, day.toISOString());
    const members = await repos.members.list(team.id);
    const pending = await repos.members.pending(team.id);
    const products = await repos.products.listForCompany(team.id, null);
    const templates = await repos.catalogue.templates();
    // Both maps are filled from the same count rows: stats adds up by user, cards keeps one entry
    // per card. Members without any row are missing from stats, and the page falls back to zeros
    // for them.
    const stats = new Map<number, { views: number; taps: number }>();
    const cards = new Map<number, { id: number; user_id: number; name: string; slug: string }>();
    // A card can appear in several rows, one for each kind of event. For example, card 5 with 3
    // views, card 5 with 2 taps and card 6 with 4 views, all held by user 1, end as views 7 and
    // taps 2 with two cards listed.
    for (const row of counts) {
      // Setting the same id again just replaces the entry, so a card with both views and taps is
      // linked once.
      cards.set(row.id, row);
      // A row of neither kind still registers its card and a zero total, so the card is listed
      // even with nothing to count.
      const held = stats.get(row.user_id) ?? { views: 0, taps: 0 };
      // Number() makes sure += adds. If the count arrives as text, as database drivers often
      // deliver large counts, the operator would join strings instead.
      if (row.kind === 'view') held.views += Number(row.n);
      if (row.kind === 'tap') held.taps += Number(row.n);
      stats.set(row.user_id, held);
    }
    // The starting value gives 0 and 0 for a team with no counts; reduce without it would throw on
    // an empty list.
    const sum = [...stats.values()].reduce(
      (all, one) => ({ views: all.views + one.views, taps: all.taps + one.taps }),
      { views: 0, taps: 0 },
    );
    // Turns a product's owner id into a name. A product without an owner is looked up as 0, and an
    // id missing from the member list finds nothing either; both show a dash.
    const names = new Map(members.map((m) => [m.user_id, m.name]));
    const colors = json.colors;
    // The possible receivers when a member's things are handed over, leaving out that member. It
    // is empty in a team of one, and the page then draws no reassign form.
    const others = (userId: number) => members.filter((m) => m.user_id !== userId);
    // Each action is a separate form with its own CSRF field, since a form posts only its own
    // inputs. The role button posts the opposite of the member's present role. The file form puts
    // the CSRF field before the file input, and the preview route depends on that order. At most
    // 20 pending invitations are drawn, although the query may return more. Checkbox names are
    // lock_ plus the field name, which the brand route rebuilds when it reads them.
    const body = html`${topBar(user, language, csrf)}
      <main class="box" data-testid="companyPage">
        <h1 dir="auto">${team.name}</h1>
        ${notice(state.message)} ${state.error ? notice(state.error, 'form-error') : ''}
        ${state.rows
          ? html`<h2>${texts.previewTitle[language]}</h2>
              <ul class="rows" data-testid="importPreview">
                ${state.rows.map(
                  (row) =>
                    html`<li data-testid="importRow_${row.row}">
                      <span>${ltr(String(row.row))} · ${ltr(row.email || '—')}</span
                      ><span class="${row.error ? 'field-error' : 'muted'}"
                        >${row.message ?? texts.rowOk[language]}</span
                      >
                    </li>`,
                )}
              </ul>
              <form method="post" action="${action('/import')}">
                ${csrfField(csrf)}
                <input type="hidden" name="csv" value="${state.csv ?? ''}" />
                <button type="submit" data-testid="sendImport">
                  ${texts.sendGood[language]}
                  (${ltr(String(state.rows.filter((row) => !row.error).length))})
                </button>
              </form>`
          : ''}
        <h2>${texts.members[language]}</h2>
        <ul class="rows" data-testid="members">
          ${members.map(
            (member) =>
              html`<li data-testid="member_${member.user_id}">
                <span dir="auto"
                  >${member.name} ·
                  <span class="muted">${roleName(member.role, language)}</span></span
                >
                <span>
                  <form method="post" action="${action(`/members/${member.user_id}/role`)}">
                    ${csrfField(csrf)}
                    <input
                      type="hidden"
                      name="role"
                      value="${member.role === 'admin' ? 'member' : 'admin'}"
                    />
                    <button type="submit" class="secondary" data-testid="role_${member.user_id}">
                      ${member.role === 'admin'
                        ? texts.makeMember[language]
                        : texts.makeAdmin[language]}
                    </button>
                  </form>
                  <form method="post" action="${action(`/members/${member.user_id}/remove`)}">
                    ${csrfField(csrf)}
                    <button type="submit" class="secondary" data-testid="remove_${member.user_id}">
                      ${texts.remove[language]}
                    </button>
                  </form>
                </span>
              </li>`,
          )}
        </ul>
        ${pending.length
          ? html`<h2>${texts.pending[language]}</h2>
              <ul class="rows" data-testid="pendingInvitations">
                ${pending
                  .slice(0, 20)
                  .map(
                    (row) =>
                      html`<li>
                        <span>${ltr(row.email)}</span
                        ><span class="muted">${roleName(row.role, language)}</span>
                      </li>`,
                  )}
              </ul>`
          : ''}
        <h2>${texts.invite[language]}</h2>
        <form method="post" action="${action('/invite')}">
          ${csrfField(csrf)}
          ${input('email', texts.email[language], {
            type: 'email',
            ltr: true,
            attrs: 'required maxlength="254"',
          })}
          <button type="submit" data-testid="sendInvite">${texts.send[language]}</button>
        </form>
        <h2>${texts.file[language]}</h2>
        <p class="muted">${texts.fileHint[language]}</p>
        <form method="post" action="${action('/preview')}" enctype="multipart/form-data">
          ${csrfField(csrf)}
          <label for="f_file">${texts.file[language]}</label>
          <input
            id="f_file"
            type="file"
            name="file"
            accept=".csv,text/csv"
            data-testid="csvFile"
            required
          />
          <button type="submit" data-testid="previewImport">${texts.preview[language]}</button>
        </form>
        <h2>${texts.brand[language]}</h2>
        <form method="post" action="${action('/brand')}">
          ${csrfField(csrf)}
          ${input('name', texts.name[language], {
            value: team.name,
            attrs: 'required maxlength="120" dir="auto"',
          })}
          ${input('address', texts.address[language], {
            value: team.address,
            attrs: 'maxlength="300" dir="auto"',
          })}
          ${input('website', texts.website[language], {
            value: team.website,
            ltr: true,
            attrs: 'maxlength="300"',
          })}
          ${input('logo', texts.logo[language], {
            value: team.logo,
            ltr: true,
            attrs: 'maxlength="500"',
          })}
          ${input('primary', texts.primary[language], {
            type: 'color',
            value: colors.primary ?? '#1E5EFF',
          })}
          ${input('accent', texts.accent[language], {
            type: 'color',
            value: colors.accent ?? '#14B8A6',
          })}
          <label for="f_template">${texts.template[language]}</label>
          <select id="f_template" name="template" data-testid="template">
            <option value="">${texts.anyTemplate[language]}</option>
            ${templates.map(
              (template) =>
                html`<option
                  value="${template.code}"
                  ${template.code === team.template_code ? raw(' selected') : ''}
                >
                  ${pickTitle(JSON.parse(template.name), language)}
                </option>`,
            )}
          </select>
          <p>${texts.locks[language]}</p>
          ${lockableFields.map(
            (field) =>
              html`<label class="consent"
                ><input
                  type="checkbox"
                  name="lock_${field}"
                  value="yes"
                  data-testid="lock_${field}"
                  ${json.locks.includes(field) ? raw(' checked') : ''}
                /><span>${lockNames[field][language]}</span></label
              >`,
          )}
          <button type="submit" data-testid="saveBrand">${texts.save[language]}</button>
        </form>
        <h2>${texts.team[language]}</h2>
        <p>
          ${(['7d', '30d', '90d'] as const).map(
            (choice) =>
              html`<a
                href="${withLang(`/dashboard/company/${team.id}?range=${choice}`, language)}"
                data-testid="range_${choice}"
                ${choice === range ? raw(' aria-current="page"') : ''}
                >${ltr(choice)}</a
              > `,
          )}
        </p>
        <ul class="rows" data-testid="teamCards">
          ${members.map((member) => {
            const own = [...cards.values()].filter((card) => card.user_id === member.user_id);
            const held = stats.get(member.user_id) ?? { views: 0, taps: 0 };
            return html`<li>
              <span dir="auto"
                >${member.name}
                ${own.map(
                  (card) =>
                    html` ·
                      <a href="${cardUrl(ctx, card.slug)}" data-testid="teamCard_${card.id}"
                        >${card.name}</a
                      >`,
                )}</span
              ><span class="muted"
                >${texts.views[language]} ${ltr(String(held.views))} · ${texts.taps[language]}
                ${ltr(String(held.taps))}</span
              >
            </li>`;
          })}
          <li data-testid="teamTotals">
            <strong>${texts.total[language]}</strong
            ><span
              >${texts.views[language]} ${ltr(String(sum.views))} · ${texts.taps[language]}
              ${ltr(String(sum.taps))}</span
            >
          </li>
        </ul>
        ${products.length
          ? html`<h2>${texts.products[language]}</h2>
              <ul class="rows" data-testid="teamProducts">
                ${products.map(
                  (product) =>
                    html`<li>
                      <span
                        >${ltr(product.serial)} · ${names.get(product.owner_id ?? 0) ?? '—'}</span
                      ><span class="muted">${product.status}</span>
                    </li>`,
                )}
              </ul>`
          : ''}
        <h2>${texts.reassign[language]}</h2>
        ${members
          .filter((member) => others(member.user_id).length > 0)
          .map(
            (member) =>
              html`<form method="post" action="${action(`/members/${member.user_id}/reassign`)}">
                ${csrfField(csrf)}
                <label for="f_to_${member.user_id}" dir="auto"
                  >${member.name}: ${texts.reassignTo[language]}</label
                >
                <select
                  id="f_to_${member.user_id}"
                  name="to"
                  data-testid="reassignTo_${member.user_id}"
                >
                  <option value="off">${texts.turnOff[language]}</option>
                  ${others(member.user_id).map(
                    (other) =>
                      html`<option value="${String(other.user_id)}">${other.name}</option>`,
                  )}
                </select>
                <button type="submit" class="secondary" data-testid="reassign_${member.user_id}">
                  ${texts.reassign[language]}
                </button>
              </form>`,
          )}
        <p><a href="${withLang('/dashboard/company', language)}">${texts.back[language]}</a></p>
      </main>`;
    return page(reply, language, team.name, body, state.status);
  };

  /** The team and the account's role in it; the page answers 404 for a team one is not in. */
  const teamOf = async (reply: FastifyReply, language: Language, id: number, user: UserRow) => {
    // The team is loaded only once a role is found. A team that does not exist and a team the user
    // is not in therefore get the same 404, and the answer does not reveal which ids are taken.
    const role = await repos.members.role(id, user.id);
    const team = role ? await repos.companies.team(id) : undefined;
    if (!team || !role) {
      // The page is sent from here without waiting for it; the undefined that follows tells the
      // caller that the reply is taken.
      void fail(reply, language, 404, t('notFound', language));
      return undefined;
    }
    return { team, role };
  };

  /** Runs an admin's change; a refusal is shown on the team's page. */
  const asAdmin = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    change: (user: UserRow, team: TeamRow, language: Language) => Promise<string | void>,
    posted?: unknown,
  ) => {
    // This helper serves routes with different schemas, so the query has no precise type here and
    // the cast names the one property it reads.
    const language = pageLanguage(request, (request.query as { lang?: string }).lang);
    const user = await formOwner(request, reply, language, posted);
    if (!user) return reply;
    // Membership is checked outside the try block, so an outsider gets the 404 page, not a team
    // page carrying an error.
    const found = await teamOf(reply, language, id, user);
    if (!found) return reply;
    try {
      // A refusal arrives as an exception, so the return value is not needed. It sits inside the
      // try block so that a plain member who posts an admin form sees the refusal on their own
      // version of the team's page.
      await adminOf(repos, found.team.id, user);
      const saved = await change(user, found.team, language);
      // A change that has sent its own page returns 'answered', as the preview does. Without this
      // check the redirect would try to answer the same request twice. Changes that return nothing
      // go on to the redirect.
      if (saved === 'answered') return reply;
      // Status 303 makes the browser fetch the page with GET, so reloading it does not post the
      // form again. The saved flag brings up the success message.
      return reply.redirect(withLang(`/dashboard/company/${found.team.id}?saved=1`, language), 303);
    } catch (error) {
      // Only expected refusals become a page. Anything else, such as a database failure, is passed
      // on to the server's error handling.
      if (!(error instanceof ServiceError)) throw error;
      // Prefers the first field's message key over the general one. An error built with { email:
      // 'invalidEmail' } shows the text for invalidEmail; one without fields, such as lastAdmin,
      // shows its own key.
      const key = Object.values(error.fields ?? {})[0] ?? error.key;
      // Reads the team and role again, because either may have changed since the first read, for
      // instance when another admin has just demoted or removed this user. The page then matches
      // the present role, or a 404 if the membership is gone.
      const now = await teamOf(reply, language, id, user);
      if (!now) return reply;
      return await teamPage(request, reply, user, now.team, now.role, language, {
        status: error.status,
        error: t(key, language),
      });
    }
  };

  app.get('/dashboard/company', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const user = await owner(request, reply, language, '/dashboard/company');
    if (!user) return reply;
    return await listPage(request, reply, user, language);
  });

  app.post('/dashboard/company', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const user = await formOwner(request, reply, language);
    if (!user) return reply;
    // The length caps repeat the maxlength values of the form, which a browser enforces but a
    // hand-made request does not. The cleaned values are also what the form shows again after a
    // refusal.
    const values = {
      name: singleLine(field(request.body, 'name')).slice(0, 120),
      address: singleLine(field(request.body, 'address')).slice(0, 300),
      website: singleLine(field(request.body, 'website')).slice(0, 300),
    };
    // Checked after singleLine, so the decision rests on the cleaned name and not on the raw
    // input. The name is the one required field; address and website may stay empty.
    if (!values.name)
      return await listPage(request, reply, user, language, {
        status: 422,
        errors: { name: t('required', language) },
        values,
      });
    // The new team starts on the plan of the company that the user's own account points to, or on
    // 'free' when that company is not found.
    const own = await repos.companies.byId(user.company_id);
    const team = await repos.companies.createTeam(user.id, own?.plan_code ?? 'free', values);
    return reply.redirect(withLang(`/dashboard/company/${team.id}`, language), 303);
  });

  app.get(
    '/dashboard/company/:id',
    { schema: { params: IdParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // The team's own address is the next step, so a visitor who has to sign in can come back to
      // this team and not to the list.
      const user = await owner(request, reply, language, `/dashboard/company/${request.params.id}`);
      if (!user) return reply;
      const found = await teamOf(reply, language, request.params.id, user);
      if (!found) return reply;
      // Any non-empty saved value shows the message; its content does not matter. The role found
      // by teamOf decides whether the member's or the admin's page is drawn.
      return await teamPage(request, reply, user, found.team, found.role, language, {
        message: request.query.saved ? t('saved', language) : undefined,
        range: request.query.range,
      });
    },
  );

  app.post(
    '/dashboard/company/:id/brand',
    { schema: { params: IdParams, querystring: LangQuery } },
    async (request, reply) =>
      asAdmin(request, reply, request.params.id, async (_user, team) => {
        // Accepts a hash sign and exactly six hex digits: #1E5EFF passes, while #FFF and a colour
        // name give undefined.
        const color = (name: string) => {
          const value = field(request.body, name);
          return /^#[0-9a-fA-F]{6}$/.test(value) ? value : undefined;
        };
        // A colour that fails the check is left out, not stored as an empty value, and does not
        // stop the rest of the form from being saved.
        const colors: Record<string, string> = {};
        for (const name of ['primary', 'accent']) {
          const value = color(name);
          if (value) colors[name] = value;
        }
        const template = field(request.body, 'template');
        // Sends the whole form as one update. An empty template choice becomes null, the option
        // where each member chooses. Browsers leave unticked checkboxes out of a form, so a
        // missing lock_ field means unlocked, and the list passed on is the complete new set of
        // locks, not a change to the old one.
        await updateCompany(ctx, team, {
          name: field(request.body, 'name').slice(0, 120),
          address: field(request.body, 'address').slice(0, 300),
          website: field(request.body, 'website').slice(0, 300),
          logo: field(request.body, 'logo').slice(0, 500),
          colors,
          template: template === '' ? null : template.slice(0, 50),
          locks: lockableFields.filter((name) => field(request.body, `lock_${name}`) === 'yes'),
        });
      }),
  );

  // Shared by the single invitation and the file import. Callers pass rows they have already
  // checked; only the rate limit is applied here.
  const invite = async (
    request: FastifyRequest,
    team: TeamRow,
    user: UserRow,
    language: Language,
    rows: { email: string; name: string; role: TeamRole }[],
  ) => {
    // The limit is counted per inviting user and per call, so a file with 200 good rows takes one
    // request from the allowance, the same as one address. It is checked before any token is made
    // or row written.
    const wait = await admit([[ctx.limits.invitationRequests, `user:${user.id}`]]);
    if (wait > 0) throw ServiceError.tooMany(wait);
    // One token per row, matched by position: the hash of tokens[i] is stored for rows[i] and the
    // plain token goes into the mail for that row. The two loops below must keep this order, or
    // people would receive links to each other's invitations.
    const tokens = rows.map(() => randomToken(24));
    // Invitations and their mails belong to one transaction, so a failure part way through leaves
    // no stored invitation whose mail was never queued.
    await repos.transaction(async (tx) => {
      await tx.members.invite(
        team.id,
        user.id,
        rows.map((row, i) => ({
          ...row,
          secretHash: hashToken(tokens[i]!, ctx.settings.tokenPepper),
        })),
        invitationSeconds,
      );
      // Built on the transaction's own connection, not the shared one, so that what it writes is
      // committed or rolled back together with the invitations.
      const outbox = new Outbox(tx.db, request.log);
      // Sends one after another, since all of them use the same transaction. The mail is written
      // in the language the admin is using, as the invited person's language is not known here.
      for (const [i, row] of rows.entries())
        await outbox.send(invitationMail(ctx, row.email, team.name, language, tokens[i]!));
    });
  };

  app.post(
    '/dashboard/company/:id/invite',
    { schema: { params: IdParams, querystring: LangQuery } },
    async (request, reply) =>
      asAdmin(request, reply, request.params.id, async (user, team, language) => {
        const email = singleLine(field(request.body, 'email'));
        if (!isEmail(email)) throw ServiceError.fields({ email: 'invalidEmail' });
        if ((await repos.members.memberEmails(team.id)).has(email.toLowerCase()))
          throw ServiceError.fields({ email: 'alreadyMember' });
        // This form has no fields for name or role, so the person is invited as a plain member
        // with an empty name. An admin invitation needs the file import or a later role change.
        await invite(request, team, user, language, [{ email, name: '', role: 'member' }]);
      }),
  );

  app.post(
    '/dashboard/company/:id/preview',
    { schema: { params: IdParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // Reading a file part from a request that is not multipart would fail, so other content
      // types get a 415 page first.
      if (!request.isMultipart()) return fail(reply, language, 415, t('invalidInput', language));
      const part = await request.file({ limits: { fileSize: maxFileBytes, files: 1 } });
      // The multipart parser works through the body in order, and at this point it has seen only
      // what came before the file. The CSRF input must therefore stay ahead of the file input in
      // the form, or the token would be missing here.
      const posted = (part?.fields.csrf as { value?: unknown } | undefined)?.value;
      // Without a file the text is empty, and the request still goes through the same sign-in,
      // CSRF and role checks. The bytes are read as UTF-8.
      const csv = part ? (await part.toBuffer()).toString('utf8') : '';
      return asAdmin(
        request,
        reply,
        request.params.id,
        async (user, team) => {
          // Rows are checked and shown, and invite is not called here. The file's text goes back
          // to the page with them, so that the import route can work from the same content.
          const rows = await checkRows(repos, team.id, csv, language);
          // The role can be given as 'admin' because asAdmin has passed adminOf before running
          // this change.
          await teamPage(request, reply, user, team, 'admin', language, { rows, csv });
          // Tells asAdmin that the page is already sent, so it must not redirect.
          return 'answered';
        },
        posted,
      );
    },
  );

  app.post(
    '/dashboard/company/:id/import',
    { schema: { params: IdParams, querystring: LangQuery } },
    async (request, reply) =>
      asAdmin(request, reply, request.params.id, async (user, team, language) => {
        // The rows are worked out again from the text and not taken from the preview. The hidden
        // field comes from the browser and could differ, and someone may have joined the team in
        // the meantime.
        const rows = await checkRows(repos, team.id, field(request.body, 'csv'), language);
        // Rows with an error are dropped without blocking the others: with 10 rows of which 3 are
        // faulty, 7 are invited.
        const good = rows.filter((row) => row.error === null);
        // With no good row, invite is skipped, so nothing is taken from the user's rate limit.
        if (good.length > 0) await invite(request, team, user, language, good);
      }),
  );

  app.post(
    '/dashboard/company/:id/members/:userId/role',
    { schema: { params: MemberParams, querystring: LangQuery } },
    async (request, reply) =>
      asAdmin(request, reply, request.params.id, async (user, team) => {
        // Any value other than admin counts as member, so a missing or odd value can lower a role
        // but never raise it.
        const role: TeamRole = field(request.body, 'role') === 'admin' ? 'admin' : 'member';
        await repos.transaction(async (tx) => {
          // The lock comes first so that the checks and the update below see one steady state.
          // Without it, two admins demoting each other at the same moment could each count the
          // other as remaining and leave the team with none.
          await tx.companies.lockTeam(team.id);
          // asAdmin checked this before the lock was taken, and the role may have been lost while
          // waiting, so it is checked again inside the transaction.
          await adminOf(tx, team.id, user);
          // The user id comes from the address, so it must be shown to belong to this team before
          // any role is set.
          if (!(await tx.members.role(team.id, request.params.userId)))
            throw ServiceError.notFound();
          // Keeps at least one admin in every team. If user 1 is the sole admin and is being
          // demoted, the count of others is 0 and the change is refused with 409; with a second
          // admin the count is 1 and it goes through. Promotions skip the count.
          if (
            role === 'member' &&
            (await tx.members.adminsBesides(team.id, request.params.userId)) === 0
          )
            throw new ServiceError(409, 'lastAdmin', { code: 'last_admin' });
          await tx.members.setRole(team.id, request.params.userId, role);
        });
      }),
  );

  app.post(
    '/dashboard/company/:id/members/:userId/remove',
    { schema: { params: MemberParams, querystring: LangQuery } },
    async (request, reply) => {
      // Does not use asAdmin, because a plain member must be able to leave through this same
      // route. Whether the signed-in user may remove the given member is left to removeMember,
      // which receives both ids.
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      try {
        await removeMember(repos, request.params.id, user, request.params.userId);
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        // Shown as a standalone message, so the refusal can be displayed even when the user has no
        // access to the team's page.
        return fail(reply, language, error.status, t(error.key, language));
      }
      // Someone who has just left would get a 404 on the team's page, so they go to the list. An
      // admin who removed somebody else returns to the team with the success message.
      const next =
        user.id === request.params.userId
          ? '/dashboard/company'
          : `/dashboard/company/${request.params.id}?saved=1`;
      return reply.redirect(withLang(next, language), 303);
    },
  );

  app.post(
    '/dashboard/company/:id/members/:userId/reassign',
    { schema: { params: MemberParams, querystring: LangQuery } },
    async (request, reply) =>
      asAdmin(request, reply, request.params.id, async (user, team) => {
        const choice = field(request.body, 'to');
        // 'off' becomes null, meaning nobody receives anything, and '42' becomes 42. Text that is
        // not a number becomes NaN, which the integer test below refuses before a query is made.
        const to = choice === 'off' ? null : Number(choice);
        await repos.transaction(async (tx) => {
          // As in the role change, the lock and the second admin check come before the receiver is
          // looked up, so that the receiver cannot leave the team between the check and the
          // transfer.
          await tx.companies.lockTeam(team.id);
          await adminOf(tx, team.id, user);
          if (to !== null && !(Number.isInteger(to) && (await tx.members.role(team.id, to))))
            throw ServiceError.fields({ to: 'notMemberTarget' });
          // The two outcomes differ in more than the cards. With a receiver, cards, products and
          // contacts all move; without one, the cards are turned off and the flags for products
          // and contacts are false.
          await tx.members.reassign(
            team.id,
            request.params.userId,
            to,
            to === null
              ? { cards: 'off', products: false, contacts: false }
              : { cards: 'move', products: true, contacts: true },
          );
        });
      }),
  );

  app.get(
    '/dashboard/join/:token',
    { schema: { params: TokenParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      // The token is part of the next address, so a person who has to sign in first can come back
      // to this invitation.
      const user = await owner(request, reply, language, `/dashboard/join/${request.params.token}`);
      if (!user) return reply;
      // The hash must use the same pepper as in invite, because the lookup compares hashes and the
      // plain token is not stored with the invitation.
      const invitation = await repos.members.live(
        hashToken(request.params.token, ctx.settings.tokenPepper),
      );
      // No invitation means no team query. A missing invitation and a missing team both end in the
      // same 410 page, so the visitor gets one message for either case.
      const team = invitation && (await repos.companies.team(invitation.company_id));
      if (!team) return fail(reply, language, 410, t('invitationInvalid', language));
      const csrf = csrfToken(ctx, request, reply);
      // Opening the link only shows the team and a button. Joining takes a POST with a CSRF token,
      // so a mail program or browser that fetches the link in advance does not accept the
      // invitation.
      const body = html`${topBar(user, language, csrf)}
        <main class="box" data-testid="joinPage">
          <h1>${texts.joinTitle[language]}</h1>
          <p><strong dir="auto">${team.name}</strong></p>
          <p class="muted">${texts.joinText[language]}</p>
          <form
            method="post"
            action="${withLang(`/dashboard/join/${request.params.token}`, language)}"
          >
            ${csrfField(csrf)}
            <button type="submit" data-testid="joinCompany">${texts.join[language]}</button>
          </form>
        </main>`;
      return page(reply, language, texts.joinTitle[language], body);
    },
  );

  app.post(
    '/dashboard/join/:token',
    { schema: { params: TokenParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const user = await formOwner(request, reply, language);
      if (!user) return reply;
      try {
        // The plain token is handed over and judged again here, since the invitation may have
        // expired or been used after the page was opened. The team that comes back supplies the
        // address to continue at.
        const { team } = await acceptInvitation(ctx, user, request.params.token);
        return reply.redirect(withLang(`/dashboard/company/${team.id}`, language), 303);
      } catch (error) {
        // The user may not belong to the team at this point, so a refusal is shown on the
        // standalone page; unexpected errors are passed on.
        if (!(error instanceof ServiceError)) throw error;
        return fail(reply, language, error.status, t(error.key, language));
      }
    },
  );
}
