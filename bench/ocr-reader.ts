// The paper-card reader on the project's whole card set, each card drawn flat and photographed:
// fields exactly right per language, overall and on dark cards, wrong values the reader did not
// mark as unsure, and the median time per card with the engine warm. Exits non-zero when a goal
// is missed.
import { CardReader } from '../server/src/ocr/card-reader.ts';
import { cardSet, fieldRight, scoredFields, type CardCase } from '../server/test/cards/card-set.ts';
import { renderCard } from '../server/test/cards/render.ts';

const goals = { overall: 0.8, arabic: 0.7, darkFieldsPerCard: 4, unmarkedWrong: 0, medianMs: 1300 };

interface Outcome {
  card: CardCase;
  photo: boolean;
  right: number;
  wrongUnmarked: string[];
  ms: number;
}

async function main() {
  const reader = new CardReader();
  // Each card flat, and as a phone takes it (the card's own slant, or a middling one).
  const readings = cardSet.flatMap((card) => [
    { card, photo: false },
    { card, photo: true },
  ]);
  const images = await Promise.all(
    readings.map(({ card, photo }) =>
      renderCard(card.layout, photo ? (card.skew ?? 0.04) : undefined),
    ),
  );
  // The engine's start and first card are not counted: a running service has them behind it.
  await reader.readCard(images[0]);

  const outcomes: Outcome[] = [];
  for (const [index, { card, photo }] of readings.entries()) {
    const started = performance.now();
    const reading = await reader.readCard(images[index]);
    const ms = performance.now() - started;
    let right = 0;
    const wrongUnmarked: string[] = [];
    const misses: string[] = [];
    for (const field of scoredFields) {
      const value = reading.fields[field];
      if (fieldRight(card, field, value)) right++;
      else {
        const unsure = reading.unsure.includes(field);
        misses.push(`${field}=${JSON.stringify(value)}${unsure ? ' (marked)' : ''}`);
        if (value !== '' && !unsure) wrongUnmarked.push(`${field}=${JSON.stringify(value)}`);
      }
    }
    outcomes.push({ card, photo, right, wrongUnmarked, ms });
    console.log(
      `${card.id.padEnd(22)} ${photo ? 'photo' : 'flat '} ${right}/${scoredFields.length} ${ms.toFixed(0).padStart(5)} ms  ${misses.join('  ')}`,
    );
  }
  await reader.close();

  const share = (list: Outcome[]) => {
    const right = list.reduce((sum, o) => sum + o.right, 0);
    const all = list.length * scoredFields.length;
    return { right, all, ratio: all === 0 ? 1 : right / all };
  };
  const line = (label: string, list: Outcome[]) => {
    const { right, all, ratio } = share(list);
    console.log(`${label.padEnd(22)} ${right}/${all} (${(ratio * 100).toFixed(0)} %)`);
    return ratio;
  };

  console.log('');
  line(
    'English',
    outcomes.filter((o) => o.card.language === 'en'),
  );
  line(
    'Turkish',
    outcomes.filter((o) => o.card.language === 'tr'),
  );
  const arabic = line(
    'Arabic (with bilingual)',
    outcomes.filter((o) => o.card.language === 'ar'),
  );
  line(
    'bilingual',
    outcomes.filter((o) => o.card.bilingual),
  );
  line(
    'photos',
    outcomes.filter((o) => o.photo),
  );
  const overall = line('overall', outcomes);
  const dark = outcomes.filter((o) => o.card.dark);
  line('dark cards', dark);
  const darkWorst = Math.min(...dark.map((o) => o.right));
  console.log(`dark cards' worst       ${darkWorst}/${scoredFields.length}`);
  const unmarked = outcomes.flatMap((o) =>
    o.wrongUnmarked.map((w) => `${o.card.id}${o.photo ? ' photo' : ''}: ${w}`),
  );
  console.log(
    `wrong and unmarked      ${unmarked.length}${unmarked.length ? `: ${unmarked.join('; ')}` : ''}`,
  );
  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)];
  console.log(`median time per card    ${medianMs.toFixed(0)} ms (warm, ${times.length} readings)`);

  const missed = [
    overall < goals.overall && `overall below ${goals.overall * 100} %`,
    arabic < goals.arabic && `Arabic below ${goals.arabic * 100} %`,
    darkWorst < goals.darkFieldsPerCard && `a dark card below ${goals.darkFieldsPerCard} fields`,
    unmarked.length > goals.unmarkedWrong && 'wrong values left unmarked',
    medianMs > goals.medianMs && `median time above ${goals.medianMs} ms`,
  ].filter(Boolean);
  if (missed.length > 0) {
    console.log(`\nMISSED: ${missed.join(', ')}`);
    process.exit(1);
  }
  console.log('\nall goals met');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
