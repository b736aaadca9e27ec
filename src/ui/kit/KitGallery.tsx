/*
 * Draws one scrolling page of titled sections, in which the kit's controls are mounted with sample
 * data. The samples that never change are built once when the module loads, starting with the
 * pictures, since the sample jobs contain them. Controls that respond to input get their value and
 * setter from `KitGallery`'s local state, while others receive fixed props and handlers that do
 * nothing, so they hold the state they are meant to show. A busy flag lays the loading overlay
 * over the whole page until a timer clears it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { JOB_STATUS } from '../../core/constants';
import { Images, type ImageKey } from '../../core/images';
import { showAlert } from '../../platform/alert';
import { KeyboardAwareScrollView } from '../../platform/keyboardAwareScroll';
import { showToast } from '../../platform/toast';
import { AppButton } from './AppButton';
import { BannerLabel } from './BannerLabel';
import { Colors, type ColorName } from './Colors';
import { EmptyLabel } from './EmptyLabel';
import { DetailRow } from './DetailRow';
import { ErrorTextStyle } from './ErrorTextStyle';
import { Fonts, type FontFace } from './Fonts';
import { FormInput } from './FormInput';
import { HeaderBar } from './HeaderBar';
import { HomeTopBar } from './HomeTopBar';
import { MessageBubble } from './MessageBubble';
import { ConversationRow } from './ConversationRow';
import { JobCard, type JobCardJob } from './JobCard';
import { JobDetailsTab } from './JobDetailsTab';
import { emptyJobTime, JobTimeFields } from './JobTimeFields';
import { Label } from './Label';
import { LinkButton } from './LinkButton';
import { LoadingOverlay } from './LoadingOverlay';
import { PaymentMethodRow } from './PaymentMethodRow';
import { PhotoStrip } from './PhotoStrip';
import { RatingStars } from './RatingStars';
import { SearchBox } from './SearchBox';
import { ServicesPicker } from './ServicesPicker';
import { SettingsRow } from './SettingsRow';
import { TabSwitcher } from './TabSwitcher';
import { FontSize, Radius, Spacing } from './tokens';

// Development only: every control and widget of the kit in its states, on one page, so that the
// kit can be looked at in a browser and compared between screenshots. It keeps its own small
// state and touches no store.

/** A picture drawn in place, so that the page needs no server for its photos and avatar. */
function drawnPicture(background: string, accent: string): string {
  // Both colours go into the attributes as they are given, so they have to be plain SVG colour
  // values such as `#cfe8ff`. Later shapes paint over earlier ones: the ground first, then the
  // disc, then the hills, whose 0.6 opacity lets the ground tint them. The drawing is 160 by 130
  // units, and the path runs down to y = 130 so that no ground shows beneath the hills.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="130" viewBox="0 0 160 130">` +
    `<rect width="160" height="130" fill="${background}"/>` +
    `<circle cx="118" cy="36" r="16" fill="${accent}"/>` +
    `<path d="M0 130 L52 62 L92 104 L116 80 L160 130 Z" fill="${accent}" fill-opacity="0.6"/></svg>`;
  // The markup has to be percent-encoded because a bare `#` in a URI starts the fragment and would
  // cut the picture off at its first colour. `#cfe8ff` becomes `%23cfe8ff`, and the quotes, spaces
  // and angle brackets are escaped in the same way.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * A head and shoulders on a 56 by 56 square, encoded for the same reason as in `drawnPicture`. The
 * head is a circle around (28, 22) with radius 10, so it ends at y = 32, and the shoulders begin
 * at y = 34, which leaves a thin gap between them. It is shared by the top bars and the first
 * conversation row; the second row gets no avatar, so that both cases can be seen.
 */
const AVATAR =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56">' +
      '<rect width="56" height="56" fill="#FCB800"/><circle cx="28" cy="22" r="10" fill="#fff"/>' +
      '<path d="M8 56 C10 40 18 34 28 34 C38 34 46 40 48 56 Z" fill="#fff"/></svg>',
  );

/**
 * Two pictures in clearly different colours, so that neighbouring photos can be told apart. The
 * sample jobs pick them by index, and the photo strip further down cycles through the list by its
 * length, so it must never become empty.
 */
const PHOTOS = [drawnPicture('#cfe8ff', '#2d7dd2'), drawnPicture('#e8f5d0', '#5b9a1b')];

/**
 * Both service pickers share this list. The `_id` values are what a selection holds, so the ids
 * preselected in `KitGallery`'s `services` state have to appear here; the names are only for
 * display.
 */
const SERVICES = [
  { _id: 'plumbing', name: 'Plumbing' },
  { _id: 'electrical', name: 'Electrical' },
  { _id: 'cleaning', name: 'Cleaning' },
  { _id: 'handyman', name: 'Handyman' },
  { _id: 'painting', name: 'Painting' },
  { _id: 'gardening', name: 'Gardening' },
];

/**
 * Label and value are the same text, so a choice is stored exactly as it is read. The form's
 * starting `from` of `9:00 AM` therefore matches the first entry, and rewording that entry means
 * changing the starting value too.
 */
const AVAILABILITIES = ['9:00 AM', '10:00 AM', '11:00 AM', '1:00 PM'].map((name) => ({
  label: name,
  value: name,
}));

/**
 * `as const` keeps each name as its own literal type instead of widening the list to `string[]`.
 * The order here is the order on the page, and each name serves as the React key, the caption and
 * the start of the button's title, as in `blue button`, so names must not repeat. The unknown
 * theme `violet` is left out because it is drawn separately after the loop, with a dashed outline
 * that makes its area visible.
 */
const THEMES = [
  'blue',
  'red',
  'outline',
  'white',
  'orange',
  'black',
  'no-border',
  'no-border-gray',
] as const;
/**
 * Themes that are shown on a dark ground instead of the section's white one. The set is asked
 * twice for each theme, once for the wrapper's background and once for the caption's colour, so
 * one entry here switches both and the caption stays readable.
 */
const DARK_THEMES = new Set<string>(['white', 'no-border']);

/**
 * Builds a complete job from defaults, with `change` spread last so that its fields win. The merge
 * is shallow: `job({ photos: [] })` replaces the whole photo list and keeps the title, status and
 * dates. The defaults include a hire and a completion date whatever the status, so a sample with
 * `JOB_STATUS.NEW` carries them as well. A field passed as `undefined` also replaces its default.
 */
const job = (change: Partial<JobCardJob>): JobCardJob => ({
  title: 'Fix the leaking kitchen sink before the weekend',
  photos: [PHOTOS[0]],
  status: JOB_STATUS.NEW,
  createdAt: '2007-03-05T14:07:00',
  hire: { createdAt: '2007-04-10T09:00:00' },
  completedAt: '2007-05-20T18:00:00',
  proposals: [],
  ...change,
});

/**
 * Pairs of a caption and a job. The caption is the React key in the JobCard section, so it has to
 * be unique. Each job is drawn twice, for the customer and for the provider, so these seven
 * entries give fourteen cards. The offer sample keeps the status `JOB_STATUS.NEW` and differs only
 * by its `offer` field. `job` runs here while the module loads, which is why `PHOTOS` and `job`
 * must stand above this list.
 */
const JOBS: [string, JobCardJob][] = [
  ['New, no applicants', job({ photos: [] })],
  [
    'New, 3 applicants',
    job({
      proposals: ['a', 'b', 'c'].map((user) => ({ user, createdAt: '2007-03-06T10:00:00' })),
    }),
  ],
  ['Offer sent', job({ offer: { user: 'p1', createdAt: '2007-03-09T10:00:00' } })],
  ['In progress', job({ status: JOB_STATUS.PROGRESSING, photos: [PHOTOS[1]] })],
  ['Completed', job({ status: JOB_STATUS.COMPLETED })],
  ['Cancelled', job({ status: JOB_STATUS.CANCELLED })],
  ['Unknown status code', job({ status: 9 })],
];

/** A section's room on either side, which the pictures in it leave too. */
const SECTION_PADDING = Spacing.lg;

/**
 * The title is both the visible heading and part of the test id, put in unchanged: `LinkButton and
 * Label` gives `gallery-section-LinkButton and Label`. Rewording a heading therefore changes the
 * id by which a test or a screenshot script would find the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The padding on the left and right comes from `SECTION_PADDING`. The JobDetailsTab section
  // passes twice that amount as `inset`, to account for both sides, so the style and the inset
  // have to keep using the same constant. Were the padding 16, the inset would be 32.
  return (
    <View style={styles.section} testID={`gallery-section-${title}`}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The child is typed as a single string, so a caption that contains a value has to be one template
 * string, as with the touchable rating. Writing text followed by `{rate}` would give two children
 * and fail the type check. The theme captions use the style directly instead, because they also
 * need the light colour on a dark ground.
 */
function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Takes no props and starts from the same samples at every mount, so what was typed, chosen or
 * added is lost when the page is left.
 */
export function KitGallery() {
  // Two controls raise this count: the counter in the Ports section and the button with the
  // unknown theme, which is otherwise blank. The number is the visible proof that a tap on that
  // blank area arrived.
  const [taps, setTaps] = useState(0);
  // Set by the "Busy for 2 s" button and cleared only by the effect below. While it is true the
  // overlay is mounted.
  const [busy, setBusy] = useState(false);
  // Selection of the switcher with two titles. The value handed to `onSelectPage` is stored as it
  // comes and passed back as `currentPage`.
  const [page, setPage] = useState(0);
  // Kept apart from `page`, so that using one switcher leaves the other where it was. It starts at
  // 1 instead of 0, which gives the two switchers different starting selections.
  const [threePage, setThreePage] = useState(1);
  // Only feeds the text back into the search box; nothing on the page is filtered by it.
  const [search, setSearch] = useState('');
  // Values of the editable FormInput samples in one object, whose keys are also the field names
  // that `set` accepts. The cast on `from` widens its type so that the dropdown's value may be
  // null; without it the field would be inferred as a plain string. The "To" dropdown is not kept
  // here, as its value is fixed to null. The error lines under the last name and the email are
  // fixed props too, so they stay whatever is typed.
  const [form, setForm] = useState({
    firstName: 'Anne',
    lastName: '',
    rate: '25',
    phone: '555 0100',
    email: 'anne@',
    password: 'secret',
    about: '',
    location: '',
    from: '9:00 AM' as string | null,
    date: 'Jan 05, 2024',
  });
  // Holds `_id` values from `SERVICES`, not names. The first picker replaces the whole list on a
  // change; the second has a fixed empty selection and no change handler, so that its error state
  // stays on show.
  const [services, setServices] = useState<string[]>(['plumbing', 'painting']);
  // Belongs to the first JobTimeFields alone. The second one gets a fixed value and a handler that
  // ignores changes, so its missing day and the error about it remain.
  const [jobTime, setJobTime] = useState(emptyJobTime);
  // Drives the Notifications row, the one settings row here that has a value to change.
  const [switchOn, setSwitchOn] = useState(true);
  // Rating of the one touchable row of stars, repeated in the caption above it so that a tap can
  // be checked as a number. It has nothing to do with `form.rate`, which is the text in a number
  // input.
  const [rate, setRate] = useState(3);
  // The strip takes objects with a `uri`, whereas `PHOTOS` holds bare strings, hence the wrapping.
  // Adding picks the next picture by the list's length: with one photo, 1 % 2 = 1 takes the second
  // picture, and with two, 2 % 2 = 0 takes the first again. Pictures therefore repeat, and removal
  // goes by index, because filtering by `uri` would drop the duplicates as well.
  const [photos, setPhotos] = useState([{ uri: PHOTOS[0] }]);

  // Runs after the first render and whenever `busy` changes, so each busy spell gets exactly one
  // timer.
  useEffect(() => {
    // Also the path taken after the timer has cleared the flag: the effect runs again, finds
    // nothing to wait for and sets no new timer.
    if (!busy) return undefined;
    // The 2000 ms are what the button's title promises, so the two should change together. The
    // timer is the only way out of the busy state, since the overlay takes the taps that could
    // otherwise reach a control on the page.
    const timer = setTimeout(() => setBusy(false), 2000);
    // Stops the timer if the page is left during the two seconds, so that it does not set state on
    // an unmounted component. After a normal finish the timer has already fired and clearing it
    // has no effect.
    return () => clearTimeout(timer);
  }, [busy]);

  // Makes the change handler for one field: `set('rate')('30')` turns the rate from `25` into `30`
  // and leaves the phone and the rest as they were. It builds on `current` instead of the `form`
  // of this render, so two changes made before the next render are both kept. Since `field` is a
  // key of `form`, a misspelt name fails the type check.
  const set = (field: keyof typeof form) => (value: string | null) =>
    setForm((current) => ({ ...current, [field]: value }));

  // The overlay is a sibling of the scroll view and comes after it, so it lies over the page and
  // does not scroll away with the sections. The fonts, colours and pictures are listed from the
  // keys of their objects, so a new entry shows up here without an edit; the casts are needed
  // because `Object.keys` returns plain strings.
  return (
    <View style={styles.page} testID="kit-gallery">
      <KeyboardAwareScrollView style={styles.fill} testID="kit-gallery-scroll">
        <Text style={styles.pageTitle}>Zelvora screen kit</Text>

        <Section title="Ports">
          <View style={styles.row}>
            <AppButton
              title="Show alert"
              theme="blue"
              style={styles.half}
              testID="gallery-show-alert"
              onPress={() =>
                showAlert('Are you sure you want to cancel this job?', [
                  { text: 'No', style: 'cancel' },
                  { text: 'Yes', onPress: () => showToast('You have cancelled a job.') },
                ])
              }
            />
            <AppButton
              title="Show toast"
              theme="outline"
              style={styles.half}
              testID="gallery-show-toast"
              onPress={() => showToast('No internet connection.')}
            />
          </View>
          <View style={styles.row}>
            <AppButton
              title="Busy for 2 s"
              theme="black"
              style={styles.half}
              testID="gallery-show-overlay"
              onPress={() => setBusy(true)}
            />
            <TouchableOpacity
              style={[styles.half, styles.counter]}
              onPress={() => setTaps((n) => n + 1)}
              role="button"
              testID="gallery-tap-counter"
            >
              <Text style={styles.counterText}>{`Taps: ${taps}`}</Text>
            </TouchableOpacity>
          </View>
        </Section>

        <Section title="Fonts">
          {(Object.keys(Fonts) as FontFace[]).map((face) => (
            <Text key={face} style={[styles.sample, { fontFamily: Fonts[face] }]}>
              {`${face}: Find local help in minutes`}
            </Text>
          ))}
        </Section>

        <Section title="Colors">
          <View style={styles.wrap}>
            {(Object.keys(Colors) as ColorName[]).map((name) => (
              <View key={name} style={styles.swatch}>
                <View style={[styles.chip, { backgroundColor: Colors[name] }]} />
                <Text style={styles.swatchText}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="AppButton">
          {THEMES.map((theme) => (
            <View key={theme} style={DARK_THEMES.has(theme) ? styles.dark : null}>
              <Text style={[styles.caption, DARK_THEMES.has(theme) && styles.onDark]}>{theme}</Text>
              <AppButton title={`${theme} button`} theme={theme} onPress={() => undefined} />
            </View>
          ))}
          <Caption>unknown theme: an empty area that still counts taps</Caption>
          <AppButton
            title="never shown"
            theme="violet"
            style={styles.outlined}
            onPress={() => setTaps((n) => n + 1)}
          />
        </Section>

        <Section title="LinkButton and Label">
          <LinkButton title="Register with your email" onPress={() => undefined} />
          <LinkButton title="Terms of Service" bold onPress={() => undefined} />
          <LinkButton title="Forgot password?" underline onPress={() => undefined} />
          <Label
            title="A plain label, size 15 whatever the caller asks"
            style={{ fontSize: FontSize.display }}
          />
          <Text style={ErrorTextStyle.errorMessage}>An error line in ErrorTextStyle</Text>
          <BannerLabel title="Please fill in the form below to post your job." style={styles.gap} />
        </Section>

        <Section title="HeaderBar">
          <HeaderBar title="Sign Up" onBack={() => undefined} />
          <HeaderBar title="EDIT PROFILE" align="left" onBack={() => undefined} />
          <HeaderBar
            title="A title far too long to fit on one line of the header"
            onBack={() => undefined}
          />
          <HeaderBar title="EARNINGS" align="left" rightLabel="Balance" rightValue="$1,250.00" />
          <HeaderBar title="POST A JOB" rightButton="Next" onRight={() => undefined} />
          <HeaderBar title="Both" rightLabel="Balance" rightValue="$5.00" rightButton="Next" />
          <HeaderBar title="With shadow" shadow onBack={() => undefined} />
        </Section>

        <Section title="TabSwitcher">
          <TabSwitcher
            titles={['Service Provider', 'Customer']}
            currentPage={page}
            onSelectPage={setPage}
          />
          <TabSwitcher
            titles={['OPEN', 'ACTIVE', 'CLOSED']}
            currentPage={threePage}
            onSelectPage={setThreePage}
            style={styles.gap}
          />
        </Section>

        <Section title="HomeTopBar">
          <HomeTopBar title="HOME" isSearch />
          <HomeTopBar title="DASHBOARD" unReadCount={5} user={{ avatar: AVATAR }} />
          <HomeTopBar title="SETTINGS" unReadCount={120} user={{ avatar: '' }} />
          <HomeTopBar
            title="HOME"
            unReadCount={2}
            messagesUnread={4}
            onMessages={() => undefined}
            user={{ avatar: AVATAR }}
          />
          <SearchBox
            value={search}
            onChangeText={setSearch}
            placeholder="Search services"
            style={styles.gap}
          />
        </Section>

        <Section title="FormInput">
          <View style={styles.row}>
            <FormInput
              type="text"
              label="First name"
              value={form.firstName}
              onChangeText={set('firstName')}
              placeholder="First name"
              placeholderTextColor={Colors.placeholderColor}
              style={styles.half}
            />
            <FormInput
              type="text"
              label="Last name"
              value={form.lastName}
              onChangeText={set('lastName')}
              placeholder="Last name"
              placeholderTextColor={Colors.placeholderColor}
              errorMessage="Please input a valid last name."
              style={styles.half}
              testID="gallery-last-name"
            />
          </View>
          <FormInput
            type="email"
            label="Email"
            value={form.email}
            onChangeText={set('email')}
            errorMessage="Please input a valid email address."
          />
          <FormInput
            type="password"
            label="Password"
            value={form.password}
            onChangeText={set('password')}
          />
          <FormInput type="phone" label="Phone" value={form.phone} onChangeText={set('phone')} />
          <FormInput type="number" label="Rate" value={form.rate} onChangeText={set('rate')} />
          <FormInput
            type="address"
            label="Location"
            value={form.location}
            onChangeText={set('location')}
          />
          <FormInput
            type="textview"
            label="About Service"
            value={form.about}
            onChangeText={set('about')}
            placeholder="Describe what you offer"
            placeholderTextColor={Colors.placeholderColor}
          />
          <View style={styles.row}>
            <FormInput
              type="dropdown"
              label="Availability from"
              value={form.from}
              data={AVAILABILITIES}
              onChangeText={set('from')}
              style={styles.half}
              testID="gallery-availability"
            />
            <FormInput
              type="dropdown"
              label="To"
              value={null}
              data={AVAILABILITIES}
              errorMessage="Please select a valid availability to."
              style={styles.half}
            />
          </View>
          <FormInput
            type="datepicker"
            label="Date"
            value={form.date}
            onChangeText={set('date')}
            testID="gallery-date"
          />
          <Caption>JobTimeFields</Caption>
          <JobTimeFields value={jobTime} onChange={setJobTime} testID="gallery-job-time" />
          <JobTimeFields
            value={{ date: '', choice: 'time', startTime: '' }}
            onChange={() => undefined}
            errorMessage="Please choose the day of the job."
            testID="gallery-job-time-error"
          />
          <Caption>Services</Caption>
          <ServicesPicker
            services={SERVICES}
            selectedItems={services}
            onSelectedItemsChange={setServices}
          />
          <ServicesPicker
            services={SERVICES}
            selectedItems={[]}
            errorMessage="Please select a valid services."
            style={styles.gap}
          />
        </Section>

        <Section title="SettingsRow and PaymentMethodRow">
          <SettingsRow type="submenu" label="Edit Profile" onPress={() => undefined} />
          <SettingsRow
            type="switch"
            label="Notifications"
            value={switchOn}
            onChange={setSwitchOn}
          />
          <SettingsRow type="red" label="Logout" onPress={() => undefined} />
          <Caption>unknown type: an empty block</Caption>
          <SettingsRow type="other" label="never shown" />
          <PaymentMethodRow method="paypal" label="PayPal" onPress={() => undefined} />
          <PaymentMethodRow method="card" label="Credit Card" onPress={() => undefined} />
          <PaymentMethodRow method="bank" label="Other method (no picture)" />
        </Section>

        <Section title="JobCard">
          {JOBS.map(([caption, data]) => (
            <View key={caption}>
              <Caption>{`${caption}: customer, then provider`}</Caption>
              <JobCard data={data} userType="customer" onChoose={() => undefined} />
              <JobCard data={data} userType="provider" onChoose={() => undefined} />
            </View>
          ))}
        </Section>

        <Section title="RatingStars">
          <Caption>3.7, small</Caption>
          <RatingStars rate={3.7} />
          <Caption>4.99, large</Caption>
          <RatingStars rate={4.99} size="large" />
          <Caption>5, xlarge</Caption>
          <RatingStars rate={5} size="xlarge" />
          <Caption>{`touchable, xlarge: ${rate}`}</Caption>
          <RatingStars rate={rate} size="xlarge" touchable onChangeRate={setRate} />
        </Section>

        <Section title="PhotoStrip">
          <PhotoStrip
            photos={[]}
            placeholderImage={Images.photo_icon}
            placeholderText="Take Picture"
          />
          <PhotoStrip
            photos={photos}
            placeholderImage={Images.placeholder_image}
            placeholderText="Add Image"
            onTakePhoto={() =>
              setPhotos((list) => [...list, { uri: PHOTOS[list.length % PHOTOS.length] }])
            }
            onRemovePhoto={(index) => setPhotos((list) => list.filter((_, i) => i !== index))}
          />
        </Section>

        <Section title="DetailRow">
          <DetailRow
            label="Job Status"
            value={JOB_STATUS.OFFER_SENT}
            kind="status"
            userType="customer"
          />
          <DetailRow
            label="Job Status"
            value={JOB_STATUS.OFFER_SENT}
            kind="status"
            userType="provider"
          />
          <DetailRow label="Rating" value={3.7} kind="rating" />
          <DetailRow label="Job Description" value={'Two coats,\nwhite.'} kind="multiline" />
          <DetailRow
            label="Service"
            value="Plumbing"
            kind="service"
            subValue={['Leak repair', 'Pipes']}
          />
          <DetailRow label="Left aligned" value="A plain value" textAlign="left" />
        </Section>

        <Section title="JobDetailsTab">
          <Caption>cancelled after a hire, with photos</Caption>
          <JobDetailsTab
            inset={2 * SECTION_PADDING}
            job={{
              _id: 'job-42',
              title: 'Mend the fence',
              description: 'The garden fence leans; two posts need to be set again.',
              photos: PHOTOS,
              createdAt: '2026-03-05T14:07:00',
              status: JOB_STATUS.CANCELLED,
              hire: { createdAt: '2026-03-06T09:30:00' },
              completedAt: '2026-03-07T17:00:00',
              service: 'Plumbing',
              subCategories: ['Leak repair', 'Drain cleaning'],
              location: '101 Market St, San Francisco, CA, USA',
              zipcode: '94103',
              rate: 12.33,
              duration: 3,
            }}
          />
        </Section>

        <Section title="Messages">
          <ConversationRow
            name="Pat Fixer"
            avatar={AVATAR}
            jobTitle="Fix the leaking tap"
            last="Which entrance should I use?"
            when="9:30 AM"
            unread={2}
          />
          <ConversationRow
            name="Nora Smith"
            jobTitle="Mend the fence"
            last=""
            when="Mar 1"
            unread={0}
          />
          <MessageBubble
            text="Can you bring a ladder?"
            time="9:30 AM"
            mine={false}
            author="Pat Fixer"
          />
          <MessageBubble text="Yes, it is in the garage." time="9:32 AM" mine author="You" seen />
          <MessageBubble
            text="I am ten minutes late."
            time="9:40 AM"
            mine
            author="You"
            pending={{ failed: false }}
          />
          <MessageBubble
            text="On my way."
            time="9:41 AM"
            mine
            author="You"
            pending={{
              failed: true,
              error: 'You are sending messages too quickly. Please wait a minute and try again.',
              // Does nothing, so the sample stays in its failed state when "Try again" is tapped.
              onRetry: () => undefined,
              // Needed although it does nothing, because the bubble draws its "Delete" action only
              // when this handler is given.
              onDiscard: () => undefined,
            }}
          />
        </Section>

        <Section title="EmptyLabel">
          <View style={styles.emptyBox}>
            <EmptyLabel title="No jobs." />
          </View>
        </Section>

        <Section title="Pictures">
          <View style={styles.wrap}>
            {(Object.keys(Images) as ImageKey[]).map((key) => (
              <View key={key} style={styles.picture}>
                <View style={styles.pictureGround}>
                  <Image source={Images[key]} style={styles.pictureImage} resizeMode="contain" />
                </View>
                <Text style={styles.swatchText}>{key}</Text>
              </View>
            ))}
          </View>
        </Section>
      </KeyboardAwareScrollView>
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * Widths are shares of the parent. Two `half` controls take 94 % of a row and `space-between`
 * leaves the other 6 % as the gap, so in a row 300 wide each is 141 with 18 between them. Swatches
 * at 33 % wrap after three and pictures at 25 % after four; a wider share would push the last one
 * onto the next line. The chip is a circle because its radius of 18 is half its side of 36.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageColor },
  fill: { flex: 1 },
  pageTitle: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.hero,
    color: Colors.textColor,
    padding: Spacing.lg,
  },
  section: {
    marginBottom: 16,
    paddingHorizontal: SECTION_PADDING,
    paddingVertical: 12,
    backgroundColor: 'white',
  },
  sectionTitle: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.large,
    color: Colors.textColor,
    marginBottom: Spacing.md,
  },
  caption: {
    fontFamily: Fonts.light,
    fontSize: FontSize.label,
    color: Colors.subTextColor,
    marginTop: Spacing.sm,
    marginBottom: Spacing.xxs,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.md },
  half: { width: '47%' },
  gap: { marginTop: Spacing.md },
  counter: {
    height: 42,
    borderRadius: Radius.control,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { fontFamily: Fonts.regular, fontSize: FontSize.medium, color: Colors.textColor },
  sample: { fontSize: FontSize.medium, color: Colors.textColor, marginBottom: Spacing.xxs },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  swatch: { width: '33%', alignItems: 'center', marginBottom: Spacing.md },
  chip: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.borderColor,
  },
  swatchText: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.tiny,
    color: Colors.subTextColor,
    marginTop: 3,
  },
  onDark: { color: 'white' },
  dark: {
    backgroundColor: Colors.textColor,
    paddingHorizontal: Spacing.sm,
    paddingBottom: Spacing.sm,
  },
  outlined: { borderWidth: 1, borderStyle: 'dashed', borderColor: Colors.placeholderColor },
  emptyBox: { height: 140 },
  picture: { width: '25%', alignItems: 'center', marginBottom: Spacing.md },
  pictureGround: {
    width: 60,
    height: 60,
    borderRadius: Radius.md,
    backgroundColor: Colors.galleryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureImage: { width: 44, height: 44 },
});
