// Outgoing links: the builders and `open`, which hands a link to another app or the in-app browser.
import type { Tri } from '../l10n/l';
import { pick } from '../l10n/l';
import { browser } from '../platform/browser';
import { currentL, showSnack } from './kit-store';
import { digits, isOpenableUrl, isWebUrl, mail, sms, tel, whatsapp } from './link-rules';

const couldNotOpen: Tri = {
  en: 'Could not open the link',
  tr: 'Bağlantı açılamadı',
  ar: 'تعذّر فتح الرابط',
};

async function launch(url: string, inApp: boolean): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    // Only web pages can be shown inside the app; tel, mailto and sms always go to their app.
    if (inApp && isWebUrl(url)) return await browser.openInApp(url);
    return await browser.openExternal(url);
  } catch {
    return false;
  }
}

/**
 * Opens the URL in another app, or in a browser view inside the app when `inApp`; true when it
 * opened. A refused scheme, nothing to open it or a failure shows "Could not open the link".
 */
async function open(url: string, inApp = false): Promise<boolean> {
  const opened = await launch(url, inApp);
  if (!opened) showSnack(pick(currentL(), couldNotOpen));
  return opened;
}

export const Links = { digits, tel, mail, sms, whatsapp, open };
