/*
 * Shows a provider's profile, first from the record passed in the params, then from the fuller one
 * that GET_USER brings along with the provider's jobs. "Invite" depends on the job's status, the
 * caller's flag and the caller's list of invited providers. Pressing it answers the caller's key
 * and goes back.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { answer } from '../../app/navigation/answers';
import { goBack } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { JOB_STATUS, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord, UserRecord } from '../../core/types';
import { showToast } from '../../platform/toast';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { HeaderBar, LoadingOverlay, ProfilePanel } from '../../ui/kit';

/** A provider's public profile; from the nearby list it also offers "Invite". */
export function ProviderProfileScreen({ route: { params } }: RootScreenProps<'ProviderProfile'>) {
  const services = useAppSelector((state) => state.globals.services);
  const selectedJob = useAppSelector((state) => state.jobs.selectedJob);
  // The passed record fills the page from the first render and stays if the load fails.
  const [provider, setProvider] = useState<UserRecord>(params.provider);
  const [jobHistory, setJobHistory] = useState<JobRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const getUser = useOperation('GET_USER');

  // The caller's job wins over the store's selected one. With neither, `isNewJob` is false and
  // "Invite" stays hidden.
  const job = params.job ?? selectedJob;
  const isNewJob = job?.status === JOB_STATUS.NEW;

  useEffect(() => {
    const load = async () => {
      const outcome = await getUser.run({ user_id: params.provider._id, is_update: false });
      // After the screen has closed there is nothing to update or report.
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      setIsLoading(false);
      if (outcome.ok) {
        // getUserSuccess
        setProvider(outcome.payload.user);
        setJobHistory(outcome.payload.jobs ?? []);
      } else if (outcome.reason === 'failed') {
        showToast(outcome.error || Messages.NetWorkError, TOAST_SHOW_TIME);
      }
    };
    void load();
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Matches by id because `provider` may by now be the loaded object rather than the one in the
  // list. A missing list counts as empty.
  const isInvited = () =>
    isNewJob && (params.invitedList ?? []).some((entry) => entry._id === provider._id);

  const onInvite = () => {
    // Hands over the record on show: the loaded one, or the passed one when loading failed.
    answer(params.onInviteProvider, provider);
    goBack();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-ProviderProfile">
      <HeaderBar title="PROVIDER PROFILE" align="left" onBack={() => goBack()} />
      {provider ? (
        <ProfilePanel
          profile={provider}
          services={services}
          jobHistory={jobHistory}
          isShowInviteButton={isNewJob && !!params.isShowInvite && !isInvited()}
          onInvite={onInvite}
        />
      ) : null}
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
});
