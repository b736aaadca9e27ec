/*
 * Collects a new time for a job and sends it as a proposal. The fields write to local state, and
 * sending checks that state, runs the operation and, on success, passes the returned job to
 * whoever opened the screen through the key in the route's params. The screen closes when the user
 * confirms the alert, so a failed attempt leaves the entered time in place for another try.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { answer } from '../../app/navigation/answers';
import { goBack } from '../../app/navigation/nav';
import type { RootStackParams } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  Colors,
  emptyJobTime,
  Fonts,
  FontSize,
  HeaderBar,
  JobTimeFields,
  jobTimeProblem,
  jobTimeRequest,
  jobTimeText,
  KeyboardAwareScrollView,
  LoadingOverlay,
  Spacing,
} from '../../ui/kit';

type ProposeRoute = RouteProp<RootStackParams, 'ProposeTime'>;

export const PROPOSAL_SENT = 'Your proposal has been sent.';

/** Either side of a hired job proposes a new time; the other side answers on the job's detail. */
export function ProposeTimeScreen() {
  const { params } = useRoute<ProposeRoute>();
  // The job is the record as it was when the screen opened; the "Now:" line reads its time from
  // there.
  const { job, onProposed } = params;
  const [when, setWhen] = useState(emptyJobTime);
  const [error, setError] = useState('');
  const propose = useOperation('PROPOSE_JOB_TIME');

  const onSend = async () => {
    // A second tap while a proposal is on its way must not send another one.
    if (propose.busy) return;
    const problem = jobTimeProblem(when);
    // Set before the check, so that a time which now passes also clears the message of an earlier
    // attempt.
    setError(problem);
    if (problem) return;
    // The job's id and the fields made from the entered time go out as one flat request.
    const outcome = await propose.run({ job_id: job._id, ...jobTimeRequest(when) });
    if (outcome.ok) {
      // Runs before the alert, so the job's detail already has the new record when the user
      // returns to it. Going back waits for OK.
      answer(onProposed, outcome.payload);
      showAlert(PROPOSAL_SENT, [{ text: 'OK', onPress: () => goBack() }]);
    } else if (outcome.error) {
      showToast(outcome.error, TOAST_SHOW_TIME);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="route-ProposeTime">
      <HeaderBar title="NEW TIME" align="left" onBack={() => goBack()} />
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{job.title}</Text>
        <Text style={styles.now} testID="propose-current">
          {`Now: ${jobTimeText(job) || 'no time set'}`}
        </Text>
        <Text style={styles.hint}>
          The times are those of the job’s place. The other side accepts or declines.
        </Text>
        <JobTimeFields
          value={when}
          onChange={(next) => {
            setWhen(next);
            // The message belonged to the old value. The new one is not judged until the next
            // send.
            setError('');
          }}
          errorMessage={error}
          label="New date"
          testID="propose-time"
        />
        <View style={styles.footer}>
          <AppButton
            title="Send Proposal"
            theme="blue"
            style={styles.button}
            onPress={() => void onSend()}
            testID="propose-send"
          />
        </View>
      </KeyboardAwareScrollView>
      {propose.busy ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * The footer centres its content, which puts the 80% wide button in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, paddingBottom: Spacing.xxxl },
  title: { fontFamily: Fonts.bold, fontSize: FontSize.title, color: Colors.textColor },
  now: {
    marginTop: Spacing.xs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    color: Colors.textColor,
  },
  hint: {
    marginTop: Spacing.xs,
    marginBottom: Spacing.xl,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  footer: { alignItems: 'center' },
  button: { width: '80%' },
});
