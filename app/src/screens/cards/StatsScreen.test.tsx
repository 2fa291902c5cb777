/*
 * Runs the statistics screen against a fake service and checks what it shows for full, sparse,
 * late and failed reports. Each test starts a new service whose route calls the current answer
 * function, so a test can change the reply while the screen is open. The chart needs a layout
 * event before it draws, and its values are then read through the accessibility actions of its
 * pointer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Answer, ServiceRequest } from '../../test-support/fake-service';
import {
  card,
  clearKit,
  FakeService,
  makeState,
  openPage,
} from '../../test-support/cards-test-app';

const lina = card(9, { name: 'Lina' });

/**
 * The views total is 10 times the days, so 70, 300 or 900 on a tile tells which report is shown.
 * It differs on purpose from the sum of the series (21 for 7 days), so a tile that added up the
 * series would fail. The entries in fields replace whole top-level keys, such as the complete
 * top_targets list.
 */
function report(days: number, fields: Record<string, unknown> = {}) {
  return {
    totals: { views: 10 * days, taps: days, scans: 2, saves: 1, installs: 0, leads: 3 },
    series: Array.from({ length: days }, (_, i) => ({
      date: `2025-01-${String(i + 1).padStart(2, '0')}`,
      views: i,
      taps: 1,
      scans: 0,
    })),
    top_targets: [
      { target: 'whatsapp', label: 'WhatsApp', clicks: 6 },
      { label: 'phone', count: 4 },
      { target: null, label: null },
    ],
    ...fields,
  };
}

let service: FakeService;
/**
 * Looked up anew at each request, so assigning it takes effect from the next request on without
 * restarting the service.
 */
let answer: (request: ServiceRequest) => Answer | Promise<Answer>;

beforeEach(async () => {
  answer = () => ({ status: 200, body: report(7) });
  service = await FakeService.start({ 'GET cards/9/stats': (request) => answer(request) });
});
afterEach(async () => {
  clearKit();
  await service.stop();
});

/**
 * Waits for the screen but not for its report, so tests with a failing answer can use it too. Each
 * test then waits for the content it expects.
 */
async function openStats(language = 'en') {
  const { state } = await makeState({ server: service.url, language, cards: [lina] });
  await openPage(state, 'Stats', { card: lina });
  await screen.findByTestId('statsScreen');
}

/** The chart draws once it knows its width, which only a real screen gives by itself. */
function layOutChart() {
  // A width of 340 leaves a plot of 298. While the width is 0 the pointer does not exist and
  // cannot be stepped.
  fireEvent(screen.getByTestId('statsChart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 220 } },
  });
}

/** The values of one measure's points as the chart draws them, read by stepping its pointer along. */
function pointsDrawn(measure: 'views' | 'taps' | 'scans'): number[] {
  // The words the English screen puts after each count, so the values can be read only with the
  // language set to English.
  const label = { views: 'views', taps: 'taps', scans: 'QR scans' }[measure];
  const step = (actionName: string) =>
    fireEvent(screen.getByTestId('statsPointer'), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
  const shown = () => String(screen.getByTestId('statsPointer').props.accessibilityValue?.text);
  // Chooses the first point when none is chosen yet, so there is a text to compare from here on.
  step('decrement');
  // Steps back until the text stops changing, which means the first point is reached whatever was
  // chosen before.
  for (let before = ''; before !== shown(); step('decrement')) before = shown();
  const texts = [shown()];
  // Steps on until a step changes nothing, which marks the last point. Two neighbours with the
  // same text would end the walk early; the date in the text tells apart points with equal counts.
  for (step('increment'); shown() !== texts[texts.length - 1]; step('increment')) {
    texts.push(shown());
  }
  // A text without the measure gives NaN, which fails the comparison instead of passing as a 0.
  return texts.map((text) => Number(new RegExp(`(\\d+) ${label}`).exec(text)?.[1]));
}

describe('StatsScreen', () => {
  test('shows the 7-day totals, the chart and the most clicked targets in their order', async () => {
    await openStats();
    expect(await screen.findByTestId('statValue-views')).toHaveTextContent('70');
    expect(screen.getByTestId('statValue-leads')).toHaveTextContent('3');
    expect(screen.getByTestId('statsChart')).toBeOnTheScreen();
    expect(screen.getByTestId('topTarget-0')).toHaveTextContent('WhatsApp6');
    // This entry has only a label and a count, and still gets a name and a number.
    expect(screen.getByTestId('topTarget-1')).toHaveTextContent('Call4');
    // Neither target nor label: the name of the empty text, and no clicks.
    expect(screen.getByTestId('topTarget-2')).toHaveTextContent('Section0');
    expect(screen.getByText('Lina stats')).toBeOnTheScreen();
    // Opening the screen must ask once; a request started on every render would show up here.
    expect(service.calls('GET cards/9/stats')).toHaveLength(1);
  });

  test('totals that are missing show 0; no series shows "No data yet"; no targets hide the list', async () => {
    answer = () => ({ status: 200, body: { totals: { views: 5 }, series: [] } });
    await openStats();
    expect(await screen.findByTestId('statValue-views')).toHaveTextContent('5');
    for (const key of ['taps', 'scans', 'saves', 'installs', 'leads']) {
      expect(screen.getByTestId(`statValue-${key}`)).toHaveTextContent('0');
    }
    expect(screen.getByText('No data yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('statsChart')).toBeNull();
    expect(screen.queryByText('Most clicked')).toBeNull();
  });

  test('switching to 90 days shows loading, then the 90-day report; an earlier answer is not shown', async () => {
    await openStats();
    await screen.findByTestId('statValue-views');
    // Keeps the unanswered requests by range, so the test decides in which order they are
    // answered.
    const held: Record<string, () => void> = {};
    answer = (request) =>
      new Promise((resolve) => {
        const days = Number(request.query.range.replace('d', ''));
        held[request.query.range] = () => resolve({ status: 200, body: report(days) });
      });
    fireEvent.press(screen.getByTestId('range30d'));
    expect(await screen.findByTestId('loadingView')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('range90d'));
    // An entry appears only when its request has reached the service, so both must be there before
    // either is released.
    await waitFor(() => expect(Object.keys(held)).toEqual(['30d', '90d']));
    // The newer request is answered first and the older one after it, the order in which a late
    // answer could overwrite the chosen range.
    held['90d']();
    expect(await screen.findByTestId('statValue-views')).toHaveTextContent('900');
    held['30d']();
    // No change is expected, so there is nothing to wait for. The pause gives the late 30-day
    // answer time to arrive; if it were shown, the tile would read 300.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByTestId('statValue-views')).toHaveTextContent('900');
    expect(service.calls('GET cards/9/stats').map((request) => request.query.range)).toEqual([
      '7d',
      '30d',
      '90d',
    ]);
  });

  test('over 90 days the chart draws weekly sums and says so; "location" is named', async () => {
    answer = (request) => {
      const days = Number(request.query.range.replace('d', ''));
      return {
        status: 200,
        body: report(days, { top_targets: [{ target: 'location', clicks: 2 }] }),
      };
    };
    await openStats();
    await screen.findByTestId('statValue-views');
    layOutChart();
    expect(pointsDrawn('views')).toHaveLength(7);
    expect(screen.queryByTestId('statsWeekly')).toBeNull();
    expect(screen.getByTestId('topTarget-0')).toHaveTextContent('Location2');
    fireEvent.press(screen.getByTestId('range90d'));
    expect(await screen.findByTestId('statsWeekly')).toHaveTextContent(
      'Weekly totals, oldest on the left',
    );
    // A chart mounted anew for the new report starts with a width of 0 and needs its own layout
    // event.
    layOutChart();
    expect(pointsDrawn('views')).toHaveLength(13);
    // 90 days are 12 full weeks and 6 days over. The short week comes first, so the newest weeks
    // are whole: 6 + 12 * 7 = 90 taps.
    expect(pointsDrawn('taps')).toEqual([6, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7]);
  });

  test('a failed report offers a retry for the current range', async () => {
    answer = () => ({ status: 500, body: { message: 'Broken' } });
    await openStats();
    expect(await screen.findByTestId('errorView')).toBeOnTheScreen();
    // Changed before the press, so the retry's own request gets the good answer.
    answer = () => ({ status: 200, body: report(7) });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('statValue-views')).toHaveTextContent('70');
  });

  // The words stand before the name in Arabic and after it in Turkish, so both halves of the title
  // are covered.
  test.each([
    ['ar', 'إحصائيات Lina'],
    ['tr', 'Lina istatistikleri'],
  ])('in %s the title reads %s', async (language, title) => {
    await openStats(language);
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });
});
