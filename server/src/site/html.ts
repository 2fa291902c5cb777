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
