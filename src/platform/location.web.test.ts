/*
 * Runs the browser's position service over expo-location's real web code, with only
 * navigator.geolocation faked. Tests feed positions or failures into the callbacks that arrive
 * there and check what comes out at the caller, as well as the options and watch id that reach the
 * browser. The fake is rebuilt before each test, so recorded calls and ids start afresh.
 */
import { locationService } from './location.web';

// The location module's own browser side, driven by a fake of the browser's geolocation.
jest.mock('expo-location/build/ExpoLocation', () =>
  jest.requireActual('expo-location/build/ExpoLocation.web'),
);
jest.mock('expo-location/build/LocationEventEmitter', () =>
  jest.requireActual('expo-location/build/LocationEventEmitter.web'),
);

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() }) as GeolocationPosition;

let geolocation: {
  getCurrentPosition: jest.Mock<void, [Success, Failure, PositionOptions]>;
  watchPosition: jest.Mock<number, [Success, Failure | undefined, PositionOptions]>;
  clearWatch: jest.Mock<void, [number]>;
};

beforeEach(() => {
  // The first watch of a test gets id 1, which is the id the stop test expects clearWatch to
  // receive.
  let nextId = 0;
  geolocation = {
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(
      (..._args: [Success, Failure | undefined, PositionOptions]) => (nextId += 1),
    ),
    clearWatch: jest.fn(),
  };
  // Configurable and writable, so that the next beforeEach can define it again; a fixed property
  // would throw there.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation },
    configurable: true,
    writable: true,
  });
});

describe('web position', () => {
  it('asks the browser for a high-accuracy fix at most 1000 ms old, within 20000 ms', async () => {
    geolocation.getCurrentPosition.mockImplementation((success) => success(position(48.8, 2.3)));
    await expect(locationService.getCurrentPosition()).resolves.toEqual({ lat: 48.8, lng: 2.3 });
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 1000,
    });
  });

  it("turns the browser's failure into an error with its text", async () => {
    // The failure is a plain object, not an Error, so it takes toError's branch that copies the
    // message.
    geolocation.getCurrentPosition.mockImplementation((_success, failure) =>
      failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    await expect(locationService.getCurrentPosition()).rejects.toEqual(
      new Error('Timeout expired'),
    );
  });

  it('reports every fix of the watch and clears it on stop', async () => {
    const onFix = jest.fn();
    const watch = locationService.watchPosition(onFix);
    // The module reaches the browser's watchPosition asynchronously; without this wait calls[0]
    // could still be undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [success] = geolocation.watchPosition.mock.calls[0];
    success(position(1, 2));
    success(position(3, 4));
    watch.stop();
    // The test still holds the browser callback after stop, so 5, 6 has to be dropped before
    // onFix.
    success(position(5, 6));
    expect(onFix.mock.calls).toEqual([[{ lat: 1, lng: 2 }], [{ lat: 3, lng: 4 }]]);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(1);
  });
});
