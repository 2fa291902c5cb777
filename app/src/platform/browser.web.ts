// The URL launcher in the browser: web pages in a new tab, other schemes handed to the system.
import type { Browser } from './browser-types';

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url);
}

function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  // The opened page must not reach back into the app's window.
  tab.opener = null;
  return true;
}

export const browser = {
  async openExternal(url: string): Promise<boolean> {
    if (isWebPage(url)) return openTab(url);
    // tel, mailto and sms open the system's handler without leaving the page.
    window.location.assign(url);
    return true;
  },
  async openInApp(url: string): Promise<boolean> {
    return openTab(url);
  },
} satisfies Browser;
