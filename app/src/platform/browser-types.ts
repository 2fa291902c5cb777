/** The URL launcher, as the kit's links use it. `browser.ts` is Android's, `browser.web.ts` the web's. */
export interface Browser {
  /** Opens the URL in another app (browser, dialler, mail, WhatsApp); true when something opened. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the URL in a browser view inside the app; true when it opened. */
  openInApp(url: string): Promise<boolean>;
}
