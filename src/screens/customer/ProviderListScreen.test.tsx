/*
 * Tests the distance and map-centre calculations on their own, then the provider list screen as a
 * customer uses it. `openList` mounts the screen with a service catalogue, a device position and
 * canned search replies, and returns the app with a spy for the chosen providers. The screen tests
 * follow one path: the search for the job, the cards, inviting from a profile, and handing the
 * invited list back on leaving. Presses that follow a screen change need `settle`, and in places
 * `resetQuietPresses`, or they might not be taken.
 */
import { answer, answerKey, type AnswerKey } from '../../app/navigation/answers';
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack } from '../../app/navigation/nav';
import { TOAST_SHOW_TIME } from '../../core/constants';
import type { ServiceRecord, UserRecord } from '../../core/types';
import { resetQuietPresses } from '../../ui/kit/useFocusedPress';
import {
  closeScreens,
  eachScreenTest,
  failedCall,
  ok,
  openScreen,
  provider,
  refused,
  type Reply,
  service,
  settle,
  shown,
} from '../../test/screens';
import { getDistance } from './distance';
import { MAP_SPAN, mapCentre } from './ProviderListScreen';
import { distanceText } from './providerWidgets';

/**
 * The order matters: cards are expected to list services in this order, whatever order the
 * provider's own ids come in.
 */
const SERVICES: ServiceRecord[] = [
  service('s1', 'Plumbing'),
  service('s2', 'Cleaning'),
  service('s3', 'Moving'),
];
/**
 * Far from the device position preset in `openList` (40.1, -74.2), so a test can tell which of the
 * two was used.
 */
const CENTRE = { lat: 37.79, lng: -122.39 };
const JOB = { lat: CENTRE.lat, lng: CENTRE.lng, service: SERVICES[1], status: 0 };

/**
 * Takes latitude first but stores longitude first, as a GeoJSON point requires. Swapping the pair
 * would put the providers elsewhere on the map.
 */
const at = (lat: number, lng: number) => ({
  type: 'Point',
  coordinates: [lng, lat] as [number, number],
});
/**
 * Stands exactly on the centre, for a distance of 0, and lists her services in reverse catalogue
 * order so that the sorting shows.
 */
const CARLA = provider({
  _id: 'p-carla',
  firstName: 'Carla',
  lastName: 'Bright',
  services: ['s3', 's2'],
  rate: '$30/hr',
  geolocation: at(CENTRE.lat, CENTRE.lng),
});
/**
 * Has no services, to test the missing services line, and stands 0.01 degree north of the centre,
 * about 1.11 km.
 */
const DAN = provider({
  _id: 'p-dan',
  firstName: 'Dan',
  lastName: 'North',
  services: [],
  rate: '$40/hr',
  geolocation: at(CENTRE.lat + 0.01, CENTRE.lng),
});

/**
 * `reply` may also be an array, whose entries answer successive searches. The spy is registered
 * with `answerKey` and only its key is passed to the screen, as in the app.
 */
async function openList(reply: Reply = ok({ providers: [CARLA, DAN] }), job = JOB) {
  const onSelectedProviders = jest.fn();
  const app = await openScreen(
    'ProviderList',
    { job, onSelectedProviders: answerKey(onSelectedProviders).key },
    {
      preset: { globals: { services: SERVICES }, user: { lat: 40.1, lng: -74.2 } },
      server: { '/user/get_nearby_providers': reply },
    },
  );
  return { ...app, onSelectedProviders };
}

const card = (id: string) => screen.getByTestId(`provider-card-${id}`);
/**
 * Uses a query that gives null when nothing matches, so a test can also assert that a card has no
 * tag.
 */
const invitedTag = (id: string) => within(card(id)).queryByTestId('provider-invited-tag');
/**
 * `onInviteProvider` is a key too, so a test can stand in for the profile screen by calling
 * `answer` with it.
 */
type ProfileParams = {
  provider: UserRecord;
  invitedList: UserRecord[];
  isShowInvite: boolean;
  onInviteProvider: AnswerKey<UserRecord>;
};

eachScreenTest({ fakeTimers: true });

describe('getDistance', () => {
  // A degree of latitude is about 111 km, so 0.01 degree gives 1.11; along the equator a degree is
  // about 60 nautical miles or 69.09 miles.
  it.each([
    ['the same point', [37.79, -122.39, 37.79, -122.39, 'K'], 0],
    ['0.01 degree north, in km', [37.79, -122.39, 37.8, -122.39, 'K'], 1.11],
    ['one degree of longitude on the equator, in miles', [0, 0, 0, 1, 'M'], 69.09],
    ['one degree on the equator, in nautical miles', [0, 0, 0, 1, 'N'], 60.0],
  ])('%s', (_case, [lat1, lng1, lat2, lng2, unit], expected) => {
    // A precision of 1 accepts a difference below 0.05, which leaves room for the Earth radius the
    // formula assumes.
    expect(
      getDistance(lat1 as number, lng1 as number, lat2 as number, lng2 as number, unit as string),
    ).toBeCloseTo(expected as number, 1);
  });

  it('writes two decimals before "km away"', () => {
    expect(distanceText(3.2712)).toBe('3.27km away');
    expect(distanceText(0)).toBe('0.00km away');
  });

  // Zero counts as "not set", and each coordinate is judged alone: a job at 5, 0 keeps its
  // latitude and takes -74.2 from the device.
  it.each([
    ['the job position', { lat: 1, lng: 2 }, { lat: 1, lng: 2 }],
    ['the device position for a job at 0, 0', { lat: 0, lng: 0 }, { lat: 40.1, lng: -74.2 }],
    ['the device for each missing coordinate alone', { lat: 5, lng: 0 }, { lat: 5, lng: -74.2 }],
  ])('the map centre is %s', (_case, job, centre) => {
    expect(mapCentre(job, { lat: 40.1, lng: -74.2 })).toEqual(centre);
  });
});

describe('ProviderList', () => {
  it('searches once for the job, then lists the providers in the server order', async () => {
    const app = await openList();
    // Comparing the whole list also proves that just one search went out.
    expect(app.sent('GET_NEARBY_PROVIDERS')).toEqual([
      { lat: CENTRE.lat, lng: CENTRE.lng, service_id: 's2' },
    ]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('NEARBY PROVIDERS');
    // The "p-" in the pattern matches the providers' ids and keeps out `provider-card-arrow`,
    // which shares the prefix.
    expect(screen.getAllByTestId(/^provider-card-p-/).map((c) => c.props.testID)).toEqual([
      'provider-card-p-carla',
      'provider-card-p-dan',
    ]);
    // Services in the catalogue's order, only when the provider has some.
    expect(within(card('p-carla')).getByText('Cleaning, Moving')).toBeTruthy();
    expect(within(card('p-carla')).getByText('$30/hr')).toBeTruthy();
    expect(within(card('p-dan')).queryByText(/Cleaning|Moving|Plumbing/)).toBeNull();
    expect(within(card('p-dan')).getByTestId('provider-card-arrow')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // A null text marks the search that succeeded but found nobody: it expects the same empty
  // message, but no toast and no retry button.
  it.each([
    ['an empty reply', ok({ providers: [] }), null],
    ['a refusal', refused('No such service.'), 'No such service.'],
    ['no connection', failedCall(), 'No internet connection.'],
  ])('with %s says "No nearby providers."', async (_case, reply, text) => {
    await openList(reply);
    expect(screen.getByText('No nearby providers.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    if (text) expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
    else expect(toast).not.toHaveBeenCalled();
    // Only a failed search offers another try.
    expect(screen.queryByTestId('provider-list-retry') !== null).toBe(text !== null);
  });

  it('"Try again" after a failed search searches again and lists what it finds', async () => {
    // The first search takes the failed call and the retry takes the list with Dan.
    const app = await openList([failedCall(), ok({ providers: [DAN] })]);
    fireEvent.press(screen.getByTestId('provider-list-retry'));
    await settle();
    expect(app.sent('GET_NEARBY_PROVIDERS')).toHaveLength(2);
    expect(card('p-dan')).toBeTruthy();
    expect(screen.queryByTestId('provider-list-retry')).toBeNull();
  });

  it('invites from the profile: the card is tagged, loses its arrow and no longer opens', async () => {
    const app = await openList();
    fireEvent.press(card('p-carla'));
    await settle();
    const { name, params } = shown() as { name: string; params: ProfileParams };
    expect(name).toBe('ProviderProfile');
    expect(params).toMatchObject({
      provider: CARLA,
      job: JOB,
      invitedList: [],
      isShowInvite: true,
    });
    // Plays the profile's part: it invites Carla twice and goes back. The lists checked further
    // down hold her once, so a repeated invitation must not add a second entry.
    act(() => {
      answer(params.onInviteProvider, CARLA);
      answer(params.onInviteProvider, CARLA);
      goBack();
    });
    await settle();
    expect(invitedTag('p-carla')).toHaveTextContent('INVITED');
    expect(within(card('p-carla')).queryByTestId('provider-card-arrow')).toBeNull();
    expect(invitedTag('p-dan')).toBeNull();
    // The screens done sliding, so that a press is taken and it is the card that refuses it.
    resetQuietPresses();
    fireEvent.press(card('p-carla'));
    await settle();
    expect(shown().name).toBe('ProviderList');

    // The next profile opened sees who is invited already.
    fireEvent.press(card('p-dan'));
    await settle();
    // The first profile got an empty list and this one gets Carla, so the list is passed as it
    // stands when a card is pressed.
    expect((shown().params as ProfileParams).invitedList).toEqual([CARLA]);
    act(() => goBack());
    await settle();

    // A moment later, the screens done sliding: the back arrow takes the press.
    resetQuietPresses();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    // The caller hears of the invitations when the header arrow is pressed, with the whole list in
    // one call.
    expect(app.onSelectedProviders).toHaveBeenCalledWith([CARLA]);
    expect(app.stack()).toEqual(['Login']);
  });

  it('the back arrow hands back an empty list; the system back hands back nothing', async () => {
    const first = await openList();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    expect(first.onSelectedProviders).toHaveBeenCalledWith([]);
    // Closes the first run before the second, which gets a fresh spy, so the two ways of leaving
    // can't affect each other.
    closeScreens();

    const second = await openList();
    // Goes back without the header arrow, so the caller gets no answer at all, which differs from
    // the empty list meaning "nobody chosen".
    act(() => goBack());
    await settle();
    expect(second.onSelectedProviders).not.toHaveBeenCalled();
  });

  it('puts the job and each provider on the map, with their distance from the centre', async () => {
    await openList();
    // The map is looked up by its element name as a string; the cast is there because the query's
    // type expects a component.
    const map = screen.UNSAFE_getByType('MapView' as never);
    expect(map.props.initialRegion).toEqual({
      latitude: CENTRE.lat,
      longitude: CENTRE.lng,
      latitudeDelta: MAP_SPAN.latitudeDelta,
      longitudeDelta: MAP_SPAN.longitudeDelta,
    });
    // The region check above uses the constant itself and would follow any change to it, so the
    // actual numbers are pinned here.
    expect(MAP_SPAN).toEqual({ latitudeDelta: 0.015, longitudeDelta: 0.0121 });
    const markers = screen.UNSAFE_getAllByType('Marker' as never);
    // The job's marker comes first, then the providers in list order. The first two coincide
    // because Carla stands on the job's position.
    expect(markers.map((m) => m.props.coordinate)).toEqual([
      { latitude: CENTRE.lat, longitude: CENTRE.lng },
      { latitude: CENTRE.lat, longitude: CENTRE.lng },
      { latitude: CENTRE.lat + 0.01, longitude: CENTRE.lng },
    ]);
    // The first marker is told apart as the job's by having no avatar pin.
    expect(within(markers[0]).queryByTestId('map-avatar-pin')).toBeNull();
    const callouts = screen.getAllByTestId('provider-callout');
    expect(within(callouts[0]).getByText('Carla Bright')).toBeTruthy();
    expect(within(callouts[0]).getByText('0.00km away')).toBeTruthy();
    expect(within(callouts[1]).getByText('1.11km away')).toBeTruthy();
  });

  it('centres the map on the device when the form has no position yet', async () => {
    // With the job at 0, 0 both coordinates fall back to the device, the same rule the `mapCentre`
    // cases check.
    await openList(ok({ providers: [] }), { ...JOB, lat: 0, lng: 0 });
    const map = screen.UNSAFE_getByType('MapView' as never);
    expect(map.props.initialRegion).toMatchObject({ latitude: 40.1, longitude: -74.2 });
  });

  it('switches pages from the tabs', async () => {
    await openList();
    // Finds the tab that holds the underline, and gives undefined if neither does, so a lost
    // selection fails the checks too.
    const chosenTab = () =>
      [0, 1].find((i) => within(screen.getByTestId(`tab-${i}`)).queryByTestId('tab-underline'));
    expect(chosenTab()).toBe(0);
    fireEvent.press(screen.getByText('View Map'));
    expect(chosenTab()).toBe(1);
    // Swiping back to the list page.
    fireEvent(screen.getByTestId('provider-pager'), 'scroll', {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    // No tab was pressed this time: an offset of 0 is the first page, so the tabs must follow the
    // pager's scrolling as well.
    expect(chosenTab()).toBe(0);
  });
});
