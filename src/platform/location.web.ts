import * as Location from 'expo-location';

import { logDebug } from '../services/log';
import {
  CURRENT_POSITION_MAXIMUM_AGE_MS,
  CURRENT_POSITION_TIMEOUT_MS,
  type Coordinates,
  type LocationService,
  type PositionWatch,
} from './location.types';

const toCoordinates = (location: Location.LocationObject): Coordinates => ({
  lat: location.coords.latitude,
  lng: location.coords.longitude,
});

/** The browser reports failures as GeolocationPositionError, which is not an Error. */
const toError = (error: unknown): Error => {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    return new Error(String((error as { message: unknown }).message) || 'Position unavailable.');
  }
  return new Error(String(error));
};

// The module's web side hands these options to the browser's geolocation as they are; the
// browser's own default maximum age there would be "any age".
const CURRENT_POSITION_OPTIONS = {
  accuracy: Location.Accuracy.High,
  timeout: CURRENT_POSITION_TIMEOUT_MS,
  maximumAge: CURRENT_POSITION_MAXIMUM_AGE_MS,
} as Location.LocationOptions;

export const locationService: LocationService = {
  // The browser asks the user itself the first time the position is wanted.
  async requestPermission() {
    return true;
  },

  async getCurrentPosition() {
    try {
      return toCoordinates(await Location.getCurrentPositionAsync(CURRENT_POSITION_OPTIONS));
    } catch (error) {
      throw toError(error);
    }
  },

  // The module's web side gives the browser's watch no failure callback, so only a watch that
  // cannot start reaches onError here.
  watchPosition(onFix, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync({}, (location) => {
      if (!stopped) onFix(toCoordinates(location));
    }).then(
      (started) => {
        if (stopped) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        if (stopped) return;
        if (onError) onError(toError(error));
        else logDebug('position watch failed', error);
      },
    );
    const watch: PositionWatch = {
      stop() {
        if (stopped) return;
        stopped = true;
        subscription?.remove();
        subscription = undefined;
      },
    };
    return watch;
  },
};
