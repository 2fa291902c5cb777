// Test support for the contacts screens: the real app over a stand-in service, opened on the
// Contacts tab, with helpers for the service's contact records.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeSheet, hideSnack, kitSnapshot } from '../views/kit-store';
import { FakeService, makeState, navigation, renderApp } from './home-test-app';

export { FakeService, navigation };

/** A contact as the service sends it. */
export function leadJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `Contact ${id}`,
    phone: `+90 555 000 ${String(id).padStart(4, '0')}`,
    email: `contact${id}@example.com`,
    organization: 'Acme',
    job_title: 'Buyer',
    note: '',
    source: 'manual',
    status: 'new',
    ...fields,
  };
}

/** One page of contacts in the service's envelope. */
export function pageJson(leads: unknown[], page = 1, lastPage = 1) {
  return {
    status: 200,
    body: {
      data: leads,
      meta: { current_page: String(page), last_page: String(lastPage), total: leads.length },
    },
  };
}

/** Signs in over `service`, renders the app and opens the Contacts tab. */
export async function showContacts(service: FakeService, language = 'en') {
  const made = await makeState({ server: service.url, language });
  renderApp(made.state);
  // The bar takes presses once it knows its size.
  fireEvent(await screen.findByTestId('homeTabBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(await screen.findByTestId('contactsTab'));
  await screen.findByTestId('leadsScreen');
  return made;
}

/** Snacks and sheets outlive a rendered tree; each test starts with none. */
export function clearKit() {
  act(() => {
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
}
