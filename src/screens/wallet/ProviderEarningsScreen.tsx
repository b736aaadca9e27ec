/*
 * Loads the transactions shortly after opening and again through useReloadOnReturn, then shows
 * totals, payments and withdrawals from the shared wallet figures. Both paths take the user from
 * the store when they run and call resetData after a successful load, which ties the operation to
 * what is displayed. They differ in failure: the first load shows a toast, a reload only writes to
 * the debug log.
 */
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { navigate } from '../../app/navigation/nav';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { showToast } from '../../platform/toast';
import { logDebug } from '../../services/log';
import { kFormatter } from '../../services/utils';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import { WalletStatsBand } from '../../ui/kit';
import { balanceCents, fixedAmount, headerBalance } from './money';
import { FIRST_LOAD_DELAY } from './TransactionHistoryScreen';
import { TransactionList, useReloadOnReturn, useWalletFigures } from './walletFigures';
import { WalletButton, WalletPage } from './WalletPage';

/** The provider's earnings: balance, totals over the jobs worked, payments received, payouts. */
export function ProviderEarningsScreen() {
  // The store is read directly because the first-load effect runs once and would otherwise keep
  // the user of the first render.
  const store = useStore<RootState>();
  const { figures, resetData } = useWalletFigures();
  const load = useOperation('GET_TRANSACTIONS');

  useEffect(() => {
    // No busy overlay: the list fills in when the figures come.
    const initData = async () => {
      const user = store.getState().user.currentUser;
      const id = user && '_id' in user ? user._id : null;
      // No id means nothing to ask for, so the load is skipped without a message.
      if (!id) return;
      const outcome = await load.run({ user_id: id });
      // resetData follows success only; a failure whose error is null stays silent.
      if (outcome.ok) resetData();
      else if (outcome.error !== null) showToast(outcome.error, TOAST_SHOW_TIME);
    };
    const timer = setTimeout(initData, FIRST_LOAD_DELAY);
    // Closing the screen within the delay cancels the load before it starts.
    return () => clearTimeout(timer);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs the same operation without a toast, since this reload was not asked for by a tap.
  useReloadOnReturn(() => {
    const user = store.getState().user.currentUser;
    if (!user || !('_id' in user)) return;
    void load.run({ user_id: user._id }).then((outcome) => {
      if (outcome.ok) resetData();
      else if (outcome.reason !== 'unmounted') logDebug('wallet lists not reloaded', outcome.error);
    });
  });

  // A balance of less than a cent cannot be withdrawn: the button shows only for a cent or more.
  const canWithdraw = balanceCents(figures.user?.balance) > 0;

  // The balance is cut to cents but the hourly rate is rounded: 15.257 becomes 1526 cents and
  // reads 15.26. Withdrawals are tagged with their kind so the list can tell these movements from
  // others.
  return (
    <WalletPage
      testID="provider-earnings-screen"
      title="EARNINGS"
      balance={headerBalance(figures.user?.balance)}
      background="page"
      footer={
        canWithdraw ? (
          <WalletButton
            title="Withdraw"
            inFooter
            onPress={() => navigate('PaymentMethod')}
            testID="wallet-withdraw"
          />
        ) : null
      }
    >
      <WalletStatsBand
        title1="Jobs Worked"
        title2="Avg Hourly"
        title3="Total Earned"
        value1={figures.jobCount}
        value2={fixedAmount(Math.round(figures.avgHourlyRate * 100))}
        value3={kFormatter(figures.totalPaid) ?? '0'}
      />
      <TransactionList
        transactions={figures.transactions}
        movements={figures.withdrawals.map((data) => ({ kind: 'withdrawal' as const, data }))}
        userType="provider"
        emptyText="No earnings."
        showEmpty
      />
    </WalletPage>
  );
}
