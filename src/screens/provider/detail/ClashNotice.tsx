import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JobRecord } from '../../../core/types';
import { useOperation } from '../../../state/useOperation';
import { Colors, Fonts, FontSize, jobTimeText, Radius, Spacing } from '../../../ui/kit';

/**
 * Before a provider applies: the jobs the provider is hired for whose hours overlap this one's,
 * asked of the server when the job has a time. Nothing while there are none.
 */
export function ClashNotice({ job }: { job: JobRecord }) {
  const clashes = useOperation('GET_TIME_CLASHES');
  const [found, setFound] = useState<JobRecord[]>([]);
  const { run } = clashes;
  const timed = Boolean(job.schedule?.startsAt);
  useEffect(() => {
    if (!timed || !job._id) return;
    void run({ job_id: job._id }).then((outcome) => {
      // A failed look is no warning: the provider can still apply.
      if (outcome.ok) setFound(outcome.payload);
    });
  }, [run, job._id, timed, job.schedule?.startsAt]);
  if (!found.length) return null;
  return (
    <View style={styles.box} role="alert" testID="detail-clash">
      <Text style={styles.heading}>This time overlaps a job you are hired for:</Text>
      {found.map((other) => (
        <Text key={other._id} style={styles.line} testID="detail-clash-job">
          {`${other.title} · ${jobTimeText(other)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.errorTextColor,
    borderRadius: Radius.card,
    backgroundColor: 'white',
  },
  heading: { fontFamily: Fonts.bold, fontSize: FontSize.body, color: Colors.errorTextColor },
  line: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
});
