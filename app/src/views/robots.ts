// The illustrations of the app: one friendly robot in a scene per role, under assets/robots/.

export const robotFiles = {
  welcome: 'welcome.webp',
  digitalCard: 'digital-card.webp',
  nfcTapLarge: 'nfc-tap.webp',
  signIn: 'sign-in-sm.webp',
  verifyEmail: 'verify-email-sm.webp',
  resetPassword: 'reset-password-sm.webp',
  language: 'language-sm.webp',
  digitalProfile: 'digital-profile-sm.webp',
  profilePhoto: 'profile-photo-sm.webp',
  contacts: 'contacts-sm.webp',
  templateGallery: 'template-gallery-sm.webp',
  cardPublish: 'card-publish-sm.webp',
  shareLink: 'share-link-sm.webp',
  nfcOrder: 'nfc-order-sm.webp',
  success: 'success-sm.webp',
  empty: 'empty-sm.webp',
  cardCollection: 'card-collection-sm.webp',
  offline: 'offline-sm.webp',
  notFound: 'not-found-sm.webp',
  restricted: 'restricted-sm.webp',
  loading: 'loading-sm.webp',
  analytics: 'analytics-sm.webp',
  support: 'support-sm.webp',
  export: 'export-sm.webp',
  teamPermissions: 'team-permissions-sm.webp',
  scanCode: 'scan-code-sm.webp',
} as const;

export type Robot = keyof typeof robotFiles;

/** The illustrations by name, used like an enumeration: `Robot.welcome`. */
export const Robot = Object.fromEntries(Object.keys(robotFiles).map((name) => [name, name])) as {
  readonly [K in Robot]: K;
};

/** The image path of an illustration inside the app's assets. */
export function robotPath(robot: Robot): string {
  return `assets/robots/${robotFiles[robot]}`;
}
