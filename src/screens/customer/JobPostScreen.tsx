/*
 * Holds a job as one form record in local state, collects its parts from typing, geocoding, the
 * picture picker and the provider list, and sends it once it passes the check. Several of these
 * parts arrive late, so they are merged into the current record through functional updates and do
 * not overwrite each other. The server calls go through two operations whose outcome is awaited
 * and then sorted into success, failure and the remaining endings. A successful post ends on the
 * history screen, either after the alert is confirmed or at once if the app is in the background.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { useAnswerKey } from '../../app/navigation/answers';
import { goBack, navigate } from '../../app/navigation/nav';
import type { ShellScreenProps } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Images } from '../../core/images';
import { Messages } from '../../core/messages';
import type { PictureRecord, UserRecord } from '../../core/types';
import { showAlert } from '../../platform/alert';
import { currentAppState, onAppStateChange, type AppStateName } from '../../platform/appState';
import { NotAPicture, pickImage } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { logDebug } from '../../services/log';
import { makeRandomText } from '../../services/utils';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  Colors,
  FormInput,
  HeaderBar,
  JobTimeFields,
  KeyboardAwareScrollView,
  LoadingOverlay,
  PhotoStrip,
  Spacing,
} from '../../ui/kit';
import {
  changeJob,
  changeJobTime,
  checkJobForm,
  emptyJobForm,
  JOB_FIELD_NOTES,
  TITLE_MAX,
  toNewJob,
  type JobField,
} from './jobForm';

/** Delay before the form takes its service, user and position. */
export const FORM_FILL_DELAY = 200;

/**
 * The title is missing because no field passes the focus on to it.
 */
type Focusable = 'description' | 'location' | 'zipcode' | 'rate' | 'duration';

/** The customer's job form: photos, the job's fields and time, invitations, and "Post Job". */
export function JobPostScreen({ route: { params } }: ShellScreenProps<'JobPost'>) {
  // Used to read the user once when the fill timer fires. Subscribing instead would redraw the
  // form on user changes that it does not follow.
  const store = useStore<RootState>();
  const [job, setJob] = useState(emptyJobForm);
  // True while a post is under way. It shows the overlay and blocks taking pictures, finding
  // providers and posting a second time.
  const [isLoading, setIsLoading] = useState(false);
  // A ref, so that onPostJob sees the state as it is after its await; a state variable would still
  // hold the value from the render in which the button was pressed.
  const appState = useRef<AppStateName>(currentAppState());
  // The inner inputs, for the keyboard's "next" key; filled by the fields once they exist.
  const [inputs] = useState<Partial<Record<Focusable, TextInput>>>(() => ({}));
  const createJob = useOperation('CREATE_NEW_JOB');
  const geocode = useOperation('GET_GEODATA');

  useEffect(
    () =>
      onAppStateChange((next) => {
        // Compares with the state before this change, so the ref may be overwritten only
        // afterwards. Going from active to active logs nothing.
        if (/inactive|background/.test(appState.current) && next === 'active') {
          logDebug('App has come to the foreground!');
        }
        appState.current = next;
      }),
    [],
  );

  useEffect(() => {
    const timer = setTimeout(() => {
      const { currentUser, lat, lng } = store.getState().user;
      // Without a user record that has an id the form stays unfilled.
      if (!currentUser || !('_id' in currentUser)) return;
      // Spreads the current form first, so text typed during the delay is kept. The position falls
      // back to 0: an undefined latitude becomes NaN in Number, and NaN || 0 gives 0.
      setJob((form) => ({
        ...form,
        service: params.service,
        subCategories: params.subCategories ?? [],
        user_id: currentUser._id,
        lat: Number(lat) || 0,
        lng: Number(lng) || 0,
      }));
    }, FORM_FILL_DELAY);
    // Stops a pending fill when the form closes or its service or sub-categories change.
    return () => clearTimeout(timer);
  }, [store, params.service, params.subCategories]);

  const onChange = (field: JobField) => (text: string) =>
    setJob((form) => changeJob(form, field, text));

  // Runs for a chosen suggestion, whereas typing goes through onChange('locationText'). Setting
  // location and locationText to the same text records the choice. An empty address clears both
  // and starts no lookup.
  const onChangeLocation = async (address: string) => {
    setJob((form) => ({ ...form, location: address, locationText: address, locationError: '' }));
    if (!address) return;
    // The form stays editable during the lookup. An ending that is neither ok nor 'failed' changes
    // nothing and shows no toast.
    const outcome = await geocode.run({ address });
    if (outcome.ok) {
      // getGeoDataSuccess: the reply's zip code replaces whatever was typed.
      const { lat = 0, lng = 0, zipcode = '' } = outcome.payload;
      // Merges into the form as it is now, not as it was before the await. The user's own
      // position, set by the fill timer, gives way to that of the address.
      setJob((form) => ({ ...form, lat, lng, zipcode, zipcodeError: '' }));
    } else if (outcome.reason === 'failed') {
      // The geocoding failure carries no text of its own.
      showToast(outcome.error || Messages.InvalidLocation, TOAST_SHOW_TIME);
    }
  };

  const onTakePicture = () => {
    if (isLoading) return;
    pickImage('Select Image').then(
      (picked) => {
        // A cancel resolves with nothing and is not an error, so it is just logged.
        if (!picked) {
          logDebug('User cancelled image picker');
          return;
        }
        // A picture without a file name gets a random one of 20 characters plus '.jpg'.
        const photo: PictureRecord = {
          uri: picked.uri,
          type: picked.type,
          fileName: picked.fileName ? picked.fileName : `${makeRandomText(20)}.jpg`,
        };
        setJob((form) => ({ ...form, photos: [...form.photos, photo] }));
      },
      (error) => {
        logDebug('ImagePicker Error: ', error);
        // This one error is explained to the user; other picker failures go to the log alone.
        if (error instanceof NotAPicture) showToast(Messages.NotAPicture, TOAST_SHOW_TIME);
      },
    );
  };

  // Removes by position, so if the same picture was added twice, just the pressed one goes.
  const onRemovePhoto = (index: number) =>
    setJob((form) => ({ ...form, photos: form.photos.filter((_p, at) => at !== index) }));

  // The key travels in the route params in place of a function. A returned list replaces the
  // earlier invites, so an empty one withdraws them.
  const onSelectedProviders = useAnswerKey((invited: UserRecord[]) =>
    setJob((form) => ({ ...form, invites: [...invited] })),
  );

  const onFindProvider = () => {
    if (isLoading) return;
    Keyboard.dismiss();
    // Passes the values of this moment. The route's service fills in if the button is pressed
    // before the fill delay has passed.
    navigate('ProviderList', {
      job: {
        lat: job.lat,
        lng: job.lng,
        service: job.service ?? params.service,
        status: job.status,
      },
      onSelectedProviders,
    });
  };

  // Goes back first: in the other order the steps back would remove the history screen just
  // opened. With backLevel 2 the screen beneath the form goes as well.
  const leave = () => {
    goBack(params.backLevel ?? 1);
    navigate('HistoryStack');
  };

  const onCompletedJobPost = () =>
    showAlert(Messages.AlertJobPosted, [{ text: 'OK', onPress: leave }]);

  const onPostJob = async () => {
    if (isLoading) return;
    Keyboard.dismiss();
    // The check returns a copy of the form with its error texts, and storing it shows them
    // together. For a valid form it goes on to the request.
    const check = checkJobForm(job);
    setJob(check.form);
    if (!check.valid) return;
    setIsLoading(true);
    // Built from check.form, since the setJob above has not yet changed the job variable in this
    // call.
    const outcome = await createJob.run({ job: toNewJob(check.form) });
    // The form is gone, so there is no state left to set and nobody to tell.
    if (!outcome.ok && outcome.reason === 'unmounted') return;
    // Ends loading before the outcome is looked at, so the form is usable again after a failure
    // too.
    setIsLoading(false);
    if (outcome.ok) {
      // Just 'background' skips the alert; an app that is 'inactive' still shows it and waits for
      // OK.
      if (appState.current === 'background') leave();
      else onCompletedJobPost();
    } else if (outcome.reason === 'failed') {
      // The form is left untouched, so the same values can be posted again.
      showToast(outcome.error || Messages.NetWorkError, TOAST_SHOW_TIME);
    }
  };

  // Looks up the input when the key is pressed, not when the field is drawn, so inputs registered
  // later are found. A missing one is passed over.
  const focus = (field: Focusable) => () => inputs[field]?.focus();
  // Writes into the kept object without setting state, as a registered input needs no redraw.
  const keep = (field: Focusable) => (input: TextInput) => {
    inputs[field] = input;
  };
  const title = `POST A JOB - ${params.service?.name ?? ''}`.toUpperCase();

  // The keyboard's next key leads from title to description, location, zip code, rate and
  // duration, where it closes the keyboard. The header's back press passes no level and so does
  // not use backLevel.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-JobPost">
      <HeaderBar title={title} align="left" onBack={() => goBack()} />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} testID="job-post-scroll">
        <View style={styles.strip}>
          <PhotoStrip
            photos={job.photos}
            placeholderImage={Images.placeholder_image}
            placeholderText="Add Image"
            onTakePhoto={onTakePicture}
            onRemovePhoto={onRemovePhoto}
          />
        </View>
        <View style={styles.fields}>
          <FormInput
            type="text"
            label="Job Title"
            value={job.title}
            maxLength={TITLE_MAX}
            note={JOB_FIELD_NOTES.title(job.title)}
            onChangeText={onChange('title')}
            errorMessage={job.titleError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={focus('description')}
            testID="job-title"
          />
          <FormInput
            type="textview"
            label="Job Description"
            value={job.description}
            note={JOB_FIELD_NOTES.description(job.description)}
            onChangeText={onChange('description')}
            errorMessage={job.descriptionError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={focus('location')}
            onRefInput={keep('description')}
            testID="job-description"
          />
          <FormInput
            type="address"
            label="Set Location"
            value={job.locationText}
            onChangeText={onChange('locationText')}
            onSelectAddress={(address) => void onChangeLocation(address)}
            errorMessage={job.locationError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={focus('zipcode')}
            onRefInput={keep('location')}
            testID="job-location"
          />
          <FormInput
            type="number"
            label="Zip Code"
            value={job.zipcode}
            maxLength={9}
            onChangeText={onChange('zipcode')}
            errorMessage={job.zipcodeError}
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={focus('rate')}
            onRefInput={keep('zipcode')}
            testID="job-zipcode"
          />
          <View style={styles.pair}>
            <FormInput
              type="number"
              label="Hourly Rate ($)"
              value={job.rate}
              maxLength={5}
              note={JOB_FIELD_NOTES.rate}
              onChangeText={onChange('rate')}
              errorMessage={job.rateError}
              placeholderTextColor={Colors.placeholderColor}
              returnKeyType="next"
              onSubmitEditing={focus('duration')}
              onRefInput={keep('rate')}
              style={styles.half}
              testID="job-rate"
            />
            <FormInput
              type="number"
              label="Duration (hrs)"
              value={job.duration}
              maxLength={5}
              note={JOB_FIELD_NOTES.duration}
              onChangeText={onChange('duration')}
              errorMessage={job.durationError}
              placeholderTextColor={Colors.placeholderColor}
              returnKeyType="done"
              onSubmitEditing={() => Keyboard.dismiss()}
              onRefInput={keep('duration')}
              style={styles.half}
              testID="job-duration"
            />
          </View>
          <JobTimeFields
            value={job.when}
            onChange={(when) => setJob((form) => changeJobTime(form, when))}
            errorMessage={job.whenError}
            testID="job-time"
          />
        </View>
        <View style={styles.buttons}>
          <AppButton
            title="Find Providers"
            theme="outline"
            onPress={onFindProvider}
            style={styles.button}
            testID="job-find-providers"
          />
          <AppButton
            title="Post Job"
            theme="blue"
            onPress={() => void onPostJob()}
            style={styles.button}
            testID="job-post"
          />
        </View>
      </KeyboardAwareScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * Two halves of 45% leave 10% of the row between rate and duration; two buttons of 48% leave 4%.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: Spacing.xxxl },
  strip: { paddingLeft: Spacing.xl, paddingTop: Spacing.lg },
  fields: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
  },
  button: { width: '48%' },
});
