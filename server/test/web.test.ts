/*
 * Starts the service on a small web build in a temporary folder and checks over HTTP what a
 * browser gets: encodings, cache headers, the app page for unknown addresses and revalidation. The
 * build and its compressed copies are written before the service starts, and the tests of that
 * group share both. The last two groups need no service: they call cacheControlFor and precompress
 * directly.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/web-build.ts';
import { cacheControlFor } from '../src/web.ts';
import { call, registerUser, startService, type TestService } from './helpers.ts';

/**
 * 365 days in seconds: 365 × 86,400 = 31,536,000. Such a long life suits only names that change
 * along with their content.
 */
const year = 'public, max-age=31536000, immutable';
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const fontPath = '/assets/fonts/Plex.ba73b8c18f3ecabea995bfe7535607e1.ttf';
// Large and repetitive, like a real bundle, so every encoding shrinks it.
const bundle = 'console.log("arlumo");\n'.repeat(4000);

/**
 * Goes through http.get because it sends just the given headers, without the ones fetch adds by
 * itself. Resolves as soon as the status is known and rejects on connection errors.
 */
function statusOf(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // The body is not needed, but it has to be drained or the response would never end and
        // would hold its connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

function writeBuild(dir: string) {
  const files: Record<string, string> = {
    'index.html': '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>',
    [bundlePath]: bundle,
    [fontPath]: 'font-bytes '.repeat(500),
    'favicon.ico': 'icon',
    'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(50),
  };
  for (const [name, text] of Object.entries(files)) {
    // Some names begin with a slash; path.join still puts them below dir, where path.resolve would
    // take them as absolute paths.
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  // Has to come last, because the copies are made from the files already on disk.
  precompress(dir);
}

describe('the web build as the service sends it', () => {
  let service: TestService;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-web-'));
    writeBuild(webDir);
    service = await startService({ WEB_DIR: webDir });
  });

  afterAll(async () => {
    // The service stops before its folder is removed, so it never serves from a directory that is
    // half gone.
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // With q=0 a client refuses an encoding it names, so the third case must fall back to gzip. The
  // last case shows that brotli wins over gzip although it is listed last.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the bundle compressed when the browser accepts %s', async (accept, encoding) => {
    const response = await fetch(service.origin + bundlePath, {
      headers: { 'accept-encoding': accept },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    // fetch undoes the encoding: the body is the file itself.
    expect(await response.text()).toBe(bundle);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    // The header is set explicitly because fetch otherwise offers compression on its own.
    const response = await fetch(service.origin + bundlePath, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(bundle);
  });

  // Files whose names carry a content hash may be kept for a year. The others keep their name from
  // build to build, so no-cache makes the browser ask again before it reuses a stored copy.
  it.each([
    [bundlePath, year],
    [fontPath, year],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s with %s', async (file, cacheControl) => {
    const response = await fetch(service.origin + file, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a page address of the app with the page, revalidated, and a 304 when unchanged', async () => {
    // No file of this name exists in the build; the answer is the content of index.html with
    // status 200, which lets the app handle the address itself.
    const first = await fetch(`${service.origin}/home/cards`, { headers: { accept: 'text/html' } });
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('<div id="root">');
    expect(first.headers.get('cache-control')).toBe('no-cache');

    const tag = (await fetch(`${service.origin}/index.html`)).headers.get('etag');
    expect(tag).toBeTruthy();
    // As a browser revalidates (fetch() would add "cache-control: no-cache" to this request).
    expect(await statusOf(`${service.origin}/index.html`, { 'if-none-match': tag! })).toBe(304);
  });

  it('compresses large API answers and leaves small ones alone', async () => {
    const { token } = await registerUser(service);
    const big = await fetch(`${service.url}professions`, {
      headers: { 'accept-encoding': 'br, gzip', authorization: `Bearer ${token}` },
    });
    expect(big.status).toBe(200);
    // Measured after fetch has decoded the body, so this is the size before compression. It guards
    // the next check: a short list would make the br expectation meaningless.
    expect((await big.text()).length).toBeGreaterThan(1024);
    expect(big.headers.get('content-encoding')).toBe('br');
    const small = await call(service, 'GET', 'health');
    expect(small.status).toBe(200);
    expect(small.headers.get('content-encoding')).toBeNull();
  });
});

describe('cacheControlFor', () => {
  // Paths here are relative to the build folder, without the leading slash of a URL. The 32-digit
  // hash counts after a dash as well as after a dot.
  it.each([
    ['_expo/static/js/web/AuthScreen-92baa4770c5f256594ee00c2d510873c.js', year],
    ['assets/robots/welcome.f45a34094166ffad94f834a3133943be.webp', year],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['metadata.json', 'no-cache'],
    // A short hex-looking word is not a content hash.
    ['assets/cafe.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies that decode to the file, and none for files they would not shrink', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-pre-'));
    try {
      fs.writeFileSync(path.join(dir, 'app.js'), bundle);
      // One byte cannot shrink: the gzip header and trailer alone take 18 bytes.
      fs.writeFileSync(path.join(dir, 'tiny.js'), 'x');
      fs.writeFileSync(path.join(dir, 'photo.webp'), 'not text');
      precompress(dir);
      // Reading the copy also proves that it exists, since a missing file throws here.
      const br = zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'app.js.br')));
      const gz = zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz')));
      expect(br.toString()).toBe(bundle);
      expect(gz.toString()).toBe(bundle);
      // Absence matters as much as presence: a copy larger than its source would only cost the
      // client bytes.
      expect(fs.existsSync(path.join(dir, 'tiny.js.br'))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'photo.webp.br'))).toBe(false);
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no folder behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
