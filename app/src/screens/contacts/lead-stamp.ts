// When, where and at which event a contact was taken, stamped as it is added.
import type { AppState } from '../../core/app-state';
import type { JsonMap } from '../../core/models';
import { location } from '../../platform/location';

const eventKey = 'lead_event';
const placeKey = 'lead_place_allowed';

/** The event stamped on new contacts, while one is on. */
export function leadEvent(state: AppState): string | undefined {
  const value = state.prefs.getString(eventKey)?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export async function setLeadEvent(state: AppState, event: string | undefined): Promise<void> {
  const value = event?.trim() ?? '';
  if (value === '') await state.prefs.remove(eventKey);
  else await state.prefs.setString(eventKey, value.slice(0, 80));
}

/** The time, the event and, where the user allowed it the once they were asked, the place. */
export async function contactStamp(state: AppState): Promise<JsonMap> {
  const stamp: JsonMap = { taken_at: new Date().toISOString() };
  const event = leadEvent(state);
  if (event !== undefined) stamp.event = event;
  let allowed = state.prefs.getBool(placeKey);
  try {
    if (allowed === undefined) {
      allowed = await location.askOnce();
      await state.prefs.setBool(placeKey, allowed);
    }
    const place = allowed ? await location.whereNow() : undefined;
    if (place !== undefined) {
      stamp.latitude = place.latitude;
      stamp.longitude = place.longitude;
      stamp.accuracy = place.accuracy;
    }
  } catch {
    // A place that cannot be read leaves the contact without one.
  }
  return stamp;
}

/** Keeps a photographed paper card on the device, to be read once the service answers. */
export async function keepScan(
  state: AppState,
  photo: { readonly uri: string; readonly fileName: string },
  stamp: JsonMap,
): Promise<void> {
  const bytes = new Uint8Array(await (await fetch(photo.uri)).arrayBuffer());
  await state.outbox.add({ kind: 'lead.scan', filename: photo.fileName, contact: stamp }, bytes);
}
