import type { FastifyReply, FastifyRequest } from 'fastify';
import { asLanguage, languageOf, type Language, type Tri } from '../i18n.ts';

/** Markup that is already safe: built by `html` or by `raw` from the service's own constants. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type HtmlValue = SafeHtml | string | number | null | undefined | false | HtmlValue[];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Trusted markup from the service's own code; never pass user text through it. */
export function raw(text: string): SafeHtml {
  return new SafeHtml(text);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** A template of markup in which every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += render(values[i]) + strings[i + 1];
  return new SafeHtml(text);
}

/** A link target from user data, or undefined when it is not a plain web address. */
export function webUrl(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(candidate);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    if (!url.hostname.includes('.')) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** The page's language: `?lang=` first, then Accept-Language, Arabic otherwise. */
export function pageLanguage(request: FastifyRequest, lang?: string): Language {
  return asLanguage(lang) ?? languageOf(request.headers['accept-language']);
}

export function pick(text: Tri, language: Language): string {
  return text[language];
}

const siteName: Tri = { ar: 'Arlumo', en: 'Arlumo', tr: 'Arlumo' };

export const stylesheetPath = '/page/assets/site.css';

/** A whole page: language and direction, the shared stylesheet, no script. */
export function layout(options: {
  language: Language;
  title: string;
  body: SafeHtml;
  bodyClass?: string;
  description?: string;
  /** How messengers draw a shared link to the page: its address and picture. */
  share?: { url: string; image?: string };
}): SafeHtml {
  const { language } = options;
  return html`<!doctype html>
    <html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${options.title} · ${siteName[language]}</title>
        ${options.description
          ? html`<meta name="description" content="${options.description}" />`
          : ''}
        ${options.share
          ? html`<meta property="og:type" content="profile" />
              <meta property="og:title" content="${options.title}" />
              <meta property="og:url" content="${options.share.url}" />
              ${options.description
                ? html`<meta property="og:description" content="${options.description}" />`
                : ''}
              ${options.share.image
                ? html`<meta property="og:image" content="${options.share.image}" />`
                : ''}`
          : ''}
        <link rel="stylesheet" href="${stylesheetPath}" />
      </head>
      <body class="${options.bodyClass ?? 'plain'}">
        ${options.body}
      </body>
    </html>`;
}

/** A short page of one message: a title, a text and optional actions below. */
export function messagePage(
  language: Language,
  title: string,
  text: HtmlValue,
  actions: HtmlValue = '',
): SafeHtml {
  return layout({
    language,
    title,
    body: html`<main class="box">
      <h1>${title}</h1>
      ${text ? html`<p>${text}</p>` : ''}${actions}
    </main>`,
  });
}

const madeWith: Tri = {
  en: 'Made with Arlumo',
  tr: 'Arlumo ile hazırlandı',
  ar: 'صُنعت بواسطة Arlumo',
};

// Lumo's head, the app's mark, drawn inline: the pages load no image and no script.
const mark = raw(
  '<svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" focusable="false">' +
    '<circle cx="32" cy="9" r="4" fill="#fff"/><rect x="30.5" y="11" width="3" height="8" fill="#fff"/>' +
    '<rect x="6" y="27" width="6" height="14" rx="3" fill="#fff"/><rect x="52" y="27" width="6" height="14" rx="3" fill="#fff"/>' +
    '<rect x="10" y="18" width="44" height="34" rx="12" fill="#fff"/><rect x="15" y="23" width="34" height="24" rx="8" fill="#0B3A8C"/>' +
    '<path d="M21 33q3-4 6 0M37 33q3-4 6 0" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round"/>' +
    '<path d="M26 39q6 4 12 0" stroke="#8EC1FF" stroke-width="2.4" fill="none" stroke-linecap="round"/></svg>',
);

/** The one thing a visitor can do next on a page that shows a state instead of a card. */
export interface NextStep {
  href: string;
  label: string;
  testID: string;
}

/**
 * A page that tells a visitor why there is no card here, in the card page's look (the brand
 * band, the mark where a photo would be, the footer), and offers one clear next step.
 */
export function statePage(
  language: Language,
  options: { title: string; text: HtmlValue; next: NextStep; testID: string; note?: HtmlValue },
): SafeHtml {
  const { title, text, next } = options;
  return layout({
    language,
    title,
    description: typeof text === 'string' ? text : undefined,
    bodyClass: 'card-page',
    body: html`<main class="card state" data-testid="${options.testID}">
      <header class="card-head">
        <div class="band"></div>
        <div class="photo mark">${mark}</div>
        <h1 data-testid="stateTitle">${title}</h1>
      </header>
      <section class="section">
        ${text ? html`<p data-testid="stateText">${text}</p>` : ''}
        <a class="button" href="${next.href}" data-testid="${next.testID}">${next.label}</a>
        ${options.note ? html`<p class="muted state-note">${options.note}</p>` : ''}
      </section>
      <footer class="made">${madeWith[language]}</footer>
    </main>`,
  });
}

/** Sends a page; none of these pages may be framed, cached by others or leak its address onward. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  page: SafeHtml,
  cache = 'no-store',
): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', cache)
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(page.text);
}

/** A left-to-right island for machine values (numbers, emails, links) inside any text. */
export function ltr(value: HtmlValue): SafeHtml {
  return html`<bdi dir="ltr">${value}</bdi>`;
}
