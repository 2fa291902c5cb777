// Serves the app's web build: compressed, content-hashed files cached for a year, the page and
// the service worker revalidated on every visit.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const year = 365 * 24 * 60 * 60;

// Bundler output carries its content hash in the name: index-<32 hex>.js, Logo.<32 hex>.png.
const hashedName = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** The Cache-Control of a file of the web build, by its path below the build's folder. */
export function cacheControlFor(file: string): string {
  if (hashedName.test(path.basename(file))) return `public, max-age=${year}, immutable`;
  // The page, the service worker, the favicon: always asked again, answered 304 when unchanged.
  return 'no-cache';
}

/** Compresses every answer that is worth it (JSON too), brotli first, gzip otherwise. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers are made on the fly: a fast brotli level; the web build ships its own at the best.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** Serves the web build at `/` when `webDir` holds one; true when it does. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    app.log.warn({ webDir }, 'no web build found; the web app is not served');
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    // The build writes .br and .gz beside each file, compressed once at the highest level.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
  });
  return true;
}
