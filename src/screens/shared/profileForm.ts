import { Messages } from '../../core/messages';
import type { NamedRecord, PictureRecord, ProfileRecord, UserRecord } from '../../core/types';
import { getOnlyAlphabetLetters, isValidEmail } from '../../services/utils';
import type { DropDownEntry } from '../../ui/kit';

export const PROFILE_ERRORS = [
  'firstNameError',
  'lastNameError',
  'emailError',
  'phoneError',
  'locationError',
  'availabilityFromError',
  'availabilityToError',
  'rateError',
  'servicesError',
] as const;
export type ProfileErrorField = (typeof PROFILE_ERRORS)[number];

/** What the edit form holds: the profile record's fields, the picture shown and one error each. */
export interface ProfileForm extends Partial<Record<ProfileErrorField, string>> {
  id: string;
  /** The picture shown: the stored avatar, or the photo picked here. */
  avatar: string;
  avatarFile: PictureRecord | null;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** The address last chosen from the suggestions. */
  location: string;
  /** The text in the address field. */
  locationText: string;
  zipcode: string;
  currentLat: number;
  currentLng: number;
  availabilityFrom: string;
  availabilityTo: string;
  rate: string;
  services: string[];
  aboutService: string;
}

export type ProfileField =
  | 'firstName'
  | 'lastName'
  | 'email'
  | 'phone'
  | 'location'
  | 'availabilityFrom'
  | 'availabilityTo'
  | 'rate'
  | 'services'
  | 'aboutService';

export type ProfileValue = string | string[] | null | undefined;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export const emptyProfileForm = (): ProfileForm => ({
  id: '',
  avatar: '',
  avatarFile: null,
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  location: '',
  locationText: '',
  zipcode: '',
  currentLat: 0,
  currentLng: 0,
  availabilityFrom: '',
  availabilityTo: '',
  rate: '',
  services: [],
  aboutService: '',
});

/** The form as the signed-in user's record fills it; the provider's own fields for a provider. */
export function initialProfileForm(user: UserRecord | null | undefined): ProfileForm {
  const form = emptyProfileForm();
  if (!user || !textOf(user._id)) return form;
  const coordinates = Array.isArray(user.geolocation?.coordinates)
    ? user.geolocation.coordinates
    : [];
  const location = textOf(user.location);
  Object.assign(form, {
    id: textOf(user._id),
    avatar: textOf(user.avatar),
    firstName: textOf(user.firstName),
    lastName: textOf(user.lastName),
    email: textOf(user.email),
    phone: textOf(user.phone),
    location,
    locationText: location,
    // Longitude comes first in the stored point.
    currentLat: numberOf(coordinates[1]),
    currentLng: numberOf(coordinates[0]),
  });
  if (user.type === 'provider') {
    Object.assign(form, {
      availabilityFrom: textOf(user.availabilityFrom),
      availabilityTo: textOf(user.availabilityTo),
      rate: textOf(user.rate),
      services: Array.isArray(user.services)
        ? user.services.filter((id): id is string => typeof id === 'string')
        : [],
      aboutService: textOf(user.aboutService),
    });
  }
  return form;
}

/** One field's new value, with the error that the change clears. */
export function changeProfile(
  form: ProfileForm,
  field: ProfileField,
  value: ProfileValue,
): ProfileForm {
  const text = textOf(value);
  switch (field) {
    case 'firstName':
    case 'lastName':
      return { ...form, [field]: getOnlyAlphabetLetters(text), [`${field}Error`]: '' };
    case 'email':
      // A half-typed address keeps its error until it reads as an address.
      return { ...form, email: text, ...(isValidEmail(text) ? { emailError: '' } : {}) };
    case 'location':
      // Typing changes the field's text alone; only a chosen suggestion sets `location`.
      return { ...form, locationText: text, locationError: '' };
    case 'services':
      return {
        ...form,
        services: Array.isArray(value) ? [...value] : [],
        servicesError: '',
      };
    case 'aboutService':
      return { ...form, aboutService: text };
    case 'phone':
    case 'availabilityFrom':
    case 'availabilityTo':
    case 'rate':
      return { ...form, [field]: text, [`${field}Error`]: '' };
  }
}

/** A suggestion was chosen: it is both the address and the field's text (geocoded on save). */
export function changeLocation(form: ProfileForm, address: string): ProfileForm {
  return { ...form, location: address, locationText: address, locationError: '' };
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?$/;

/**
 * A clock time ("08:00 AM", "4:30 PM", "16:30") as that time on 1 January 2007, local time;
 * null when the text is no time of day.
 */
export function availabilityTime(text: string): Date | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const [, hourText, minuteText, secondText = '0', marker] = match;
  let hours = Number(hourText);
  const minutes = Number(minuteText);
  const seconds = Number(secondText);
  if (minutes > 59 || seconds > 59) return null;
  if (marker) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (marker.toUpperCase() === 'PM' ? 12 : 0);
  } else if (hours > 23) return null;
  return new Date(2007, 0, 1, hours, minutes, seconds);
}

/** The day's availability starts too late: not before its end. Unreadable times pass. */
export function availabilityOutOfOrder(from: string, to: string): boolean {
  const start = availabilityTime(from);
  const end = availabilityTime(to);
  if (!start || !end) return false;
  return start.getTime() >= end.getTime();
}

export interface ProfileCheck {
  form: ProfileForm;
  valid: boolean;
}

/** Every test of the form (the provider's only for a provider); each failing field its error. */
export function checkProfile(form: ProfileForm, isProvider: boolean): ProfileCheck {
  const errors: Partial<Record<ProfileErrorField, string>> = {
    firstNameError: form.firstName ? '' : Messages.InvalidFirstname,
    lastNameError: form.lastName ? '' : Messages.InvalidLastname,
    emailError: form.email && isValidEmail(form.email) ? '' : Messages.InvalidEmail,
    phoneError: form.phone ? '' : Messages.InvalidPhone,
    locationError:
      form.location && form.location === form.locationText ? '' : Messages.InvalidLocation,
  };
  if (isProvider) {
    const outOfOrder = availabilityOutOfOrder(form.availabilityFrom, form.availabilityTo);
    errors.availabilityFromError =
      form.availabilityFrom && !outOfOrder ? '' : Messages.InvalidAvailabilityFrom;
    errors.availabilityToError = form.availabilityTo ? '' : Messages.InvalidAvailabilityTo;
    errors.rateError = form.rate ? '' : Messages.InvalidRate;
    errors.servicesError = form.services.length > 0 ? '' : Messages.InvalidService;
  }
  const valid = Object.values(errors).every((text) => text === '');
  return { form: { ...form, ...errors }, valid };
}

/** The record the update sends, with the position and zip code that geocoding found. */
export function updateProfileData(
  form: ProfileForm,
  place: { lat?: number; lng?: number; zipcode?: string },
): ProfileRecord {
  return {
    id: form.id,
    firstName: form.firstName,
    lastName: form.lastName,
    email: form.email,
    phone: form.phone,
    location: form.location,
    zipcode: textOf(place.zipcode),
    availabilityFrom: form.availabilityFrom,
    availabilityTo: form.availabilityTo,
    rate: form.rate,
    services: [...form.services],
    aboutService: form.aboutService,
    avatarFile: form.avatarFile,
    currentLat: numberOf(place.lat),
    currentLng: numberOf(place.lng),
  };
}

/** The drop-down choices of a list: keyed by `_id`, the `name` both shown and given back. */
export function filterData(list: readonly Pick<NamedRecord, '_id' | 'name'>[]): DropDownEntry[] {
  return list.map((entry) => ({ key: entry._id, label: entry.name, value: entry.name }));
}
