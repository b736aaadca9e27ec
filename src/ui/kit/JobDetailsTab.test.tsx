/*
 * Renders the detail rows and the whole details tab, and checks what a viewer would read. The
 * first group fixes how one row words, colours and lays out each kind of value; the second fixes
 * which rows a job gets, in what order, and with what text. The helpers below build a job from
 * defaults and read labels and values back through test IDs, so those IDs and the label-first
 * order inside a row are part of what the tests rely on.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { JOB_STATUS } from '../../core/constants';
import { Colors } from './Colors';
import { DetailRow } from './DetailRow';
import { JobDetailsTab, type JobDetailsJob } from './JobDetailsTab';

/**
 * Merges nested style arrays into one object, so a test sees the value that wins. A missing style
 * reads as an empty object.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

/**
 * Overrides replace whole fields. The default times carry no zone, so dayjs reads them as local
 * time and the expected clock texts hold in whatever zone the tests run. There is no schedule,
 * hence no "Job Time" row in the expected lists.
 */
const job = (over: Partial<JobDetailsJob> = {}): JobDetailsJob => ({
  _id: 'job-1',
  title: 'Paint the fence',
  description: 'Two coats,\nwhite.',
  photos: [],
  createdAt: '2026-03-05T14:07:00',
  status: JOB_STATUS.NEW,
  service: 'Painting',
  subCategories: [],
  location: '12 Main St',
  zipcode: '10001',
  rate: 25,
  duration: 3,
  ...over,
});

/**
 * Gives the row labels in screen order. The prefix "detail-row-" is 11 characters long, so
 * slice(11) leaves "Job ID" of "detail-row-Job ID".
 */
const labels = () =>
  screen.getAllByTestId(/^detail-row-/).map((row) => String(row.props.testID).slice(11));
const valueOf = (label: string) => {
  // The pattern also matches empty text, so a blank value comes back as '' instead of making the
  // query throw.
  const texts = within(screen.getByTestId(`detail-row-${label}`)).getAllByText(/.*/);
  // The first text in a row is its label; what follows is the value and, for a service, the
  // sub-categories.
  return texts.slice(1).map((node) => node.props.children);
};

describe('DetailRow', () => {
  // These words and colours are the row's own and differ from the card's: a provider reads NEW
  // here for a new job, where the card says "Get Offer". An undefined role is worded as for a
  // provider.
  it.each([
    [JOB_STATUS.NEW, 'customer', 'NEW', Colors.newJobTextColor],
    [JOB_STATUS.OFFER_SENT, 'customer', 'OFFER SENT', Colors.newJobTextColor],
    [JOB_STATUS.OFFER_SENT, 'provider', 'GET OFFER', Colors.newJobTextColor],
    [JOB_STATUS.OFFER_SENT, undefined, 'GET OFFER', Colors.newJobTextColor],
    [JOB_STATUS.NEW, 'provider', 'NEW', Colors.newJobTextColor],
    [JOB_STATUS.PROGRESSING, 'provider', 'IN PROGRESS', Colors.workingJobTextColor],
    [JOB_STATUS.COMPLETED, 'customer', 'COMPLETED', Colors.completedJobTextColor],
    [JOB_STATUS.CANCELLED, 'customer', 'CANCELLED', Colors.cancelTextColor],
  ])('status %p for a %p viewer reads %p in its colour', (code, userType, word, color) => {
    // getByText throws when the word is absent, so the lookup below checks the wording before the
    // style is compared.
    render(<DetailRow label="Job Status" value={code} kind="status" userType={userType} />);
    expect(flat(screen.getByText(word).props.style)).toMatchObject({
      color,
      fontFamily: 'OpenSans-Bold',
      fontSize: 16,
    });
  });

  it('shows an unknown status code as no word', () => {
    render(<DetailRow label="Job Status" value={9} kind="status" userType="customer" />);
    // One empty text, not an empty list: the value is still drawn, only without a word.
    expect(valueOf('Job Status')).toEqual(['']);
  });

  // The fraction is dropped, not rounded: 3.7 gives 3 filled stars, and 2 empty ones make up the
  // five.
  it('shows a rating as whole stars', () => {
    render(<DetailRow label="Rating" value={3.7} kind="rating" />);
    expect(screen.getAllByTestId('star-filled')).toHaveLength(3);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(2);
  });

  it('puts sub-categories one per line in the light face under the service', () => {
    render(
      <DetailRow label="Service" value="Cleaning" kind="service" subValue={['Deep', 'Windows']} />,
    );
    const sub = screen.getByTestId('detail-sub-value');
    // The lines are one joined string in a single text, so the separator is part of the
    // expectation.
    expect(sub.props.children).toBe('Deep\r\nWindows');
    expect(flat(sub.props.style).fontFamily).toBe('OpenSans-Light');
    expect(screen.getByText('Cleaning')).toBeTruthy();
  });

  it('shows no sub-category line when there is none', () => {
    render(<DetailRow label="Service" value="Cleaning" kind="service" subValue={[]} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('detail-sub-value')).toBeNull();
  });

  // The alignment defaults to right; `as const` keeps 'left' a literal type that the prop accepts.
  it.each([
    [undefined, 'right'],
    ['left' as const, 'left'],
  ])('a plain value with textAlign %p is aligned %p', (textAlign, align) => {
    render(<DetailRow label="Job ID" value="abc" textAlign={textAlign} />);
    expect(flat(screen.getByText('abc').props.style).textAlign).toBe(align);
  });

  it('lays the label and value out at 35 % and 60 % under a top divider', () => {
    render(<DetailRow label="Job ID" value="abc" />);
    expect(flat(screen.getByTestId('detail-row-Job ID').props.style).borderTopWidth).toBe(1);
    expect(flat(screen.getByText('Job ID').props.style)).toMatchObject({
      width: '35%',
      fontFamily: 'OpenSans-Bold',
    });
    expect(flat(screen.getByTestId('detail-value').props.style).width).toBe('60%');
  });
});

describe('JobDetailsTab', () => {
  // These rows appear for each job below, before and after the dated rows that vary. Each case
  // lists only the ones expected in between.
  const ALWAYS = ['Job Status', 'Job ID', 'Job Title', 'Job Description', 'Date Posted'];
  const TAIL = ['Service', 'Location', 'Hourly Rate', 'Duration'];

  // An offer with a user turns the status into OFFER_SENT before the rows are chosen. The job
  // offered again still expects "Started On", so OFFER_SENT must not sort below PROGRESSING in the
  // tab's `>=` test. With an empty hire that same comparison holds, and only the missing
  // `hire.createdAt` keeps the row away. `completedAt` feeds either "Completed On" or "Cancelled
  // On", depending on the status.
  it.each<[string, Partial<JobDetailsJob>, string[]]>([
    ['a new job', {}, []],
    ['a job with a pending offer', { offer: { user: 'p1', createdAt: '2026-03-06T10:00:00' } }, []],
    [
      'a job offered again after an earlier hire',
      { offer: { user: 'p1' }, hire: { createdAt: '2026-03-07T09:30:00' } },
      ['Started On'],
    ],
    [
      'a job in progress',
      { status: JOB_STATUS.PROGRESSING, hire: { createdAt: '2026-03-07T09:30:00' } },
      ['Started On'],
    ],
    [
      'a completed job',
      {
        status: JOB_STATUS.COMPLETED,
        hire: { createdAt: '2026-03-07T09:30:00' },
        completedAt: '2026-03-08T17:00:00',
      },
      ['Started On', 'Completed On'],
    ],
    [
      'a completed job without completedAt',
      { status: JOB_STATUS.COMPLETED, hire: { createdAt: '2026-03-07T09:30:00' } },
      ['Started On'],
    ],
    [
      'a cancelled job that had a hire',
      {
        status: JOB_STATUS.CANCELLED,
        hire: { createdAt: '2026-03-07T09:30:00' },
        completedAt: '2026-03-08T17:00:00',
      },
      ['Started On', 'Cancelled On'],
    ],
    [
      'a cancelled job without a hire',
      { status: JOB_STATUS.CANCELLED, completedAt: '2026-03-08T17:00:00' },
      ['Cancelled On'],
    ],
    // The server sends the hire as an empty record until there is one.
    ['a job with a pending offer and an empty hire', { offer: { user: 'p1' }, hire: {} }, []],
    [
      'a cancelled job never hired, with an empty hire',
      { status: JOB_STATUS.CANCELLED, completedAt: '2026-03-08T17:00:00', hire: {} },
      ['Cancelled On'],
    ],
  ])('%s shows its rows in order', (_case, over, middle) => {
    render(<JobDetailsTab job={job(over)} />);
    // Compares the complete list, so an extra row or a swapped pair fails as well as a missing
    // one.
    expect(labels()).toEqual([...ALWAYS, ...middle, ...TAIL]);
  });

  it('formats times and money rows as the customer reads them', () => {
    render(
      <JobDetailsTab
        job={job({
          status: JOB_STATUS.CANCELLED,
          completedAt: '2026-03-08T17:00:00',
          subCategories: ['Fence', 'Gate'],
        })}
      />,
    );
    // 14:07 local time becomes 02:07 PM on the twelve-hour clock.
    expect(valueOf('Date Posted')).toEqual(['March 05 2026, 02:07 PM']);
    expect(valueOf('Cancelled On')).toEqual(['March 08 2026, 05:00 PM']);
    expect(valueOf('Location')).toEqual(['12 Main St, 10001']);
    expect(valueOf('Hourly Rate')).toEqual(['$25']);
    expect(valueOf('Duration')).toEqual(['3 hrs']);
    // Two entries, because the sub-categories are a second text in the same row.
    expect(valueOf('Service')).toEqual(['Painting', 'Fence\r\nGate']);
    expect(valueOf('Job Status')).toEqual(['CANCELLED']);
  });

  it('words a pending offer as "Offer Sent" whatever the stored status says', () => {
    // The stored status stays NEW, so the expected word can come only from the offer. It is the
    // customer's wording, since the tab passes that role itself.
    render(<JobDetailsTab job={job({ status: JOB_STATUS.NEW, offer: { user: 'p1' } })} />);
    expect(valueOf('Job Status')).toEqual(['OFFER SENT']);
  });

  it('shows an unreadable date as nothing rather than today', () => {
    render(<JobDetailsTab job={job({ createdAt: 'not a date' })} />);
    expect(valueOf('Date Posted')).toEqual(['']);
  });

  it('shows no pager without photos, and one page per photo with dots otherwise', () => {
    const { rerender } = render(<JobDetailsTab job={job({ photos: [] })} />);
    expect(screen.queryByTestId('photo-pager')).toBeNull();
    // Rerendering the same tree also covers photos that arrive after the first draw.
    rerender(<JobDetailsTab job={job({ photos: ['http://x/1.jpg', 'http://x/2.jpg'] })} />);
    expect(screen.getAllByTestId('photo-pager-photo').map((p) => p.props.source.uri)).toEqual([
      'http://x/1.jpg',
      'http://x/2.jpg',
    ]);
    expect(flat(screen.getByTestId('photo-pager').props.style).height).toBe(250);
    expect(flat(screen.getByTestId('photo-pager-dot-active').props.style).backgroundColor).toBe(
      Colors.appColor,
    );
    // Two photos make two dots: the active one has its own test ID, which leaves one plain dot.
    expect(screen.getAllByTestId('photo-pager-dot')).toHaveLength(1);
  });
});
