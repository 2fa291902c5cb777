/*
 * Serves the site's public pages: the shared stylesheet, the Android link statement, a support
 * page and a preview of a card template. The two page handlers follow one path: pageLanguage picks
 * the language, the texts in that language fill an html template, layout wraps it and sendPage
 * answers. The preview feeds an invented person's card view through cardBody. The routes only
 * read, from the catalogue and the settings, and the one piece of state they keep is the
 * stylesheet text, built on the first request for it.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import type { Language, Tri } from '../i18n.ts';
import { cardBody, pickTitle, type CardView } from './card-view.ts';
import { html, layout, ltr, messagePage, pageLanguage, sendPage, stylesheetPath } from './html.ts';
import { siteCss } from './site-css.ts';

/**
 * With satisfies, an entry that does not fit Tri fails to compile, yet the key names stay known,
 * so a mistyped texts.something is caught as well.
 */
const texts = {
  supportTitle: { en: 'Help & support', tr: 'Yardım ve destek', ar: 'الدعم والمساعدة' },
  supportIntro: {
    en: 'Answers to the questions we hear most. If yours is not here, write to us.',
    tr: 'En sık duyduğumuz soruların cevapları. Sorunuz burada yoksa bize yazın.',
    ar: 'إجابات عن أكثر الأسئلة التي تصلنا. إذا لم تجد سؤالك فراسلنا.',
  },
  contactUs: { en: 'Contact us', tr: 'Bize ulaşın', ar: 'تواصل معنا' },
  contactText: {
    en: 'Write to us and we will answer within one working day:',
    tr: 'Bize yazın, bir iş günü içinde cevap verelim:',
    ar: 'راسلنا وسنرد عليك خلال يوم عمل واحد:',
  },
  previewOf: { en: 'Template preview', tr: 'Şablon önizlemesi', ar: 'معاينة القالب' },
  previewMissing: {
    en: 'This template does not exist.',
    tr: 'Bu şablon mevcut değil.',
    ar: 'هذا القالب غير موجود.',
  },
} satisfies Record<string, Tri>;

/**
 * The support page prints these in array order, each as a heading with one paragraph. The answers
 * quote button labels of the app, so a label renamed there needs the same change here in all three
 * languages.
 */
const questions: { q: Tri; a: Tri }[] = [
  {
    q: {
      en: 'How do I activate my NFC product?',
      tr: 'NFC ürünümü nasıl etkinleştiririm?',
      ar: 'كيف أفعّل منتج NFC الخاص بي؟',
    },
    a: {
      en: 'In the app, tap "Activate your product", scan the code on the box (or type the serial number and activation code), choose the card it opens and hold the product to the back of your phone.',
      tr: 'Uygulamada "Ürününü etkinleştir"e dokunun, kutudaki kodu tarayın (veya seri numarasını ve etkinleştirme kodunu yazın), açacağı kartı seçin ve ürünü telefonunuzun arkasına tutun.',
      ar: 'من التطبيق اضغط «فعّل منتجك»، وامسح الرمز على العلبة (أو اكتب الرقم التسلسلي وكود التفعيل)، ثم اختر البطاقة التي يفتحها وقرّب المنتج من ظهر هاتفك.',
    },
  },
  {
    q: {
      en: 'My product does not open my card.',
      tr: 'Ürünüm kartımı açmıyor.',
      ar: 'منتجي لا يفتح بطاقتي.',
    },
    a: {
      en: 'Check that NFC is on, that the product is active in the app and linked to a card that is switched on. You can write it again from the product page in the app, unless it was locked.',
      tr: "NFC'nin açık olduğunu, ürünün uygulamada aktif olduğunu ve açık bir karta bağlı olduğunu kontrol edin. Kilitlenmediyse ürünü uygulamadaki ürün sayfasından yeniden yazabilirsiniz.",
      ar: 'تأكد أن NFC مفعّل، وأن المنتج فعّال في التطبيق ومربوط ببطاقة ظاهرة. يمكنك كتابته من جديد من صفحة المنتج في التطبيق ما لم يكن مقفولاً.',
    },
  },
  {
    q: {
      en: 'I lost my product. What now?',
      tr: 'Ürünümü kaybettim. Ne yapmalıyım?',
      ar: 'أضعت منتجي، ماذا أفعل؟',
    },
    a: {
      en: 'Open the product in the app and tap "Report it lost". Whoever taps it then sees that it is lost instead of your card, until you reactivate it.',
      tr: 'Ürünü uygulamada açın ve "Kayıp bildir"e dokunun. Siz yeniden etkinleştirene kadar ona dokunan herkes kartınız yerine ürünün kayıp olduğunu görür.',
      ar: 'افتح المنتج في التطبيق واضغط «أبلغ عن ضياعه». عندها يرى من يلمسه أنه مفقود بدل بطاقتك، حتى تعيد تفعيله.',
    },
  },
  {
    q: {
      en: 'I forgot my password.',
      tr: 'Şifremi unuttum.',
      ar: 'نسيت كلمة المرور.',
    },
    a: {
      en: 'On the sign-in screen of the app, tap "Forgot your password?" and we will mail you a link to set a new one.',
      tr: 'Uygulamanın giriş ekranında "Şifrenizi mi unuttunuz?"a dokunun, yeni şifre belirlemeniz için size bir bağlantı gönderelim.',
      ar: 'من شاشة تسجيل الدخول في التطبيق اضغط «نسيت كلمة المرور؟» وسنرسل لك رابطاً لتعيين كلمة جديدة.',
    },
  },
];

/** A sample person to show a template with, in the page's language. */
const sample: Record<
  Language,
  { name: string; title: string; company: string; about: string; services: string[] }
> = {
  ar: {
    name: 'سارة أحمد',
    title: 'مهندسة معمارية',
    company: 'استوديو النور',
    about: 'أصمّم بيوتاً ومكاتب مريحة ومليئة بالضوء.',
    services: ['تصميم داخلي', 'مخططات معمارية', 'إشراف على التنفيذ'],
  },
  en: {
    name: 'Sara Ahmad',
    title: 'Architect',
    company: 'Noor Studio',
    about: 'I design calm, light-filled homes and offices.',
    services: ['Interior design', 'Architectural plans', 'Site supervision'],
  },
  tr: {
    name: 'Selin Yılmaz',
    title: 'Mimar',
    company: 'Nur Stüdyo',
    about: 'Sakin ve aydınlık evler ve ofisler tasarlıyorum.',
    services: ['İç mimari', 'Mimari projeler', 'Şantiye denetimi'],
  },
};

/**
 * Builds the view from constants alone, so a preview needs no stored card or user. Only name,
 * title, company, about and services follow the language; the phone numbers and the email are the
 * same in all three. The template code is passed through unchecked, so the caller looks it up
 * first.
 */
export function sampleCard(template: string, language: Language): CardView {
  const person = sample[language];
  return {
    name: person.name,
    template,
    profile: {
      name: person.name,
      title: person.title,
      company: person.company,
      phone: '+963 944 000 111',
      whatsapp: '+963 944 000 111',
      email: 'sara@example.com',
    },
    sections: [
      { id: 'contact', type: 'contact', enabled: true },
      { id: 'about', type: 'about', enabled: true, text: person.about },
      { id: 'services', type: 'services', enabled: true, items: person.services },
      { id: 'form', type: 'form', enabled: true },
    ],
  };
}

/**
 * Only the length is limited here, not the choice of language: "xx" passes the schema, and it is
 * left to pageLanguage to settle on a language the texts have.
 */
const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 5 })) });
/**
 * Bounds the code's length before it reaches the lookup. Whether such a template exists is decided
 * by the catalogue, which leads to the 404 page below.
 */
const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 40 }) });

/** The shared stylesheet, the support page and the template previews. */
export function sitePageRoutes(app: Api, ctx: Context): void {
  const { repos, settings } = ctx;
  // Shared by all requests to these routes and undefined until the first one for the stylesheet. A
  // template changed in the catalogue later does not alter this text until the routes are
  // registered anew, as on a restart.
  let css: string | undefined;

  app.get(stylesheetPath, async (_request, reply) => {
    // Two first requests at once may both read the catalogue and build the text; the second simply
    // assigns its own result. If the read fails, css stays undefined, so the next request tries
    // again.
    css ??= siteCss(await repos.catalogue.templates());
    // The address carries no cookie or language, so one copy fits everyone. After a change, a
    // cache may go on using the old styles for up to 300 seconds.
    return reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .send(css);
  });

  // Android opens the service's links in the app once this names the app and its signing key.
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // With no fingerprints configured the answer is an empty JSON list with status 200, so it is
    // still well formed but links no app to the site.
    const statements = settings.androidCertFingerprints.length
      ? [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: 'app.arlumo.android',
              sha256_cert_fingerprints: settings.androidCertFingerprints,
            },
          },
        ]
      : [];
    // Sent as ready-made text with its own content type. Caches may keep it for 3600 seconds, so a
    // changed fingerprint can take an hour to be seen.
    return reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(JSON.stringify(statements));
  });

  app.get('/page/support', { schema: { querystring: LangQuery } }, async (request, reply) => {
    const language = pageLanguage(request, request.query.lang);
    const title = texts.supportTitle[language];
    const email = settings.supportEmail;
    // The inner html pieces from map go into the outer template as an array. The address from the
    // settings appears twice, as the mailto target and as the visible text, so both follow one
    // setting.
    const body = html`<main class="box" data-testid="supportPage">
      <h1>${title}</h1>
      <p class="muted">${texts.supportIntro[language]}</p>
      ${questions.map(
        (item) =>
          html`<h2>${item.q[language]}</h2>
            <p>${item.a[language]}</p>`,
      )}
      <h2>${texts.contactUs[language]}</h2>
      <p>
        ${texts.contactText[language]}
        <a href="mailto:${email}" data-testid="supportEmail">${ltr(email)}</a>
      </p>
    </main>`;
    return sendPage(reply, 200, layout({ language, title, body }), 'public, max-age=300');
  });

  app.get(
    '/page/templates/:code',
    { schema: { params: CodeParams, querystring: LangQuery } },
    async (request, reply) => {
      const language = pageLanguage(request, request.query.lang);
      const template = await repos.catalogue.template(request.params.code);
      // The code comes from the address, so a miss is an ordinary case. No cache value is passed
      // here, unlike for a found template.
      if (!template) {
        const title = texts.previewMissing[language];
        return sendPage(reply, 404, messagePage(language, title, ''));
      }
      // The name is stored as JSON text and pickTitle needs the parsed value. It must be valid
      // JSON, since a parse error would fail the whole request.
      const name = pickTitle(JSON.parse(template.name), language);
      const title = `${texts.previewOf[language]}: ${name}`;
      // The same title serves as the page's title and as the note above the card, so a visitor can
      // tell the preview from a real person's card.
      const body = html`<p class="preview-note" data-testid="previewNote">${title}</p>
        ${cardBody(sampleCard(template.code, language), language)}`;
      // The body class is built from the stored code: for a template "gold" it is "card-page
      // tpl-gold". Changing this pattern means changing the style rules that match it.
      return sendPage(
        reply,
        200,
        layout({ language, title, body, bodyClass: `card-page tpl-${template.code}` }),
        'public, max-age=300',
      );
    },
  );
}
