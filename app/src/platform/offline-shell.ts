// The installed app already works offline: nothing to keep.

/** Keeps the app's own files for starts without the service (the web build's service worker). */
export function keepAppShell(): void {}
