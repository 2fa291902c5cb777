// Where a contact was taken on Android: the foreground location permission, asked while a
// contact is added, and one recent reading; the app never reads it in the background.
import * as Location from 'expo-location';

import type { LocationService, Place } from './location-types';

const waitMs = 4000;

export const location = {
  async askOnce(): Promise<boolean> {
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  async whereNow(): Promise<Place | undefined> {
    if (!(await Location.getForegroundPermissionsAsync()).granted) return undefined;
    const reading = await Promise.race([
      Location.getLastKnownPositionAsync({ maxAge: 5 * 60_000 }).then(
        async (last) =>
          last ??
          (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced })),
      ),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs)),
    ]).catch(() => null);
    if (reading === null) return undefined;
    const { latitude, longitude, accuracy } = reading.coords;
    return { latitude, longitude, accuracy: accuracy ?? null };
  },
} satisfies LocationService;
