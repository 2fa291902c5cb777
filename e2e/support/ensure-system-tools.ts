// Runs first in `npm test`: the journeys need the system's Chromium and zbar (which reads the saved
// QR codes), and the card reader's tests draw their cards in fonts of Debian's font packages. What
// is missing is said at once, before any suite runs, and installed from Debian when it can (as root).
import { spawnSync } from 'node:child_process';

import { chromiumPath } from './chromium';

/** Debian packages the tests need, each with the check that tells it is there. */
const needs: { pkg: string; present: () => boolean }[] = [
  { pkg: 'chromium', present: () => chromiumFound() },
  { pkg: 'zbar-tools', present: () => onPath('zbarimg') },
  ...[
    'fonts-dejavu-core',
    'fonts-liberation2',
    'fonts-noto-core',
    'fonts-hosny-amiri',
    'fonts-kacst',
  ].map((pkg) => ({ pkg, present: () => debianHas(pkg) })),
];

function chromiumFound(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string): boolean {
  return spawnSync('which', [command]).status === 0;
}

function debianHas(pkg: string): boolean {
  // Where there is no dpkg (not Debian), the fonts cannot be told apart: the card tests say what is missing.
  if (!onPath('dpkg-query')) return true;
  const answer = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return answer.status === 0 && answer.stdout.includes('install ok installed');
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get');
}

function install(packages: string[]): void {
  const options = {
    stdio: 'inherit' as const,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  spawnSync('apt-get', ['update', '-q'], options);
  spawnSync('apt-get', ['install', '-y', '-q', ...packages], options);
}

const missing = () => needs.filter((need) => !need.present()).map((need) => need.pkg);

const before = missing();
if (before.length > 0) {
  process.stderr.write(`The tests need Debian's ${before.join(', ')}.\n`);
  if (canInstall()) {
    process.stderr.write(`Installing them (apt-get install ${before.join(' ')})…\n`);
    install(before);
  }
  const after = missing();
  if (after.length > 0) {
    process.stderr.write(
      `Install them (sudo apt-get install ${after.join(' ')}), or set CHROMIUM_PATH to a Chromium, then run npm test again.\n`,
    );
    process.exit(1);
  }
}
