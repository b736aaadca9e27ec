import tzLookup from '@photostructure/tz-lookup';
import {
  scheduleFieldsProblem,
  ScheduleTexts,
  WINDOW_HOURS,
  type JobSchedule,
  type ScheduleRequest,
  type TimeWindow,
  type z,
} from '@zelvora/contract';

import type { JobsTable, JobScheduleChangesTable } from '../db/schema';
import { Refusal } from '../http/refusal';

/**
 * A job's time: the day and the hour as the customer chose them where the job is, turned into
 * instants through the zone of the job's position (a lookup in a map of the zones, offline).
 */

export interface StoredSchedule {
  schedule_date: string;
  schedule_time: string | null;
  schedule_window: TimeWindow | null;
  time_zone: string;
  starts_at: string;
  ends_at: string;
}

/** Times further ahead than this are refused: a slip of the year, not a booking. */
const FURTHEST_MS = 2 * 366 * 24 * 3600 * 1000;

/** The IANA zone of a position; null without one. */
export function zoneAt(lat: number | null, lng: number | null): string | null {
  if (lat === null || lng === null) return null;
  try {
    return tzLookup(lat, lng);
  } catch {
    return null;
  }
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();
function partsFormat(zone: string) {
  let format = partsFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormats.set(zone, format);
  }
  return format;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const parts = Object.fromEntries(
    partsFormat(zone)
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a wall-clock time in a zone. A time that the zone skips (the hour lost when
 * clocks go forward) is read with the offset from before the change, so it lands just after.
 */
export function instantOf(date: string, time: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  const first = wall - offsetAt(zone, wall);
  const second = wall - offsetAt(zone, first);
  return offsetAt(zone, second) === offsetAt(zone, first) ? second : Math.max(first, second);
}

const zoneNames = new Map<string, Intl.DateTimeFormat>();
/** The zone's short name at an instant ("PST", "GMT+1"). */
export function zoneNameAt(zone: string, instant: number): string {
  let format = zoneNames.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' });
    zoneNames.set(zone, format);
  }
  return (
    format.formatToParts(new Date(instant)).find((p) => p.type === 'timeZoneName')?.value ?? zone
  );
}

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/**
 * The stored time of a request's fields, in the zone of the job's place; null when the request
 * gives no time (an older app). Refused when the fields do not fit together, when the zone is
 * unknown, or when the time is already past where the job is: a fixed start must lie ahead, a
 * part of the day must not be over.
 */
export function readSchedule(
  given: ScheduleRequest,
  place: { zone: string | null },
  durationHours: number,
  now: number,
): StoredSchedule | null {
  const problem = scheduleFieldsProblem(given);
  if (problem) throw new Refusal(400, problem);
  if (!given.date) return null;
  if (!place.zone) throw new Refusal(400, ScheduleTexts.noPlace);
  const zone = place.zone;
  let startsAt: number;
  let endsAt: number;
  if (given.startTime) {
    startsAt = instantOf(given.date, given.startTime, zone);
    endsAt = startsAt + Math.round(durationHours * 3600 * 1000);
    if (startsAt <= now) throw new Refusal(400, ScheduleTexts.past);
  } else {
    const [from, to] = WINDOW_HOURS[given.window!];
    startsAt = instantOf(given.date, hourText(from), zone);
    endsAt = instantOf(given.date, hourText(to), zone);
    if (endsAt <= now) throw new Refusal(400, ScheduleTexts.past);
  }
  if (startsAt - now > FURTHEST_MS) throw new Refusal(400, ScheduleTexts.tooFar);
  return {
    schedule_date: given.date,
    schedule_time: given.startTime,
    schedule_window: given.startTime ? null : given.window,
    time_zone: zone,
    starts_at: new Date(startsAt).toISOString(),
    ends_at: new Date(endsAt).toISOString(),
  };
}

/** A stored time as replies carry it. */
export function scheduleRecord(
  row: Pick<
    JobScheduleChangesTable,
    'schedule_date' | 'schedule_time' | 'schedule_window' | 'time_zone' | 'starts_at' | 'ends_at'
  >,
): z.input<typeof JobSchedule> {
  return {
    date: row.schedule_date,
    ...(row.schedule_time ? { startTime: row.schedule_time } : {}),
    ...(row.schedule_window ? { window: row.schedule_window } : {}),
    timeZone: row.time_zone,
    zoneName: zoneNameAt(row.time_zone, Date.parse(row.starts_at)),
    startsAt: row.starts_at,
    endsAt: row.ends_at,
  };
}

/** The job's own time, if it has one. */
export function storedScheduleOf(job: JobsTable): StoredSchedule | null {
  if (!job.schedule_date || !job.time_zone || !job.starts_at || !job.ends_at) return null;
  return {
    schedule_date: job.schedule_date,
    schedule_time: job.schedule_time,
    schedule_window: job.schedule_window as TimeWindow | null,
    time_zone: job.time_zone,
    starts_at: job.starts_at,
    ends_at: job.ends_at,
  };
}

export const sameSchedule = (a: StoredSchedule | null, b: StoredSchedule) =>
  a !== null &&
  a.starts_at === b.starts_at &&
  a.ends_at === b.ends_at &&
  a.schedule_window === b.schedule_window;
