/** The system share sheet, as the screens use it. `share.ts` is Android's, `share.web.ts` the web's. */
export interface SharePlatform {
  /**
   * Offers `text` to the apps the user picks, with `subject` for those that take one (mail).
   * Resolves once the sheet was handled, shared or dismissed alike; rejects when no sheet could open.
   */
  shareText(text: string, subject: string): Promise<void>;
}
