// wawoff2 ships no types: the one call the web build makes of it.
declare module 'wawoff2' {
  export function compress(font: Uint8Array): Promise<Uint8Array>;
}
