import { CardField, initStripe } from '@stripe/stripe-react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { logDebug } from '../services/log';

import { getConfig } from '../core/config';
import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import { formStyles } from '../ui/kit/formStyles';
import { Label } from '../ui/kit/Label';
import { FontSize } from '../ui/kit/tokens';
import type { CardEntryProps } from './cardEntry.types';

export type { CardEntryProps, CardEntryReport } from './cardEntry.types';

/**
 * The phone's card entry: the card service's own one-line field, set up with the publishable
 * key when the card screen opens. The card number and security code stay inside the card
 * service's SDK, which makes the token from the field (cardToken.native.ts); our code learns
 * only whether the card is complete and its last four digits. For a payout card the security
 * code is not needed: the number and expiry decide.
 */
export function CardEntry({
  onChange,
  invalid = false,
  label,
  style,
  testID = 'card-entry',
  withCvc = true,
}: CardEntryProps) {
  useEffect(() => {
    initStripe({ publishableKey: getConfig().STRIPE_KEY }).catch((error: unknown) =>
      logDebug('card service could not be set up', error),
    );
  }, []);
  return (
    <View style={style}>
      {label ? <Label title={label} style={styles.label} /> : null}
      <View
        style={[formStyles.underline, invalid && styles.invalid]}
        role="group"
        aria-label={label || 'Card'}
        testID={testID}
      >
        <CardField
          postalCodeEnabled={false}
          placeholders={{ number: 'Card number', expiration: 'MM/YY', cvc: 'CVC' }}
          cardStyle={{
            textColor: Colors.textColor,
            placeholderColor: Colors.placeholderColor,
            fontFamily: Fonts.regular,
            fontSize: FontSize.body,
            backgroundColor: '#FFFFFF',
          }}
          style={styles.field}
          accessibilityLabel={label || 'Card'}
          testID={`${testID}-field`}
          onCardChange={(details) => {
            const valid = withCvc
              ? details.complete
              : details.validNumber === 'Valid' && details.validExpiryDate === 'Valid';
            onChange({ valid, last4: details.last4 ?? '' });
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the form fields' captions: reaching 7 into the line under it.
  label: { color: Colors.captionColor, marginBottom: -7 },
  field: { width: '100%', height: 50 },
  invalid: { borderBottomColor: Colors.errorTextColor },
});
