import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { logDebug } from '../services/log';
import {
  CURRENT_POSITION_MAXIMUM_AGE_MS,
  CURRENT_POSITION_TIMEOUT_MS,
  LOCATION_RATIONALE,
  type Coordinates,
  type LocationService,
  type PositionWatch,
} from './location.types';

const toCoordinates = (location: Location.LocationObject): Coordinates => ({
  lat: location.coords.latitude,
  lng: location.coords.longitude,
});

const toError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(typeof error === 'string' ? error : String(error));

let systemAsk: Promise<void> | undefined;

/**
 * iOS: the location module refuses to locate before the system has asked the user. Asking shows
 * the system dialog the first time and answers from the stored choice afterwards; the first fix
 * and the watch start together, so they share one request.
 */
function ensureSystemPermission(): Promise<void> {
  if (Platform.OS !== 'ios') return Promise.resolve();
  systemAsk ??= Location.requestForegroundPermissionsAsync()
    .then((response) => {
      if (!response.granted) throw new Error('Location permission was not granted.');
    })
    .finally(() => {
      systemAsk = undefined;
    });
  return systemAsk;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms.`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(toError(error));
      },
    );
  });
}

/** The module has no maximum age or time-out of its own: a recent known fix, else a new one. */
async function locateOnce(): Promise<Coordinates> {
  const recent = await Location.getLastKnownPositionAsync({
    maxAge: CURRENT_POSITION_MAXIMUM_AGE_MS,
  }).catch(() => null);
  if (recent) return toCoordinates(recent);
  return toCoordinates(
    await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
  );
}

export const locationService: LocationService = {
  async requestPermission() {
    if (Platform.OS !== 'android') return true;
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      LOCATION_RATIONALE,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },

  async getCurrentPosition() {
    await ensureSystemPermission();
    return withTimeout(locateOnce(), CURRENT_POSITION_TIMEOUT_MS);
  },

  watchPosition(onFix, onError) {
    const report = (error: unknown) =>
      onError ? onError(toError(error)) : logDebug('position watch failed', error);
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;

    ensureSystemPermission()
      .then(() =>
        Location.watchPositionAsync(
          {},
          (location) => {
            if (!stopped) onFix(toCoordinates(location));
          },
          (reason) => {
            if (!stopped) report(reason);
          },
        ),
      )
      .then(
        (started) => {
          // Stopped while the watch was still starting: end it as soon as it exists.
          if (stopped) started.remove();
          else subscription = started;
        },
        (error: unknown) => {
          if (!stopped) report(error);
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
