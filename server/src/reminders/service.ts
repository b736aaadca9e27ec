import { JOB_STATUS, NOTIFICATION, scheduleText } from '@zelvora/contract';

import { nowIso } from '../crypto';
import type { Q } from '../db/schema';
import * as jobRepository from '../jobs/repository';
import { scheduleRecord, storedScheduleOf, type StoredSchedule } from '../jobs/schedule';
import type { Mailer } from '../mail';
import * as accountRepository from '../account/repository';
import { pushNotification, recordNotification, type Notifier } from '../notifications/service';
import type { JobQueue, QueuedJob } from '../queue/queue';
import * as repository from './repository';

/**
 * Reminders of a job's visit, 24 hours and one hour before its start, to its customer and its
 * hired provider, each by push and by e-mail. They wait in the job queue (in the database), so
 * any server process sends them, and a restart loses none; each is sent once per receiver,
 * however many processes take it up or retry it (`claimSending`). A new time withdraws those
 * of the old one, and so does cancelling the job.
 */

export const REMINDER_QUEUE = 'job-reminder';

export const REMINDERS = [
  { kind: '24h', beforeMs: 24 * 3600 * 1000, lead: 'in 24 hours' },
  { kind: '1h', beforeMs: 3600 * 1000, lead: 'in 1 hour' },
] as const;

export interface ReminderData {
  jobId: string;
  kind: string;
  /** The start that the reminder was made for: a reminder of an older time does nothing. */
  startsAt: string;
}

export interface ReminderDesk extends Notifier {
  queue: JobQueue;
  mailer: Mailer;
}

/** Withdraws the job's waiting reminders. */
export async function withdrawReminders(
  { db, queue }: Pick<ReminderDesk, 'db' | 'queue'>,
  jobId: string,
) {
  const ids = await repository.queuedReminderIds(db, jobId);
  await queue.cancel(REMINDER_QUEUE, ids);
  await repository.forgetQueued(db, jobId);
}

/**
 * Puts the reminders of the job's time in the queue, instead of any it had; one whose moment
 * has passed already (a job booked for within the day) is left out.
 */
export async function scheduleReminders(
  desk: Pick<ReminderDesk, 'db' | 'queue'>,
  jobId: string,
  schedule: StoredSchedule,
  now = Date.now(),
) {
  await withdrawReminders(desk, jobId);
  const startsAt = Date.parse(schedule.starts_at);
  for (const reminder of REMINDERS) {
    const at = startsAt - reminder.beforeMs;
    if (at <= now) continue;
    const data: ReminderData = { jobId, kind: reminder.kind, startsAt: schedule.starts_at };
    const id = await desk.queue.send(REMINDER_QUEUE, data, { startAfter: new Date(at) });
    await repository.keepQueued(desk.db, { job_id: jobId, kind: reminder.kind, queue_job_id: id });
  }
}

/** Sends one reminder to both sides of a job in progress, if it is still for the job's time. */
export async function sendReminder(desk: ReminderDesk, data: ReminderData): Promise<void> {
  const { db } = desk;
  const reminder = REMINDERS.find((r) => r.kind === data.kind);
  const job = await jobRepository.jobById(db, data.jobId);
  const schedule = job && storedScheduleOf(job);
  if (!reminder || !job || !schedule || schedule.starts_at !== data.startsAt) return;
  // Only a hired job has a visit to remind of; an open, finished or cancelled one has none.
  if (job.status !== JOB_STATUS.PROGRESSING || !job.hire_user_id) return;
  const when = scheduleText(scheduleRecord(schedule));
  const sides = [
    {
      receiver: job.hire_user_id,
      sender: job.creator_id,
      lead: `expects you for ${job.title} ${reminder.lead}`,
    },
    {
      receiver: job.creator_id,
      sender: job.hire_user_id,
      lead: `comes for ${job.title} ${reminder.lead}`,
    },
  ];
  const rows = await db.transaction().execute(async (trx: Q) => {
    const written = [];
    for (const side of sides) {
      const claimed = await repository.claimSending(trx, {
        job_id: job.id,
        kind: reminder.kind,
        starts_at: schedule.starts_at,
        receiver_id: side.receiver,
        sent_at: nowIso(),
      });
      if (!claimed) continue;
      written.push(
        await recordNotification(trx, {
          type: NOTIFICATION.JOB_REMINDER,
          creatorId: side.sender,
          receiverId: side.receiver,
          jobId: job.id,
          jobTitle: job.title,
          when,
          lead: side.lead,
        }).then(({ row }) => row),
      );
    }
    return written;
  });
  for (const row of rows) {
    // Sent once: a push or a mail that fails is logged, not tried again.
    await pushNotification(desk, row).catch((error) => console.error('Reminder push:', error));
    const receiver = await accountRepository.userById(db, row.receiver_id);
    const sender = await accountRepository.userById(db, row.creator_id);
    if (!receiver) continue;
    await desk.mailer
      .send({
        to: receiver.email,
        subject: `Reminder: ${job.title} ${reminder.lead}`,
        text: `Hello ${receiver.first_name},\n\n${sender ? `${sender.first_name} ${sender.last_name} ` : ''}${row.message}.\n\nWhere: ${job.location}, ${job.zipcode}\n\nZelvora`,
      })
      .catch((error) => console.error('Reminder e-mail:', error));
  }
}

/** Every server process takes due reminders from the queue. */
export async function startReminderWorker(desk: ReminderDesk, pollMs: number) {
  await desk.queue.createQueue(REMINDER_QUEUE);
  await desk.queue.work<ReminderData>(
    REMINDER_QUEUE,
    { pollingIntervalSeconds: pollMs / 1000 },
    async (jobs: QueuedJob<ReminderData>[]) => {
      for (const job of jobs) await sendReminder(desk, job.data);
    },
  );
}
