/*
 * Edits the signed-in user's profile in local form state and saves it in two steps: the address is
 * geocoded, then the update for the user's role is sent with the position found. The functions
 * from profileForm build, change and check the form, while this screen holds the result and draws
 * it. A press on save either marks the errors and scrolls to the first, or passes the checked form
 * on to the two steps. A failed step shows a toast and leaves the entries in place; success shows
 * an alert whose button goes back. One ref marks the whole save as running, and both saving and
 * picking a picture respect it.
 */
import { useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { goBack } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { showAlert } from '../../platform/alert';
import { NotAPicture, pickImage } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { logDebug } from '../../services/log';
import { makeRandomText } from '../../services/utils';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  AvatarPicker,
  Colors,
  FormInput,
  HeaderBar,
  KeyboardAwareScrollView,
  LoadingOverlay,
  ServicesPicker,
  Spacing,
  useScrollToFirstError,
} from '../../ui/kit';
import {
  changeLocation,
  changeProfile,
  checkProfile,
  filterData,
  initialProfileForm,
  updateProfileData,
  type ProfileField,
  type ProfileForm,
  type ProfileValue,
} from './profileForm';

export const PROFILE_UPDATED = 'Profile has been updated successfully!';

type TextField = 'firstName' | 'lastName' | 'email' | 'phone' | 'location';

/** The form's parts from top to bottom, for scrolling to the first one in error. */
const PARTS = ['names', 'email', 'phone', 'location', 'availability', 'rate', 'services'] as const;
type Part = (typeof PARTS)[number];

/**
 * The names and the availability are rows of two fields, so either field's error marks the row.
 * Other parts find their error by name: "email" reads emailError. A part added to PARTS therefore
 * needs a form field named that way or a case of its own.
 */
function partInError(form: ProfileForm, part: Part): boolean {
  switch (part) {
    case 'names':
      return Boolean(form.firstNameError || form.lastNameError);
    case 'availability':
      return Boolean(form.availabilityFromError || form.availabilityToError);
    default:
      return Boolean(form[`${part}Error`]);
  }
}

/** The signed-in user's profile, either role: picture, contact, address and a provider's offer. */
export function EditProfileScreen(_props: RootScreenProps<'EditProfile'>) {
  const store = useStore<RootState>();
  const availabilities = useAppSelector((state) => state.globals.availabilities);
  const rates = useAppSelector((state) => state.globals.rates);
  const services = useAppSelector((state) => state.globals.services);
  const currentUser = useAppSelector((state) => state.user.currentUser);
  // The check for _id narrows the stored value to a full user record. Without such a record the
  // screen behaves as it does for a customer.
  const isProvider = !!currentUser && '_id' in currentUser && currentUser.type === 'provider';

  // Read from the store once, on the first render. Later changes to the stored user, such as the
  // one after a successful update, do not overwrite what has been typed. A stored value without an
  // _id starts the form from null.
  const [form, setForm] = useState<ProfileForm>(() =>
    initialProfileForm(
      ((user) => (user && '_id' in user ? user : null))(store.getState().user.currentUser),
    ),
  );
  // Controls the overlay alone; the running ref below is what stops a second save.
  const [isLoading, setIsLoading] = useState(false);
  // Geocoding outcomes are shared by every screen: the awaited run hears only this screen's own.
  const geocode = useOperation('GET_GEODATA');
  const updateCustomer = useOperation('UPDATE_CUSTOMER');
  const updateProvider = useOperation('UPDATE_PROVIDER');
  // The two steps count as one save: taps while it goes on do nothing.
  const running = useRef(false);
  // Holds the mounted text inputs by field, so that the keyboard's "next" key can move the focus.
  // A field not yet registered is simply skipped.
  const inputs = useRef<Partial<Record<TextField, TextInput>>>({});
  const { scrollRef, anchor, scrollToFirstError } = useScrollToFirstError(PARTS);

  // The entries are filtered again only when the stored list changes, not on each keystroke that
  // renders the form.
  const availabilityEntries = useMemo(() => filterData(availabilities), [availabilities]);
  const rateEntries = useMemo(() => filterData(rates), [rates]);

  // Works from the current form and not from the one seen at render, so changes that arrive close
  // together do not undo each other.
  const onChange = (field: ProfileField) => (value: ProfileValue) =>
    setForm((current) => changeProfile(current, field, value));
  const focusInput = (field: TextField) => inputs.current[field]?.focus();
  const keepInput = (field: TextField, input: TextInput) => {
    inputs.current[field] = input;
  };

  // An empty error text falls back to the network message just as null or undefined does.
  const onFailure = (text: string | null | undefined) =>
    showToast(text || Messages.NetWorkError, TOAST_SHOW_TIME);

  const onTakePicture = () => {
    // A save in progress works on a form already checked, so a new picture cannot be chosen until
    // it ends.
    if (running.current) return;
    pickImage('Select Photo').then(
      (picked) => {
        if (!picked) {
          logDebug('User cancelled image picker');
          return;
        }
        // The uri goes in twice: avatar is what the screen displays, and avatarFile describes the
        // file picked. A picture without a file name gets 20 random characters followed by ".jpg".
        setForm((current) => ({
          ...current,
          avatar: picked.uri,
          avatarFile: {
            uri: picked.uri,
            type: picked.type,
            fileName: picked.fileName || `${makeRandomText(20)}.jpg`,
          },
        }));
      },
      (error) => {
        logDebug('ImagePicker Error: ', error);
        // Other picker errors are logged without telling the user.
        if (error instanceof NotAPicture) showToast(Messages.NotAPicture, TOAST_SHOW_TIME);
      },
    );
  };

  const showMessage = () => showAlert(PROFILE_UPDATED, [{ text: 'OK', onPress: () => goBack() }]);

  /** Geocodes the chosen address, then sends the update of the user's role. */
  const save = async (checked: ProfileForm) => {
    // Geocodes the address from the checked form, not the text in the input. Each step returns
    // early when it does not succeed, and only the reason "failed" brings up a toast; any other
    // reason ends the save silently.
    const place = await geocode.run({ address: checked.location });
    if (!place.ok) {
      if (place.reason === 'failed') onFailure(place.error);
      return;
    }
    const { lat = 0, lng = 0, zipcode = '' } = place.payload;
    setForm((current) => ({ ...current, zipcode, currentLat: lat, currentLng: lng }));
    // Built from the checked form and the values just received, because the state set on the line
    // above is not visible in this call.
    const user = updateProfileData(checked, { lat, lng, zipcode });
    const updated = isProvider
      ? await updateProvider.run({ user })
      : await updateCustomer.run({ user });
    if (!updated.ok) {
      if (updated.reason === 'failed') onFailure(updated.error);
      return;
    }
    // The caller's finally block clears this again, which also covers the early returns above.
    setIsLoading(false);
    showMessage();
  };

  const onMakeChanges = async () => {
    // A ref changes at once, whereas state would change only with the next render, so two quick
    // taps could both get past a check on isLoading.
    if (running.current) return;
    Keyboard.dismiss();
    // The check returns a form with its errors filled in, along with a verdict. That returned form
    // is used from here on, since form still holds the values from this render.
    const check = checkProfile(form, isProvider);
    setForm(check.form);
    if (!check.valid) {
      scrollToFirstError((part) => partInError(check.form, part));
      return;
    }
    // Set before the first await, so a tap that comes while geocoding is pending already finds it
    // true.
    running.current = true;
    setIsLoading(true);
    // The finally block frees the button and removes the overlay however the save ends: success,
    // early return or a thrown error. Without it, one failure could block saving for as long as
    // the screen stays open.
    try {
      await save(check.form);
    } finally {
      running.current = false;
      setIsLoading(false);
    }
  };

  // The location input displays locationText, which follows the typing, while a chosen suggestion
  // goes through changeLocation. The fields for hours, rate, services and the description are
  // drawn for providers alone. The "next" key runs from first name to last name, email, phone and
  // location.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="route-EditProfile">
      <HeaderBar title="EDIT PROFILE" align="left" onBack={() => goBack()} />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        scrollRef={scrollRef}
        testID="edit-profile-scroll"
      >
        <AvatarPicker avatar={form.avatar} onTakePicture={onTakePicture} style={styles.avatar} />
        <View style={styles.row} ref={anchor('names')}>
          <FormInput
            type="text"
            label="First name"
            value={form.firstName}
            onChangeText={onChange('firstName')}
            errorMessage={form.firstNameError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={() => focusInput('lastName')}
            onRefInput={(input) => keepInput('firstName', input)}
            style={styles.half}
            testID="profile-first-name"
          />
          <FormInput
            type="text"
            label="Last name"
            value={form.lastName}
            onChangeText={onChange('lastName')}
            errorMessage={form.lastNameError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={() => focusInput('email')}
            onRefInput={(input) => keepInput('lastName', input)}
            style={styles.half}
            testID="profile-last-name"
          />
        </View>
        <FormInput
          type="email"
          label="Email"
          value={form.email}
          onChangeText={onChange('email')}
          errorMessage={form.emailError}
          placeholderTextColor={Colors.placeholderColor}
          returnKeyType="next"
          onSubmitEditing={() => focusInput('phone')}
          onRefInput={(input) => keepInput('email', input)}
          anchorRef={anchor('email')}
          testID="profile-email"
        />
        <FormInput
          type="phone"
          label="Phone"
          value={form.phone}
          onChangeText={onChange('phone')}
          errorMessage={form.phoneError}
          placeholderTextColor={Colors.placeholderColor}
          returnKeyType="next"
          onSubmitEditing={() => focusInput('location')}
          onRefInput={(input) => keepInput('phone', input)}
          anchorRef={anchor('phone')}
          testID="profile-phone"
        />
        <FormInput
          type="address"
          label="Location"
          value={form.locationText}
          onChangeText={onChange('location')}
          onSelectAddress={(address) => setForm((current) => changeLocation(current, address))}
          errorMessage={form.locationError}
          placeholderTextColor={Colors.placeholderColor}
          returnKeyType="done"
          onSubmitEditing={() => Keyboard.dismiss()}
          onRefInput={(input) => keepInput('location', input)}
          anchorRef={anchor('location')}
          testID="profile-location"
        />
        {isProvider ? (
          <>
            <View style={styles.row} ref={anchor('availability')}>
              <FormInput
                type="dropdown"
                label="Availability from"
                placeholder=""
                data={availabilityEntries}
                value={form.availabilityFrom}
                onChangeText={onChange('availabilityFrom')}
                errorMessage={form.availabilityFromError}
                style={styles.half}
                testID="profile-availability-from"
              />
              <FormInput
                type="dropdown"
                label="To"
                placeholder=""
                data={availabilityEntries}
                value={form.availabilityTo}
                onChangeText={onChange('availabilityTo')}
                errorMessage={form.availabilityToError}
                style={styles.half}
                testID="profile-availability-to"
              />
            </View>
            <FormInput
              type="dropdown"
              label="Rate"
              placeholder=""
              data={rateEntries}
              value={form.rate}
              onChangeText={onChange('rate')}
              errorMessage={form.rateError}
              anchorRef={anchor('rate')}
              testID="profile-rate"
            />
            <View ref={anchor('services')}>
              <ServicesPicker
                services={services}
                selectedItems={form.services}
                onSelectedItemsChange={onChange('services')}
                errorMessage={form.servicesError}
                style={styles.services}
                testID="profile-services"
              />
            </View>
            <FormInput
              type="textview"
              label="About Service"
              value={form.aboutService}
              onChangeText={onChange('aboutService')}
              placeholderTextColor={Colors.placeholderColor}
              testID="profile-about"
            />
          </>
        ) : null}
        <AppButton
          title="Save Changes"
          theme="blue"
          style={styles.button}
          onPress={() => void onMakeChanges()}
          testID="profile-save"
        />
      </KeyboardAwareScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * Two halves of 45% each, pushed to the edges of the row, leave a gap of 10% between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, paddingBottom: Spacing.xxxl },
  avatar: { marginBottom: Spacing.xxl },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
  services: { marginBottom: Spacing.xxl },
  button: { width: '90%', alignSelf: 'center' },
});
