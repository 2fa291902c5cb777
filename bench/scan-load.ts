// Health of the service while four accounts post upscaling image bombs to the card reader at once,
// then real cards: no pixel of a photo may be worked on the event loop, so every other user is
// still answered at once. The reader stores nothing, so SQLite alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Sharp from 'sharp';

import { register, serverRequire, startServiceProcess } from './service-process';

/**
 * The `Sharp` import is types only and vanishes at run time; the library itself is loaded here,
 * and the cast gives it those types.
 */
const sharp = serverRequire('sharp') as typeof Sharp;

const accounts = 4;
/**
 * Per account and per round: four accounts with 25 each make 100 uploads in each bomb round.
 */
const bombsEach = Number(process.env.BENCH_BOMBS ?? 25);
const cardsEach = Number(process.env.BENCH_CARDS ?? 3);
const probes = 4;
const p99CeilingMs = 100;

/** A few hundred bytes of flat 100 × 5000 PNG: 2000 × 100,000 once scaled to the reading width. */
const bomb = () =>
  sharp({ create: { width: 100, height: 5000, channels: 3, background: '#ffffff' } })
    .greyscale()
    .png({ compressionLevel: 9, palette: true, colours: 2 })
    .toBuffer();

/** A plain card of dark text on white, as the phone's camera would send it. */
async function card(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="800">
    <rect width="100%" height="100%" fill="#fff"/>
    <g font-family="DejaVu Sans" fill="#111">
      <text x="90" y="200" font-size="64" font-weight="bold">Daniel Whitaker</text>
      <text x="90" y="300" font-size="36">Sales Manager</text>
      <text x="90" y="460" font-size="34">Tel: +44 20 7946 0958</text>
      <text x="90" y="540" font-size="34">daniel.whitaker@northwind.co.uk</text>
    </g></svg>`;
  // Rasterises the SVG and encodes it as JPEG, so the service receives pixels to read rather than
  // text.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

async function scan(origin: string, token: string, photo: Buffer): Promise<number> {
  const form = new FormData();
  // The name stays `card.png` for the JPEG card as well, and the blob has no type, so neither
  // tells the service the real format.
  form.append('image', new Blob([new Uint8Array(photo)]), 'card.png');
  // No content type is set by hand: `fetch` writes the multipart header itself, with the boundary
  // that separates the parts.
  const response = await fetch(`${origin}/api/v1/leads/scan`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
    body: form,
  });
  await response.arrayBuffer();
  // The status is returned rather than thrown on, because a refusal is the expected answer to a
  // bomb; `round` counts the statuses.
  return response.status;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Resident memory of a process now and at its peak, in MB (Linux). */
function rss(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // Both fields are given in kB, so 204800 reads as 200 MB; a field that is not found counts as 0.
  const mb = (field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { now: mb('VmRSS'), peak: mb('VmHWM') };
}

interface Figures {
  what: string;
  seconds: number;
  /**
   * Answers counted by HTTP status. A status that never came has no key, so reading it gives
   * undefined, not 0.
   */
  statuses: Record<number, number>;
  probes: number;
  p50: number;
  p99: number;
  max: number;
}

async function round(
  origin: string,
  tokens: string[],
  what: string,
  photo: Buffer,
  each: number,
): Promise<Figures> {
  const latencies: number[] = [];
  let running = true;
  // One request at a time per loop, timed until its body is read. The loops run beside the scans
  // until `running` is cleared, and a request under way then is still recorded.
  const probe = async () => {
    while (running) {
      const start = performance.now();
      const response = await fetch(`${origin}/api/v1/health`);
      await response.arrayBuffer();
      latencies.push(performance.now() - start);
    }
  };
  const probing = Array.from({ length: probes }, probe);
  const statuses: Record<number, number> = {};
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      // An account posts its next photo only after the last was answered, while the accounts run
      // side by side, so at most four scans are in flight at once.
      for (let i = 0; i < each; i++) {
        const status = await scan(origin, token, photo);
        // Nothing is awaited between reading and writing the count, so the parallel accounts
        // cannot lose each other's increments.
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Cleared before the probes are awaited, since they stop only on this flag; the elapsed time is
  // taken earlier and leaves out their last answers.
  running = false;
  await Promise.all(probing);
  return {
    what,
    seconds,
    statuses,
    probes: latencies.length,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: Math.max(...latencies),
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-bench-scan-'));
  const service = await startServiceProcess(path.join(dir, 'bench.db'), {
    SEED: '0',
    CAPTCHA: 'off',
    EMAIL_VERIFICATION: 'off',
  });
  let failed = false;
  try {
    const tokens = [];
    for (let n = 0; n < accounts; n++) {
      const email = `scanner${n}-${process.pid}@bench.test`;
      tokens.push((await register(service.origin, `Scanner ${n}`, email)).token);
    }
    // The entries are awaited in order, so rounds never overlap. The second bomb round meets a
    // process that has already handled the cards.
    const rounds = [
      await round(service.origin, tokens, 'bomb 100 × 5000 PNG', await bomb(), bombsEach),
      await round(service.origin, tokens, 'card 1400 × 800 JPEG', await card(), cardsEach),
      await round(service.origin, tokens, 'bomb 100 × 5000 PNG', await bomb(), bombsEach),
    ];
    // Has to come before the service is stopped in `finally`, as the figures vanish with the
    // process. The peak spans all three rounds.
    const memory = rss(service.child.pid!);
    console.log(`scans by ${accounts} accounts at once, ${probes} health probes beside them`);
    for (const r of rounds) {
      const ok = r.p99 < p99CeilingMs;
      failed ||= !ok;
      console.log(
        `${r.what.padEnd(22)} ${r.seconds.toFixed(1).padStart(5)} s  answers ${JSON.stringify(r.statuses)}` +
          `  health ${r.probes} probes p50 ${r.p50.toFixed(1)} ms p99 ${r.p99.toFixed(1)} ms` +
          ` max ${r.max.toFixed(1)} ms  ratio to ${p99CeilingMs} ms ${(r.p99 / p99CeilingMs).toFixed(2)}` +
          `${ok ? '' : '  MISSED'}`,
      );
    }
    console.log(
      `service memory: ${memory.now.toFixed(0)} MB now, ${memory.peak.toFixed(0)} MB peak`,
    );
    // Every bomb must be refused: by default each bomb round needs exactly 4 * 25 = 100 answers of
    // 422. A round with 99, or with none and so no such key, is a miss.
    if (rounds.some((r) => r.what.startsWith('bomb') && r.statuses[422] !== accounts * bombsEach)) {
      console.log('MISSED: a bomb was not refused with 422');
      failed = true;
    }
  } finally {
    // The service is stopped first, so its database file is no longer in use when the directory is
    // removed.
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when nothing threw, and after the cleanup, which `process.exit` inside the `try`
  // would have skipped. An error goes to the handler below instead.
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
