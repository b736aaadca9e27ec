import { JOB_LIMITS } from '@zelvora/contract/limits';

import { JOB_STATUS } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { NewJobRecord, PictureRecord, ServiceRecord, UserRecord } from '../../core/types';
import { emptyJobTime, jobTimeProblem, jobTimeRequest, type JobTimeValue } from '../../ui/kit';

/** The job form's state: the record that is posted, and one error text per checked field. */
export interface JobForm {
  title: string;
  description: string;
  /** The address last chosen from the suggestions. */
  location: string;
  /** What the address field holds now. */
  locationText: string;
  zipcode: string;
  lat: number;
  lng: number;
  rate: string;
  duration: string;
  photos: PictureRecord[];
  service: ServiceRecord | null;
  subCategories: string[];
  user_id: string;
  status: number;
  invites?: UserRecord[];
  /** When the job is to be done. */
  when: JobTimeValue;
  titleError: string;
  descriptionError: string;
  locationError: string;
  zipcodeError: string;
  rateError: string;
  durationError: string;
  whenError: string;
}

export const emptyJobForm = (): JobForm => ({
  title: '',
  description: '',
  location: '',
  locationText: '',
  zipcode: '',
  lat: 0,
  lng: 0,
  rate: '',
  duration: '',
  photos: [],
  service: null,
  subCategories: [],
  user_id: '',
  status: JOB_STATUS.NEW,
  when: emptyJobTime(),
  titleError: '',
  descriptionError: '',
  locationError: '',
  zipcodeError: '',
  rateError: '',
  durationError: '',
  whenError: '',
});

/** The time changed: the form keeps it and clears its error. */
export const changeJobTime = (form: JobForm, when: JobTimeValue): JobForm => ({
  ...form,
  when,
  whenError: '',
});

export type JobField = 'title' | 'description' | 'locationText' | 'zipcode' | 'rate' | 'duration';

const ERROR_OF: Record<JobField, keyof JobForm> = {
  title: 'titleError',
  description: 'descriptionError',
  locationText: 'locationError',
  zipcode: 'zipcodeError',
  rate: 'rateError',
  duration: 'durationError',
};

/** One field typed: the value as the field keeps it, and that field's error cleared. */
export function changeJob(form: JobForm, field: JobField, text: string): JobForm {
  let value = text;
  if (field === 'rate') value = text.trim();
  if (field === 'duration') value = text.replace(/[^0-9]/g, '');
  return { ...form, [field]: value, [ERROR_OF[field]]: '' };
}

/** A positive number, written the way a person would write one (no hex, no blanks, no "1e3"). */
const isPositiveNumber = (text: string) => {
  if (!/^\d*\.?\d+$|^\d+\.$/.test(text)) return false;
  return Number(text) > 0;
};

/** A rate the server takes: dollars and at most whole cents, up to its highest rate. */
const isRate = (text: string) =>
  isPositiveNumber(text) &&
  !/\.\d{3,}$/.test(text) &&
  Math.round(Number(text) * 100) <= JOB_LIMITS.rateCents;

/** Hours the server takes: up to its longest job. */
const isDuration = (text: string) =>
  isPositiveNumber(text) && Number(text) <= JOB_LIMITS.durationHours;

/** The description is refused past the server's limit, with the limit in the text. */
export const DESCRIPTION_TOO_LONG = `The job description is too long: at most ${JOB_LIMITS.description} characters.`;

/** What each field of the form takes, shown under it, as the server holds the job to it. */
export const JOB_FIELD_NOTES = {
  title: (title: string) => `${title.length}/${JOB_LIMITS.title} characters`,
  description: (description: string) =>
    `${description.length}/${JOB_LIMITS.description} characters`,
  rate: 'Dollars, up to two decimals',
  duration: `Whole hours, ${JOB_LIMITS.durationHours} at most`,
};

/** The longest title: the field takes no more. */
export const TITLE_MAX = JOB_LIMITS.title;

/** Runs all seven checks; every failing field gets its error at once. */
export function checkJobForm(form: JobForm, now = new Date()): { form: JobForm; valid: boolean } {
  const errors = {
    titleError: form.title.trim() ? '' : Messages.InvalidJobTitle,
    descriptionError: !form.description.trim()
      ? Messages.InvalidJobDescription
      : form.description.length > JOB_LIMITS.description
        ? DESCRIPTION_TOO_LONG
        : '',
    locationError:
      form.location && form.location === form.locationText ? '' : Messages.InvalidLocation,
    zipcodeError: form.zipcode ? '' : Messages.InvalidZipCode,
    rateError: isRate(form.rate) ? '' : Messages.InvalidRate,
    durationError: isDuration(form.duration) ? '' : Messages.InvalidLimit,
    whenError: jobTimeProblem(form.when, now),
  };
  return { form: { ...form, ...errors }, valid: Object.values(errors).every((e) => !e) };
}

/** The record that `CREATE_NEW_JOB` carries. */
export function toNewJob(form: JobForm): NewJobRecord & { status: number } {
  const record: NewJobRecord & { status: number } = {
    title: form.title,
    description: form.description,
    location: form.location,
    zipcode: form.zipcode,
    rate: form.rate,
    duration: form.duration,
    photos: form.photos,
    service: form.service as ServiceRecord,
    subCategories: form.subCategories,
    user_id: form.user_id,
    lat: form.lat,
    lng: form.lng,
    status: form.status,
    ...jobTimeRequest(form.when),
  };
  if (form.invites) record.invites = form.invites;
  return record;
}
