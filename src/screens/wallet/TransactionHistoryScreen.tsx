/*
 * Loads the customer's transactions a moment after opening and again through useReloadOnReturn,
 * showing totals, payments and deposits from the shared wallet figures. The first load drives the
 * busy overlay and decides when the empty text may appear; reloads touch neither. The header
 * balance comes straight from the stored user, separately from those figures. The delay exported
 * here also times the first step of the other wallet screens that import it.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { navigate } from '../../app/navigation/nav';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { showToast } from '../../platform/toast';
import { logDebug } from '../../services/log';
import { kFormatter } from '../../services/utils';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import { WalletStatsBand } from '../../ui/kit';
import { fixedAmount, headerBalance } from './money';
import { TransactionList, useReloadOnReturn, useWalletFigures } from './walletFigures';
import { WalletButton, WalletPage } from './WalletPage';

/** Screens start their first load a moment after they open, once the transition is under way. */
export const FIRST_LOAD_DELAY = 100;

/** The customer's wallet: balance, totals over the paid jobs, the payments made, and deposits. */
export function TransactionHistoryScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const store = useStore<RootState>();
  const { figures, resetData } = useWalletFigures();
  // True until the first load has ended or been skipped; it holds back "No transactions." so the
  // text does not flash before an answer is in.
  const [isFirst, setIsFirst] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const load = useOperation('GET_TRANSACTIONS');

  useEffect(() => {
    const initData = async () => {
      const user = store.getState().user.currentUser;
      const id = user && '_id' in user ? user._id : null;
      // With no user id there will be no load, so the empty text is released at once and the
      // overlay is never raised.
      if (!id) {
        setIsFirst(false);
        return;
      }
      setIsLoading(true);
      const outcome = await load.run({ user_id: id });
      // The screen is gone, so there is no state left to set and no toast to show.
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      // Cleared on success and failure alike, before the outcome is looked at, so an error cannot
      // leave the overlay up.
      setIsLoading(false);
      setIsFirst(false);
      if (outcome.ok) resetData();
      else if (outcome.error !== null) showToast(outcome.error, TOAST_SHOW_TIME);
    };
    // The overlay goes up inside initData, so it does not cover the screen during this delay.
    const timer = setTimeout(initData, FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaves isLoading and isFirst alone: the list stays usable during a reload, and a failure goes
  // to the debug log only.
  useReloadOnReturn(() => {
    const user = store.getState().user.currentUser;
    if (!user || !('_id' in user)) return;
    void load.run({ user_id: user._id }).then((outcome) => {
      if (outcome.ok) resetData();
      else if (outcome.reason !== 'unmounted') logDebug('wallet lists not reloaded', outcome.error);
    });
  });

  const balance = currentUser && 'balance' in currentUser ? currentUser.balance : undefined;

  // The average rate is turned into whole cents by rounding because fixedAmount expects cents:
  // 15.257 gives 1526 and then 15.26.
  return (
    <WalletPage
      testID="transaction-history-screen"
      title="TRANSACTIONS"
      balance={headerBalance(balance)}
      background="page"
      isLoading={isLoading}
      footer={
        <WalletButton
          title="Deposit"
          inFooter
          onPress={() => navigate('DepositPaymentMethod')}
          testID="wallet-deposit"
        />
      }
    >
      <WalletStatsBand
        title1="Jobs"
        title2="Avg Hourly Pay"
        title3="Total Paid"
        value1={figures.jobCount}
        value2={fixedAmount(Math.round(figures.avgHourlyRate * 100))}
        value3={kFormatter(figures.totalPaid) ?? '0'}
      />
      <TransactionList
        transactions={figures.transactions}
        movements={figures.deposits.map((data) => ({ kind: 'deposit' as const, data }))}
        userType="customer"
        emptyText="No transactions."
        showEmpty={!isFirst}
      />
    </WalletPage>
  );
}
