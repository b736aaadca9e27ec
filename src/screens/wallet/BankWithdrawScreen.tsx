import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import { Messages } from '../../core/messages';
import { createCardToken } from '../../platform/cardToken';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { FormInput } from '../../ui/kit';
import { balanceCents, shortAmount, withdrawalProblem } from './money';
import { AMOUNT_TEXTS } from './PaypalWithdrawScreen';
import { FIRST_LOAD_DELAY } from './TransactionHistoryScreen';
import { useCardField, useWalletField, useWalletSubmit } from './walletForm';
import { WalletButton, WalletCardField, WalletForm, WalletPage } from './WalletPage';

/** A payout request to a card, of at most the balance. */
export function BankWithdrawScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const amountField = useWalletField();
  const card = useCardField();
  const { value: amount, setValue: setAmount } = amountField;
  const cardForm = card.report;
  const submit = useWalletSubmit();
  const withdraw = useOperation('WITHDRAW_WITH_BANK');
  const opened = useRef(false);

  const balance = currentUser && 'balance' in currentUser ? currentUser.balance : undefined;
  useEffect(() => {
    // The whole balance: a moment after the screen opens, then whenever the user record changes.
    const offer = () => setAmount(shortAmount(balanceCents(balance)));
    if (opened.current) {
      offer();
      return;
    }
    opened.current = true;
    const timer = setTimeout(offer, FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
    // Follows the record itself: a new copy of the same balance offers it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentUser]);

  const onDone = async () => {
    Keyboard.dismiss();
    if (submit.isBusy()) return;
    const user = currentUser && '_id' in currentUser ? currentUser : null;
    const problem = withdrawalProblem(amount, user?.balance);
    const amountText = problem ? AMOUNT_TEXTS[problem] : '';
    const cardText = cardForm?.valid ? '' : Messages.InvalidCard;
    amountField.setError(amountText);
    card.setError(cardText);
    if (amountText || cardText || !cardForm || !submit.begin()) return;
    // The card goes to the card service, without a security code; our server gets the token,
    // saves the card there for the payout and keeps its last four digits.
    const token = await createCardToken(cardForm);
    if (!token.ok) {
      submit.fail(token.message);
      return;
    }
    const outcome = await withdraw.run({ user_id: user?._id ?? '', token: token.id, amount });
    submit.settleWith(outcome, Messages.SuccessWithdraw);
  };

  return (
    <WalletPage
      testID="bank-withdraw-screen"
      title="Withdraw to Card"
      banner="Create a withdrawal request with credit card."
      isLoading={submit.isLoading}
    >
      <WalletForm picture="credit_card">
        <FormInput
          type="number"
          label="Amount"
          {...amountField.inputProps}
          testID="withdraw-amount"
        />
        <WalletCardField field={card} withCvc={false} testID="withdraw-card" />
        <WalletButton title="Done" onPress={onDone} testID="withdraw-done" />
      </WalletForm>
    </WalletPage>
  );
}
