import { useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trigger } from '../../core/actions';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { SignUpRecord } from '../../core/types';
import { goBack, navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { showToast } from '../../platform/toast';
import { USERID } from '../../services/deviceStorage';
import { logDebug } from '../../services/log';
import { useAppDispatch, useAppSelector, useStatusChange } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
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
  type DropDownEntry,
  type DropDownHandle,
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
type Waiting = 'geodata' | 'registration' | 'emailCheck' | null;

type TextField = 'firstName' | 'lastName' | 'email' | 'phone' | 'location' | 'password';

const entriesOf = (records: readonly { name: string }[]): DropDownEntry[] =>
  records.map((record) => ({ label: record.name, value: record.name }));

/** Registers a customer at once, or checks a provider's email before the identity check. */
export function SignUpScreen({ route }: RootScreenProps<'SignUp'>) {
  const dispatch = useAppDispatch();
  const availabilities = useAppSelector((state) => state.globals.availabilities);
  const rates = useAppSelector((state) => state.globals.rates);
  const services = useAppSelector((state) => state.globals.services);

  const [user, setUser] = useState<SignUpForm>(() => initialSignUpForm(route.params?.user));
  const [currentPage, setCurrentPage] = useState(PROVIDER_PAGE);
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  // Geocoding outcomes are shared by every screen: only the ones this screen asked for count,
  // and once a customer is registered it asks for nothing more.
  const waiting = useRef<Waiting>(null);
  const sent = useRef<SignUpRecord | null>(null);
  const inputs = useRef<Partial<Record<TextField | 'confirmPassword', TextInput>>>({});
  const availabilityFromPicker = useRef<DropDownHandle | null>(null);

  const isProvider = currentPage === PROVIDER_PAGE;
  const isSocial = Boolean(user.socialId);
  const availabilityEntries = useMemo(() => entriesOf(availabilities), [availabilities]);
  const rateEntries = useMemo(() => entriesOf(rates), [rates]);

  const onChangeUser = (field: SignUpField, value: SignUpValue) =>
    setUser((form) => changeUser(form, field, value));
  const onChangeLocation = (address: string) => setUser((form) => changeLocation(form, address));
  const focusInput = (field: TextField | 'confirmPassword') => inputs.current[field]?.focus();
  const keepInput = (field: TextField | 'confirmPassword', input: TextInput) => {
    inputs.current[field] = input;
  };

  const onFailure = (text: string) => {
    waiting.current = null;
    setIsLoading(false);
    showToast(text || Messages.NetWorkError, TOAST_SHOW_TIME);
  };

  const onRegister = () => {
    if (waiting.current) return;
    Keyboard.dismiss();
    const check = checkSignUp(user, { page: currentPage, agreeTerms });
    if (check.termsMissing) showToast(Messages.InvalidTerms, TOAST_SHOW_TIME);
    setUser(check.form);
    if (!check.valid) return;
    sent.current = toSignUpRecord(check.form);
    waiting.current = 'geodata';
    setIsLoading(true);
    dispatch(trigger('GET_GEODATA', { address: check.form.location }));
  };

  const onTerms = () => {
    Keyboard.dismiss();
    navigate('Terms');
  };

  useStatusChange((state) => state.globals.getGeoDataStatus, {
    onSuccess: (state) => {
      if (waiting.current !== 'geodata' || !sent.current) return;
      const { lat = 0, lng = 0 } = state.globals.geoData;
      const record: SignUpRecord = { ...sent.current, currentLat: lat, currentLng: lng };
      sent.current = record;
      setUser((form) => ({ ...form, currentLat: lat, currentLng: lng }));
      if (currentPage === CUSTOMER_PAGE) {
        waiting.current = 'registration';
        dispatch(trigger('REGISTER_CUSTOMER', { user: record, player_id: state.user.playerId }));
      } else {
        waiting.current = 'emailCheck';
        dispatch(trigger('CHECK_EMAIL', { email: record.email }));
      }
    },
    onFailure: (state) => {
      if (waiting.current === 'geodata') onFailure(state.globals.errorMessage);
    },
  });

  const registerCustomerSuccess = (state: RootState) => {
    waiting.current = null;
    setIsLoading(false);
    const current = state.user.currentUser;
    const id = current && '_id' in current ? current._id : '';
    if (id) USERID.set(id).catch((error) => logDebug('user id not stored', error));
    navigate('CustomerTab');
  };

  useStatusChange((state) => state.user.registerCustomerStatus, {
    onSuccess: (state) => {
      if (waiting.current === 'registration') registerCustomerSuccess(state);
    },
    onFailure: (state) => {
      if (waiting.current === 'registration') onFailure(state.user.errorMessage);
    },
  });

  useStatusChange((state) => state.user.checkEmailStatus, {
    onSuccess: () => {
      if (waiting.current !== 'emailCheck' || !sent.current) return;
      waiting.current = null;
      setIsLoading(false);
      navigate('IDVerification', { user: sent.current });
    },
    onFailure: (state) => {
      if (waiting.current === 'emailCheck') onFailure(state.user.errorMessage);
    },
  });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="signup-screen">
      <HeaderBar title="Sign Up" onBack={() => goBack()} />
      <View testID="signup-tabs">
        <TabSwitcher titles={PAGE_TITLES} currentPage={currentPage} onSelectPage={setCurrentPage} />
      </View>
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        <View style={styles.row}>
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
              testID="signup-confirm-password"
            />
          </>
        )}
        {isProvider ? (
          <>
            <View style={styles.row}>
              <FormInput
                type="dropdown"
                label="Availability from"
                placeholder=""
                data={availabilityEntries}
                value={user.availabilityFrom}
                onChangeText={(value) => onChangeUser('availabilityFrom', value)}
                errorMessage={user.availabilityFromError}
                onRefInput={(picker) => {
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
              testID="signup-rate"
            />
            <ServicesPicker
              services={services}
              selectedItems={user.services ?? []}
              onSelectedItemsChange={(ids) => onChangeUser('services', ids)}
              errorMessage={user.servicesError}
              style={styles.services}
              testID="signup-services"
            />
          </>
        ) : null}
        <View style={styles.termsRow}>
          <CheckBox value={agreeTerms} onChange={setAgreeTerms} testID="signup-terms" />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: 20, paddingTop: 30, paddingBottom: 40 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
  services: { marginBottom: 30 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 30 },
  termsText: { marginLeft: 10 },
  button: { width: '90%', alignSelf: 'center' },
});
