/*
 * Shows the balance and leads to the card or PayPal withdrawal screen, following the stored user
 * through a selector.
 */
import { navigate } from '../../app/navigation/nav';
import { useAppSelector } from '../../state/hooks';
import { PaymentMethodRow } from '../../ui/kit';
import { balanceCents, fixedAmount } from './money';
import { WalletPage } from './WalletPage';

/** Where the provider's payout goes: a card or PayPal. */
export function PaymentMethodScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  // A user without a balance field gives undefined, which balanceCents turns into 0, so the header
  // reads $0.00; 12.349 is cut to $12.34.
  const balance = currentUser && 'balance' in currentUser ? currentUser.balance : undefined;
  return (
    <WalletPage
      testID="payment-method-screen"
      title="WITHDRAW TO"
      balance={`$${fixedAmount(balanceCents(balance))}`}
    >
      <PaymentMethodRow
        method="card"
        label="Card"
        onPress={() => navigate('BankWithdraw')}
        testID="withdraw-method-card"
      />
      <PaymentMethodRow
        method="paypal"
        label="Paypal"
        onPress={() => navigate('PaypalWithdraw')}
        testID="withdraw-method-paypal"
      />
    </WalletPage>
  );
}
