/*
 * Exercises the NFC write screen end to end with a fake tag layer and a fake service: which phase
 * it opens on, how a write, a lock, a cancel or a failure moves it on, what it reports, and what
 * it hands back on closing. Tests open the screen through openWrite, accept the warning through
 * start, wait for the writing phase, and then hold a simulated chip to the layer. Faults are set
 * on the layer, chip or service before the step that meets them. Results are read from three
 * sides: the phase on screen, the state of the chip, and the request bodies the service recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { AdapterState } from '../../core/nfc/tag-layer';
import { pushForResult } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';
import {
  FakeService,
  makeState,
  navigation,
  pageRequests,
  renderApp,
} from '../../test-support/home-test-app';

const link = 'https://arlumo.test/t/AbCdEfGh12345678';

let service: FakeService;
let layer: FakeTagAccess;

beforeEach(async () => {
  layer = new FakeTagAccess();
  // By default a report succeeds and the product list is empty. Tests that need a failing or late
  // report replace the answer of the written route before the write begins.
  service = await FakeService.start({
    'POST tags/5/written': { status: 200, body: { data: { id: 5 } } },
    'GET tags': { status: 200, body: { data: [] } },
  });
});

afterEach(async () => {
  act(() => {
    // The snapshot is taken again after each pass because hiding one item changes the store; the
    // loop stops once no snack and no sheet is left to leak into the next test.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
  await service.stop();
});

/** Opens the write screen above the home screen; resolves with what it hands back. */
async function openWrite(params: Partial<StackParams['NfcWrite']> = {}) {
  const { state } = await makeState({ server: service.url, tagAccess: layer });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = pushForResult<boolean>(
      navigation as unknown as NavigationProp<ParamListBase>,
      'NfcWrite',
      { url: link, tagId: 5, title: 'Blue keychain', allowLock: true, ...params },
    );
  });
  // Waits for the screen itself and not for a phase, so this also resolves when the adapter never
  // answers and the screen stays on its progress view.
  await screen.findByTestId('nfcWriteScreen');
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller too, and openWrite would not resolve until the screen had closed.
  return { state, result };
}

/** What the screen handed back, once it has gone from the stack. */
async function closed<T>(result: Promise<T>): Promise<T> {
  // Waiting for the screen to vanish first makes a screen that refuses to close fail here, instead
  // of leaving the test hanging on a result that never comes.
  await waitFor(() => expect(screen.queryByTestId('nfcWriteScreen')).toBeNull());
  return result;
}

async function phase(name: string) {
  return screen.findByTestId(`writePhase-${name}`);
}

/** Start, then the warning dialog's button. */
async function start(accept = true) {
  fireEvent.press(screen.getByTestId('startWrite'));
  await screen.findByTestId('writeWarning');
  // The phase is read before the press because the same helper serves the first attempt, from
  // ready, and a repeat, from failed. The pattern must match exactly one element, or getByTestId
  // throws.
  const before = screen.getByTestId(/^writePhase-/).props.testID as string;
  fireEvent.press(screen.getByTestId(accept ? 'writeWarningOk' : 'writeWarningCancel'));
  // An accepted warning takes the screen on from the phase it was in, once the answer is read.
  if (accept) await waitFor(() => expect(screen.queryByTestId(before)).toBeNull());
}

async function answerConfirm(ok: boolean) {
  fireEvent.press(await screen.findByTestId(ok ? 'confirmOk' : 'confirmCancel'));
  // Both lock questions use the same button ids, so the answered dialog has to leave the store
  // before the next call looks for a button; otherwise that call could press the old one.
  await waitFor(() => expect(kitSnapshot().dialog).toBeNull());
}

describe('the phase NFC leads to', () => {
  it.each<[AdapterState, string]>([
    ['enabled', 'ready'],
    ['disabled', 'nfcOff'],
    ['absent', 'noNfc'],
  ])('an adapter that is %s shows %s', async (adapter, expected) => {
    // The adapter state has to be in place before the screen opens, since the first phase follows
    // from it.
    layer.adapter = adapter;
    await openWrite();
    expect(await phase(expected)).toBeOnTheScreen();
    expect(within(screen.getByTestId('writeTitle')).getByText('Blue keychain')).toBeOnTheScreen();
  });

  it('with NFC off, turning it on and "Check again" leads to the ready view', async () => {
    layer.adapter = 'disabled';
    await openWrite();
    await phase('nfcOff');
    expect(screen.getByText('NFC is off')).toBeOnTheScreen();
    layer.adapter = 'enabled';
    // The fake adapter was changed while the screen was already showing the off view; the press is
    // what makes it look again.
    fireEvent.press(screen.getByTestId('checkAgain'));
    expect(await phase('ready')).toBeOnTheScreen();
    expect(screen.getByText('Ready to write')).toBeOnTheScreen();
  });

  it('without NFC shows the link and "Got it" closes with false', async () => {
    layer.adapter = 'absent';
    const { result } = await openWrite();
    await phase('noNfc');
    expect(within(screen.getByTestId('linkBox')).getByText(link)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('writeGotIt'));
    await expect(closed(result)).resolves.toBe(false);
  });

  it('an adapter that never answers keeps the progress, and back still leaves', async () => {
    layer.adapterHangs = true;
    const { result } = await openWrite();
    expect(screen.getByTestId('nfcChecking')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('back'));
    // Leaving with back hands back undefined, whereas "Got it" in the test above hands back an
    // explicit false.
    await expect(closed(result)).resolves.toBeUndefined();
  });
});

describe('writing', () => {
  it('writes, reports the link, chip and lock, refreshes the products and closes with true', async () => {
    const { result } = await openWrite();
    await phase('ready');
    await start();
    expect(await phase('writing')).toBeOnTheScreen();
    expect(screen.getByTestId('phonePulseRunning')).toBeOnTheScreen();
    expect(screen.getByText('Hold the product near the back of your phone')).toBeOnTheScreen();
    const chip = new SimulatedTag();
    await act(() => layer.hold(chip));
    expect(await phase('done')).toBeOnTheScreen();
    expect(chip.url).toBe(link);
    expect(chip.readOnly).toBe(false);
    // Comparing the whole list of bodies also proves that a single report was sent, not merely
    // that one of them was right.
    expect(service.calls('POST tags/5/written').map((r) => r.body)).toEqual([
      { written_url: link, chip_uid: '04:A1:2B:3C:4D:5E:6F', locked: false },
    ]);
    // One list request in the whole test, with opening both screens included, so the refresh after
    // the write happens exactly once.
    expect(service.calls('GET tags')).toHaveLength(1);
    expect(screen.queryByTestId('doneLocked')).toBeNull();
    expect(screen.queryByTestId('reportFailed')).toBeNull();
    expect(layer.sessionRuns).toBe(false);
    fireEvent.press(screen.getByTestId('writeFinish'));
    await expect(closed(result)).resolves.toBe(true);
  });

  it('refusing the warning changes nothing and starts no session', async () => {
    await openWrite();
    await phase('ready');
    await start(false);
    // With a refusal, start returns right after the press, so the dialog's departure is awaited
    // here before checking that the phase stayed put.
    await waitFor(() => expect(screen.queryByTestId('writeWarningOk')).toBeNull());
    expect(screen.getByTestId('writePhase-ready')).toBeOnTheScreen();
    expect(layer.starts).toBe(0);
    expect(screen.getByTestId('lockOff')).toBeOnTheScreen();
  });

  it('Cancel while waiting returns to ready with "Cancelled." and ends the session', async () => {
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    // The writing phase may show before the reader session is up. Waiting for it makes the cancel
    // hit a running session, so the later check that it stopped means something.
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    fireEvent.press(screen.getByTestId('cancelWrite'));
    expect(await phase('ready')).toBeOnTheScreen();
    expect(await screen.findByText('Cancelled.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('startWrite')).getByText('Start writing')).toBeOnTheScreen();
    await waitFor(() => expect(layer.sessionRuns).toBe(false));
  });

  it('Cancel while waiting returns to ready at once, also when the reader takes a second to stop', async () => {
    layer.stopDelayMs = 1000;
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    fireEvent.press(screen.getByTestId('cancelWrite'));
    // The limit of 400 ms is well under the reader's 1000 ms stop delay, so this passes only if
    // the screen returns to ready without waiting for the session to end.
    await waitFor(() => expect(screen.getByTestId('writePhase-ready')).toBeOnTheScreen(), {
      timeout: 400,
    });
    expect(screen.getByText('Cancelled.')).toBeOnTheScreen();
  });

  it('Cancel pressed while the lock lands and its answer is on its way: the write is kept and reported locked', async () => {
    await openWrite();
    await phase('ready');
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', true);
    await answerConfirm(true);
    await answerConfirm(true);
    await start();
    await phase('writing');
    const chip = new SimulatedTag();
    // Each answer of the chip comes 60 ms late, which opens a gap between the lock reaching the
    // chip and the app learning of it. The cancel below has to fall into that gap.
    chip.answerDelayMs = 60;
    // Not awaited, because the test must act while the chip is still being held.
    void layer.hold(chip);
    await waitFor(() => expect(chip.lockRequests).toBe(1));
    fireEvent.press(screen.getByTestId('cancelWrite'));
    // The cancel is parked rather than obeyed: by now the chip may be locked for good, so the
    // screen waits for the outcome and then shows it as done.
    expect(await screen.findByTestId('cancelWaits')).toBeOnTheScreen();
    expect(await phase('done')).toBeOnTheScreen();
    expect(screen.getByTestId('doneLocked')).toBeOnTheScreen();
    expect(service.calls('POST tags/5/written')[0].body).toMatchObject({
      written_url: link,
      locked: true,
    });
  });

  it('a lock that lands as the chip moves away fails; "Try again" on the locked chip counts it written and locked', async () => {
    await openWrite();
    await phase('ready');
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', true);
    await answerConfirm(true);
    await answerConfirm(true);
    await start();
    await phase('writing');
    const chip = new SimulatedTag();
    // The lock takes effect but its answer is lost. The app sees a failure while the chip is in
    // fact read-only, which is why nothing is reported after this first hold.
    chip.answerLost.lock = 'moved';
    await act(() => layer.hold(chip));
    expect(await phase('failed')).toBeOnTheScreen();
    expect(chip.readOnly).toBe(true);
    expect(service.calls('POST tags/5/written')).toHaveLength(0);
    await start();
    await phase('writing');
    await act(() => layer.hold(chip));
    expect(await phase('done')).toBeOnTheScreen();
    expect(screen.queryByText('This product is locked and cannot be written.')).toBeNull();
    expect(screen.getByTestId('doneLocked')).toBeOnTheScreen();
    // Still one write after two holds: the second attempt finds the link already on the locked
    // chip and counts that as success instead of trying to write again.
    expect(chip.writes).toBe(1);
    expect(service.calls('POST tags/5/written')[0].body.locked).toBe(true);
  });

  it('a chip locked for another link is still refused as locked', async () => {
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    // The counterpart of the test above. A read-only chip counts as written only when it already
    // holds this product's link; with another link it stays a failure.
    const chip = SimulatedTag.holding('https://arlumo.test/t/SomeoneElse');
    chip.readOnly = true;
    await act(() => layer.hold(chip));
    expect(await phase('failed')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('writeError')).getByText(
        'This product is locked and cannot be written.',
      ),
    ).toBeOnTheScreen();
  });

  it('the app sent to the background mid-session writes the product held once it is back', async () => {
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    layer.background();
    const chip = new SimulatedTag();
    // The promise is kept so the same hold can be awaited after the app returns; awaiting it now
    // would block, as nothing is written in the background.
    const held = layer.hold(chip);
    // Real time is let pass so that a write wrongly made in the background would have happened
    // before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(chip.writes).toBe(0);
    expect(screen.getByTestId('writePhase-writing')).toBeOnTheScreen();
    layer.foreground();
    await act(() => held);
    expect(await phase('done')).toBeOnTheScreen();
  });

  // Each row alters a fresh chip in one way and names the sentence that must result. None of these
  // failures may send a report.
  it.each<[string, (tag: SimulatedTag) => void, string]>([
    [
      'a locked product',
      (t) => (t.readOnly = true),
      'This product is locked and cannot be written.',
    ],
    ['a chip too small', (t) => (t.maxSize = 8), 'The chip has no room for this link.'],
    [
      'a read-back that differs',
      (t) => (t.readBackUrl = 'https://elsewhere.test/'),
      'We could not verify the write. Hold the product closer and try again.',
    ],
    [
      'a chip that leaves the field',
      (t) => (t.writeError = new Error('Tag was lost')),
      'The connection to the product was lost. Keep it still on the back of the phone and try again.',
    ],
  ])('%s gives the failed view with its message and "Try again"', async (_case, make, message) => {
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    const chip = new SimulatedTag();
    make(chip);
    await act(() => layer.hold(chip));
    expect(await phase('failed')).toBeOnTheScreen();
    expect(within(screen.getByTestId('writeError')).getByText(message)).toBeOnTheScreen();
    expect(within(screen.getByTestId('startWrite')).getByText('Try again')).toBeOnTheScreen();
    expect(service.calls('POST tags/5/written')).toHaveLength(0);
  });

  it('a session that cannot start gives the failed view with the connection text', async () => {
    layer.startError = new Error('NFC service died');
    await openWrite();
    await phase('ready');
    await start();
    // No chip is held and the writing phase is not awaited here, because the session fails while
    // starting and that phase may be gone before it could be seen.
    expect(await phase('failed')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('writeError')).getByText(
        'The connection to the product was lost. Keep it still on the back of the phone and try again.',
      ),
    ).toBeOnTheScreen();
  });

  it('after a failure "Try again" writes again and can succeed', async () => {
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    const chip = new SimulatedTag({ readOnly: true });
    await act(() => layer.hold(chip));
    await phase('failed');
    await start();
    await phase('writing');
    // A second, writable chip is held, so the repeat must open a new session and take whatever
    // chip comes, not remember the read-only one.
    await act(() => layer.hold(new SimulatedTag()));
    expect(await phase('done')).toBeOnTheScreen();
  });

  it('without a product id, a write goes straight to done and tells the service nothing', async () => {
    // Overrides the default id of 5. With null there is no product to report against, so both the
    // reporting phase and its request drop out.
    await openWrite({ tagId: null });
    await phase('ready');
    await start();
    await phase('writing');
    await act(() => layer.hold(new SimulatedTag()));
    expect(await phase('done')).toBeOnTheScreen();
    expect(pageRequests(service)).toHaveLength(0);
  });
});

describe('the lock switch', () => {
  it.each<[string, boolean[], boolean]>([
    ['refusing the first question', [false], false],
    ['refusing the second question', [true, false], false],
    ['confirming both', [true, true], true],
  ])('%s leaves the switch %p', async (_case, answers, on) => {
    await openWrite();
    await phase('ready');
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', true);
    expect(await screen.findByText('Lock permanently?')).toBeOnTheScreen();
    await answerConfirm(answers[0]);
    // A single answer means the first question was refused, and then no second one is expected.
    // For example, [true, false] goes through both questions and still leaves the switch off.
    if (answers.length > 1) {
      expect(await screen.findByText('Are you completely sure?')).toBeOnTheScreen();
      await answerConfirm(answers[1]);
    }
    expect(screen.getByTestId(on ? 'lockOn' : 'lockOff')).toBeOnTheScreen();
  });

  it('a write with the switch on locks the chip, shows the notice and reports locked', async () => {
    await openWrite();
    await phase('ready');
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', true);
    await answerConfirm(true);
    await answerConfirm(true);
    await start();
    await phase('writing');
    const chip = new SimulatedTag();
    await act(() => layer.hold(chip));
    await phase('done');
    expect(chip.readOnly).toBe(true);
    expect(
      within(screen.getByTestId('doneLocked')).getByText('The product is now permanently locked.'),
    ).toBeOnTheScreen();
    expect(service.calls('POST tags/5/written')[0].body.locked).toBe(true);
  });

  it('a chip that refuses the lock is shown written but not locked and reported unlocked', async () => {
    await openWrite();
    await phase('ready');
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', true);
    await answerConfirm(true);
    await answerConfirm(true);
    await start();
    await phase('writing');
    const chip = new SimulatedTag();
    // Unlike a lost answer, a clear refusal of the lock does not fail the write: the link is on
    // the chip, so the screen reaches done and reports locked as false.
    chip.refusesLock = true;
    await act(() => layer.hold(chip));
    await phase('done');
    expect(screen.queryByTestId('doneLocked')).toBeNull();
    expect(
      within(screen.getByTestId('doneLockRefused')).getByText(
        'The product was written, but the chip refused the lock: it is not locked and can still be rewritten.',
      ),
    ).toBeOnTheScreen();
    expect(service.calls('POST tags/5/written')[0].body.locked).toBe(false);
  });

  it('turning the switch off asks nothing', async () => {
    await openWrite();
    await phase('ready');
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', true);
    await answerConfirm(true);
    await answerConfirm(true);
    // Turning the switch on took two confirmations. Turning it off must work at once, so the next
    // line checks without waiting.
    fireEvent(screen.getByTestId('lockSwitch'), 'valueChange', false);
    expect(screen.getByTestId('lockOff')).toBeOnTheScreen();
    expect(kitSnapshot().dialog).toBeNull();
  });
});

describe('the report', () => {
  it('a failed report shows the notice; "Try again" reports again and the notice goes', async () => {
    let fail = true;
    // The handler reads the flag on each request, so flipping it later changes the answer without
    // registering the route again.
    service.answer('POST tags/5/written', () =>
      fail ? { status: 500, body: { message: 'down' } } : { status: 200, body: { data: {} } },
    );
    const { result } = await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    await act(() => layer.hold(new SimulatedTag()));
    await phase('done');
    expect(
      within(screen.getByTestId('reportFailed')).getByText(
        'The product was written, but the server could not be told. Check your internet and tap "Try again".',
      ),
    ).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByTestId('retryReport'));
    await waitFor(() => expect(screen.queryByTestId('reportFailed')).toBeNull());
    await phase('done');
    // The failed report and its repeat make two. The chip is not held again, so trying again
    // resends the report without another write.
    expect(service.calls('POST tags/5/written')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('writeFinish'));
    await expect(closed(result)).resolves.toBe(true);
  });

  it('a report that failed, left with "Done", is sent on the next refresh until the service has it', async () => {
    let fail = true;
    service.answer('POST tags/5/written', () =>
      fail ? { status: 503, body: { message: 'down' } } : { status: 200, body: { data: {} } },
    );
    const { state, result } = await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    await act(() => layer.hold(new SimulatedTag()));
    await screen.findByTestId('reportFailed');
    fireEvent.press(screen.getByTestId('writeFinish'));
    await expect(closed(result)).resolves.toBe(true);
    // The unsent report is kept in the app state under the product id, as a string key, so it
    // outlives the closed screen.
    expect(Object.keys(state.pendingWrites())).toEqual(['5']);

    // The count runs 1 for the screen's own report, 2 for this refresh, which still meets 503 and
    // keeps the entry, and 3 for the next one, which succeeds and clears it.
    await act(() => state.refreshTags());
    expect(service.calls('POST tags/5/written')).toHaveLength(2);
    expect(Object.keys(state.pendingWrites())).toEqual(['5']);
    fail = false;
    await act(() => state.refreshTags());
    expect(service.calls('POST tags/5/written')).toHaveLength(3);
    expect(service.calls('POST tags/5/written')[2].body).toMatchObject({ written_url: link });
    expect(state.pendingWrites()).toEqual({});
  });

  it('while reporting, back is refused and the heading says it is saving', async () => {
    // Filled in by the route handler below when the request arrives, which lets the test hold the
    // reporting phase open for as long as it needs.
    let answer!: () => void;
    service.answer(
      'POST tags/5/written',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { data: {} } }))),
    );
    await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    await act(() => layer.hold(new SimulatedTag()));
    await phase('reporting');
    expect(
      within(screen.getByTestId('writeHeading')).getByText('Saving to your account…'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('cancelWrite')).toBeNull();
    // Goes through the navigator rather than a button on the screen, so the refusal has to come
    // from the screen's guard on leaving.
    act(() => navigation.goBack());
    expect(screen.getByTestId('nfcWriteScreen')).toBeOnTheScreen();
    // The phase can show before the request has reached the service, and until then there is no
    // answer function to call.
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await phase('done')).toBeOnTheScreen();
  });
});

describe('leaving the screen', () => {
  it('back is refused while writing and allowed once the write is cancelled', async () => {
    const { result } = await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    act(() => navigation.goBack());
    expect(screen.getByTestId('writePhase-writing')).toBeOnTheScreen();
    // Cancelling lifts the refusal: once the screen is back on ready, the same wish to leave goes
    // through and hands back undefined.
    fireEvent.press(screen.getByTestId('cancelWrite'));
    await phase('ready');
    fireEvent.press(screen.getByTestId('back'));
    await expect(closed(result)).resolves.toBeUndefined();
  });

  it('a screen removed while it waits for a product ends the NFC session', async () => {
    const { state, result } = await openWrite();
    await phase('ready');
    await start();
    await phase('writing');
    // The session must be running before the stack is reset, or the check that it has ended could
    // pass without anything having been stopped.
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    // A sign-out resets the stack whatever the phase.
    act(() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Root' }] })));
    await expect(closed(result)).resolves.toBeUndefined();
    await waitFor(() => expect(layer.sessionRuns).toBe(false));
    // A chip held afterwards reaches no one.
    const late = new SimulatedTag();
    // The hold is not awaited, since with no session listening it may never settle. The 20 ms give
    // a stray listener the chance to write before the count is checked.
    await act(async () => {
      void layer.hold(late);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(late.writes).toBe(0);
    expect(state.nfc).toBeDefined();
  });
});
