import { PASSWORD_MIN_LENGTH } from '../../../core/constants';
import { Messages } from '../../../core/messages';

/**
 * The error of a password that is being set (not one that is only checked): `emptyMessage` when
 * nothing was typed, the length error when it is too short, "" when it passes. The text is taken
 * as typed; spaces count.
 */
export function checkNewPassword(password: string | undefined, emptyMessage: string): string {
  if (!password) return emptyMessage;
  if (password.length < PASSWORD_MIN_LENGTH) return Messages.ShortPasswordError;
  return '';
}

/** The error of the repeated password, "" when it is given and equals `password`. */
export function checkConfirmation(
  confirmation: string | undefined,
  password: string | undefined,
): string {
  if (!confirmation) return Messages.InvalidConfirmPassword;
  if (confirmation !== password) return Messages.InvalidPasswordNotMatch;
  return '';
}
