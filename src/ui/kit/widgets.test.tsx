/*
 * Renders the kit's small widgets in isolation and checks what each one draws and what it reports
 * through its callbacks. Elements are looked up by testID or visible text, and their styles are
 * flattened first, so that layered styles compare as one plain object. The chosen tab, the rate
 * and the selected services come in as props: a tap only reports, and a test that needs the new
 * value rerenders with it. What outlives a single render, the avatar cache and the spies on Image
 * and ScrollView, is cleared or restored around the tests that use it.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Image, StyleSheet, Switch } from 'react-native';

import { JOB_STATUS } from '../../core/constants';
import { Images } from '../../core/images';
import { forgetAvatars } from './avatarCache';
import { Colors } from './Colors';
import { EmptyLabel } from './EmptyLabel';
import { HomeTopBar } from './HomeTopBar';
import { JobCard, type JobCardJob } from './JobCard';
import { PaymentMethodRow } from './PaymentMethodRow';
import { PhotoPager } from './PhotoPager';
import { PhotoStrip } from './PhotoStrip';
import { RatingStars } from './RatingStars';
import { SearchBox } from './SearchBox';
import { ServicesPicker } from './ServicesPicker';
import { SettingsRow } from './SettingsRow';
import { TabSwitcher } from './TabSwitcher';

/**
 * Flattening merges an array of styles with the later ones winning. A missing style becomes an
 * empty object, so reading a property such as `color` gives undefined instead of throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
/**
 * `getByTestId` throws unless exactly one element matches, so reading a style here also proves
 * that the element is on screen once.
 */
const styleOf = (testID: string) => flat(screen.getByTestId(testID).props.style);

describe('TabSwitcher', () => {
  it('shares the width equally and reports every tap, also on the chosen tab', () => {
    const onSelectPage = jest.fn();
    render(
      <TabSwitcher
        titles={['OPEN', 'ACTIVE', 'CLOSED']}
        currentPage={1}
        onSelectPage={onSelectPage}
      />,
    );
    // The width is the unrounded quotient written as a string, for three tabs 33.333333333333336%,
    // so a rounded width would fail the exact comparison.
    for (const index of [0, 1, 2]) expect(styleOf(`tab-${index}`).width).toBe(`${100 / 3}%`);
    // Tab 1 is already the current page, yet its press must be reported like the one on tab 2.
    // Comparing the whole call list also shows that the index is the only argument passed.
    fireEvent.press(screen.getByTestId('tab-1'));
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(onSelectPage.mock.calls).toEqual([[1], [2]]);
  });

  it('marks the chosen tab in bold brand colour and keeps the titles as given', () => {
    // Rendered without `onSelectPage`, which is optional. A title is found by its exact text, so
    // changing its case in the string itself would make the lookup fail.
    render(<TabSwitcher titles={['Service Provider', 'Customer']} currentPage={0} />);
    expect(flat(screen.getByText('Service Provider').props.style)).toMatchObject({
      fontFamily: 'OpenSans-Bold',
      fontSize: 17,
      color: Colors.appTextColor,
    });
    expect(flat(screen.getByText('Customer').props.style)).toMatchObject({
      fontFamily: 'OpenSans',
      color: Colors.captionColor,
    });
    // One underline for two tabs: the tab that is not chosen must not draw one.
    expect(screen.getAllByTestId('tab-underline')).toHaveLength(1);
    expect(styleOf('tab-0').width).toBe('50%');
  });
});

describe('HomeTopBar', () => {
  // The cache is emptied before each test so that the number of prefetch calls does not depend on
  // which tests ran earlier. The mocked `prefetch` resolves to true, so no picture is fetched over
  // the network.
  beforeEach(() => {
    forgetAvatars();
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });
  // Gives the real `Image.prefetch` back to the tests below; the next spy then starts again with
  // no calls.
  afterEach(() => jest.restoreAllMocks());

  // No count and a count of 0 both mean no badge. A large count is written out in full: 120 gives
  // "120", not a shortened form.
  it.each([
    [undefined, null],
    [0, null],
    [7, '7'],
    [120, '120'],
  ])('with %p unread shows the badge %p', (unReadCount, shown) => {
    render(<HomeTopBar title="HOME" unReadCount={unReadCount} />);
    const badge = screen.queryByTestId('top-bar-badge');
    // With no badge the value compared is null, which fails any row that expects a number. With
    // one, the text must be the string "7" and not the number 7, because `toBe` does not convert.
    expect(badge ? screen.getByText(shown!).props.children : null).toBe(shown);
    // The badge keeps its 16 by 16 box whether it holds one digit or three.
    if (badge) expect(flat(badge.props.style)).toMatchObject({ width: 16, height: 16 });
  });

  // An empty avatar string counts as no avatar: the local icon is drawn and nothing is prefetched.
  it.each([
    ['no user', undefined],
    ['a user without avatar', { avatar: '' }],
  ])('shows the placeholder avatar for %s', (_case, user) => {
    render(<HomeTopBar title="HOME" user={user} />);
    expect(screen.getByTestId('top-bar-avatar-picture').props.source).toBe(Images.account_icon);
    expect(Image.prefetch).not.toHaveBeenCalled();
  });

  it("loads the user's avatar once for every bar that shows it", async () => {
    const user = { avatar: 'https://zelvora.test/avatars/a.png' };
    render(
      <>
        <HomeTopBar title="HOME" user={user} />
        <HomeTopBar title="SETTINGS" user={user} />
      </>,
    );
    // The mocked prefetch settles in a promise callback. Awaiting an async `act` lets that run and
    // the bars redraw before their pictures are read.
    await act(async () => undefined);
    for (const picture of screen.getAllByTestId('top-bar-avatar-picture')) {
      // A partial match, so the source may carry other fields beside the address.
      expect(picture.props.source).toMatchObject({ uri: user.avatar });
    }
    // Two bars with the same address were mounted together, and they must share a single load.
    expect(Image.prefetch).toHaveBeenCalledTimes(1);
  });

  it('shows the search button only with isSearch and reports each button', () => {
    const onSearch = jest.fn();
    const onNotification = jest.fn();
    const onProfile = jest.fn();
    const { rerender } = render(
      <HomeTopBar
        title="HOME"
        onSearch={onSearch}
        onNotification={onNotification}
        onProfile={onProfile}
      />,
    );
    // `onSearch` is passed here too, so the handler alone does not bring the button up; only
    // `isSearch` does.
    expect(screen.queryByTestId('top-bar-search')).toBeNull();
    rerender(
      <HomeTopBar
        title="HOME"
        isSearch
        onSearch={onSearch}
        onNotification={onNotification}
        onProfile={onProfile}
      />,
    );
    fireEvent.press(screen.getByTestId('top-bar-search'));
    fireEvent.press(screen.getByTestId('top-bar-notification'));
    fireEvent.press(screen.getByTestId('top-bar-avatar'));
    // Counted after all three presses, so a button that also set off another's handler would show
    // up as a 2.
    expect([onSearch, onNotification, onProfile].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('SearchBox', () => {
  // The caller's height of 80 loses to the box's own 42, while its top margin of 5 comes through.
  // A caller can place the box but not resize it.
  it('reports every change and keeps its own box under the caller style', () => {
    const onChangeText = jest.fn();
    render(
      <SearchBox
        value=""
        onChangeText={onChangeText}
        placeholder="Search"
        style={{ height: 80, marginTop: 5 }}
      />,
    );
    fireEvent.changeText(screen.getByTestId('search-box-input'), 'plu');
    expect(onChangeText).toHaveBeenCalledWith('plu');
    expect(styleOf('search-box')).toMatchObject({
      height: 42,
      marginTop: 5,
      borderColor: '#e6e6e6',
    });
  });
});

describe('EmptyLabel', () => {
  // The label's own size and face must come after the caller's style in the merge: 40 is
  // overridden by 18, while the colour gray stays.
  it('lets the caller colour the text but not change its face or size', () => {
    render(
      <EmptyLabel title="No jobs." style={{ color: 'gray', fontSize: 40, fontFamily: 'x' }} />,
    );
    expect(flat(screen.getByText('No jobs.').props.style)).toMatchObject({
      color: 'gray',
      fontSize: 18,
      fontFamily: 'OpenSans',
    });
  });
});

describe('SettingsRow', () => {
  // Both row types share one mock, so the 2 calls at the end are one press on the submenu row and
  // one on the red row.
  it('calls onPress from a submenu or red row', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <SettingsRow type="submenu" label="Edit Profile" onPress={onPress} testID="row" />,
    );
    fireEvent.press(screen.getByTestId('row'));
    rerender(<SettingsRow type="red" label="Logout" onPress={onPress} testID="row" />);
    expect(flat(screen.getByText('Logout').props.style)).toMatchObject({
      color: Colors.redColor,
      textAlign: 'center',
    });
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // userEvent, not fireEvent: only a real touch tells whether the row itself is a button.
  it('reports a flipped switch to onChange and never calls onPress', async () => {
    const onPress = jest.fn();
    const onChange = jest.fn();
    render(
      <SettingsRow
        type="switch"
        label="Notifications"
        value
        onPress={onPress}
        onChange={onChange}
        testID="row"
      />,
    );
    const toggle = screen.UNSAFE_getByType(Switch);
    expect(toggle.props.value).toBe(true);
    expect(toggle.props.trackColor).toEqual({ true: Colors.appColor });
    // The row was given `value` as true, so a flip reports false. The event is sent to the switch
    // itself, apart from the presses on the row and its label that follow.
    fireEvent(toggle, 'valueChange', false);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('row'));
    await user.press(screen.getByText('Notifications'));
    // Still a single call after the row and its label were pressed: only the switch may change the
    // setting, and the `onPress` passed in is ignored for this type.
    expect(onChange.mock.calls).toEqual([[false]]);
    expect(onPress).not.toHaveBeenCalled();
  });

  // "toggle" is not one of the known types. The block is still there under its testID, but it has
  // no label and does not react to a press.
  it('draws an empty block for any other type', async () => {
    const onPress = jest.fn();
    render(<SettingsRow type="toggle" label="Hidden" onPress={onPress} testID="row" />);
    expect(screen.queryByText('Hidden')).toBeNull();
    await userEvent.setup().press(screen.getByTestId('row'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('JobCard', () => {
  // A new job that already carries a hire date and a completion date. The three days all differ,
  // so the date line shows which field was read, and the status must decide it, not the mere
  // presence of a date.
  const base: JobCardJob = {
    title: 'Fix the sink',
    photos: ['https://zelvora.test/p/1.jpg'],
    status: JOB_STATUS.NEW,
    createdAt: '2007-03-05T14:07:00',
    offer: undefined,
    hire: { createdAt: '2007-04-10T09:00:00' },
    completedAt: '2007-05-20T18:00:00',
    proposals: [],
  };
  // Dated four days after the job itself, so March 09 on the card can only come from the offer and
  // March 05 only from the job.
  const withOffer = { user: 'provider-1', createdAt: '2007-03-09T10:00:00' };

  // Reads the element tree by position: the status text must stay the second child of its
  // container, and the date line must begin with its label and then its date. Adding a child
  // before them breaks these helpers even if the card looks right.
  const statusText = () => screen.getByTestId('job-card-status').props.children[1];
  const dateLine = () => {
    const [label, date] = screen.getByTestId('job-card-date').props.children;
    return [label.props.children, date.props.children];
  };

  // Each row gives the case, the fields laid over `base`, the customer's text, the provider's
  // text, the colour and the date line. An offer with a user outranks status 0 and status 1: the
  // customer reads OFFER SENT, the provider GET OFFER, and the date is the offer's even when the
  // job was hired later. An offer without a user is ignored. An unknown code gives empty text and
  // no colour, and falls back to the posting date.
  it.each([
    [
      'new',
      { status: 0 },
      'NEW',
      'GET OFFER',
      Colors.newJobTextColor,
      ['Date Posted: ', 'March 05, 2007'],
    ],
    [
      'new with an offer',
      { status: 0, offer: withOffer },
      'OFFER SENT',
      'GET OFFER',
      Colors.offerSentTextColor,
      ['Date Posted: ', 'March 09, 2007'],
    ],
    [
      'in progress with an old offer',
      { status: 1, offer: withOffer },
      'OFFER SENT',
      'GET OFFER',
      Colors.offerSentTextColor,
      ['Date Posted: ', 'March 09, 2007'],
    ],
    [
      'an offer without a provider',
      { status: 0, offer: { createdAt: '2007-03-09T10:00:00' } },
      'NEW',
      'GET OFFER',
      Colors.newJobTextColor,
      ['Date Posted: ', 'March 05, 2007'],
    ],
    [
      'in progress',
      { status: 1 },
      'IN PROGRESS',
      'IN PROGRESS',
      Colors.workingJobTextColor,
      ['Started On: ', 'April 10, 2007'],
    ],
    [
      'completed',
      { status: 2 },
      'COMPLETED',
      'COMPLETED',
      Colors.completedJobTextColor,
      ['Completed On: ', 'May 20, 2007'],
    ],
    [
      'cancelled',
      { status: 3 },
      'CANCELLED',
      'CANCELLED',
      Colors.cancelTextColor,
      ['Date Posted: ', 'March 05, 2007'],
    ],
    ['of an unknown code', { status: 9 }, '', '', undefined, ['Date Posted: ', 'March 05, 2007']],
  ])(
    'for a job %s shows the status and date for each viewer',
    (_case, change, customer, provider, color, date) => {
      const job = { ...base, ...change };
      const { rerender } = render(<JobCard data={job} userType="customer" />);
      expect(statusText().props.children).toBe(customer);
      expect(flat(statusText().props.style).color).toBe(color);
      expect(dateLine()).toEqual(date);
      rerender(<JobCard data={job} userType="provider" />);
      expect(statusText().props.children).toBe(provider);
      expect(flat(statusText().props.style).color).toBe(color);
    },
  );

  // The applicants line needs a job that is still new, has no offer and has at least one proposal.
  // Each of the other rows breaks one of these conditions and expects no line.
  it.each([
    ['no proposals', {}, null],
    ['three proposals', { proposals: [1, 2, 3] }, 3],
    ['three proposals and an offer', { proposals: [1, 2, 3], offer: withOffer }, null],
    ['three proposals, in progress', { proposals: [1, 2, 3], status: 1 }, null],
  ])('with %s shows the applicants line %p', (_case, change, count) => {
    // The table lists proposals as bare numbers, turned here into the objects the card takes: [1,
    // 2, 3] becomes users u1, u2 and u3. The result must be spread after `...change` below, or the
    // raw numbers would overwrite it.
    const proposals = (change as { proposals?: number[] }).proposals?.map((n) => ({
      user: `u${n}`,
      createdAt: '',
    }));
    render(
      <JobCard data={{ ...base, ...change, proposals: proposals ?? [] }} userType="customer" />,
    );
    const line = screen.queryByTestId('job-card-applicants');
    expect(line ? line.props.children[1].props.children : null).toBe(count);
  });

  it('shows no date for a missing one rather than today', () => {
    // Status 1 takes its date from `hire`, which is empty here. The label stays and the date
    // becomes an empty string.
    render(<JobCard data={{ ...base, status: 1, hire: {} }} userType="customer" />);
    expect(dateLine()).toEqual(['Started On: ', '']);
  });

  it('shows the first photo only when there is one, and reports the job on a tap', () => {
    const onChoose = jest.fn();
    const { rerender } = render(<JobCard data={base} onChoose={onChoose} />);
    expect(screen.getByTestId('job-card-photo').props.source).toEqual({ uri: base.photos![0] });
    fireEvent.press(screen.getByTestId('job-card'));
    expect(onChoose).toHaveBeenCalledWith(base);
    // With an empty list no picture element is drawn at all, rather than one without a source.
    rerender(<JobCard data={{ ...base, photos: [] }} />);
    expect(screen.queryByTestId('job-card-photo')).toBeNull();
  });
});

describe('RatingStars', () => {
  // The `queryAll` form returns an empty list when nothing matches, so a rate with no filled star
  // counts as 0 instead of throwing.
  const filled = () => screen.queryAllByTestId('star-filled').length;

  // The rate is rounded down and capped at five: 3.7 fills 3 stars and leaves 2 empty, 0.99 fills
  // none, and 7 fills 5 with none left over. A missing rate counts as 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [0.99, 0],
    [3.7, 3],
    [4.99, 4],
    [5, 5],
    [7, 5],
  ])('for the rate %p fills %p whole stars', (rate, count) => {
    render(<RatingStars rate={rate} />);
    expect(filled()).toBe(count);
    expect(screen.queryAllByTestId('star-empty')).toHaveLength(5 - count);
  });

  // Leaving the size out must give the same stars as "medium".
  it.each([
    [undefined, 15, 3],
    ['medium', 15, 3],
    ['large', 20, 5],
    ['xlarge', 35, 10],
  ])('with the size %p draws stars %p across, %p apart', (size, side, gap) => {
    render(<RatingStars rate={2} size={size} />);
    const star = screen.getAllByTestId('star-filled')[0];
    expect(flat(star.props.style)).toMatchObject({ width: side, height: side, marginRight: gap });
  });

  it('reports the star tapped, 1 to 5, without changing the rate itself', () => {
    const onChangeRate = jest.fn();
    render(<RatingStars rate={1} touchable size="xlarge" onChangeRate={onChangeRate} />);
    for (const k of [1, 2, 3, 4, 5]) fireEvent.press(screen.getByTestId(`star-${k}`));
    // Stars are numbered from 1, not 0. The rate stays at one filled star after five taps because
    // it comes from the prop, which the mock never changes.
    expect(onChangeRate.mock.calls).toEqual([[1], [2], [3], [4], [5]]);
    expect(filled()).toBe(1);
  });

  it('has no buttons unless touchable', () => {
    render(<RatingStars rate={3} />);
    expect(screen.queryByTestId('star-1')).toBeNull();
  });
});

describe('PaymentMethodRow', () => {
  // An unknown method loses only its picture: the row is still drawn and still reports a press.
  // Both pictures are checked in each case, so one appearing beside the other would fail.
  it.each([
    ['paypal', 'method-paypal', { width: 30, height: 35 }],
    ['card', 'method-card', { width: 30, height: 30 }],
    ['bank', null, null],
  ])('for "%s" shows its picture', (method, picture, size) => {
    const onPress = jest.fn();
    render(<PaymentMethodRow method={method} label="Pay" onPress={onPress} testID="row" />);
    expect(screen.queryByTestId('method-paypal') !== null).toBe(picture === 'method-paypal');
    expect(screen.queryByTestId('method-card') !== null).toBe(picture === 'method-card');
    if (picture) expect(styleOf(picture)).toMatchObject(size!);
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoStrip', () => {
  it('with no photos shows only the add tile, which asks for a photo', () => {
    const onTakePhoto = jest.fn();
    render(
      <PhotoStrip
        photos={[]}
        placeholderImage={Images.photo_icon}
        placeholderText="Take Picture"
        onTakePhoto={onTakePhoto}
      />,
    );
    expect(screen.queryAllByTestId('photo-strip-photo')).toHaveLength(0);
    expect(screen.getByText('Take Picture')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-strip-add'));
    expect(onTakePhoto).toHaveBeenCalledTimes(1);
  });

  it('shows every photo in order, each removable by its position', () => {
    const onRemovePhoto = jest.fn();
    // The same address stands at positions 0 and 2 on purpose. Only the position can tell these
    // two photos apart, so neither drawing nor removal may rely on the address being unique.
    const photos = [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }, { uri: 'file:///a.jpg' }];
    render(<PhotoStrip photos={photos} onRemovePhoto={onRemovePhoto} />);
    const tiles = screen.getAllByTestId('photo-strip-photo');
    expect(tiles).toHaveLength(3);
    fireEvent.press(screen.getByTestId('photo-strip-remove-2'));
    fireEvent.press(screen.getByTestId('photo-strip-remove-0'));
    // The `photos` prop does not change between the two presses, so the positions do not shift: 2
    // and then 0 are reported just as tapped.
    expect(onRemovePhoto.mock.calls).toEqual([[2], [0]]);
  });

  it('goes to a photo just added, at its far end, and says so; a removal says nothing', () => {
    const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    // The strip keeps its scroll view to itself, so the call is caught on the class's prototype.
    // This block has no `afterEach`, hence the restore at the end of the test.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const one = [{ uri: 'file:///a.jpg' }];
    const view = render(<PhotoStrip photos={one} />);
    // A photo present from the first render is not news: nothing is announced until the list
    // grows.
    expect(screen.getByTestId('photo-strip-said')).toHaveTextContent('');
    view.rerender(<PhotoStrip photos={[...one, { uri: 'file:///b.jpg' }]} />);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('photo-strip-said')).toHaveTextContent('Photo added: 2 photos.');
    view.rerender(<PhotoStrip photos={one} />);
    // Going from two photos back to one leaves the count at 1, so only growth scrolls the strip.
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    scrollToEnd.mockRestore();
  });
});

describe('PhotoPager', () => {
  // The pattern matches every dot, active or not, in drawing order, so the index found is the
  // zero-based position of the current photo, or -1 if no dot is active.
  const activeDot = () =>
    screen
      .getAllByTestId(/^photo-pager-dot/)
      .findIndex((dot) => dot.props.testID === 'photo-pager-dot-active');

  it('is reached by the keyboard and turned by its arrow keys, stopping at both ends', () => {
    render(
      <PhotoPager
        photos={['https://x.test/a.jpg', 'https://x.test/b.jpg', 'https://x.test/c.jpg']}
      />,
    );
    const pager = screen.getByTestId('photo-pager-scroll');
    expect(pager.props.focusable).toBe(true);
    expect(pager.props['aria-label']).toBe('Photos, 1 of 3; the arrow keys turn them');
    // The handler is called straight from the props, outside the library's event helpers, so `act`
    // is needed to apply the page change before the next check.
    const key = (name: string) => act(() => pager.props.onKeyDown({ key: name }));
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowRight');
    // Starting at 0, three steps to the right go to 1, then 2, and then stay at 2. The label
    // counts from 1, so the same photo reads as 3 of 3.
    expect(activeDot()).toBe(2);
    expect(screen.getByTestId('photo-pager-scroll').props['aria-label']).toMatch(/^Photos, 3 of 3/);
    key('ArrowLeft');
    key('Enter');
    // One step left goes from 2 to 1, and Enter must leave it there.
    expect(activeDot()).toBe(1);
  });
});

describe('ServicesPicker', () => {
  const services = [
    { _id: 's1', name: 'Plumbing' },
    { _id: 's2', name: 'Electrical' },
    { _id: 's3', name: 'Pet Care' },
  ];

  // The tags follow the order of the selection, s3 before s1, not that of the services list. An id
  // with no matching service, here "gone", is skipped without a tag.
  it('reads "Pick Services" closed and lists the chosen services as tags', () => {
    render(<ServicesPicker services={services} selectedItems={['s3', 'gone', 's1']} />);
    expect(screen.getByText('Pick Services')).toBeTruthy();
    expect(screen.getAllByTestId(/^services-picker-tag-/).map((tag) => tag.props.testID)).toEqual([
      'services-picker-tag-s3',
      'services-picker-tag-s1',
    ]);
  });

  it('searches by name and changes the selection on every tap; "Select" closes it', () => {
    const onSelectedItemsChange = jest.fn();
    const { rerender } = render(
      <ServicesPicker
        services={services}
        selectedItems={['s1']}
        onSelectedItemsChange={onSelectedItemsChange}
      />,
    );
    fireEvent.press(screen.getByTestId('services-picker-open'));
    expect(screen.getByTestId('services-picker-search').props.placeholder).toBe(
      'Search Services...',
    );
    // The search ignores case: "ELEC" finds Electrical and hides Plumbing, although Plumbing is
    // selected.
    fireEvent.changeText(screen.getByTestId('services-picker-search'), 'ELEC');
    expect(screen.queryByTestId('services-picker-item-s1')).toBeNull();
    fireEvent.press(screen.getByTestId('services-picker-item-s2'));
    // The tapped service is added at the end, and s1 stays in the selection even though the search
    // hides its row.
    expect(onSelectedItemsChange).toHaveBeenLastCalledWith(['s1', 's2']);

    // The picker only reports a new selection; what it shows as chosen comes from the prop, so the
    // test plays the parent and hands the reported list back. The list must stay open through
    // this.
    rerender(
      <ServicesPicker
        services={services}
        selectedItems={['s1', 's2']}
        onSelectedItemsChange={onSelectedItemsChange}
      />,
    );
    // Clearing the search brings all the services back, so s1 can be tapped again below.
    fireEvent.changeText(screen.getByTestId('services-picker-search'), '');
    expect(
      flat(screen.getByTestId('services-picker-item-s2').props.accessibilityState).checked,
    ).toBe(true);
    fireEvent.press(screen.getByTestId('services-picker-item-s1'));
    // Tapping a chosen service takes it out: s1 and s2 become just s2.
    expect(onSelectedItemsChange).toHaveBeenLastCalledWith(['s2']);

    fireEvent.press(screen.getByText('Select'));
    expect(screen.getByText('Pick Services')).toBeTruthy();
  });

  it('removes a service with the mark on its tag and shows the error under the tags', () => {
    const onSelectedItemsChange = jest.fn();
    render(
      <ServicesPicker
        services={services}
        selectedItems={['s1', 's3']}
        onSelectedItemsChange={onSelectedItemsChange}
        errorMessage="Please select a valid service."
      />,
    );
    // The mark works on the closed picker, without opening the list. It reports the whole
    // remaining selection, not the id that was removed.
    fireEvent.press(screen.getByTestId('services-picker-remove-s1'));
    expect(onSelectedItemsChange).toHaveBeenCalledWith(['s3']);
    expect(screen.getByText('Please select a valid service.')).toBeTruthy();
  });
});
