/*
 * Checks the profile panel from the inside out: first the plain functions that work out its
 * average, service names and mode, then the panel drawn with its two pages, then the same panel in
 * review mode, and last the small widgets on their own. The fixtures at the top are shared and
 * never changed, so the tests can run in any order. Which mode the panel takes depends on the user
 * type and job status passed to it, and the star counts depend on which parts that mode draws.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { JOB_STATUS } from '../../core/constants';
import { Images } from '../../core/images';
import { Colors } from './Colors';
import { ErrorTextStyle } from './ErrorTextStyle';
import {
  checkWriteReview,
  getReview,
  getServicesForProvider,
  ProfilePanel,
  REVIEW_HINT,
  type ProfileRecordShown,
} from './ProfilePanel';
import { ProfileAvatar } from './ProfileAvatar';
import { ReviewCell } from './ReviewCell';
import { ReviewTextArea } from './ReviewTextArea';
import { ServiceChecklist } from './ServiceChecklist';

/**
 * Merges a style array into one object; a missing style becomes an empty object, so a comparison
 * fails with a readable difference instead of throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
/**
 * Counts over the whole screen by default, so the average, the input stars and the review cells
 * all add to it. A test must know which of them are drawn when it calls this.
 */
const filledStars = (root = screen) => root.queryAllByTestId('star-filled').length;

/**
 * The lower-case "cleaning" is deliberate: it tells character-code order from alphabetical order.
 */
const services = [
  { _id: 's1', name: 'TV Mount & Electronics' },
  { _id: 's2', name: 'Pet Care' },
  { _id: 's3', name: 'Painting' },
  { _id: 's4', name: 'cleaning' },
];

/**
 * The id "missing" matches no entry of the list above, so each drawing of this profile also
 * exercises the skipping of unknown ids.
 */
const provider: ProfileRecordShown = {
  _id: 'p1',
  firstName: 'Ben',
  lastName: 'Oak',
  avatar: '',
  rate: '$30/hr',
  email: 'ben@example.com',
  phone: '555 0100',
  location: '12 Elm Street',
  availabilityFrom: '08:00 AM',
  availabilityTo: '05:00 PM',
  services: ['s1', 'missing', 's2', 's3'],
  aboutService: 'Ten years of fences.',
};

/**
 * 10:00 UTC falls on 3 May in zones from UTC-10 to UTC+13, so a date shown in local time does not
 * shift with the machine running the test.
 */
const reviewed = (title: string, score: number, text = 'Great') => ({
  title,
  review: { score, text, createdAt: '2024-05-03T10:00:00.000Z' },
});

describe('profile rules', () => {
  // In the first row only reviewed jobs count in the divisor: (4 + 5) / 2 = 4.5 gives 5, while
  // dividing by all three jobs would give 3. In the second, 17 / 5 = 3.4 gives 3, which shows that
  // the mean goes to the nearest whole star and not always up.
  it.each([
    [
      'two reviews of three past jobs, mean 4.5',
      [reviewed('a', 4), reviewed('b', 5), { title: 'c' }],
      5,
    ],
    [
      'mean 3.4',
      [reviewed('a', 3), reviewed('b', 3), reviewed('c', 4), reviewed('d', 4), reviewed('e', 3)],
      3,
    ],
    ['past jobs without any review', [{ title: 'a' }, { title: 'b' }], 0],
    ['no past job', [], 0],
    ['no history at all', undefined, 0],
  ])('getReview: %s gives %p', (_case, history, stars) => {
    expect(getReview(history)).toBe(stars);
  });

  // Capitals come before small letters by character code (P is 80, T is 84, c is 99), so
  // "cleaning" is last; a locale-aware sort would put it first.
  it('names the services in character-code order and skips unknown ids', () => {
    expect(getServicesForProvider(['s4', 's1', 'nope', 's2', 's3'], services)).toEqual([
      'Painting',
      'Pet Care',
      'TV Mount & Electronics',
      'cleaning',
    ]);
    expect(getServicesForProvider(undefined, services)).toEqual([]);
  });

  // Both conditions are needed: the viewer is a customer and the job has ended, whether completed
  // or cancelled. An absent user type or status counts as a no.
  it.each([
    ['customer', JOB_STATUS.COMPLETED, true],
    ['customer', JOB_STATUS.CANCELLED, true],
    ['customer', JOB_STATUS.NEW, false],
    ['customer', JOB_STATUS.PROGRESSING, false],
    ['customer', undefined, false],
    ['provider', JOB_STATUS.COMPLETED, false],
    [undefined, JOB_STATUS.COMPLETED, false],
  ])('review mode for %p at status %p is %p', (userType, status, expected) => {
    expect(checkWriteReview(userType, status)).toBe(expected);
  });
});

describe('ProfilePanel pages', () => {
  it('shows the rounded-up average, the about page and, on REVIEWS, every past job', () => {
    const history = [
      reviewed('Fence', 4),
      reviewed('Gate', 5, 'Quick and tidy'),
      { title: 'Shed' },
    ];
    render(<ProfilePanel profile={provider} services={services} jobHistory={history} />);
    expect(screen.getByText('Ben Oak')).toBeTruthy();
    // The reviews page is not drawn yet, so these five stars are the average alone: 4.5 rounded to
    // 5.
    expect(filledStars()).toBe(5);
    expect(screen.getByText('$30/hr')).toBeTruthy();
    const about = within(screen.getByTestId('profile-about'));
    for (const text of ['ben@example.com', '555 0100', '12 Elm Street', '08:00 AM - 05:00 PM']) {
      expect(about.getByText(text)).toBeTruthy();
    }
    const checklist = within(screen.getByTestId('service-checklist'));
    // The pattern leaves out the block's heading, and matches come back in drawing order, so the
    // comparison checks the sorting as well as the names.
    expect(
      checklist.getAllByText(/Painting|Pet Care|TV Mount/).map((n) => n.props.children),
    ).toEqual(['Painting', 'Pet Care', 'TV Mount & Electronics']);
    expect(about.getByText('About Service:')).toBeTruthy();
    expect(about.getByText('Ten years of fences.')).toBeTruthy();
    expect(screen.queryByTestId('profile-reviews')).toBeNull();

    fireEvent.press(screen.getByText('REVIEWS'));
    expect(screen.queryByTestId('profile-about')).toBeNull();
    const reviews = within(screen.getByTestId('profile-reviews'));
    // The heading counts past jobs, not written reviews: "Shed" has no review and is still one of
    // the three.
    expect(reviews.getByText('3 REVIEWS')).toBeTruthy();
    const cells = reviews.getAllByTestId('review-cell');
    expect(cells).toHaveLength(3);
    expect(within(cells[1]).getByText('Quick and tidy')).toBeTruthy();
    expect(within(cells[2]).getByText('No feedback given yet.')).toBeTruthy();
  });

  it('without past jobs shows no star and 0 REVIEWS; without services or about, neither block', () => {
    // The only service id is unknown, so the list of names ends up empty although the profile's
    // own list is not; the block must go by the names found.
    render(
      <ProfilePanel
        profile={{ ...provider, services: ['missing'], aboutService: '' }}
        services={services}
        jobHistory={[]}
      />,
    );
    expect(filledStars()).toBe(0);
    expect(screen.queryByTestId('service-checklist')).toBeNull();
    expect(screen.queryByText('About Service:')).toBeNull();
    fireEvent.press(screen.getByText('REVIEWS'));
    expect(screen.getByText('0 REVIEWS')).toBeTruthy();
  });

  it('shows "Invite" only when asked, and it calls onInvite', () => {
    const onInvite = jest.fn();
    const view = render(
      <ProfilePanel profile={provider} services={services} onInvite={onInvite} />,
    );
    // The handler alone does not bring the button; the flag does.
    expect(screen.queryByTestId('profile-invite')).toBeNull();
    view.rerender(
      <ProfilePanel
        profile={provider}
        services={services}
        isShowInviteButton
        onInvite={onInvite}
      />,
    );
    fireEvent.press(screen.getByText('INVITE'));
    expect(onInvite).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePanel review mode', () => {
  // A customer with a completed job puts the panel in review mode, and the job argument decides
  // between an empty box and a given review. The invite flag and the five-star history are passed
  // on purpose: the button or five filled stars would appear if review mode failed to hide them.
  const renderReview = (job?: { review?: { score: number; text?: string } }) => {
    const onWriteReview = jest.fn();
    render(
      <ProfilePanel
        profile={provider}
        services={services}
        jobHistory={[reviewed('Fence', 5)]}
        userType="customer"
        status={JOB_STATUS.COMPLETED}
        job={job ?? {}}
        isShowInviteButton
        onWriteReview={onWriteReview}
      />,
    );
    return onWriteReview;
  };
  const typeReview = (text: string) =>
    fireEvent.changeText(screen.getByTestId('review-text-area'), text);
  const writeReview = () => fireEvent.press(screen.getByTestId('write-review'));

  it('replaces the pages, the average and "Invite" with the review box', () => {
    renderReview();
    expect(screen.queryByText('ABOUT')).toBeNull();
    expect(screen.queryByTestId('profile-invite')).toBeNull();
    expect(screen.getByText(REVIEW_HINT)).toBeTruthy();
    expect(screen.getByText('$30/hr')).toBeTruthy();
    // Only the input stars remain, none chosen yet.
    expect(screen.getAllByTestId('rating-stars')).toHaveLength(1);
    expect(filledStars()).toBe(0);
  });

  // The rating is checked before the text, so with both absent only the rating error is expected.
  it.each([
    ['no stars, with text', 0, 'Lovely work', 'Please select a rating.'],
    ['no stars, no text', 0, '', 'Please select a rating.'],
    ['stars, no text', 4, '', 'Please write a review.'],
  ])('with %s, "Write Review" shows its error and sends nothing', (_case, stars, text, error) => {
    const onWriteReview = renderReview();
    // Zero stands for leaving the stars untouched; there is no press to make for it.
    if (stars) fireEvent.press(screen.getByTestId(`star-${stars}`));
    if (text) typeReview(text);
    writeReview();
    expect(screen.getByText(error)).toBeTruthy();
    expect(flat(screen.getByText(error).props.style)).toMatchObject(ErrorTextStyle.errorMessage);
    expect(onWriteReview).not.toHaveBeenCalled();
  });

  // Each correction uncovers the next rule: the first press stops at the rating, the second at the
  // text, and the third has 3 stars and a text to hand over.
  it('clears the error on a star or a keystroke and hands over the score and text', () => {
    const onWriteReview = renderReview();
    writeReview();
    expect(screen.getByText('Please select a rating.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('star-3'));
    expect(screen.queryByText('Please select a rating.')).toBeNull();
    expect(filledStars()).toBe(3);
    writeReview();
    expect(screen.getByText('Please write a review.')).toBeTruthy();
    typeReview('On time and careful.');
    expect(screen.queryByText('Please write a review.')).toBeNull();
    writeReview();
    expect(onWriteReview).toHaveBeenCalledWith(3, 'On time and careful.');
  });

  it('shows a given review read-only, without the hint or the button', () => {
    renderReview({ review: { score: 4, text: 'Did a fine job' } });
    expect(filledStars()).toBe(4);
    expect(screen.getByText('Did a fine job')).toBeTruthy();
    expect(screen.queryByText(REVIEW_HINT)).toBeNull();
    expect(screen.queryByTestId('write-review')).toBeNull();
    expect(screen.queryByTestId('review-text-area')).toBeNull();
    // The numbered testIDs are the ones pressed to choose a rating, so their absence means the
    // score can no longer be changed.
    expect(screen.queryByTestId('star-1')).toBeNull();
  });
});

describe('small profile widgets', () => {
  // An empty address and an absent one both fall back to the account icon.
  it.each([
    ['an avatar address', 'https://pics.example/ben.png', { uri: 'https://pics.example/ben.png' }],
    ['no avatar', '', Images.account_icon],
    ['an absent avatar', undefined, Images.account_icon],
  ])('ProfileAvatar with %s', (_case, avatar, source) => {
    render(<ProfileAvatar avatar={avatar} />);
    const picture = screen.getByTestId('profile-avatar-picture');
    expect(picture.props.source).toEqual(source);
    // The picture sits inside the ring with room to spare: 146 less two borders of 2 leaves 142,
    // which is 17 more than 125.
    expect(flat(picture.props.style)).toMatchObject({ width: 125, height: 125 });
    expect(flat(screen.getByTestId('profile-avatar').props.style)).toMatchObject({
      width: 146,
      height: 146,
      borderWidth: 2,
      borderColor: Colors.borderColor,
    });
  });

  it('ReviewCell shows the stars, the date and the text of a review', () => {
    render(<ReviewCell job={reviewed('Fence', 4, 'Solid work')} />);
    expect(screen.getByText('Fence')).toBeTruthy();
    expect(filledStars()).toBe(4);
    expect(screen.getByText('May 03, 2024')).toBeTruthy();
    expect(screen.getByText('Solid work')).toBeTruthy();
    expect(screen.queryByText('No feedback given yet.')).toBeNull();
  });

  it('ServiceChecklist ticks each name, two to a row', () => {
    render(<ServiceChecklist services={['Painting', 'Pet Care', 'Plumbing']} />);
    expect(screen.getByText('Services:', { exact: false })).toBeTruthy();
    const items = screen.getAllByTestId('service-checklist-item');
    // The pattern matches any text that is not empty, and getByText throws on a second match, so
    // each item must hold exactly one text.
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'Painting',
      'Pet Care',
      'Plumbing',
    ]);
    // Two items take 86% of the width and a third would need 129%, which keeps a row to two.
    expect(flat(items[0].props.style).width).toBe('43%');
    expect(within(items[0]).getByTestId('service-checklist-tick').props.source).toBe(
      Images.checkbox_selected,
    );
  });

  it('ReviewTextArea is a 200-high multi-line box that reports typing', () => {
    const onChangeText = jest.fn();
    render(<ReviewTextArea value="" onChangeText={onChangeText} />);
    const box = screen.getByTestId('review-text-area');
    expect(box.props.multiline).toBe(true);
    expect(flat(box.props.style)).toMatchObject({
      height: 200,
      backgroundColor: Colors.textViewColor,
      borderColor: Colors.borderColor,
      fontSize: 14,
    });
    // The value prop stays empty here, so the typed text is looked for in the callback and not in
    // the box.
    fireEvent.changeText(box, 'Good');
    expect(onChangeText).toHaveBeenCalledWith('Good');
  });
});
