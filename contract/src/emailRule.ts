// The one e-mail rule of the whole product: the app's sign-up, sign-in and recovery forms and the
// reference server all test addresses with it, so an address that can register can also sign in
// and recover its password. Part of the contract, so both sides load the same file.

/** The longest address a mail system accepts. */
export const EMAIL_MAX_LENGTH = 254;

// A local part of dot-separated runs (no leading, trailing or doubled dot), then a domain of
// letter, digit and hyphen labels ending in letters only, two or more of them. Neither the runs
// nor the labels can hold a dot, so the pattern never backtracks far on a long near-miss.
const EMAIL_SHAPE =
  /^[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

/** Whether `text` is an e-mail address by the product's one rule (it is not trimmed first). */
export function isEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && text.length <= EMAIL_MAX_LENGTH && EMAIL_SHAPE.test(text);
}
