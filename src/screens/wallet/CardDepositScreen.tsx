import { useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { Messages } from '../../core/messages';
import { CardEntry, type CardEntryReport } from '../../platform/cardEntry';
import { createCardToken } from '../../platform/cardToken';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { Colors, ErrorTextStyle, FormInput, Spacing } from '../../ui/kit';
import { isValidDeposit } from './money';
import { useWalletSubmit } from './walletForm';
import { WalletButton, WalletForm, WalletPage } from './WalletPage';

/** Tops the balance up from a card: the card service makes a token, our server gets the token. */
export function CardDepositScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const [amount, setAmount] = useState('');
  const [cardForm, setCardForm] = useState<CardEntryReport | null>(null);
  const [amountError, setAmountError] = useState('');
  const [cardError, setCardError] = useState('');
  const submit = useWalletSubmit();
  const deposit = useOperation('DEPOSIT');

  const onDone = async () => {
    Keyboard.dismiss();
    if (submit.isBusy()) return;
    const amountText = isValidDeposit(amount) ? '' : Messages.InvalidDepositAmount;
    const cardText = cardForm?.valid ? '' : Messages.InvalidCard;
    setAmountError(amountText);
    setCardError(cardText);
    if (amountText || cardText || !cardForm || !submit.begin()) return;
    const [month, year] = cardForm.expiry.split('/');
    const token = await createCardToken({
      number: cardForm.number,
      expMonth: parseInt(month, 10),
      expYear: parseInt(year, 10),
      cvc: cardForm.cvc,
    });
    if (!token.ok) {
      submit.fail(token.message);
      return;
    }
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
          value={amount}
          maxLength={10}
          onChangeText={(text) => {
            setAmount(text);
            setAmountError('');
          }}
          errorMessage={amountError}
          placeholderTextColor={Colors.placeholderColor}
          testID="deposit-amount"
        />
        <CardEntry
          label="Card"
          invalid={Boolean(cardError)}
          onChange={(report) => {
            setCardForm(report);
            setCardError('');
          }}
          testID="deposit-card"
        />
        {cardError ? (
          <Text style={[ErrorTextStyle.errorMessage, styles.error]} testID="deposit-card-error">
            {cardError}
          </Text>
        ) : null}
        <WalletButton title="Done" onPress={onDone} testID="deposit-done" />
      </WalletForm>
    </WalletPage>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: Spacing.xxs },
});
