// Where a contact was taken in the browser: navigator.geolocation, whose own prompt the browser
// shows the first time a contact is added, and remembers.
import type { LocationService, Place } from './location-types';

const waitMs = 4000;

function read(): Promise<Place | undefined> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (geolocation === undefined) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
        }),
      () => resolve(undefined),
      { maximumAge: 5 * 60_000, timeout: waitMs, enableHighAccuracy: false },
    );
  });
}

export const location = {
  async askOnce(): Promise<boolean> {
    return (await read()) !== undefined;
  },
  whereNow: read,
} satisfies LocationService;
