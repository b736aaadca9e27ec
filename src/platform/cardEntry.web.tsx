/*
 * Draws a row of controlled inputs for a card and tells the owner about each edit. Every handler
 * cleans the typed text, stores it and hands the fresh value to report, which joins it with the
 * other fields and has cardReport judge the whole card. The brand is worked out from the number
 * and decides both the badge and how long the security code may be, so editing the number can
 * shorten a code already typed. Focus moves on from number to expiry to code as they fill up.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import { formStyles } from '../ui/kit/formStyles';
import { Label } from '../ui/kit/Label';
import { FontSize, Spacing } from '../ui/kit/tokens';
import type { CardEntryProps } from './cardEntry.types';
import {
  brandOf,
  cardReport,
  cvcLength,
  formatExpiry,
  formatNumber,
  isValidNumber,
  maxNumberLength,
} from './cardRules';

export type { CardEntryProps, CardEntryReport } from './cardEntry.types';

/**
 * The empty name for an unknown brand is falsy, so no badge is drawn for it.
 */
const BRAND_NAMES = {
  visa: 'VISA',
  mastercard: 'MC',
  amex: 'AMEX',
  discover: 'DISC',
  unknown: '',
} as const;

/**
 * The browser's one-line card entry: number, expiry and CVC side by side, checked as they are
 * typed (no CVC for a payout card). The card stays in this control's own state and in the
 * report its owner receives, which goes to the card service only; nothing of it is stored.
 */
export function CardEntry({
  onChange,
  invalid = false,
  label,
  style,
  testID = 'card-entry',
  withCvc = true,
}: CardEntryProps) {
  // Holds bare digits; the spacing is added only for display, and onNumber strips it again from
  // what the input sends back.
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [focused, setFocused] = useState(false);
  const expiryInput = useRef<TextInput | null>(null);
  const cvcInput = useRef<TextInput | null>(null);
  const brand = brandOf(number);

  // State set in a handler is not readable until the next render, so the handler passes its new
  // values in next, and they override the older ones from this render. A field left out of next
  // keeps its current value. The date is taken anew on each call, so the expiry is judged against
  // the present.
  const report = (next: { number?: string; expiry?: string; cvc?: string }) => {
    const card = { number, expiry, cvc, ...next };
    onChange(cardReport(card.number, card.expiry, card.cvc, new Date(), withCvc));
  };

  const onNumber = (typed: string) => {
    // The brand is read from all the digits first, because it sets the length they are cut to. A
    // pasted number may therefore hold spaces or dashes.
    const digits = typed
      .replace(/\D/g, '')
      .slice(0, maxNumberLength(brandOf(typed.replace(/\D/g, ''))));
    setNumber(digits);
    // A shorter CVC fits a brand change (Amex to Visa).
    const fittedCvc = cvc.slice(0, cvcLength(brandOf(digits)));
    if (fittedCvc !== cvc) setCvc(fittedCvc);
    // The trimmed code goes along with the number, or the owner would get a report on the longer
    // code that was just replaced.
    report({ number: digits, cvc: fittedCvc });
    // Length alone does not move the focus: a full-length number that fails the check keeps the
    // cursor there for correction. A valid number shorter than the brand's maximum does not move
    // it either.
    if (digits.length === maxNumberLength(brandOf(digits)) && isValidNumber(digits)) {
      expiryInput.current?.focus();
    }
  };

  const onExpiry = (typed: string) => {
    // The former text goes in beside the typed one, so the formatter can compare the two.
    const text = formatExpiry(typed, expiry);
    setExpiry(text);
    report({ expiry: text });
    // Five characters make a full MM/YY, such as 12/34. Without a security code there is no next
    // field, so the focus stays.
    if (text.length === 5 && withCvc) cvcInput.current?.focus();
  };

  const onCvc = (typed: string) => {
    // Uses the brand of the number as last rendered; a later change of brand is handled in
    // onNumber.
    const digits = typed.replace(/\D/g, '').slice(0, cvcLength(brand));
    setCvc(digits);
    report({ cvc: digits });
  };

  // Spread into every input, so the underline of the whole row lights up whichever field has the
  // focus.
  const focus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };

  return (
    <View style={style}>
      {label ? <Label title={label} style={styles.label} /> : null}
      <View
        style={[styles.row, formStyles.underline, focused && formStyles.focused]}
        role="group"
        aria-label={label || 'Card'}
        testID={testID}
      >
        <TextInput
          style={[formStyles.input, styles.number]}
          value={formatNumber(number)}
          onChangeText={onNumber}
          placeholder="Card number"
          placeholderTextColor={Colors.placeholderColor}
          keyboardType="number-pad"
          autoComplete="cc-number"
          autoCorrect={false}
          aria-label="Card number"
          aria-invalid={invalid}
          testID={`${testID}-number`}
          {...focus}
        />
        {BRAND_NAMES[brand] ? (
          <Text style={styles.brand} testID={`${testID}-brand`}>
            {BRAND_NAMES[brand]}
          </Text>
        ) : null}
        <TextInput
          ref={expiryInput}
          style={[formStyles.input, styles.expiry]}
          value={expiry}
          onChangeText={onExpiry}
          placeholder="MM/YY"
          placeholderTextColor={Colors.placeholderColor}
          keyboardType="number-pad"
          autoComplete="cc-exp"
          maxLength={5}
          aria-label="Expiry date, month and year"
          aria-invalid={invalid}
          testID={`${testID}-expiry`}
          {...focus}
        />
        {withCvc ? (
          <TextInput
            ref={cvcInput}
            style={[formStyles.input, styles.cvc]}
            value={cvc}
            onChangeText={onCvc}
            placeholder="CVC"
            placeholderTextColor={Colors.placeholderColor}
            keyboardType="number-pad"
            autoComplete="cc-csc"
            secureTextEntry
            aria-label="Security code (CVC)"
            aria-invalid={invalid}
            testID={`${testID}-cvc`}
            {...focus}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // As the form fields' captions: reaching 7 into the line under it.
  label: { color: Colors.captionColor, marginBottom: -7 },
  number: { flex: 1, minWidth: 0 },
  brand: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
    marginHorizontal: Spacing.xs,
  },
  expiry: { width: 64, textAlign: 'center' },
  cvc: { width: 52, textAlign: 'center' },
});
