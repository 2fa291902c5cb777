/**
 * Build-time configuration. `EXPO_PUBLIC_*` variables are inlined by the bundler when the app
 * is built, so the installed app reads no environment at run time.
 */
export const AppConfig = {
  /** The service origin used until the user chooses another one on the sign-in screen. */
  defaultServer: process.env.EXPO_PUBLIC_ARLUMO_SERVER ?? 'https://arlumo.app',
  /** The public site whose support page "Help and support" opens. */
  supportSite: process.env.EXPO_PUBLIC_ARLUMO_SITE ?? 'https://arlumo.app',
} as const;
