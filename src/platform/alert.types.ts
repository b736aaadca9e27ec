/** One button of an alert; pressing it closes the alert, then calls `onPress`. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The single button of a result alert. */
export const OK_BUTTON: AlertButton = { text: 'OK' };
