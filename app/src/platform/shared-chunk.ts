// The installed app is one bundle: no shared chunk to load before later pages.

/** Makes every lazy load bring in the web build's shared chunk first (web only). */
export function loadSharedChunkFirst(): void {}
