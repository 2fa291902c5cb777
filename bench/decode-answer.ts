// Decoding a large service answer: the transport's way (the platform's TextDecoder, then
// JSON.parse) against the hand-written loops it replaced (the text decoded once for its charset
// and once more as strict UTF-8, by hand, then JSON.parse), each as a ratio to JSON.parse alone
// of the same text. Prints JSON and exits non-zero when the transport's ratio is above its floor.
import { performance } from 'node:perf_hooks';

import { decodeAnswer } from '../app/src/core/api-client';
import { decodeUtf8ByHand } from '../app/src/core/utf8';

const rounds = 15;
/** The transport may cost at most this many times JSON.parse of the same text. */
const ceiling = 2.5;
const contentType = 'application/json; charset=utf-8';

function answerOf(sizeBytes: number): Uint8Array {
  const cards = [];
  let bytes = 2;
  for (let id = 1; bytes < sizeBytes; id++) {
    const card = {
      id,
      slug: `card-${id}`,
      profile: {
        name:
          id % 3 === 0
            ? `بطاقة رقم ${id}`
            : id % 3 === 1
              ? `Kartvizit ${id} — Şirket`
              : `Card ${id}`,
        title: 'مهندس برمجيات · Yazılım mühendisi',
        photo: `https://arlumo.app/storage/photos/${id}.jpg`,
      },
      stats: { views: id * 7, nfc_taps: id % 13, qr_scans: id % 5, saves: 3 },
    };
    bytes += Buffer.byteLength(JSON.stringify(card)) + 1;
    cards.push(card);
  }
  return new TextEncoder().encode(JSON.stringify({ data: cards, meta: { total: cards.length } }));
}

/** The decoding the transport did before: two hand-written UTF-8 passes, then the parser. */
function decodeByHand(bytes: Uint8Array): unknown {
  const text = decodeUtf8ByHand(bytes);
  const utf8 = decodeUtf8ByHand(bytes, { fatal: true });
  return utf8 === undefined ? text : JSON.parse(utf8);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOf(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const bytes = answerOf(3 * 1024 * 1024);
const text = new TextDecoder().decode(bytes);
const parse: number[] = [];
const before: number[] = [];
const after: number[] = [];
for (let round = 0; round < rounds; round++) {
  // Alternated, so that a slow moment of the machine falls on all three alike.
  parse.push(timeOf(() => JSON.parse(text)));
  before.push(timeOf(() => decodeByHand(bytes)));
  after.push(timeOf(() => decodeAnswer(bytes, contentType)));
}

const parseMs = median(parse);
const result = {
  answerBytes: bytes.length,
  rounds,
  jsonParseMs: Number(parseMs.toFixed(2)),
  handWrittenMs: Number(median(before).toFixed(2)),
  transportMs: Number(median(after).toFixed(2)),
  handWrittenRatio: Number((median(before) / parseMs).toFixed(2)),
  transportRatio: Number((median(after) / parseMs).toFixed(2)),
  ceiling,
};
console.log(JSON.stringify(result, null, 2));
if (result.transportRatio > ceiling) {
  console.error(`decoding costs ${result.transportRatio} times JSON.parse, above ${ceiling}`);
  process.exit(1);
}
