import type { StyleProp, ViewStyle } from 'react-native';

import type { CardEntryReport } from './cardRules';

export type { CardEntryReport } from './cardRules';

export interface CardEntryProps {
  /** Called on every change with the card's state as it stands. */
  onChange: (report: CardEntryReport) => void;
  /** Marks the control as in error for assistive technology. */
  invalid?: boolean;
  /** A caption above the line, as the form fields have. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Asks for the security code (a card to charge). A payout card needs none: the browser's
   * control leaves the field out and keeps no code.
   */
  withCvc?: boolean;
}
