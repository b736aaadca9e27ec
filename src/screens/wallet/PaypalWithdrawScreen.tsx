/*
 * Offers the whole balance and the stored PayPal address shortly after opening, then checks both
 * fields and sends the request. The offer is made once and reads the store at that moment, while
 * the check on submit uses the user from the current render. The amount rule itself lives in
 * money, and its result picks the message here.
 */
import { useEffect } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { Messages } from '../../core/messages';
import { isValidEmail } from '../../services/utils';
import type { RootState } from '../../state/rootReducer';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { FormInput } from '../../ui/kit';
import { balanceCents, shortAmount, withdrawalProblem } from './money';
import { FIRST_LOAD_DELAY } from './TransactionHistoryScreen';
import { useWalletField, useWalletSubmit } from './walletForm';
import { WalletButton, WalletForm, WalletPage } from './WalletPage';

/**
 * Keyed by the problems withdrawalProblem can return, so a new kind of problem needs a text here.
 * The card withdrawal screen uses the same table.
 */
export const AMOUNT_TEXTS = {
  invalid: Messages.InvalidWithdrawAmount,
  overBalance: Messages.InvalidWithdrawAmountMoreThanBalance,
} as const;

/** A payout request to a PayPal address, of at most the balance. */
export function PaypalWithdrawScreen() {
  const store = useStore<RootState>();
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const paypalField = useWalletField();
  const amountField = useWalletField('0');
  const { value: paypal, setValue: setPaypal } = paypalField;
  const { value: amount, setValue: setAmount } = amountField;
  const submit = useWalletSubmit();
  const withdraw = useOperation('WITHDRAW_WITH_PAYPAL');

  // The user record is not a dependency, so a later change to it does not overwrite what has been
  // typed.
  useEffect(() => {
    // The whole balance, to the address used last time.
    const timer = setTimeout(() => {
      // Read when the timer fires, not when the screen opened, so a record that arrived in between
      // is used. Without a full user both fields keep their starting values.
      const user = store.getState().user.currentUser;
      if (!user || !('_id' in user)) return;
      setPaypal(user.paypal ?? '');
      setAmount(shortAmount(balanceCents(user.balance)));
    }, FIRST_LOAD_DELAY);
    // Leaving before the delay has passed cancels the offer.
    return () => clearTimeout(timer);
    // The setters are those of useState: the same on every render.
  }, [store, setAmount, setPaypal]);

  const onRequestWithdraw = async () => {
    Keyboard.dismiss();
    if (submit.isBusy()) return;
    const user = currentUser && '_id' in currentUser ? currentUser : null;
    // With a balance of 12.349 the offered text is 12.34 and passes, while 12.35 gives
    // overBalance. A missing user counts as a balance of 0, so no amount passes.
    const problem = withdrawalProblem(amount, user?.balance);
    const amountText = problem ? AMOUNT_TEXTS[problem] : '';
    // The product's one e-mail rule, the one the server applies to the address too.
    const paypalText = paypal && isValidEmail(paypal) ? '' : Messages.InvalidPaypal;
    amountField.setError(amountText);
    paypalField.setError(paypalText);
    // Both errors are set by now, so two bad fields are reported at once; begin is reached only
    // when neither has a text.
    if (amountText || paypalText || !submit.begin()) return;
    const outcome = await withdraw.run({ user_id: user?._id ?? '', paypal, amount });
    submit.settleWith(outcome, Messages.SuccessWithdraw);
  };

  return (
    <WalletPage
      testID="paypal-withdraw-screen"
      title="Withdraw to Paypal"
      banner="Create a withdrawal request with paypal"
      isLoading={submit.isLoading}
    >
      <WalletForm picture="paypal">
        <FormInput
          type="number"
          label="Amount"
          {...amountField.inputProps}
          testID="withdraw-amount"
        />
        <FormInput
          type="email"
          label="Paypal"
          {...paypalField.inputProps}
          returnKeyType="done"
          onSubmitEditing={onRequestWithdraw}
          testID="withdraw-paypal"
        />
        <WalletButton title="Request" onPress={onRequestWithdraw} testID="withdraw-request" />
      </WalletForm>
    </WalletPage>
  );
}
