/*
 * Takes a deposit through PayPal in three awaited steps: fetch a client token, run the checkout
 * with it, then send the resulting payment to PROCESS_PAYPAL_DEPOSIT. The button and the
 * keyboard's done key share one handler, which checks the amount and begins the attempt before the
 * first request. Each later step runs only if the one before it succeeded.
 */
import { Keyboard } from 'react-native';

import { Messages } from '../../core/messages';
import { startPaypalCheckout } from '../../platform/paypalCheckout';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { FormInput } from '../../ui/kit';
import { isValidDeposit } from './money';
import { useWalletField, useWalletSubmit } from './walletForm';
import { WalletButton, WalletForm, WalletPage } from './WalletPage';

/** Tops the balance up by PayPal: a client token, the checkout, then the payment it gave. */
export function PaypalDepositScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const amountField = useWalletField();
  const amount = amountField.value;
  const submit = useWalletSubmit();
  const clientToken = useOperation('GET_PAYPAL_CLIENT_TOKEN');
  const processDeposit = useOperation('PROCESS_PAYPAL_DEPOSIT');

  // Runs inside an attempt that onDone has already begun, so each way out ends in submit.fail or
  // submit.settleWith.
  const depositeWithPaypal = async (token: string) => {
    const checkout = await startPaypalCheckout({
      clientToken: token,
      amount,
      currency: 'USD',
      shippingAddressRequired: false,
      userAction: 'commit',
      intent: 'authorize',
    });
    // A cancelled checkout is the payer's own choice: nothing to say about it.
    if (checkout.status === 'cancelled') return submit.fail(null);
    if (checkout.status === 'failed') return submit.fail(checkout.message);
    // Reached only when the checkout was neither cancelled nor failed. The checkout's payment
    // fields are spread last, so they would win over a user_id or amount of the same name.
    const outcome = await processDeposit.run({
      data: {
        user_id: currentUser && '_id' in currentUser ? currentUser._id : '',
        amount,
        ...checkout.payment,
      },
    });
    submit.settleWith(outcome, Messages.SuccessDeposit);
  };

  const onDone = async () => {
    Keyboard.dismiss();
    if (submit.isBusy()) return;
    const amountText = isValidDeposit(amount) ? '' : Messages.InvalidDepositAmount;
    amountField.setError(amountText);
    // An amount such as 9.99 stops here, before a token is requested; 10 goes on.
    if (amountText || !submit.begin()) return;
    const outcome = await clientToken.run();
    // The payload of a successful run is the client token itself.
    if (outcome.ok) await depositeWithPaypal(outcome.payload);
    else if (outcome.reason !== 'unmounted') submit.fail(outcome.error);
  };

  return (
    <WalletPage
      testID="paypal-deposit-screen"
      title="DEPOSIT FROM PAYPAL"
      banner="Deposit amount from your paypal."
      isLoading={submit.isLoading}
      footer={<WalletButton title="Done" inFooter onPress={onDone} testID="deposit-done" />}
    >
      <WalletForm picture="paypal">
        <FormInput
          type="number"
          label="Deposit Amount"
          {...amountField.inputProps}
          returnKeyType="done"
          onSubmitEditing={onDone}
          testID="deposit-amount"
        />
      </WalletForm>
    </WalletPage>
  );
}
