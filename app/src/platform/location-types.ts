/** Where the phone is, as the platform tells it. */
export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the platform knows it. */
  readonly accuracy: number | null;
}

export interface LocationService {
  /** Asks the user once, in context; answers whether the place may be read. */
  askOnce(): Promise<boolean>;
  /** Where the phone is now, or undefined when it is not allowed or not found in time. */
  whereNow(): Promise<Place | undefined>;
}
