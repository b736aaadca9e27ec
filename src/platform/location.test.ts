/*
 * Exercises the position service with expo-location replaced by mocks, so each test scripts the
 * permission answer, the fixes and the moment a watch starts. The shared setup grants permission,
 * offers no known fix and answers a fresh request with 40.7, -74; a test overrides only the part
 * it examines. The iOS cases set no platform themselves and rely on the test preset's Platform.OS.
 * Watch tests go through fakeWatch, which holds the callbacks the service hands over.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { locationService } from './location';

// Jest hoists this call above the imports, so the service receives these mocks too. Accuracy needs
// values because an assertion below reads Accuracy.High, which is 4 here.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: Date.now() }) as Location.LocationObject;
const granted = (yes: boolean) =>
  ({ granted: yes, status: yes ? 'granted' : 'denied' }) as Location.LocationPermissionResponse;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the defaults are set again
  // below; otherwise granted(false) from one test would still hold in the next.
  jest.clearAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue(granted(true));
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  mocked.getCurrentPositionAsync.mockResolvedValue(fix(40.7, -74));
});
// Puts Platform.OS and the PermissionsAndroid spy back, so an Android case does not turn the later
// iOS cases into Android ones.
afterEach(() => jest.restoreAllMocks());

describe('requestPermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('on Android asks with the rationale; %s gives %s', async (answer, expected) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(locationService.requestPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
      title: 'Location Access Required',
      message: 'Zelvora needs to Access your location',
      buttonPositive: 'OK',
    });
  });

  it('on iOS leaves the asking to the system', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(locationService.requestPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('getCurrentPosition', () => {
  it('takes a known fix of at most 1000 ms as it is', async () => {
    // The known fix 1, 2 differs from the default fresh fix 40.7, -74, so the result shows which
    // source was used.
    mocked.getLastKnownPositionAsync.mockResolvedValue(fix(1, 2));
    await expect(locationService.getCurrentPosition()).resolves.toEqual({ lat: 1, lng: 2 });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('otherwise asks for a new fix with high accuracy', async () => {
    await expect(locationService.getCurrentPosition()).resolves.toEqual({ lat: 40.7, lng: -74 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  it('gives up after 20000 ms without a fix', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the only way for the call to end.
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      // Both endings become plain strings. The rejection thus has a handler before the clock
      // moves, and does not surface as an unhandled one.
      const outcome = locationService.getCurrentPosition().then(
        () => 'fix',
        (error: Error) => error.message,
      );
      // 19999 ms plus the 1 ms below makes exactly 20000. The async variant also lets promise
      // callbacks run, so steps that await the mocks can go on while the clock is fake.
      await jest.advanceTimersByTimeAsync(19999);
      // If outcome had already settled it would win, being listed first; 'pending' therefore means
      // that nothing has ended the call yet.
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('No position within 20000 ms.');
    } finally {
      // Restored even when an assertion fails, because settle in the watch tests waits on a real
      // setTimeout.
      jest.useRealTimers();
    }
  });

  it('on iOS lets the system ask first, and does not locate when refused', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(granted(false));
    await expect(locationService.getCurrentPosition()).rejects.toThrow('not granted');
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('on Android relies on the permission already asked for', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await locationService.getCurrentPosition();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('watchPosition', () => {
  // Separates the request for a watch from its start: the mock's promise stays open until start()
  // is called, so a test can act in between.
  function fakeWatch() {
    const remove = jest.fn();
    let emit: (location: Location.LocationObject) => void = () => {};
    let fail: (reason: string) => void = () => {};
    let start: () => void = () => {};
    mocked.watchPositionAsync.mockImplementation(
      (_options, callback, errorHandler) =>
        new Promise((resolve) => {
          emit = callback;
          fail = errorHandler ?? (() => {});
          start = () => resolve({ remove });
        }),
    );
    return {
      remove,
      // These wrappers look up the variable when called. Returning emit itself would hand out the
      // empty initial function, since the real callbacks arrive only once watchPositionAsync is
      // called.
      emit: (location: Location.LocationObject) => emit(location),
      fail: (reason: string) => fail(reason),
      start: () => start(),
    };
  }

  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reports every fix with the default settings until stopped', async () => {
    const source = fakeWatch();
    const onFix = jest.fn();
    const watch = locationService.watchPosition(onFix);
    // Until the service has called watchPositionAsync, source.start() does nothing; the second
    // wait lets the service receive the started subscription.
    await settle();
    source.start();
    await settle();
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      {},
      expect.any(Function),
      expect.any(Function),
    );
    source.emit(fix(1, 1));
    source.emit(fix(2, 3));
    watch.stop();
    // The fake goes on delivering after stop, so it is the service that has to drop 9, 9.
    source.emit(fix(9, 9));
    expect(onFix.mock.calls).toEqual([[{ lat: 1, lng: 1 }], [{ lat: 2, lng: 3 }]]);
    expect(source.remove).toHaveBeenCalledTimes(1);
    watch.stop();
    expect(source.remove).toHaveBeenCalledTimes(1);
  });

  it('ends a watch that was stopped while it was still starting', async () => {
    const source = fakeWatch();
    const watch = locationService.watchPosition(jest.fn());
    await settle();
    // No subscription exists yet at this point, so remove can be called only after the late start.
    watch.stop();
    source.start();
    await settle();
    expect(source.remove).toHaveBeenCalledTimes(1);
  });

  it('passes failures to the error callback', async () => {
    const source = fakeWatch();
    const onError = jest.fn();
    locationService.watchPosition(jest.fn(), onError);
    await settle();
    // Works without source.start(), because the error handler is captured as soon as the watch is
    // requested.
    source.fail('GPS lost');
    expect(onError).toHaveBeenCalledWith(new Error('GPS lost'));

    mocked.requestForegroundPermissionsAsync.mockResolvedValue(granted(false));
    const refused = jest.fn();
    locationService.watchPosition(jest.fn(), refused);
    await settle();
    expect(refused).toHaveBeenCalledWith(new Error('Location permission was not granted.'));
  });
});
