/*
 * Lets a customer confirm the hours of a job and pay its provider from their balance. The typed
 * hours are kept as text in state, and each render derives the total from them and the job's rate.
 * `onPay` checks the hours and the balance, then asks for confirmation or opens the deposit
 * screen; "Yes" hands the amount to `pay`, which sends the payment and the notification. A
 * successful outcome updates the signed-in user's balance, and confirming the last alert leaves
 * the screen and answers the caller. Amounts are compared in whole cents and become dollars only
 * for display or sending.
 */
import dayjs from 'dayjs';
import { useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { answer } from '../../app/navigation/answers';
import { goBack, navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { setCurrentUser, trigger } from '../../core/actions';
import { JOB_ROW_DATE_FORMAT, NOTIFICATION_TYPE, TOAST_SHOW_TIME } from '../../core/constants';
import { Images } from '../../core/images';
import { Messages } from '../../core/messages';
import type { UserRecord } from '../../core/types';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { filterOnlyDigits } from '../../services/utils';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  BannerLabel,
  Colors,
  ErrorTextStyle,
  Fonts,
  FontSize,
  HeaderBar,
  KeyboardAwareScrollView,
  LoadingOverlay,
  Spacing,
  jobTimeText,
} from '../../ui/kit';
import { signedInId } from '../../state/user/signedIn';
import { idOf, recordOf } from './jobDetail/jobDetailRules';
import { balanceCents, centsText, hoursOf, shownBalance, totalCents } from './payMoney';

const startedOn = (text: string | undefined) => {
  // Without this check a missing date would show as today, because dayjs reads undefined as the
  // current time. Text it can't parse also ends up blank; 2024-05-03T10:00:00Z shows as "Fri 03,
  // May 2024".
  if (!text) return '';
  const date = dayjs(text);
  return date.isValid() ? date.format(JOB_ROW_DATE_FORMAT) : '';
};

/**
 * Blanks only null and undefined. A plain truthiness test would also lose 0, and a fee of 0 has to
 * read "0%".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The customer completes a job in progress and pays the hired provider from the balance. */
export function PayScreen({ route }: RootScreenProps<'Pay'>) {
  // `onMoveHiredPage` is a key, not a function, so it can only be called through `answer`.
  const { job, onMoveHiredPage } = route.params;
  const dispatch = useAppDispatch();
  // `onSuccessPay` runs after an await, when values captured by the render may be out of date, so
  // it reads the store directly.
  const store = useStore<RootState>();
  const currentUser = useAppSelector((state) => state.user.currentUser);
  // Used in the banner only: neither the total, the balance check nor the amount sent includes it.
  const fee = useAppSelector((state) => state.globals.fee);
  const payJob = useOperation('PAY_JOB');

  // The job's duration only seeds the field on the first render. Later edits live in this state
  // and leave `job.duration` as posted.
  const [duration, setDuration] = useState(() => filterOnlyDigits(shown(job.duration)));
  const [durationError, setDurationError] = useState('');
  // Up from "Yes" until the payment's outcome: a second tap sends nothing.
  const paying = useRef(false);

  // The record can be null, so the card below reads it with optional access and shows blanks.
  // Requests use the separately taken `providerId` instead.
  const provider: UserRecord | null = recordOf(job.hire?.user);
  const providerId = idOf(job.hire?.user);
  const balance = (currentUser as UserRecord | null)?.balance;
  // In whole cents, worked out again on every render so that it follows the typing: "3" at 12.33
  // gives 3699, shown as $36.99.
  const total = totalCents(duration, job.rate);

  const onChangeDuration = (text: string) => {
    // Filtering comes before cutting, so dropped characters don't use up the five places:
    // "12a3456" becomes "123456" and then "12345".
    setDuration(filterOnlyDigits(text).slice(0, 5));
    setDurationError('');
  };

  const onSuccessPay = () => {
    // Spreads the user as the store holds it now, so changes made while the payment ran are kept
    // and only the balance is replaced. The new figure comes from the jobs state, not from
    // subtracting the amount here.
    const user = store.getState().user.currentUser;
    // With no user object there is nothing to update, but the completion alert still follows.
    if (user && typeof user === 'object') {
      dispatch(setCurrentUser({ ...user, balance: store.getState().jobs.currentBalance }));
    }
    showAlert(Messages.AlertJobCompleted, [
      {
        text: 'OK',
        // Runs only when the customer presses "OK". Going back comes first, so the caller's
        // callback starts with the return from this screen already requested.
        onPress: () => {
          goBack();
          answer(onMoveHiredPage, undefined);
        },
      },
    ]);
  };

  // The customer is the creator and the hired provider the receiver. Nothing is awaited, so the
  // result of this call has no say in how the payment is handled.
  const generateNotification = () =>
    dispatch(
      trigger('CREATE_NOTIFICATION', {
        notification: {
          creator: signedInId(currentUser),
          receiver: providerId,
          job: job._id,
          type: NOTIFICATION_TYPE.COMPLETE_JOB,
        },
      }),
    );

  // Receives the cents worked out when the question was asked, so the amount sent is the one
  // `onPay` compared with the balance.
  const pay = async (cents: number) => {
    // A ref changes at once and is shared by the handlers of every render. State would still read
    // false for a second "Yes" handled before the next render.
    if (paying.current) return;
    paying.current = true;
    const run = payJob.run({
      job_id: job._id,
      customer_id: signedInId(currentUser),
      provider_id: providerId,
      // Whole cents as dollars: 3699 is sent as 36.99, never as 36.989999999999995.
      amount: cents / 100,
    });
    generateNotification();
    const outcome = await run;
    // Lowered before the outcome is looked at, so success and failure alike leave the screen able
    // to pay again.
    paying.current = false;
    // A failed payment shows its error and keeps the typed hours; an outcome with another reason
    // ends without a message.
    if (outcome.ok) onSuccessPay();
    else if (outcome.reason === 'failed') showToast(outcome.error, TOAST_SHOW_TIME);
  };

  const onPay = () => {
    Keyboard.dismiss();
    // Keeps a second question from opening during a payment. The ref covers the gap between "Yes"
    // and the render in which `busy` turns true.
    if (paying.current || payJob.busy) return;
    const hours = hoursOf(duration);
    // An empty field, "0" and "000" all stop here, before the balance is looked at and before any
    // alert.
    if (!Number.isFinite(hours) || hours <= 0) {
      setDurationError(Messages.InvalidLimit);
      return;
    }
    const cents = totalCents(duration, job.rate);
    // Whole cents make equality reliable: a balance of 36.99 gives 3699 and may pay a total of
    // 3699, while 36.98 gives 3698 and leads to the deposit screen.
    if (balanceCents(balance) >= cents) {
      showAlert(Messages.AskPayQuote, [
        { text: 'Yes', onPress: () => void pay(cents) },
        { text: 'No', style: 'cancel' },
      ]);
    } else {
      navigate('DepositPaymentMethod');
    }
  };

  // Two pairs of values here look alike but differ. The Duration line shows the hours as posted
  // while the input holds the hours to pay, and the provider's card shows the provider's own rate
  // while the total uses the job's.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="pay-screen">
      <HeaderBar title="Pay Service Provider" align="left" onBack={() => goBack()} />
      <BannerLabel title={`There will be ${shown(fee)}% service fee.`} testID="pay-fee" />
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        <Text style={styles.balance} testID="pay-balance">
          Your Balance: <Text style={styles.bold}>${shownBalance(balance)}</Text>
        </Text>

        <View style={styles.block}>
          <InfoLine label="Job ID: " value={job._id} />
          <InfoLine label="Job Title: " value={job.title} />
          <InfoLine label="Started On: " value={startedOn(job.hire?.createdAt)} />
          <InfoLine label="Hourly Rate: " value={`$${shown(job.rate)}`} />
          {jobTimeText(job) ? <InfoLine label="When: " value={jobTimeText(job)} /> : null}
          <InfoLine label="Duration: " value={`${shown(job.duration)} hrs`} />
        </View>

        <View style={styles.provider} testID="pay-provider">
          <Image
            source={provider?.avatar ? { uri: provider.avatar } : Images.account_icon}
            style={styles.avatar}
            resizeMode="cover"
          />
          <View style={styles.providerTexts}>
            <Text style={styles.providerName}>
              {`${shown(provider?.firstName)} ${shown(provider?.lastName)}`}
            </Text>
            {provider?.location ? (
              <Text style={styles.providerLine}>{provider.location}</Text>
            ) : null}
            {provider?.rate !== undefined ? (
              <Text style={styles.providerLine}>{shown(provider.rate)}</Text>
            ) : null}
          </View>
        </View>

        <View style={styles.payLine} testID="pay-line">
          <Text style={styles.payText}>{`$${shown(job.rate)} x `}</Text>
          <TextInput
            value={duration}
            onChangeText={onChangeDuration}
            keyboardType="numeric"
            maxLength={5}
            style={styles.hours}
            aria-label="Hours to pay"
            returnKeyType="done"
            // The keyboard's key only closes the keyboard: paying is asked by "Pay" alone.
            onSubmitEditing={() => Keyboard.dismiss()}
            testID="pay-hours"
          />
          <Text style={styles.payText}> = </Text>
          <Text style={styles.total} testID="pay-total">{`$${centsText(total)}`}</Text>
        </View>
        {durationError ? (
          <Text style={[ErrorTextStyle.errorMessage, styles.error]} role="alert">
            {durationError}
          </Text>
        ) : null}

        <AppButton title="Pay" theme="blue" onPress={onPay} style={styles.button} testID="pay" />
      </KeyboardAwareScrollView>
      {payJob.busy ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * Nesting the bold label and the value in one Text makes them wrap together and read as a single
 * string, such as "Job ID: job-1". Each label brings its own trailing space.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.infoLine}>
      <Text style={styles.bold}>{label}</Text>
      {value}
    </Text>
  );
}

/**
 * The avatar's radius is half its 80-point side, which makes it a circle. `payLine` wraps, so a
 * long total moves to the next row on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, paddingBottom: Spacing.xxxl },
  balance: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.large,
    color: Colors.textColor,
    marginBottom: Spacing.lg,
  },
  bold: { fontFamily: Fonts.bold },
  block: {
    paddingVertical: Spacing.md,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.borderColor,
  },
  infoLine: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    color: Colors.textColor,
    marginVertical: Spacing.xxs,
  },
  provider: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xl },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: Colors.borderColor },
  providerTexts: { flex: 1, marginLeft: Spacing.lg },
  providerName: { fontFamily: Fonts.bold, fontSize: FontSize.large, color: Colors.textColor },
  providerLine: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
    marginTop: 2,
  },
  payLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: Spacing.xxl,
  },
  payText: { fontFamily: Fonts.regular, fontSize: FontSize.large, color: Colors.textColor },
  hours: {
    width: 70,
    height: 42,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSize.large,
    color: 'black',
  },
  total: { fontFamily: Fonts.bold, fontSize: FontSize.heading, color: Colors.textColor },
  error: { textAlign: 'center', marginTop: Spacing.xs },
  button: { marginTop: Spacing.xxl, width: '80%', alignSelf: 'center' },
});
