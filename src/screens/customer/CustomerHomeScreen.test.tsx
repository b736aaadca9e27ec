/*
 * Tests the customer's category grid and the sub-category list behind it, together with the
 * helpers searchServices and toggleName. Screens open through openScreen on a store filled by a
 * preset, and later catalogues arrive by dispatching GET_SERVICES successes on app.store. What the
 * grid shows is read back as the test IDs of the mounted tiles, in order. Timers are fake, so a
 * test awaits settle before it checks what a dispatch or a navigation led to.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, FlatList, Image } from 'react-native';

import { successOf } from '../../core/actions';
import { closeScreens, customer, openScreen, service, settle, shown } from '../../test/screens';
import { searchServices } from './searchServices';
import { toggleName } from './SubServiceScreen';

/**
 * The words are picked for the searches below: "clean" occurs in s2 alone, while "i" occurs in all
 * three names. s2 repeats "Deep cleaning" to test rows that share a name, and s3 is given no
 * sub-categories, so it leads straight to JobPost.
 */
const SERVICES = [
  service('s1', 'Plumbing', ['Leak repair', 'Drain cleaning']),
  service('s2', 'Cleaning Housekeeping', ['Deep cleaning', 'Window cleaning', 'Deep cleaning']),
  service('s3', 'Locksmith'),
];

beforeEach(() => jest.useFakeTimers());
// Screens close while the fake clock is still installed, so a timer cleared on unmount belongs to
// the clock that created it.
afterEach(() => {
  closeScreens();
  jest.useRealTimers();
});

const openHome = async (services = SERVICES) => {
  const app = await openScreen('CustomerHome', undefined, {
    preset: {
      globals: { services },
      user: { currentUser: customer() },
      notifications: { unreadNumber: 3 },
    },
  });
  await settle();
  return app;
};
/**
 * The query variant returns an empty list when no tile is mounted, where the get variant would
 * throw.
 */
const tiles = () => screen.queryAllByTestId(/^service-tile-/).map((tile) => tile.props.testID);
/**
 * Needs the search box to be open: getByTestId throws while it is hidden.
 */
const search = (text: string) => fireEvent.changeText(screen.getByTestId('search-box-input'), text);

describe('searchServices', () => {
  it.each([
    ['', ['s1', 's2', 's3']],
    ['clean', ['s2']],
    ['CLEAN', ['s2']],
    ['i', ['s1', 's2', 's3']],
    ['zzz', []],
  ])('%p keeps %p in stored order', (keyword, ids) => {
    // Comparing the ID lists checks the order as well as the matches.
    expect(searchServices(SERVICES, keyword).map((s) => s._id)).toEqual(ids);
  });
});

describe('CustomerHome', () => {
  it('opens on the catalogue the store holds, with the top bar badge, and no search box yet', async () => {
    // There is no settle here: the grid takes its first list from the store as initial state, so
    // the tiles must be there on the first render.
    await openScreen('CustomerHome', undefined, {
      preset: { globals: { services: SERVICES }, notifications: { unreadNumber: 3 } },
    });
    expect(tiles()).toEqual(['service-tile-s1', 'service-tile-s2', 'service-tile-s3']);
    expect(within(screen.getByTestId('top-bar-badge')).getByText('3')).toBeTruthy();
    expect(screen.queryByTestId('search-box')).toBeNull();
  });

  it('follows the catalogue as it arrives and changes until a search; then a change waits for the next search', async () => {
    // Opening on an empty catalogue marks the list as made from nothing, which lets the first
    // arrival fill it.
    const app = await openHome([]);
    expect(screen.getByText('No services.')).toBeTruthy();
    act(() => {
      app.store.dispatch(successOf('GET_SERVICES', SERVICES));
    });
    await settle();
    expect(tiles()).toEqual(['service-tile-s1', 'service-tile-s2', 'service-tile-s3']);
    // A newer catalogue (the start-up load answering after the one kept from the last visit).
    act(() => {
      // No search has happened yet, so the grid still follows the store and drops from three tiles
      // to two.
      app.store.dispatch(successOf('GET_SERVICES', SERVICES.slice(0, 2)));
    });
    await settle();
    expect(tiles()).toEqual(['service-tile-s1', 'service-tile-s2']);
    fireEvent.press(screen.getByTestId('top-bar-search'));
    // Typing and clearing leaves the keyword empty, yet it counts as a search made on a filled
    // catalogue. From here on the grid stops following the store.
    search('x');
    search('');
    act(() => {
      app.store.dispatch(successOf('GET_SERVICES', SERVICES.slice(0, 1)));
    });
    await settle();
    // The store now holds one service, but the grid keeps the two from the last search.
    expect(tiles()).toHaveLength(2);
    // A search reads the catalogue from the store at that moment, so clearing the keyword again
    // brings the single remaining service into view.
    search('x');
    search('');
    expect(tiles()).toEqual(['service-tile-s1']);
  });

  it('fills the arriving catalogue through the keyword typed meanwhile', async () => {
    const app = await openHome([]);
    fireEvent.press(screen.getByTestId('top-bar-search'));
    // This search runs on an empty catalogue, so the list still counts as made from nothing. The
    // arrival is then let in, filtered by "clean", although a search was already made.
    search('clean');
    act(() => {
      app.store.dispatch(successOf('GET_SERVICES', SERVICES));
    });
    await settle();
    expect(tiles()).toEqual(['service-tile-s2']);
  });

  it('filters as the keyword changes, ignoring case; hiding the box keeps the filter', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('top-bar-search'));
    expect(screen.getByPlaceholderText('Search ...')).toBeTruthy();
    search('clean');
    expect(tiles()).toEqual(['service-tile-s2']);
    search('nothing like it');
    expect(screen.getByText('No services.')).toBeTruthy();
    search('SMITH');
    // Hiding unmounts the box, but the keyword and the filtered list are state of the screen, so
    // both survive until the box is shown again.
    fireEvent.press(screen.getByTestId('top-bar-search'));
    expect(screen.queryByTestId('search-box')).toBeNull();
    expect(tiles()).toEqual(['service-tile-s3']);
    fireEvent.press(screen.getByTestId('top-bar-search'));
    expect(screen.getByTestId('search-box-input').props.value).toBe('SMITH');
  });

  it.each([
    ['with sub-categories', 's1', 'SubService', { service: SERVICES[0] }],
    [
      'without sub-categories',
      's3',
      'JobPost',
      { service: SERVICES[2], subCategories: [], backLevel: 1 },
    ],
  ])('a category %s opens %s', async (_case, id, route, params) => {
    await openHome();
    fireEvent.press(screen.getByTestId(`service-tile-${id}`));
    await settle();
    // The whole params object is compared. backLevel is 1 when the grid opens JobPost itself and 2
    // when SubService stands between them.
    expect(shown()).toEqual({ name: route, params });
  });

  it("shows a plain placeholder, no spinner, until a tile's picture loads; its initial if it fails", async () => {
    await openHome([
      { ...service('s1', 'Plumbing'), icon: 'http://x.test/plumbing.png' },
      { ...service('s2', 'Locksmith'), icon: 'http://x.test/locksmith.png' },
      service('s3', 'Moving'),
    ]);
    // Looks the tile up afresh at each call, so the checks after onLoad and onError see the
    // rendered result of those events.
    const tile = (id: string) => within(screen.getByTestId(`service-tile-${id}`));
    const picture = (id: string) => tile(id).UNSAFE_getByType(Image);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(tile('s1').queryByTestId('service-picture-loading')).not.toBeNull();
    expect(tile('s3').queryByTestId('service-picture-loading')).toBeNull();
    expect(tile('s3').getByText('M')).toBeTruthy();
    // The test calls the image's handlers itself, because no real picture is loaded here.
    act(() => picture('s1').props.onLoad());
    act(() => picture('s2').props.onError());
    expect(tile('s1').queryByTestId('service-picture-loading')).toBeNull();
    expect(tile('s1').UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'http://x.test/plumbing.png',
    });
    expect(tile('s2').queryByTestId('service-picture-loading')).toBeNull();
    expect(tile('s2').getByText('L')).toBeTruthy();
  });

  it('places its rows without measuring them: one tile high each, under the top gap', async () => {
    await openHome();
    const grid = screen.UNSAFE_getByType(FlatList);
    // The 16 and 8 repeat the screen's GRID_GAP and GRID_TOP, and must change with them. A window
    // 376 wide gives tiles of (376 - 16) / 3 = 120, so row 3 starts at 8 + 3 * 120 = 368. The
    // index counts rows of three tiles, not tiles.
    const side = (Dimensions.get('window').width - 16) / 3;
    expect(grid.props.getItemLayout(SERVICES, 0)).toEqual({ length: side, offset: 8, index: 0 });
    expect(grid.props.getItemLayout(SERVICES, 3)).toEqual({
      length: side,
      offset: 8 + 3 * side,
      index: 3,
    });
  });

  it('mounts only the first screens of a 2,000-category catalogue', async () => {
    const many = Array.from({ length: 2000 }, (_v, i) => service(`m${i}`, `Category ${i}`));
    await openHome(many);
    const mounted = tiles().length;
    expect(mounted).toBeGreaterThan(0);
    // The list counts rows: an initial 18 rows of three make 54 tiles. The bound leaves room for
    // the render window to grow, yet fails if the whole catalogue is mounted.
    expect(mounted).toBeLessThan(200);
  });

  it.each([
    ['top-bar-notification', 'Notification'],
    ['top-bar-avatar', 'EditProfile'],
  ])('%s opens %s', async (button, route) => {
    await openHome();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(shown().name).toBe(route);
  });
});

describe('SubService', () => {
  it('toggles names: the first occurrence goes, a new name joins the end', () => {
    expect(toggleName([], 'a')).toEqual(['a']);
    expect(toggleName(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    // Just the first "a" is removed, so a name held twice stays in the list after one toggle.
    expect(toggleName(['a', 'b', 'a'], 'a')).toEqual(['b', 'a']);
  });

  const openSub = () =>
    openScreen(
      'SubService',
      { service: SERVICES[1] },
      { preset: { globals: { services: SERVICES } } },
    );
  const rows = () => screen.getAllByTestId('sub-service-row');
  // Gives one boolean per row in screen order, looked up anew so that it reflects the latest
  // press.
  const ticked = () => rows().map((row) => within(row).queryByTestId('sub-service-tick') !== null);
  const next = async () => {
    fireEvent.press(screen.getByTestId('header-right-button'));
    await settle();
  };

  it('shows the category as title and its sub-categories; "Next" with none ticked', async () => {
    await openSub();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Cleaning Housekeeping');
    expect(rows().map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Deep cleaning',
      'Window cleaning',
      'Deep cleaning',
    ]);
    await next();
    expect(shown()).toEqual({
      name: 'JobPost',
      params: { service: SERVICES[1], subCategories: [], backLevel: 2 },
    });
  });

  it('ticks by name, in ticking order; rows of one name tick and untick together', async () => {
    await openSub();
    // The names held go from "Window cleaning" to "Window cleaning", "Deep cleaning". Row 0 was
    // never pressed but shows a tick, because it shares its name with row 2.
    fireEvent.press(rows()[1]);
    fireEvent.press(rows()[2]);
    expect(ticked()).toEqual([true, true, true]);
    fireEvent.press(rows()[0]);
    expect(ticked()).toEqual([false, true, false]);
    // Unticking removed "Deep cleaning", and ticking it again appends it. The params therefore
    // follow the order of ticking, not the order of the rows.
    fireEvent.press(rows()[0]);
    await next();
    expect((shown().params as { subCategories: string[] }).subCategories).toEqual([
      'Window cleaning',
      'Deep cleaning',
    ]);
  });

  it('goes back by the arrow', async () => {
    const app = await openSub();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    // openScreen puts the tested screen above Login, so one step back leaves Login alone on the
    // stack.
    expect(app.stack()).toEqual(['Login']);
  });
});
