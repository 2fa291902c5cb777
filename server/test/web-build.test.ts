/*
 * Checks deferSharedChunk on small HTML pages written to a temporary index.html and read back
 * after the rewrite. The sample pages are joined from the script tags below, so each test controls
 * which scripts are present and in what order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deferSharedChunk } from '../scripts/web-build.ts';

const js = '/_expo/static/js/web';
const runtime = `<script src="${js}/__expo-metro-runtime-5b0e2f1a0c9d8e7f6a5b4c3d2e1f0a9b.js" defer></script>`;
const shared = `${js}/__common-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js`;
const entry = `<script src="${js}/index-a1b2c3d4e5f60718293a4b5c6d7e8f90.js" defer></script>`;
const page = (body: string) =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Arlumo</title></head>` +
  `<body><div id="root"></div>${body}</body></html>`;

let dir: string | undefined;
// Runs after failed tests too. Resetting dir keeps the hook from removing the same folder again
// after a test that never called rewrite.
afterEach(() => {
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function rewrite(html: string): string {
  // The shared dir remembers just the latest folder, so call rewrite once per test or the earlier
  // folder stays behind.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-index-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  deferSharedChunk(dir);
  return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
}

/**
 * Reads src from script tags alone, so a path moved into a meta tag no longer counts as a script.
 */
const scriptSources = (html: string) =>
  [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);

describe('the shared chunk taken out of start-up', () => {
  it('names the shared chunk in the head and keeps the other scripts in their order', () => {
    const html = rewrite(page(`${runtime}<script src="${shared}" defer></script>${entry}`));
    expect(scriptSources(html)).toEqual([
      `${js}/__expo-metro-runtime-5b0e2f1a0c9d8e7f6a5b4c3d2e1f0a9b.js`,
      `${js}/index-a1b2c3d4e5f60718293a4b5c6d7e8f90.js`,
    ]);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<meta name="arlumo-shared-chunk" content="${shared}">`);
    // Two pieces mean the path occurs exactly once, in the meta tag; a script tag left in place
    // would make three.
    expect(html.split(shared)).toHaveLength(2);
  });

  it.each([
    ['a build without a shared chunk', page(`${runtime}${entry}`)],
    ['a page that only names a chunk like it in a text', page(`${entry}<p>__common-1.js</p>`)],
  ])('leaves %s as it is', (_case, html) => {
    expect(rewrite(html)).toBe(html);
  });
});
