// Runs first in `npm test`: the browser journeys need the system's Chromium. Where none is found
// it says so at once, before any suite runs, and installs Debian's package when it can (as root).
import { spawnSync } from 'node:child_process';

import { chromiumPath } from './chromium';

function found(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
}

function canInstall(): boolean {
  const root = process.getuid?.() === 0;
  return root && spawnSync('which', ['apt-get']).status === 0;
}

function install(): void {
  const options = {
    stdio: 'inherit' as const,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  spawnSync('apt-get', ['update', '-q'], options);
  spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], options);
}

if (found() === undefined) {
  process.stderr.write('No Chromium found: the browser journeys need the system Chromium.\n');
  if (canInstall()) {
    process.stderr.write("Installing Debian's chromium package (apt-get install chromium)…\n");
    install();
  }
  const installed = found();
  if (installed === undefined) {
    process.stderr.write(
      'Install it (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium, then run npm test again.\n',
    );
    process.exit(1);
  }
  process.stderr.write(`Using ${installed}.\n`);
}
