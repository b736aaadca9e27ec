import dayjs from 'dayjs';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { DATE_TIME_FORMAT, JOB_STATUS } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import { DetailRow } from './DetailRow';
import { jobCardStatus } from './JobCard';
import { jobTimeText } from './jobTime';
import { PhotoPager } from './PhotoPager';

export type JobDetailsJob = Pick<
  JobRecord,
  | '_id'
  | 'title'
  | 'description'
  | 'photos'
  | 'createdAt'
  | 'status'
  | 'offer'
  | 'hire'
  | 'completedAt'
  | 'service'
  | 'subCategories'
  | 'location'
  | 'zipcode'
  | 'rate'
  | 'duration'
  | 'schedule'
>;

export interface JobDetailsTabProps {
  job: JobDetailsJob;
  /** Rows of the viewer's own after the job's (the provider's pay after the fee). */
  extraRows?: readonly { label: string; value: string }[];
  /** The room the screen leaves on the left and right of the tab together (for the photos). */
  inset?: number;
  style?: StyleProp<ViewStyle>;
}

/** A missing or unreadable time shows as nothing, never as the current time. */
export function formatDetailDate(text: string | undefined | null): string {
  if (!text) return '';
  const date = dayjs(text);
  return date.isValid() ? date.format(DATE_TIME_FORMAT) : '';
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * One job's details: its photos, then its rows. The status is always worded for the customer,
 * also where a provider looks at the job.
 */
export function JobDetailsTab({ job, extraRows = [], inset = 0, style }: JobDetailsTabProps) {
  const status = jobCardStatus(job);
  const photos = Array.isArray(job.photos) ? job.photos.filter((uri) => !!uri) : [];
  // The server sends an empty \`hire\` for a job nobody was hired for: only a real start shows.
  const showStarted = status >= JOB_STATUS.PROGRESSING && !!job.hire?.createdAt;
  const showCompleted = status === JOB_STATUS.COMPLETED && !!job.completedAt;
  const showCancelled = status === JOB_STATUS.CANCELLED && !!job.completedAt;
  const when = jobTimeText(job);
  const location = [text(job.location), text(job.zipcode)].filter((part) => part).join(', ');

  return (
    <View style={style} testID="job-details-tab">
      {photos.length > 0 ? <PhotoPager photos={photos} inset={inset} /> : null}
      <DetailRow label="Job Status" value={status} kind="status" userType="customer" />
      <DetailRow label="Job ID" value={job._id} />
      <DetailRow label="Job Title" value={job.title} />
      <DetailRow label="Job Description" value={job.description} kind="multiline" />
      <DetailRow label="Date Posted" value={formatDetailDate(job.createdAt)} />
      {showStarted ? (
        <DetailRow label="Started On" value={formatDetailDate(job.hire?.createdAt)} />
      ) : null}
      {showCompleted ? (
        <DetailRow label="Completed On" value={formatDetailDate(job.completedAt)} />
      ) : null}
      {showCancelled ? (
        <DetailRow label="Cancelled On" value={formatDetailDate(job.completedAt)} />
      ) : null}
      <DetailRow label="Service" value={job.service} kind="service" subValue={job.subCategories} />
      <DetailRow label="Location" value={location} />
      <DetailRow label="Hourly Rate" value={`$${text(job.rate)}`} />
      {when ? <DetailRow label="Job Time" value={when} /> : null}
      <DetailRow label="Duration" value={`${text(job.duration)} hrs`} />
      {extraRows.map((row) => (
        <DetailRow key={row.label} label={row.label} value={row.value} />
      ))}
    </View>
  );
}
