/*
 * Checks the typed amount and the card entry, turns the card into a token and runs the DEPOSIT
 * operation with that token in place of the card details. Amount text and card report come from
 * the field hooks, while one submit object carries the attempt from begin to fail or settleWith.
 * The order matters: nothing leaves the form until both fields pass, and no deposit runs without a
 * token.
 */
import { Keyboard } from 'react-native';

import { Messages } from '../../core/messages';
import { createCardToken } from '../../platform/cardToken';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { FormInput } from '../../ui/kit';
import { isValidDeposit } from './money';
import { useCardField, useWalletField, useWalletSubmit } from './walletForm';
import { WalletButton, WalletCardField, WalletForm, WalletPage } from './WalletPage';

/** Tops the balance up from a card: the card service makes a token, our server gets the token. */
export function CardDepositScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const amountField = useWalletField();
  const card = useCardField();
  const amount = amountField.value;
  const cardForm = card.report;
  const submit = useWalletSubmit();
  const deposit = useOperation('DEPOSIT');

  const onDone = async () => {
    Keyboard.dismiss();
    if (submit.isBusy()) return;
    // Both checks run before either error is set, so a bad amount and a bad card show together,
    // and an empty text clears an old error.
    const amountText = isValidDeposit(amount) ? '' : Messages.InvalidDepositAmount;
    const cardText = cardForm?.valid ? '' : Messages.InvalidCard;
    amountField.setError(amountText);
    card.setError(cardText);
    // begin comes last in the condition, so an attempt starts only once both fields have passed.
    if (amountText || cardText || !cardForm || !submit.begin()) return;
    const token = await createCardToken(cardForm);
    if (!token.ok) {
      submit.fail(token.message);
      return;
    }
    // The amount goes out as typed text, not cents.
    const outcome = await deposit.run({
      data: {
        user_id: currentUser && '_id' in currentUser ? currentUser._id : '',
        amount,
        payment_type: 'card',
        token: token.id,
      },
    });
    submit.settleWith(outcome, Messages.SuccessDeposit);
  };

  return (
    <WalletPage
      testID="card-deposit-screen"
      title="DEPOSIT FROM CARD"
      banner="Deposit amount from your credit card."
      isLoading={submit.isLoading}
    >
      <WalletForm picture="credit_card">
        <FormInput
          type="number"
          label="Deposit Amount"
          maxLength={10}
          {...amountField.inputProps}
          testID="deposit-amount"
        />
        <WalletCardField field={card} testID="deposit-card" />
        <WalletButton title="Done" onPress={onDone} testID="deposit-done" />
      </WalletForm>
    </WalletPage>
  );
}
