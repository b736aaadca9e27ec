/*
 * Shows the balance and leads to the card or PayPal deposit screen. The user is copied from the
 * store into local state on focus instead of being selected, so the header changes when the screen
 * is returned to.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import { navigate } from '../../app/navigation/nav';
import type { UserRecord } from '../../core/types';
import type { RootState } from '../../state/rootReducer';
import { PaymentMethodRow } from '../../ui/kit';
import { balanceCents, shortAmount } from './money';
import { WalletPage } from './WalletPage';

/**
 * Gives null unless the stored user has an _id, which narrows it to a full record.
 */
const userOf = (state: RootState): UserRecord | null => {
  const current = state.user.currentUser;
  return current && '_id' in current ? current : null;
};

/** The two ways to pay into the balance. */
export function DepositPaymentMethodScreen() {
  const store = useStore<RootState>();
  // Null until the first focus, and the header then reads $0.00; later a balance of 12.50 reads
  // $12.5.
  const [user, setUser] = useState<UserRecord | null>(null);
  // Fresh each time the screen comes back into view, after a deposit above it.
  useFocusEffect(useCallback(() => setUser(userOf(store.getState())), [store]));

  return (
    <WalletPage
      testID="deposit-method-screen"
      title="DEPOSIT FROM"
      balance={user ? `$${shortAmount(balanceCents(user.balance))}` : '$0.00'}
    >
      <PaymentMethodRow
        method="card"
        label="Credit Card"
        onPress={() => navigate('CardDeposit')}
        testID="deposit-method-card"
      />
      <PaymentMethodRow
        method="paypal"
        label="Paypal"
        onPress={() => navigate('PaypalDeposit')}
        testID="deposit-method-paypal"
      />
    </WalletPage>
  );
}
