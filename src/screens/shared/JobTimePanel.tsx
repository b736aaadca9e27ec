/*
 * Shows a hired job's time and lets the two sides settle a new one. The panel keeps no copy of the
 * job: it draws from the job prop, and each change made here goes up through onJob, so what it
 * shows moves on when the parent passes the new record back down. Accepting and declining run as
 * operations from the panel itself, while proposing goes through the ProposeTime screen, whose
 * result comes back by way of the answer key.
 */
import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { useAnswerKey } from '../../app/navigation/answers';
import { navigate } from '../../app/navigation/nav';
import { JOB_STATUS, TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord, UserRef } from '../../core/types';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { useOperation } from '../../state/useOperation';
import { AppButton, Colors, Fonts, FontSize, jobTimeText, Spacing } from '../../ui/kit';

export const TimeTexts = {
  accepted: 'The new time is set.',
  declined: 'You have declined the new time.',
  waiting: 'Waiting for an answer.',
} as const;

/**
 * An event without an entry here is shown by its raw name in the history, so a new kind of event
 * still gives a readable line.
 */
const EVENT_WORDS: Record<string, string> = {
  posted: 'Set',
  proposed: 'Proposed',
  accepted: 'Accepted',
  declined: 'Declined',
};

/**
 * A user reference is either a bare id or a loaded record, and both give the id. A null or missing
 * one gives an empty string, so callers can compare without a check of their own.
 */
const idOf = (ref: UserRef | null | undefined) =>
  typeof ref === 'string' ? ref : ref && typeof ref === 'object' ? ref._id : '';

/** "Anna S": the short name of the side that made a change, or "You". */
function whoOf(job: JobRecord, userId: string, by: string): string {
  // Comes before the lookup, so the signed-in user reads "You" even when their name is at hand.
  if (by === userId) return 'You';
  const named = [job.creator, job.hire?.user].find((ref) => idOf(ref) === by);
  // A side that matched as a bare id has no name to show and falls through to the general words
  // below.
  if (named && typeof named === 'object') {
    // First name "Anna" and last name "Smith" give "Anna S". Without a last name the template
    // leaves "Anna " with a trailing space, which trim removes.
    return `${named.firstName ?? ''} ${named.lastName ? `${named.lastName.charAt(0)}` : ''}`.trim();
  }
  return 'The other side';
}

export interface JobTimePanelProps {
  job: JobRecord;
  /** The signed-in user's id. */
  userId: string;
  /** A change made here: the job as the server now has it. */
  onJob: (job: JobRecord) => void;
}

/**
 * The job's time on a hired job's detail, for both sides: the time, a new time that one side
 * proposed (the other accepts or declines it), the button to propose one, and every change.
 */
export function JobTimePanel({ job, userId, onJob }: JobTimePanelProps) {
  const accept = useOperation('ACCEPT_JOB_TIME');
  const decline = useOperation('DECLINE_JOB_TIME');
  // Travels to ProposeTime as onProposed. That screen hands it to answer() with the updated job,
  // which then reaches onJob just as an accept or a decline does.
  const onProposed = useAnswerKey(onJob);
  // Accept and decline are separate operations with separate busy flags. Joined, they keep a tap
  // on one button from starting a request while the other's is still running.
  const busy = accept.busy || decline.busy;
  // A progressing job whose offer still names a user does not count, so neither the answer buttons
  // nor the propose button appears for it.
  const inProgress = job.status === JOB_STATUS.PROGRESSING && !job.offer?.user;
  const proposal = job.proposedSchedule;
  // Anything but an array counts as no history, which keeps the length and map calls below from
  // failing.
  const history = Array.isArray(job.scheduleHistory) ? job.scheduleHistory : [];
  // Has to stay below the hooks, since React needs the same hooks to run on every render. A job no
  // longer in progress keeps its panel, without buttons, as long as it has a history to show.
  if (!inProgress && !history.length) return null;

  const answer = async (yes: boolean) => {
    if (busy) return;
    const outcome = yes
      ? await accept.run({ job_id: job._id })
      : await decline.run({ job_id: job._id });
    const text = yes ? TimeTexts.accepted : TimeTexts.declined;
    // Three endings: success passes the returned job up and confirms with an alert, an error text
    // goes to a toast, and an outcome with neither shows nothing.
    if (outcome.ok) {
      onJob(outcome.payload as JobRecord);
      showAlert(text, [{ text: 'OK' }]);
    } else if (outcome.error) {
      showToast(outcome.error, TOAST_SHOW_TIME);
    }
  };

  // Decides which side sees what. With userId "prov-1" and a proposal by "c-anna" it is true: that
  // side gets Accept and Decline but no propose button. For the proposer it is false: they see the
  // waiting note and may propose another time. Without a proposal it is falsy, which leaves the
  // propose button in place.
  const theirs = proposal && proposal.by !== userId;
  return (
    <View style={styles.panel} testID="job-time-panel">
      <Text style={styles.heading} role="heading">
        Schedule
      </Text>
      <Text style={styles.current} testID="job-time-current">
        {jobTimeText(job) || 'No time set yet'}
      </Text>
      {proposal ? (
        <View style={styles.proposal} testID="job-time-proposal">
          <Text style={styles.line}>
            <Text
              style={styles.bold}
            >{`New time proposed by ${whoOf(job, userId, proposal.by)}: `}</Text>
            {jobTimeText(proposal)}
          </Text>
          {theirs && inProgress ? (
            <View style={styles.pair}>
              <AppButton
                title="Accept New Time"
                theme="blue"
                style={styles.half}
                onPress={() => void answer(true)}
                testID="job-time-accept"
              />
              <AppButton
                title="Decline"
                theme="red"
                style={styles.half}
                onPress={() => void answer(false)}
                testID="job-time-decline"
              />
            </View>
          ) : (
            <Text style={styles.note}>{TimeTexts.waiting}</Text>
          )}
        </View>
      ) : null}
      {inProgress && !theirs ? (
        <AppButton
          title={proposal ? 'Propose Another Time' : 'Propose New Time'}
          theme="outline"
          style={styles.wide}
          onPress={() => navigate('ProposeTime', { job, onProposed })}
          testID="job-time-propose"
        />
      ) : null}
      {history.length ? (
        <View style={styles.history} testID="job-time-history">
          <Text style={styles.subheading}>History</Text>
          {history.map((change, index) => (
            <Text key={index} style={styles.entry} testID="job-time-change">
              {`${EVENT_WORDS[change.event] ?? change.event} by ${whoOf(job, userId, change.by)}, ${dayjs(change.createdAt).format('MMM DD, YYYY')}: ${jobTimeText(change)}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The two answer buttons take 48% each, and space-between turns the remaining 4% into the gap
 * between them.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: Spacing.lg,
    paddingTop: Spacing.md,
    borderTopWidth: 1,
    borderTopColor: Colors.dividerColor,
  },
  heading: { fontFamily: Fonts.bold, fontSize: FontSize.medium, color: Colors.textColor },
  current: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    color: Colors.textColor,
  },
  proposal: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: 10,
    backgroundColor: Colors.chosenColor,
  },
  line: { fontFamily: Fonts.regular, fontSize: FontSize.body, color: Colors.textColor },
  bold: { fontFamily: Fonts.bold },
  note: {
    marginTop: Spacing.xs,
    fontFamily: Fonts.italic,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  pair: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.md },
  half: { width: '48%' },
  wide: { width: '80%', alignSelf: 'center', marginTop: Spacing.md },
  history: { marginTop: Spacing.lg },
  subheading: { fontFamily: Fonts.bold, fontSize: FontSize.body, color: Colors.textColor },
  entry: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
  },
});
