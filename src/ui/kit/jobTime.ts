import { scheduleText, type ScheduleWords } from '@zelvora/contract/schedule';

/**
 * A job's time in words, in the job's own zone whoever reads it ("Fri 02, Jan 2027, 9:30 AM
 * PST"); empty for a job posted without one.
 */
export function jobTimeText(job: { schedule?: ScheduleWords | null } | null | undefined): string {
  const schedule = job?.schedule;
  if (!schedule || typeof schedule.date !== 'string') return '';
  return scheduleText(schedule);
}
