import { CardField, initStripe } from '@stripe/stripe-react-native';
import { render, screen } from '@testing-library/react-native';

import { CardEntry } from './cardEntry';

// The phone's card entry is the card service's own field: our code gets whether the card is
// complete and its last four digits, never the number or the security code.

const details = (fields: object) => ({
  last4: '4242',
  expiryMonth: 12,
  expiryYear: 2034,
  brand: 'Visa',
  complete: false,
  validNumber: 'Valid',
  validExpiryDate: 'Valid',
  validCVC: 'Incomplete',
  ...fields,
});

it.each([
  ['a complete card', true, { complete: true, validCVC: 'Valid' }, true],
  ['a card without its security code', true, {}, false],
  ['a payout card without its security code', false, {}, true],
  ['a payout card with a wrong number', false, { validNumber: 'Invalid' }, false],
  ['a payout card with an expiry in the past', false, { validExpiryDate: 'Invalid' }, false],
])('%s (asking for the code: %p) reports valid: %p', (_name, withCvc, fields, valid) => {
  const onChange = jest.fn();
  render(<CardEntry label="Card" withCvc={withCvc} onChange={onChange} testID="pay" />);
  const field = screen.UNSAFE_getByType(CardField);
  // The full card is never asked for.
  expect(field.props.dangerouslyGetFullCardDetails).toBeFalsy();
  expect(field.props.postalCodeEnabled).toBe(false);
  field.props.onCardChange(details(fields));
  expect(onChange).toHaveBeenLastCalledWith({ valid, last4: '4242' });
  expect(screen.getByLabelText('Card')).toBeTruthy();
  // Set up with the app's publishable key as the screen opens.
  expect(initStripe).toHaveBeenCalledWith({ publishableKey: expect.stringMatching(/^pk_/) });
});
