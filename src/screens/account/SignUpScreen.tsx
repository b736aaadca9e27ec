/*
 * Renders the sign-up form in two versions, provider and customer, chosen by a tab, and drives the
 * chain of requests that follows a tap on Register. Keystrokes and picked values go through the
 * pure helpers of signUpForm into a single form state, which both tabs share, so switching tabs
 * keeps what was typed. On Register the form is checked first; a form with errors is put back into
 * state and scrolled to its first problem. A valid one is turned into a record, geocoded, and then
 * either registered as a customer or carried on to the identity step. A ref guards the chain
 * against overlapping runs, while separate state shows the overlay.
 */
import { useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { SignUpRecord } from '../../core/types';
import { goBack, navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { showToast } from '../../platform/toast';
import { USERID } from '../../services/deviceStorage';
import { logDebug } from '../../services/log';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  Colors,
  FormInput,
  HeaderBar,
  KeyboardAwareScrollView,
  Label,
  LinkButton,
  LoadingOverlay,
  ServicesPicker,
  TabSwitcher,
  useScrollToFirstError,
  type DropDownEntry,
  type DropDownHandle,
  Spacing,
} from '../../ui/kit';
import { CheckBox } from './signup/CheckBox';
import {
  changeLocation,
  changeUser,
  checkSignUp,
  CUSTOMER_PAGE,
  initialSignUpForm,
  PAGE_TITLES,
  PROVIDER_PAGE,
  toSignUpRecord,
  type SignUpField,
  type SignUpForm,
  type SignUpValue,
} from './signup/signUpForm';

/** The server operation this screen waits for, if any. */

type TextField = 'firstName' | 'lastName' | 'email' | 'phone' | 'location' | 'password';

/** The form's parts from top to bottom, for scrolling to the first one in error. */
const PARTS = [
  'names',
  'email',
  'phone',
  'location',
  'password',
  'confirmPassword',
  'availability',
  'rate',
  'services',
  'terms',
] as const;
/**
 * Derived from the list, so a name added there becomes a case partInError has to answer for. A
 * name without its own case there needs a matching error field on the form.
 */
type Part = (typeof PARTS)[number];

/** Whether a part of the checked form is in error. */
function partInError(form: SignUpForm, termsMissing: boolean, part: Part): boolean {
  // Two parts stand for a pair of inputs side by side, so either error counts. The terms have no
  // field in the form, which is why their result comes in as a separate argument.
  switch (part) {
    case 'names':
      return Boolean(form.firstNameError || form.lastNameError);
    case 'availability':
      return Boolean(form.availabilityFromError || form.availabilityToError);
    case 'terms':
      return termsMissing;
    default:
      // The field name is built from the part: 'rate' reads form.rateError and 'confirmPassword'
      // reads form.confirmPasswordError. An empty or absent message counts as no error.
      return Boolean(form[`${part}Error`]);
  }
}

/**
 * Label and value are both the name, so what the form stores for availability and rate is the text
 * the user sees, not an id.
 */
const entriesOf = (records: readonly { name: string }[]): DropDownEntry[] =>
  records.map((record) => ({ label: record.name, value: record.name }));

/** Registers a customer at once, or checks a provider's email before the identity check. */
export function SignUpScreen({ route }: RootScreenProps<'SignUp'>) {
  // The store itself is needed besides the selectors: register reads from it after awaiting, when
  // values captured by the render would be out of date.
  const store = useStore<RootState>();
  const availabilities = useAppSelector((state) => state.globals.availabilities);
  const rates = useAppSelector((state) => state.globals.rates);
  const services = useAppSelector((state) => state.globals.services);

  // The initializer runs on the first render only, so later changes to the route's user don't
  // overwrite what has been typed. The parameter is optional.
  const [user, setUser] = useState<SignUpForm>(() => initialSignUpForm(route.params?.user));
  const [currentPage, setCurrentPage] = useState(PROVIDER_PAGE);
  // Kept apart from the form, so checkSignUp receives it as an option next to the page.
  const [agreeTerms, setAgreeTerms] = useState(false);
  // Covers the whole chain rather than one operation, so the overlay doesn't drop between
  // geocoding and the request after it.
  const [isLoading, setIsLoading] = useState(false);

  // Geocoding outcomes are shared by every screen: the awaited run hears only this screen's own.
  const geocode = useOperation('GET_GEODATA');
  const registerCustomer = useOperation('REGISTER_CUSTOMER');
  const checkEmail = useOperation('CHECK_EMAIL');
  // The whole chain counts as one run: a second tap while it goes on does nothing.
  const running = useRef(false);
  // Filled by keepInput as the inputs hand over their refs, and read by focusInput to move on from
  // the keyboard's next key. Entries are optional because the password inputs aren't rendered for
  // a social sign-up; focusing a field with no entry does nothing.
  const inputs = useRef<Partial<Record<TextField | 'confirmPassword', TextInput>>>({});
  // Lets the keyboard's next key on the confirm password field open the first dropdown, which is
  // no text input and so isn't kept in the map above.
  const availabilityFromPicker = useRef<DropDownHandle | null>(null);
  const { scrollRef, anchor, scrollToFirstError } = useScrollToFirstError(PARTS);

  const isProvider = currentPage === PROVIDER_PAGE;
  // A non-empty socialId hides both password fields and makes location the last text field, so its
  // next key closes the keyboard instead of moving focus.
  const isSocial = Boolean(user.socialId);
  // Memoized so that the dropdowns get the same array on each keystroke and a new one only when
  // the list in the store changes.
  const availabilityEntries = useMemo(() => entriesOf(availabilities), [availabilities]);
  const rateEntries = useMemo(() => entriesOf(rates), [rates]);

  // The updater form builds on the latest state, so two changes made before the next render both
  // survive.
  const onChangeUser = (field: SignUpField, value: SignUpValue) =>
    setUser((form) => changeUser(form, field, value));
  // An address picked from the suggestions takes this path, while text typed into the same input
  // goes through onChangeUser as 'location'.
  const onChangeLocation = (address: string) => setUser((form) => changeLocation(form, address));
  const focusInput = (field: TextField | 'confirmPassword') => inputs.current[field]?.focus();
  const keepInput = (field: TextField | 'confirmPassword', input: TextInput) => {
    inputs.current[field] = input;
  };

  // An empty error text falls back to the general network message, so the toast is never blank.
  const onFailure = (text: string) => showToast(text || Messages.NetWorkError, TOAST_SHOW_TIME);

  /**
   * The address becomes coordinates first; then a customer is registered, while a provider's
   * email is checked before the identity step. The overlay stays up for the whole chain; a step
   * that gives no outcome of its own (a newer geocoding elsewhere, the screen gone) ends it.
   */
  const onRegister = async () => {
    // A ref changes at once, whereas isLoading would still read false for a second tap before the
    // next render. Nothing is awaited between this test and the line that sets the flag, so two
    // calls can't both get past it.
    if (running.current) return;
    Keyboard.dismiss();
    const check = checkSignUp(user, { page: currentPage, agreeTerms });
    // Shown as well as the messages at the fields, since the terms row has no error text of its
    // own.
    if (check.termsMissing) showToast(Messages.InvalidTerms, TOAST_SHOW_TIME);
    // Stored even when the check passes. The new state is only seen at the next render, so the
    // steps below read check.form; user still holds the form as it was before the check.
    setUser(check.form);
    if (!check.valid) {
      // The errors may sit far above the button on the long provider form.
      scrollToFirstError((part) => partInError(check.form, check.termsMissing, part));
      return;
    }
    // Set only once the form is valid, so a rejected form leaves the button ready for another try.
    running.current = true;
    setIsLoading(true);
    // The finally block frees the flag and the overlay on every way out, including the early
    // returns in register and an exception. The await matters: without it both would be reset
    // while the requests were still running.
    try {
      await register(toSignUpRecord(check.form));
    } finally {
      running.current = false;
      setIsLoading(false);
    }
  };

  // Runs one step after another and returns early when a step gives no success, leaving the user
  // on this screen with the form still filled in. The page is the one from the render that started
  // the run, so the branch taken below can't change midway.
  const register = async (form: SignUpRecord) => {
    const place = await geocode.run({ address: form.location });
    if (!place.ok) {
      // Other reasons end the run without a message.
      if (place.reason === 'failed') onFailure(place.error);
      return;
    }
    // Defaults apply to each value separately: a payload with only lat 40.5 gives lng 0 and an
    // empty zip code.
    const { lat = 0, lng = 0, zipcode = '' } = place.payload;
    // The zip code found is kept with the account: a provider's first job search uses it.
    const record: SignUpRecord = { ...form, currentLat: lat, currentLng: lng, zipcode };
    // Merged into the newest form, because the one captured before the await may be old. The zip
    // code goes into the record only.
    setUser((current) => ({ ...current, currentLat: lat, currentLng: lng }));

    if (currentPage === CUSTOMER_PAGE) {
      // Read at the moment of the request, after geocoding, so an id that reached the store in the
      // meantime is still used.
      const playerId = store.getState().user.playerId;
      const registered = await registerCustomer.run({ user: record, player_id: playerId });
      if (!registered.ok) {
        if (registered.reason === 'failed') onFailure(registered.error);
        return;
      }
      // Has to be read after the registration has succeeded, to get the user the store holds by
      // then. The user may be absent or have no _id; the id is then empty and nothing is stored.
      const current = store.getState().user.currentUser;
      const id = current && '_id' in current ? current._id : '';
      // Not awaited: a failure to store the id is logged and doesn't hold up entry to the app.
      if (id) USERID.set(id).catch((error) => logDebug('user id not stored', error));
      navigate('CustomerTab');
      return;
    }
    const checked = await checkEmail.run({ email: record.email });
    if (!checked.ok) {
      if (checked.reason === 'failed') onFailure(checked.error);
      return;
    }
    // Nothing has been registered on this path. The full record, coordinates and zip code
    // included, travels as a route parameter for the next screen to use.
    navigate('IDVerification', { user: record });
  };

  const onTerms = () => {
    Keyboard.dismiss();
    navigate('Terms');
  };

  // The tabs sit outside the scroll view and so stay in place while the form moves. The anchors
  // carry the names in PARTS, and each paired row has one anchor for both its inputs. The overlay
  // comes last so that it is drawn above the rest.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="signup-screen">
      <HeaderBar title="Sign Up" onBack={() => goBack()} />
      <View testID="signup-tabs">
        <TabSwitcher titles={PAGE_TITLES} currentPage={currentPage} onSelectPage={setCurrentPage} />
      </View>
      <KeyboardAwareScrollView contentContainerStyle={styles.content} scrollRef={scrollRef}>
        <View style={styles.row} ref={anchor('names')}>
          <FormInput
            type="text"
            label="First name"
            value={user.firstName}
            onChangeText={(text) => onChangeUser('firstName', text)}
            errorMessage={user.firstNameError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={() => focusInput('lastName')}
            onRefInput={(input) => keepInput('firstName', input)}
            style={styles.half}
            testID="signup-first-name"
          />
          <FormInput
            type="text"
            label="Last name"
            value={user.lastName}
            onChangeText={(text) => onChangeUser('lastName', text)}
            errorMessage={user.lastNameError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={() => focusInput('email')}
            onRefInput={(input) => keepInput('lastName', input)}
            style={styles.half}
            testID="signup-last-name"
          />
        </View>
        <FormInput
          type="email"
          label="Email"
          value={user.email}
          onChangeText={(text) => onChangeUser('email', text)}
          errorMessage={user.emailError}
          placeholderTextColor={Colors.placeholderColor}
          returnKeyType="next"
          onSubmitEditing={() => focusInput('phone')}
          onRefInput={(input) => keepInput('email', input)}
          anchorRef={anchor('email')}
          testID="signup-email"
        />
        <FormInput
          type="phone"
          label="Phone"
          value={user.phone}
          onChangeText={(text) => onChangeUser('phone', text)}
          errorMessage={user.phoneError}
          placeholderTextColor={Colors.placeholderColor}
          returnKeyType="next"
          onSubmitEditing={() => focusInput('location')}
          onRefInput={(input) => keepInput('phone', input)}
          anchorRef={anchor('phone')}
          testID="signup-phone"
        />
        <FormInput
          type="address"
          label="Location"
          value={user.locationText}
          onChangeText={(text) => onChangeUser('location', text)}
          onSelectAddress={onChangeLocation}
          errorMessage={user.locationError}
          placeholderTextColor={Colors.placeholderColor}
          returnKeyType="next"
          onSubmitEditing={() => (isSocial ? Keyboard.dismiss() : focusInput('password'))}
          onRefInput={(input) => keepInput('location', input)}
          anchorRef={anchor('location')}
          testID="signup-location"
        />
        {isSocial ? null : (
          <>
            <FormInput
              type="password"
              label="Password"
              value={user.password}
              onChangeText={(text) => onChangeUser('password', text)}
              errorMessage={user.passwordError}
              placeholderTextColor={Colors.placeholderColor}
              returnKeyType="next"
              onSubmitEditing={() => focusInput('confirmPassword')}
              onRefInput={(input) => keepInput('password', input)}
              anchorRef={anchor('password')}
              testID="signup-password"
            />
            <FormInput
              type="password"
              label="Confirm Password"
              value={user.confirmPassword}
              onChangeText={(text) => onChangeUser('confirmPassword', text)}
              errorMessage={user.confirmPasswordError}
              placeholderTextColor={Colors.placeholderColor}
              returnKeyType={isProvider ? 'next' : 'done'}
              onSubmitEditing={
                isProvider ? () => availabilityFromPicker.current?.open() : onRegister
              }
              onRefInput={(input) => keepInput('confirmPassword', input)}
              anchorRef={anchor('confirmPassword')}
              testID="signup-confirm-password"
            />
          </>
        )}
        {isProvider ? (
          <>
            <View style={styles.row} ref={anchor('availability')}>
              <FormInput
                type="dropdown"
                label="Availability from"
                placeholder=""
                data={availabilityEntries}
                value={user.availabilityFrom}
                onChangeText={(value) => onChangeUser('availabilityFrom', value)}
                errorMessage={user.availabilityFromError}
                onRefInput={(picker) => {
                  // Writing to the ref causes no render; the handle is only looked up when the
                  // keyboard's next key is pressed.
                  availabilityFromPicker.current = picker;
                }}
                style={styles.half}
                testID="signup-availability-from"
              />
              <FormInput
                type="dropdown"
                label="To"
                placeholder=""
                data={availabilityEntries}
                value={user.availabilityTo}
                onChangeText={(value) => onChangeUser('availabilityTo', value)}
                errorMessage={user.availabilityToError}
                style={styles.half}
                testID="signup-availability-to"
              />
            </View>
            <FormInput
              type="dropdown"
              label="Rate"
              placeholder=""
              data={rateEntries}
              value={user.rate}
              onChangeText={(value) => onChangeUser('rate', value)}
              errorMessage={user.rateError}
              anchorRef={anchor('rate')}
              testID="signup-rate"
            />
            <View ref={anchor('services')}>
              <ServicesPicker
                services={services}
                selectedItems={user.services ?? []}
                onSelectedItemsChange={(ids) => onChangeUser('services', ids)}
                errorMessage={user.servicesError}
                style={styles.services}
                testID="signup-services"
              />
            </View>
          </>
        ) : null}
        <View style={styles.termsRow} ref={anchor('terms')}>
          <CheckBox
            value={agreeTerms}
            onChange={setAgreeTerms}
            label="I agree to the Terms of Service"
            testID="signup-terms"
          />
          <Label title="I agree to the " style={styles.termsText} />
          <LinkButton title="Terms of Service" bold onPress={onTerms} testID="signup-terms-link" />
        </View>
        <AppButton
          title="Register"
          theme="blue"
          style={styles.button}
          onPress={onRegister}
          testID="signup-register"
        />
      </KeyboardAwareScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * Two halves of 45% in a row with space-between leave a gap of 10% of the row's width in the
 * middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl, paddingBottom: Spacing.xxxl },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
  services: { marginBottom: Spacing.xxl },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xxl },
  termsText: { marginLeft: Spacing.md },
  button: { width: '90%', alignSelf: 'center' },
});
