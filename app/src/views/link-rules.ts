// The pure rules of outgoing links: the URL builders and the schemes the app agrees to open.

// Links can come from the service, so anything that could run code or reach local files is refused.
const openableSchemes = new Set(['http', 'https', 'tel', 'mailto', 'sms']);

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1].toLowerCase();
}

/** True when the URL has one of the schemes the app opens: http, https, tel, mailto or sms. */
export function isOpenableUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && openableSchemes.has(scheme);
}

/** True for http and https links, the only ones a browser view inside the app can show. */
export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** The text with every character removed except the digits 0 to 9 and "+". */
export function digits(text: string): string {
  // Arabic keyboards type Arabic-Indic digits; dropping them would leave no number to dial.
  const western = text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  return western.replace(/[^0-9+]/g, '');
}

// encodeURI and encodeURIComponent throw on a lone surrogate; a replacement character is sent instead.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

export function tel(number: string): string {
  return `tel:${digits(number)}`;
}

export function mail(address: string): string {
  // Percent-encoding keeps "?" and "#" in the address from adding headers such as bcc to the mail.
  const path = encodeURI(wellFormed(address)).replace(/\?/g, '%3F').replace(/#/g, '%23');
  return `mailto:${path}`;
}

export function sms(number: string, body: string): string {
  return `sms:${digits(number)}?body=${encodeURIComponent(wellFormed(body))}`;
}

/** WhatsApp's click-to-chat link; the number goes in the path without its "+". */
export function whatsapp(number: string, text?: string): string {
  const base = `https://wa.me/${digits(number).replace(/\+/g, '')}`;
  return text === undefined ? base : `${base}?text=${encodeURIComponent(wellFormed(text))}`;
}
