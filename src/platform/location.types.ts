/** A position fix, in degrees. */
export interface Coordinates {
  lat: number;
  lng: number;
}

/** A running position watch. */
export interface PositionWatch {
  /** Ends the watch; no fix is reported after it. Stopping twice does nothing. */
  stop(): void;
}

/** The phone's position. */
export interface LocationService {
  /**
   * Asks for the fine-location permission where the app has to ask itself (Android, with the
   * app's rationale). Elsewhere it resolves true at once: the system asks by itself the first
   * time the position is wanted. Resolves false when the user refuses; rejects when the request
   * itself fails.
   */
  requestPermission(): Promise<boolean>;
  /**
   * One current position with high accuracy: a fix at most 1000 ms old is taken as it is, and
   * the request fails after 20000 ms without one.
   */
  getCurrentPosition(): Promise<Coordinates>;
  /**
   * Follows the position with the platform's default settings, reporting every fix until
   * stopped. Failures (the watch could not start, or broke) go to `onError` when given.
   */
  watchPosition(onFix: (fix: Coordinates) => void, onError?: (error: Error) => void): PositionWatch;
}

/** Options of the one-off fix. */
export const CURRENT_POSITION_TIMEOUT_MS = 20000;
export const CURRENT_POSITION_MAXIMUM_AGE_MS = 1000;

/** What Android shows before asking for the permission. */
export const LOCATION_RATIONALE = {
  title: 'Location Access Required',
  message: 'Zelvora needs to Access your location',
  buttonPositive: 'OK',
} as const;
