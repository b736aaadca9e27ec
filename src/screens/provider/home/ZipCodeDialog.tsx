/*
 * Shows a modal box for typing a zip code and passes typing, applying and closing on to the
 * parent. The parent holds the text and any error, so the box neither checks the code nor closes
 * itself. Applying can leave it open with a message under the field.
 */
import { Image, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Images } from '../../../core/images';
import {
  AppButton,
  Colors,
  ErrorTextStyle,
  Fonts,
  FontSize,
  Radius,
  Spacing,
} from '../../../ui/kit';

export interface ZipCodeDialogProps {
  /**
   * The field is controlled: each change goes out through the callback and has to come back here,
   * or the typed text does not stay.
   */
  zipCode: string;
  /**
   * Null, undefined and an empty string all mean no error, and the message line is then left out.
   */
  zipCodeError?: string | null;
  onChangeZipCode: (text: string) => void;
  /**
   * Called by the Apply button and by the keyboard's done key. It gets no argument, so the parent
   * applies the text it already holds.
   */
  onApplyCode: () => void;
  /**
   * Called by the close button and by Android's back button. The parent must then stop rendering
   * the dialog.
   */
  onCloseZipDialog: () => void;
}

/** The box over the dimmed home in which the provider changes the zip code in use. */
export function ZipCodeDialog({
  zipCode,
  zipCodeError,
  onChangeZipCode,
  onApplyCode,
  onCloseZipDialog,
}: ZipCodeDialogProps) {
  // The modal is visible for as long as it is mounted; there is no prop to hide it. Mounting it
  // afresh also puts the focus in the field again.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCloseZipDialog}
      aria-label="Edit Zip Code"
    >
      <View style={styles.dim} testID="zip-dialog">
        <View style={styles.box}>
          <View style={styles.heading}>
            <Text style={styles.title}>{'Edit Zip Code'.toUpperCase()}</Text>
            <TouchableOpacity
              onPress={onCloseZipDialog}
              role="button"
              aria-label="Close"
              hitSlop={10}
              testID="zip-dialog-close"
            >
              <Image source={Images.close_icon} style={styles.close} />
            </TouchableOpacity>
          </View>
          <TextInput
            style={styles.input}
            value={zipCode}
            onChangeText={onChangeZipCode}
            placeholder="Zip Code"
            placeholderTextColor={Colors.placeholderColor}
            maxLength={10}
            returnKeyType="done"
            onSubmitEditing={onApplyCode}
            autoFocus
            aria-label="Zip Code"
            testID="zip-dialog-input"
          />
          {zipCodeError ? (
            <Text style={[ErrorTextStyle.errorMessage, styles.error]} testID="zip-dialog-error">
              {zipCodeError}
            </Text>
          ) : null}
          <AppButton
            title="Apply"
            theme="blue"
            style={styles.apply}
            onPress={onApplyCode}
            testID="zip-dialog-apply"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the width inside the dimmed area's padding but stops growing at 360, so it stays a
 * centred card on wide screens.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: Colors.overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: 'white',
    borderRadius: Radius.lg,
    padding: Spacing.xl,
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: Fonts.bold, fontSize: FontSize.large, color: Colors.textColor },
  close: { width: 20, height: 20 },
  input: {
    marginTop: Spacing.xl,
    height: 42,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: 'black',
  },
  error: { marginTop: Spacing.xs, textAlign: 'center' },
  apply: { marginTop: Spacing.xxl },
});
