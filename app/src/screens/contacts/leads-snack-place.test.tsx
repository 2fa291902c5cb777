/*
 * Checks how high a snack stands on the contacts screen, with the window measurement mocked so
 * that the test decides where the "Add contact" button is. A layout event on the button's
 * container sets off the measuring, then a snack is shown and its lift is read from the rendered
 * styles. The button's clearance should count only while its tab is shown and the button has a
 * size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { windowPlace } from '../../platform/window-place';
import {
  clearKit,
  FakeService,
  leadJson,
  pageJson,
  showContacts,
} from '../../test-support/contacts-test-app';
import { showSnack } from '../../views/kit-store';

jest.mock('../../platform/window-place', () => ({ windowPlace: { measure: jest.fn() } }));

const measure = windowPlace.measure as jest.MockedFunction<typeof windowPlace.measure>;

let service: FakeService;

beforeEach(async () => {
  service = await FakeService.start({ 'GET leads': pageJson([leadJson(1)]) });
  // After the reset, measure never calls back, so a test must give it an implementation before it
  // fires the layout event.
  measure.mockReset();
});

afterEach(async () => {
  clearKit();
  await service.stop();
});

/** How far above the window's bottom edge the snack's box starts. */
function snackLift(): number {
  // Walks up from the snack to the nearest ancestor with a numeric paddingBottom, which is the
  // lift. If there is none the result is 0, which matches neither expected height.
  let node = screen.getByTestId('snack').parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.paddingBottom === 'number') return style.paddingBottom;
    node = node.parent;
  }
  return 0;
}

// The floating button's top edge stands this far above the window's bottom (tab bar 80 + 16 + 56).
const buttonClearance = 152;

async function placeAddButton() {
  const windowHeight = Dimensions.get('window').height;
  // Reports the button's top edge and height. In a window 800 high the top would be 648, leaving
  // 152 below it.
  measure.mockImplementation((_view, found) => found(windowHeight - buttonClearance, 56));
  fireEvent(screen.getByTestId('addLead-container'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 600, width: 160, height: 56 } },
  });
  await screen.findByTestId('leadRow-1');
}

describe('on the Contacts tab a snack stands above the floating "Add contact" button', () => {
  it('above the button, not only above the tab bar', async () => {
    await showContacts(service);
    await placeAddButton();
    act(() => showSnack('Saved'));
    expect(snackLift()).toBe(buttonClearance);
  });

  it('only while the tab is shown: on the home tab it stands above the bar again', async () => {
    await showContacts(service);
    await placeAddButton();
    fireEvent.press(screen.getByTestId('homeTab'));
    act(() => showSnack('Saved'));
    // 80 is the height of the tab bar alone.
    expect(snackLift()).toBe(80);
    fireEvent.press(screen.getByTestId('contactsTab'));
    act(() => showSnack('Saved again'));
    // The button is not laid out again by the test, so the earlier measurement must still hold on
    // return.
    expect(snackLift()).toBe(buttonClearance);
  });

  it('a button that measures nothing (hidden) keeps no snack up', async () => {
    await showContacts(service);
    // Taken as a real position, a top of 0 would lift the snack by the whole window height.
    measure.mockImplementation((_view, found) => found(0, 0));
    fireEvent(screen.getByTestId('addLead-container'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
    });
    act(() => showSnack('Saved'));
    expect(snackLift()).toBe(80);
  });
});
