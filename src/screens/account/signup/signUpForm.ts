import { Messages } from '../../../core/messages';
import type { SignUpRecord, SocialProfile } from '../../../core/types';
import { getOnlyAlphabetLetters, isValidEmail } from '../../../services/utils';
import { convertTime12to24 } from './convertTime12to24';
import { checkConfirmation, checkNewPassword } from '../password/passwordRules';

/** The pages of the sign-up form, in the order of their tabs. */
export const PROVIDER_PAGE = 0;
export const CUSTOMER_PAGE = 1;
export const PAGE_TITLES = ['Service Provider', 'Customer'];

export const SIGN_UP_ERRORS = [
  'firstNameError',
  'lastNameError',
  'emailError',
  'phoneError',
  'locationError',
  'passwordError',
  'confirmPasswordError',
  'availabilityFromError',
  'availabilityToError',
  'rateError',
  'servicesError',
] as const;
export type SignUpErrorField = (typeof SIGN_UP_ERRORS)[number];

/** The record both pages edit, with the error text of each field beside it. */
export type SignUpForm = SignUpRecord & Partial<Record<SignUpErrorField, string>>;

/** The fields that the form's controls change. */
export type SignUpField =
  | 'firstName'
  | 'lastName'
  | 'email'
  | 'phone'
  | 'location'
  | 'password'
  | 'confirmPassword'
  | 'availabilityFrom'
  | 'availabilityTo'
  | 'rate'
  | 'services';

export type SignUpValue = string | string[] | null;

const SOCIAL_FIELDS = [
  'socialId',
  'socialType',
  'firstName',
  'lastName',
  'email',
  'avatar',
] as const satisfies readonly (keyof SocialProfile)[];

/** An empty form, or one filled with what a social account gave (its empty fields are skipped). */
export function initialSignUpForm(profile?: Partial<SocialProfile> | null): SignUpForm {
  const form: SignUpForm = {
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    location: '',
    locationText: '',
    password: '',
    confirmPassword: '',
    availabilityFrom: '',
    availabilityTo: '',
    rate: '',
    services: [],
    currentLat: 0,
    currentLng: 0,
  };
  for (const field of SOCIAL_FIELDS) {
    const value = profile?.[field];
    if (typeof value === 'string' && value !== '') form[field] = value;
  }
  return form;
}

const asText = (value: SignUpValue): string => (typeof value === 'string' ? value : '');

/** One field's new value, with the errors that the change clears. */
export function changeUser(form: SignUpForm, field: SignUpField, value: SignUpValue): SignUpForm {
  switch (field) {
    case 'firstName':
    case 'lastName':
      return {
        ...form,
        [field]: getOnlyAlphabetLetters(asText(value)),
        [`${field}Error`]: '',
      };
    case 'email': {
      const email = asText(value);
      // A half-typed address keeps its error until it reads as an address.
      const passes = email !== '' && isValidEmail(email);
      return { ...form, email, ...(passes ? { emailError: '' } : {}) };
    }
    case 'location':
      // Only a chosen suggestion sets `location`; typing changes the field's text alone.
      return { ...form, locationText: asText(value), locationError: '' };
    case 'availabilityFrom':
    case 'availabilityTo':
      return {
        ...form,
        [field]: typeof value === 'string' ? value : null,
        availabilityFromError: '',
        availabilityToError: '',
      };
    case 'rate':
      return { ...form, rate: typeof value === 'string' ? value : null, rateError: '' };
    case 'services':
      return { ...form, services: Array.isArray(value) ? [...value] : [], servicesError: '' };
    case 'phone':
    case 'password':
    case 'confirmPassword':
      return { ...form, [field]: asText(value), [`${field}Error`]: '' };
  }
}

/** A suggestion was chosen: it is both the address and the field's text. */
export function changeLocation(form: SignUpForm, address: string): SignUpForm {
  return { ...form, location: address, locationText: address, locationError: '' };
}

export interface SignUpCheck {
  /** The form with the error of every test that ran. */
  form: SignUpForm;
  /** Every test passed, the terms included. */
  valid: boolean;
  termsMissing: boolean;
}

/**
 * Runs every test of the form, in order, and gives each tested field its error (or clears it,
 * so that a fixed field does not keep an old error). The provider tests run on the provider page
 * only, the password tests only for a form that did not come from a social account.
 */
export function checkSignUp(
  form: SignUpForm,
  { page, agreeTerms }: { page: number; agreeTerms: boolean },
): SignUpCheck {
  const errors: Partial<Record<SignUpErrorField, string>> = {
    firstNameError: form.firstName ? '' : Messages.InvalidFirstname,
    lastNameError: form.lastName ? '' : Messages.InvalidLastname,
    emailError: form.email && isValidEmail(form.email) ? '' : Messages.InvalidEmail,
    phoneError: form.phone ? '' : Messages.InvalidPhone,
    locationError:
      form.location && form.location === form.locationText ? '' : Messages.InvalidLocation,
  };
  if (!form.socialId) {
    errors.passwordError = checkNewPassword(form.password, Messages.InvalidPassword);
    errors.confirmPasswordError = checkConfirmation(form.confirmPassword, form.password);
  }
  const termsMissing = !agreeTerms;
  if (page === PROVIDER_PAGE) {
    const from = form.availabilityFrom;
    const to = form.availabilityTo;
    // Equal or reversed times mark both fields; a missing one marks only itself.
    const reversed = Boolean(from && to) && !(convertTime12to24(from!) < convertTime12to24(to!));
    errors.availabilityFromError = from && !reversed ? '' : Messages.InvalidAvailabilityFrom;
    errors.availabilityToError = to && !reversed ? '' : Messages.InvalidAvailabilityTo;
    errors.rateError = form.rate ? '' : Messages.InvalidRate;
    errors.servicesError =
      form.services && form.services.length > 0 ? '' : Messages.InvalidServices;
  }
  const fieldsPass = Object.values(errors).every((text) => text === '');
  return { form: { ...form, ...errors }, valid: fieldsPass && !termsMissing, termsMissing };
}

/** The record as it is sent and handed on: the form without its error texts. */
export function toSignUpRecord(form: SignUpForm): SignUpRecord {
  const record: SignUpForm = { ...form };
  for (const field of SIGN_UP_ERRORS) delete record[field];
  return record;
}
