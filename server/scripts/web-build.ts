// Keeps the app's web bundle (app/dist) current: rebuilt when missing or older than the app's
// sources, its bundler and Babel settings or its package list. After the bundler, the build gets
// its fonts in WOFF2 (the first screen's face preloaded), its shared chunk taken out of start-up, a service worker that keeps the app shell for offline starts, and a
// brotli and a gzip copy of every file the service sends compressed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { compress as compressFont } from 'wawoff2';
import { generateSW } from 'workbox-build';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(repoRoot, 'app');
// Another build can be tried without touching the shared one.
export const webBuildDir = process.env.E2E_WEB_DIR ?? path.join(appDir, 'dist');
const sources = [
  ...['src', 'assets', 'babel', 'index.ts', 'app.config.ts'],
  ...['metro.config.js', 'babel.config.js', 'package.json'],
]
  .map((name) => path.join(appDir, name))
  .concat(fileURLToPath(import.meta.url));

// Paths the service answers itself: never the app shell, also when the service is down.
const servicePaths = [
  /^\/api\//,
  /^\/c\//,
  /^\/t\//,
  /^\/captcha\//,
  /^\/dashboard\//,
  /^\/page\//,
];
const compressible = /\.(js|html|css|json|webmanifest|ttf|otf|svg|ico|wasm|map|txt)$/;

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function bundleIsCurrent(dir: string): boolean {
  // The service worker is written last: a build without it did not finish.
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index) || !fs.existsSync(path.join(dir, 'sw.js'))) return false;
  const built = fs.statSync(index).mtimeMs;
  return sources.every((source) => newestChange(source) <= built);
}

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

// The face the first screen draws (Arabic body text); the others arrive when a text needs them.
const firstFace = /IBMPlexSansArabic_400Regular\.[0-9a-f]+\.ttf$/;

/**
 * Writes a WOFF2 copy beside each font (a third of the bytes; the app's font rules name it
 * first) and lets the browser fetch the first screen's face while the script still loads.
 */
export async function preloadFonts(dir: string): Promise<void> {
  const fonts = filesBelow(dir).filter((file) => file.endsWith('.ttf'));
  for (const font of fonts)
    fs.writeFileSync(font.replace(/\.ttf$/, '.woff2'), await compressFont(fs.readFileSync(font)));
  const links = fonts
    .filter((file) => firstFace.test(file))
    .map((file) => encodeURI('/' + path.relative(dir, file).split(path.sep).join('/')))
    .map((href) => href.replace(/\.ttf$/, '.woff2'))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
  const index = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(/<link rel="preload"[^>]* as="font"[^>]*>/g, '');
  fs.writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
}

/** The meta tag that names the shared chunk to the app (src/platform/shared-chunk.web.ts). */
export const sharedChunkMeta = 'arlumo-shared-chunk';

/**
 * The bundler makes the modules that two or more lazily loaded pages share one chunk and loads it
 * with a script tag at start, though the first screen needs none of it. The tag is replaced by a
 * meta tag that only names the file; the app loads it before its first later page.
 */
export function deferSharedChunk(dir: string): void {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const tag = /<script\b[^>]*\bsrc="([^"]*\/__common-[^"/]*\.js)"[^>]*><\/script>/.exec(html);
  if (tag === null) return;
  const meta = `<meta name="${sharedChunkMeta}" content="${tag[1]}">`;
  fs.writeFileSync(index, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
}

/** The brand blue of the app's bars, also the browser's and the installed app's frame. */
const themeColour = '#1E6ACC';
const description =
  'أرلومو: بطاقة عملك الرقمية، تشاركها بلمسة منتج NFC أو برمز QR، وتجمع بها جهات الاتصال.';
const iconSizes = [192, 512];
const noScript = [
  '<noscript><p>يحتاج أرلومو إلى JavaScript ليعمل.</p>',
  '<p lang="en" dir="ltr">Arlumo needs JavaScript to run.</p>',
  '<p lang="tr" dir="ltr">Arlumo\'nun çalışması için JavaScript gerekir.</p></noscript>',
].join('');

/**
 * Writes the web app manifest and its icons from the brand's launcher icon, so that a phone's
 * browser offers to install the app; the service worker already opens it offline.
 */
export async function writeManifest(dir: string): Promise<void> {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of iconSizes) {
    const name = `icons/icon-${size}.png`;
    await sharp(path.join(appDir, 'assets', 'icon.png'))
      .resize(size, size)
      .png()
      .toFile(path.join(dir, name));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // The adaptive icon keeps its mark inside the safe circle a launcher may cut it to.
  const maskable = 'icons/maskable-512.png';
  await sharp(path.join(appDir, 'assets', 'adaptive-icon.png'))
    .resize(512, 512)
    .flatten({ background: themeColour })
    .png()
    .toFile(path.join(dir, maskable));
  icons.push({ src: `/${maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' });
  const manifest = {
    name: 'Arlumo',
    short_name: 'Arlumo',
    description,
    lang: 'ar',
    dir: 'rtl',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: '#FFFFFF',
    icons,
  };
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
}

/**
 * The page opens in the app's default language and direction (Arabic, right to left) before the
 * script runs, valid HTML (the template's `httpEquiv` is not an attribute), described, installable.
 */
export function shapeIndex(dir: string): void {
  const index = path.join(dir, 'index.html');
  const head = [
    `<meta name="description" content="${description}">`,
    `<meta name="theme-color" content="${themeColour}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  ].join('');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(/<html[^>]*>/, '<html lang="ar" dir="rtl">')
    .replace(/\s*<meta httpEquiv[^>]*>/gi, '')
    .replace(/, shrink-to-fit=no/, '')
    .replace(/\s*<!--[^]*?-->/g, '')
    .replace(/<noscript>[^]*?<\/noscript>/, noScript)
    .replace('</head>', `${head}</head>`);
  fs.writeFileSync(index, html);
}

/** Writes sw.js: every file of the build precached, navigations answered with the app shell. */
export async function writeServiceWorker(dir: string): Promise<void> {
  await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,woff2,webp,png,ico,wasm,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: path.join(dir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Hashed names change with their content: no extra revision needed for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: servicePaths,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A new build takes over at its next start instead of waiting for every tab to close.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
}

/** Writes name.br and name.gz beside each text file, at the highest levels, once per build. */
export function precompress(dir: string): void {
  for (const file of filesBelow(dir).filter((name) => compressible.test(name))) {
    const data = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = zlib.gzipSync(data, { level: 9 });
    if (brotli.length < data.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < data.length) fs.writeFileSync(`${file}.gz`, gzip);
  }
}

/** Builds the app for the web into `dir`; the bundler's output is shown only when it fails. */
export async function buildWeb(dir: string): Promise<boolean> {
  const started = Date.now();
  process.stderr.write('Building the web app (expo export)…\n');
  // Compressed copies and precache lists of an older build must not outlive it.
  fs.rmSync(dir, { recursive: true, force: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: appDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (build.status !== 0) {
    process.stderr.write(`${build.stdout}${build.stderr}`);
    return false;
  }
  await preloadFonts(dir);
  deferSharedChunk(dir);
  shapeIndex(dir);
  await writeManifest(dir);
  await writeServiceWorker(dir);
  precompress(dir);
  process.stderr.write(`Web app built in ${((Date.now() - started) / 1000).toFixed(0)} s.\n`);
  return true;
}

/** Builds the web bundle when it is stale; true when a current bundle is there afterwards. */
export async function ensureWebBuild(): Promise<boolean> {
  if (bundleIsCurrent(webBuildDir)) return true;
  return buildWeb(webBuildDir);
}
