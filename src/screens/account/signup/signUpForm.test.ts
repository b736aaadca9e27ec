/*
 * Exercises the sign-up form's functions directly, with no screen, store or server. Most cases
 * spread a passing provider form, alter the few fields under test and read the form that comes
 * back, so an error that appears can only come from those fields. The changing functions are
 * checked for which errors they clear, and the last case follows a social profile through filling,
 * checking and stripping.
 */
import { Messages } from '../../../core/messages';
import {
  changeLocation,
  changeUser,
  checkSignUp,
  CUSTOMER_PAGE,
  initialSignUpForm,
  PROVIDER_PAGE,
  toSignUpRecord,
  type SignUpForm,
} from './signUpForm';

/** A provider form that passes every test. */
const complete = (): SignUpForm => ({
  ...initialSignUpForm(),
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '555-0100',
  location: '12 Main Street, Springfield',
  locationText: '12 Main Street, Springfield',
  password: 'secret-pass',
  confirmPassword: 'secret-pass',
  availabilityFrom: '09:00 AM',
  availabilityTo: '05:00 PM',
  rate: '25',
  services: ['s1'],
});

/**
 * `checkSignUp` writes "" for each field that passes, so the empty texts are dropped here; a form
 * without errors then compares equal to `{}`.
 */
const errorsOf = (form: SignUpForm) =>
  Object.fromEntries(
    Object.entries(form).filter(([key, value]) => key.endsWith('Error') && value !== ''),
  );

describe('checkSignUp', () => {
  it('passes a complete form on either page, and a terms box left empty fails it alone', () => {
    for (const page of [PROVIDER_PAGE, CUSTOMER_PAGE]) {
      expect(checkSignUp(complete(), { page, agreeTerms: true })).toMatchObject({
        valid: true,
        termsMissing: false,
      });
      const check = checkSignUp(complete(), { page, agreeTerms: false });
      expect(check).toMatchObject({ valid: false, termsMissing: true });
      // The terms box has no error text in the form: only `termsMissing` and `valid` report it.
      expect(errorsOf(check.form)).toEqual({});
    }
  });

  // Times are compared after conversion: "11:00 AM" to "01:00 PM" passes as "11:00" < "13:00",
  // although the raw texts sort the other way, and "12:00 AM" passes as the start because it
  // becomes "00:00". Equal or reversed times mark both fields, a missing one marks only itself.
  it.each([
    ['09:00 AM', '09:00 AM', true, true],
    ['10:00 AM', '09:00 AM', true, true],
    ['11:00 AM', '01:00 PM', false, false],
    ['11:30 AM', '12:00 PM', false, false],
    ['12:00 AM', '01:00 AM', false, false],
    ['12:30 PM', '12:00 PM', true, true],
    [null, '09:00 AM', true, false],
    ['09:00 AM', null, false, true],
    ['', '', true, true],
  ])('availability %p to %p marks from: %p, to: %p', (from, to, fromMarked, toMarked) => {
    const { form } = checkSignUp(
      { ...complete(), availabilityFrom: from, availabilityTo: to },
      { page: PROVIDER_PAGE, agreeTerms: true },
    );
    // The whole set of errors is compared, so a mark on an unrelated field fails the case too.
    expect(errorsOf(form)).toEqual({
      ...(fromMarked ? { availabilityFromError: Messages.InvalidAvailabilityFrom } : {}),
      ...(toMarked ? { availabilityToError: Messages.InvalidAvailabilityTo } : {}),
    });
  });

  // Seven characters are too short and eight pass. The confirmation is judged only against the
  // password, so a short password that is repeated exactly gets no second error.
  it.each([
    ['', '', Messages.InvalidPassword, Messages.InvalidConfirmPassword],
    ['1234567', '1234567', Messages.ShortPasswordError, undefined],
    ['12345678', '12345678', undefined, undefined],
    ['12345678', '', undefined, Messages.InvalidConfirmPassword],
    ['12345678', '12345679', undefined, Messages.InvalidPasswordNotMatch],
    // Taken as typed: spaces count as characters and must be repeated.
    [' 1234567', ' 1234567', undefined, undefined],
    ['12345678 ', '12345678', undefined, Messages.InvalidPasswordNotMatch],
  ])(
    'password %p and confirmation %p',
    (password, confirmPassword, passwordError, confirmError) => {
      const { form } = checkSignUp(
        { ...complete(), password, confirmPassword },
        { page: CUSTOMER_PAGE, agreeTerms: true },
      );
      // A passing field holds "", which `|| undefined` turns into the value the table uses for no
      // error.
      expect(form.passwordError || undefined).toBe(passwordError);
      expect(form.confirmPasswordError || undefined).toBe(confirmError);
    },
  );

  it('skips the password tests for a social form and the provider tests on the customer page', () => {
    // The social id alone switches the password tests off; the same empty passwords would fail an
    // ordinary form.
    const social = { ...complete(), socialId: 'g-1', password: '', confirmPassword: '' };
    expect(checkSignUp(social, { page: PROVIDER_PAGE, agreeTerms: true }).valid).toBe(true);

    // One form is checked on both pages: its missing start time, rate and services count only on
    // the provider page.
    const customer = { ...complete(), availabilityFrom: null, rate: null, services: [] };
    expect(checkSignUp(customer, { page: CUSTOMER_PAGE, agreeTerms: true }).valid).toBe(true);
    expect(checkSignUp(customer, { page: PROVIDER_PAGE, agreeTerms: true }).valid).toBe(false);
  });

  it('clears the old error of a field that now passes', () => {
    // The two passwords match here, so the old text must be overwritten with "" and not merely
    // left out of the new errors.
    const stale = { ...complete(), confirmPasswordError: Messages.InvalidPasswordNotMatch };
    const check = checkSignUp(stale, { page: PROVIDER_PAGE, agreeTerms: true });
    expect(check.valid).toBe(true);
    expect(errorsOf(check.form)).toEqual({});
  });
});

describe('changeUser and changeLocation', () => {
  it('keeps only the letters and spaces of a name and clears its error', () => {
    const form = { ...initialSignUpForm(), firstNameError: Messages.InvalidFirstname };
    // The hyphen and the digit are dropped but the space before the digit stays, hence the
    // trailing space in "JeanLuc ".
    expect(changeUser(form, 'firstName', 'Jean-Luc 2')).toMatchObject({
      firstName: 'JeanLuc ',
      firstNameError: '',
    });
  });

  it('clears the email error only once the text reads as an address', () => {
    const form = { ...initialSignUpForm(), emailError: Messages.InvalidEmail };
    expect(changeUser(form, 'email', 'ada@exa').emailError).toBe(Messages.InvalidEmail);
    // Emptying the field does not clear the error either.
    expect(changeUser(form, 'email', '').emailError).toBe(Messages.InvalidEmail);
    expect(changeUser(form, 'email', 'ada@example.com')).toMatchObject({
      email: 'ada@example.com',
      emailError: '',
    });
  });

  it('lets typing change only the text of the location, and a suggestion both', () => {
    const chosen = changeLocation(initialSignUpForm(), '12 Main Street, Springfield');
    expect(chosen).toMatchObject({
      location: '12 Main Street, Springfield',
      locationText: '12 Main Street, Springfield',
    });
    // Deleting the last letter leaves `location` at the chosen address, so the two texts differ
    // and `checkSignUp` would refuse the form until a suggestion is chosen again. The error still
    // goes away while typing.
    const edited = changeUser(
      { ...chosen, locationError: Messages.InvalidLocation },
      'location',
      '12 Main Street, Springfiel',
    );
    expect(edited).toMatchObject({
      location: '12 Main Street, Springfield',
      locationText: '12 Main Street, Springfiel',
      locationError: '',
    });
  });

  it('clears both availability errors when either changes, also to the empty entry', () => {
    const form = {
      ...complete(),
      availabilityFromError: Messages.InvalidAvailabilityFrom,
      availabilityToError: Messages.InvalidAvailabilityTo,
    };
    // Both errors go because a reversed pair marks both fields, and changing either time can put
    // the pair right.
    expect(changeUser(form, 'availabilityTo', null)).toMatchObject({
      availabilityTo: null,
      availabilityFromError: '',
      availabilityToError: '',
    });
  });
});

describe('initialSignUpForm and toSignUpRecord', () => {
  it("copies a social account's non-empty fields, and sends the record without its errors", () => {
    const form = initialSignUpForm({
      socialId: 'g-1',
      socialType: 'google',
      firstName: 'Ada',
      lastName: '',
      email: 'ada@example.com',
      avatar: '',
    });
    expect(form).toMatchObject({ socialId: 'g-1', socialType: 'google', firstName: 'Ada' });
    // An empty avatar is skipped, and the blank form has no such key, so the key never appears;
    // the last name keeps the blank form's "".
    expect(form).not.toHaveProperty('avatar');
    expect(form.lastName).toBe('');

    // The check runs first so that the form really carries error keys, empty ones included, for
    // `toSignUpRecord` to remove.
    const record = toSignUpRecord(checkSignUp(form, { page: 0, agreeTerms: false }).form);
    expect(Object.keys(record).filter((key) => key.endsWith('Error'))).toEqual([]);
    expect(record.socialId).toBe('g-1');
  });
});
