/*
 * Gathers identity pictures and document details, joins them to the sign-up record received
 * through the route, and submits the whole as one provider registration. Next validates everything
 * first, then geocodes the address, and registers only if that succeeds. Failures end in a toast
 * and leave the entries in place; success ends in an alert whose button returns to the first
 * screen. A ref blocks overlapping runs, while separate state shows the overlay.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { TOAST_LONG_TIME } from '../../core/constants';
import { Images } from '../../core/images';
import { Messages } from '../../core/messages';
import type { PictureRecord, SignUpRecord } from '../../core/types';
import { backToFirst, goBack } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { showAlert } from '../../platform/alert';
import { NotAPicture, pickImage } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { logDebug } from '../../services/log';
import { makeRandomText } from '../../services/utils';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  BannerLabel,
  FormInput,
  HeaderBar,
  KeyboardAwareScrollView,
  LoadingOverlay,
  PhotoStrip,
  Colors,
  Spacing,
} from '../../ui/kit';

export const REGISTERED_TEXT =
  'Thanks for registering on Zelvora. We will review your profile and approve it ASAP.';

const HINT_COLOR = Colors.placeholderColor;

/** The provider's identity check, which sends the whole provider registration. */
export function IDVerificationScreen({ route }: RootScreenProps<'IDVerification'>) {
  // The store itself is taken, not a selected value, so the player id can be read at the moment of
  // sending and store changes cause no render here.
  const store = useStore<RootState>();

  // There is no setter: the record from the first render is kept for the life of the screen, even
  // if the route params change later.
  const [user] = useState<SignUpRecord>(() => route.params.user);
  const [idCards, setIdCards] = useState<PictureRecord[]>([]);
  const [idType, setIdType] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const [otherInformation, setOtherInformation] = useState('');
  const [idTypeError, setIdTypeError] = useState('');
  const [idNumberError, setIdNumberError] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  // Only the geocoding this screen asked for counts: the sign-up form beneath geocodes too.
  const geocode = useOperation('GET_GEODATA');
  const registerProvider = useOperation('REGISTER_PROVIDER');
  // The whole chain counts as one run: taps while it goes on do nothing.
  const running = useRef(false);
  // Filled by the fields' `onRefInput` callbacks, so the keyboard's next key can move from ID Type
  // to ID Number to Other Information. While a ref is still null, the optional call does nothing.
  const idNumberInput = useRef<TextInput | null>(null);
  const otherInformationInput = useRef<TextInput | null>(null);

  // An empty error text would make a blank toast, so the network message takes its place.
  const onFailure = (text: string) => showToast(text || Messages.NetWorkError, TOAST_LONG_TIME);

  const onTakePicture = () => {
    // The record being sent was built when Next was pressed; a picture added now would appear in
    // the strip without being part of the upload.
    if (running.current) return;
    pickImage('Select ID Card').then(
      (picked) => {
        if (!picked) {
          logDebug('identity picture: picker cancelled');
          return;
        }
        // A missing or empty file name is replaced with 20 random characters, so the picture still
        // goes out under a name.
        const card: PictureRecord = {
          fileName: picked.fileName ? picked.fileName : makeRandomText(20),
          type: picked.type,
          uri: picked.uri,
        };
        // The updater form adds to the list as it is when the picker answers, which may differ
        // from the list shown when it was opened.
        setIdCards((cards) => [...cards, card]);
      },
      (error) => {
        logDebug('identity picture: picker failed', error);
        // Other picker failures go to the debug log only, and the list stays as it was.
        if (error instanceof NotAPicture) showToast(Messages.NotAPicture, TOAST_LONG_TIME);
      },
    );
  };

  // Removes by position, not by name or uri, so one of two identical pictures can go. With
  // pictures a, b and c, index 1 leaves a and c.
  const onRemovePhoto = (index: number) =>
    setIdCards((cards) => cards.filter((_card, position) => position !== index));

  const onNext = async () => {
    // A ref changes at once, whereas `isLoading` keeps its old value in this closure until the
    // next render, so a quick second tap could pass a check on the state.
    if (running.current) return;
    Keyboard.dismiss();
    // The checks set a flag instead of returning, so the user sees the picture toast and both
    // field errors after a single press.
    let valid = true;
    if (idCards.length === 0) {
      showToast(Messages.InvalidIDCard, TOAST_LONG_TIME);
      valid = false;
    }
    if (!idType) {
      setIdTypeError(Messages.InvalidIDType);
      valid = false;
    }
    if (!idNumber) {
      setIdNumberError(Messages.InvalidIDNumber);
      valid = false;
    }
    if (!valid) return;
    // The sign-up record is spread first, so the values entered here win over fields of the same
    // name in it.
    const record: SignUpRecord = {
      ...user,
      idCards,
      idType,
      idNumber,
      idOtherInformation: otherInformation,
    };
    // Set after validation, so a failed check leaves Next free, and before the first await, so no
    // second run can slip in.
    running.current = true;
    setIsLoading(true);
    try {
      // The await matters: without it `finally` would drop the guard and the overlay while the
      // requests were still going. `finally` also covers the early returns in `register` and
      // anything thrown there.
      await register(record);
    } finally {
      running.current = false;
      setIsLoading(false);
    }
  };

  // Geocoding serves as a gate: an address that cannot be placed stops the registration, but the
  // position found is not used. `onNext` may call this constant although it is defined below,
  // since it runs after the render has completed.
  const register = async (record: SignUpRecord) => {
    const place = await geocode.run({ address: record.location });
    if (!place.ok) {
      // A run that is not ok for another reason than 'failed' ends quietly, with no toast.
      if (place.reason === 'failed') onFailure(place.error);
      return;
    }
    // The position stays the one the sign-up form found for the same address.
    const playerId = store.getState().user.playerId;
    // The player id is read after the geocoding wait, so one that reached the store in the
    // meantime is included.
    const registered = await registerProvider.run({ user: record, player_id: playerId });
    if (!registered.ok) {
      if (registered.reason === 'failed') onFailure(registered.error);
      return;
    }
    // Not signed in: the profile waits for review, so no user id is stored.
    showAlert(REGISTERED_TEXT, [{ text: 'OK', onPress: () => backToFirst() }]);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="idverification-screen">
      <HeaderBar title="ID Verification" onBack={() => goBack()} />
      <BannerLabel title="For the safety of our users, we must ID verify each provider" />
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        <View testID="idverification-pictures">
          <PhotoStrip
            photos={idCards}
            placeholderImage={Images.photo_icon}
            placeholderText="Take Picture"
            onTakePhoto={onTakePicture}
            onRemovePhoto={onRemovePhoto}
          />
        </View>
        <View style={styles.row}>
          <FormInput
            type="text"
            label="ID Type"
            value={idType}
            onChangeText={(text) => {
              setIdType(text);
              setIdTypeError('');
            }}
            errorMessage={idTypeError}
            placeholderTextColor={HINT_COLOR}
            returnKeyType="next"
            onSubmitEditing={() => idNumberInput.current?.focus()}
            style={styles.half}
            testID="idverification-id-type"
          />
          <FormInput
            type="text"
            label="ID Number"
            value={idNumber}
            onChangeText={(text) => {
              setIdNumber(text);
              setIdNumberError('');
            }}
            errorMessage={idNumberError}
            placeholderTextColor={HINT_COLOR}
            returnKeyType="next"
            onSubmitEditing={() => otherInformationInput.current?.focus()}
            onRefInput={(input) => {
              idNumberInput.current = input;
            }}
            style={styles.half}
            testID="idverification-id-number"
          />
        </View>
        <FormInput
          type="text"
          label="Other Information"
          value={otherInformation}
          onChangeText={setOtherInformation}
          placeholderTextColor={HINT_COLOR}
          returnKeyType="done"
          onSubmitEditing={() => Keyboard.dismiss()}
          onRefInput={(input) => {
            otherInformationInput.current = input;
          }}
          testID="idverification-other-information"
        />
        <AppButton
          title="Next"
          theme="blue"
          style={styles.button}
          onPress={onNext}
          testID="idverification-next"
        />
      </KeyboardAwareScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * Two fields at 45% with the space placed between them leave a gap of 10% of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.md, paddingBottom: Spacing.xxxl },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.xl },
  half: { width: '45%' },
  button: { width: '90%', alignSelf: 'center' },
});
