/*
 * Checks that openings by a copied link get their own line on the statistics screen, apart from
 * the taps, and that the line is absent when there were none.
 */
import { screen } from '@testing-library/react-native';

import {
  card,
  clearKit,
  FakeService,
  makeState,
  openPage,
} from '../../test-support/cards-test-app';

const lina = card(9, { name: 'Lina' });
let service: FakeService;

afterEach(async () => {
  clearKit();
  await service.stop();
});

/**
 * With undefined the copied_links key is left out of the answer altogether, which tests a report
 * without that total as well as one where it is 0.
 */
async function openStats(copied: number | undefined, language: string) {
  const totals = { views: 4, taps: 2, scans: 0, saves: 0, installs: 0, leads: 0 };
  service = await FakeService.start({
    'GET cards/9/stats': {
      status: 200,
      body: {
        totals: copied === undefined ? totals : { ...totals, copied_links: copied },
        series: [],
      },
    },
  });
  const { state } = await makeState({ server: service.url, language, cards: [lina] });
  await openPage(state, 'Stats', { card: lina });
  // A tile value exists only once the report is drawn. Without this wait, the check that the line
  // is absent could pass while the report is still loading.
  await screen.findByTestId('statValue-taps');
}

describe('copied links in a card statistics', () => {
  it.each([
    ['en', 'Opened by a copied link (not counted as taps): 5'],
    ['tr', 'Kopyalanmış bağlantıyla açılma (dokunma sayılmaz): 5'],
    ['ar', 'فتح عبر رابط منسوخ (لا يُحسب لمسة): 5'],
  ])('are shown apart from the taps in %s', async (language, text) => {
    await openStats(5, language);
    expect(screen.getByTestId('statCopiedLinks')).toHaveTextContent(text);
    expect(screen.getByTestId('statValue-taps')).toHaveTextContent('2');
  });

  it.each([[0], [undefined]])('are not shown when there were none (%p)', async (copied) => {
    await openStats(copied, 'en');
    expect(screen.queryByTestId('statCopiedLinks')).toBeNull();
  });
});
