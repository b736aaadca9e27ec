import { setGeoLocation, type AppAction } from '../core/actions';
import type { Coordinates, LocationService, PositionWatch } from '../platform/location';
import { logDebug } from '../services/log';

/**
 * Follows the phone's position for as long as the sign-in screen lives: the permission first
 * (Android asks with the app's rationale), then one current fix, then every update. Each fix goes
 * to the store, where sign-in and the job form read it. Nothing of a refusal or a failure is
 * shown; the last known position simply stays. The position library comes with the first start
 * (in the browser a bundle of its own, after the first screen).
 */
export function initLocationService(dispatch: (action: AppAction) => unknown): PositionWatch {
  let stopped = false;
  let watch: PositionWatch | undefined;

  const updateGeolocation = ({ lat, lng }: Coordinates) => {
    if (!stopped) dispatch(setGeoLocation(lat, lng));
  };

  const callLocation = (locationService: LocationService) => {
    locationService
      .getCurrentPosition()
      .then(updateGeolocation, (error: unknown) => logDebug('no current position', error));
    watch = locationService.watchPosition(updateGeolocation, (error) =>
      logDebug('position watch failed', error),
    );
  };

  import('../platform/location')
    .then(({ locationService }) =>
      stopped
        ? undefined
        : locationService.requestPermission().then(
            (granted) => {
              if (granted && !stopped) callLocation(locationService);
            },
            (error: unknown) => logDebug('location permission request failed', error),
          ),
    )
    .catch((error: unknown) => logDebug('position service did not load', error));

  return {
    stop() {
      stopped = true;
      watch?.stop();
    },
  };
}
