/*
 * Turns the fields of job triggers into server calls: each function picks named fields, looks up
 * its path with pathOf and returns the promise of the post unchanged, so replies and failures are
 * left to the caller. Creating a job is the exception, because photos need a multipart body:
 * newJobParts builds the ordered parts from photoPart, textParts and joined, and createNewJob only
 * sends them. Nothing is kept between calls.
 */
import type { TriggerFields } from '../../core/actions';
import type { PictureRecord } from '../../core/types';
import { postJson, postMultipart, type MultipartPart } from '../http';
import { pathOf } from '../serverFunctions';
import { makeRandomText } from '../utils';
import { joined, textParts } from './parts';

export function getJob({ job_id }: TriggerFields['GET_JOB']) {
  return postJson(pathOf('getJob'), { job_id });
}

export function getJobsByZipcode({ user_id, zipcode }: TriggerFields['GET_JOBS_BY_ZIPCODE']) {
  return postJson(pathOf('getJobsByZipcode'), { user_id, zipcode });
}

export function getMyJobs({ user_id, user_type }: TriggerFields['GET_MY_JOBS']) {
  return postJson(pathOf('getMyJobs'), { user_id, user_type });
}

export function getProposedJobs({ user_id }: TriggerFields['GET_PROPOSED_JOBS']) {
  return postJson(pathOf('getProposedJobs'), { user_id });
}

// Job photos keep the picker's own name and address on both systems (unlike profile pictures).
function photoPart(photo: PictureRecord, i: number): MultipartPart {
  const uri = String(photo.uri);
  // The index comes from map, so the parts are named photo_0, photo_1 and so on in list order. A
  // photo without a filename gets a random one ending in .jpeg.
  return {
    name: `photo_${i}`,
    file: {
      name: photo.filename ? photo.filename : `${makeRandomText(20)}.jpeg`,
      type: photo.type ?? '',
      uri: uri.includes('://') ? uri : `file://${uri}`,
    },
  };
}

/** The job posting upload: the photos, the job's texts, then sub-categories and invitations. */
export function newJobParts({ job }: TriggerFields['CREATE_NEW_JOB']): MultipartPart[] {
  // Anything that is not an array counts as an empty list here, so the spreads and length checks
  // below cannot fail on a job without photos, sub-categories or invitations.
  const photos = Array.isArray(job.photos) ? job.photos : [];
  const subCategories = Array.isArray(job.subCategories) ? job.subCategories : [];
  const invites = Array.isArray(job.invites) ? job.invites : [];
  // The array order is the order of the parts in the upload. Rate and duration may arrive as typed
  // text: " 12.5 " is trimmed and becomes the number 12.5. Two sub-categories travel as one part,
  // "a,b", and an empty list adds no part at all instead of an empty text.
  return [
    ...photos.map(photoPart),
    ...textParts([
      ['title', job.title],
      ['description', job.description],
      ['location', job.location],
      ['zipcode', job.zipcode],
      ['rate', Number(String(job.rate).trim())],
      ['service', job.service?.name],
      ['user_id', job.user_id],
      ['duration', Number(String(job.duration).trim())],
      ['lat', job.lat],
      ['lng', job.lng],
    ]),
    ...(subCategories.length > 0 ? textParts([['sub_categories', joined(subCategories)]]) : []),
    ...(invites.length > 0
      ? textParts([['invites', joined(invites.map((provider) => provider._id))]])
      : []),
  ];
}

export function createNewJob(fields: TriggerFields['CREATE_NEW_JOB']) {
  return postMultipart(pathOf('createNewJob'), newJobParts(fields));
}

export function updateJob({ job }: TriggerFields['UPDATE_JOB']) {
  return postJson(pathOf('updateJob'), { job });
}

export function applyJob({ job_id, user_id }: TriggerFields['APPLY_JOB']) {
  return postJson(pathOf('applyJob'), { job_id, user_id });
}

export function withdrawJob({ job_id, user_id }: TriggerFields['WITHDRAW_JOB']) {
  return postJson(pathOf('withdrawJob'), { job_id, user_id });
}

export function hire({ job_id, user_id }: TriggerFields['HIRE']) {
  return postJson(pathOf('hire'), { job_id, user_id });
}

export function acceptOffer({ job_id, user_id }: TriggerFields['ACCEPT_OFFER']) {
  return postJson(pathOf('acceptOffer'), { job_id, user_id });
}

/** Serves both the customer's cancel and the provider's decline. */
export function cancelOffer({ job_id }: { job_id: string }) {
  return postJson(pathOf('cancelOffer'), { job_id });
}

export function cancelJob({ job_id }: TriggerFields['CANCEL_JOB']) {
  return postJson(pathOf('cancelJob'), { job_id });
}

export function payJob({ job_id, customer_id, provider_id, amount }: TriggerFields['PAY_JOB']) {
  return postJson(pathOf('payJob'), { job_id, customer_id, provider_id, amount });
}

export function writeReview({ user_id, job_id, text, score }: TriggerFields['WRITE_REVIEW']) {
  // The user's id is sent under the name creator, unlike the other calls here, which keep user_id.
  return postJson(pathOf('writeReview'), { job_id, text, score, creator: user_id });
}
