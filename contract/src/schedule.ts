/**
 * When a job is to be done, as app and server both say it. No schema library here: the app
 * imports this module as it is.
 *
 * A job's time is a day in the job's own time zone and either a start time or a part of the
 * day. Each part of the day is a span of local hours; "flexible" is any time of that day
 * within working hours. The hours of a fixed start run for the job's duration.
 */

export const TIME_WINDOWS = ['morning', 'afternoon', 'evening', 'flexible'] as const;
export type TimeWindow = (typeof TIME_WINDOWS)[number];

/** Local hours of each part of the day: from, to. */
export const WINDOW_HOURS: Readonly<Record<TimeWindow, readonly [number, number]>> = {
  morning: [8, 12],
  afternoon: [12, 17],
  evening: [17, 21],
  flexible: [8, 21],
};

export const WINDOW_NAMES: Readonly<Record<TimeWindow, string>> = {
  morning: 'Morning',
  afternoon: 'Afternoon',
  evening: 'Evening',
  flexible: 'Flexible',
};

export const ScheduleTexts = {
  badDate: 'Please choose a valid date.',
  badTime: 'Please choose a valid start time.',
  badWindow: 'Please choose a start time, morning, afternoon, evening or flexible.',
  noDate: 'Please choose the day of the job.',
  noTime: 'Please choose a start time or a part of the day.',
  both: 'Please choose either a start time or a part of the day, not both.',
  past: 'This time is already past where the job is. Please choose a later time.',
  tooFar: 'Please choose a date within the next two years.',
  noPlace: "The job's time zone is not known: please choose the job's address again.",
  notHired: 'Only a job in progress can get a new time.',
  pending: 'A new time is already proposed for this job. Please answer it first.',
  noProposal: 'No new time is proposed for this job.',
  ownProposal: 'Only the other party can answer this proposal.',
  sameTime: 'This is the time the job already has.',
} as const;

export const isTimeWindow = (value: unknown): value is TimeWindow =>
  typeof value === 'string' && (TIME_WINDOWS as readonly string[]).includes(value);

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A calendar day written YYYY-MM-DD that exists (no 31 April). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** A clock time written HH:mm, 00:00 to 23:59. */
export const isClockTime = (value: unknown): value is string =>
  typeof value === 'string' && TIME.test(value);

/** The fields of a job's time as the app sends them, read but not yet checked together. */
export interface ScheduleRequest {
  date: string | null;
  startTime: string | null;
  window: TimeWindow | null;
}

/** The text of the first thing wrong with a time's fields together; null when they fit. */
export function scheduleFieldsProblem(given: ScheduleRequest): string | null {
  const { date, startTime, window } = given;
  if (!date) return startTime || window ? ScheduleTexts.noDate : null;
  if (startTime && window) return ScheduleTexts.both;
  if (!startTime && !window) return ScheduleTexts.noTime;
  return null;
}

/** Whether two spans of time, each [start, end) in milliseconds, share a moment. */
export const overlaps = (a: readonly [number, number], b: readonly [number, number]) =>
  a[0] < b[1] && b[0] < a[1];

/** The parts of a stored time that the words are made from (a `JobSchedule` has them). */
export interface ScheduleWords {
  date: string;
  startTime?: string;
  window?: string;
  zoneName?: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Fri 02, Jan 2027": the app's date pattern, of a day written YYYY-MM-DD. */
export function dayText(date: string): string {
  const match = DATE.exec(date);
  if (!match) return date;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return `${WEEKDAYS[day.getUTCDay()]} ${match[3]}, ${MONTHS[day.getUTCMonth()]} ${match[1]}`;
}

/** "9:30 AM" of a clock time written HH:mm; whole hours as "9 AM" when `short`. */
export function clockText(time: string, short = false): string {
  const match = TIME.exec(time);
  if (!match) return time;
  const hour = Number(match[1]);
  const half = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  if (short && match[2] === '00') return `${shown} ${half}`;
  return `${shown}:${match[2]} ${half}`;
}

const hourText = (hour: number) => clockText(`${String(hour).padStart(2, '0')}:00`, true);

/** "Morning (8 AM–12 PM)", or "9:30 AM" for a fixed start. */
export function timeOfDayText(words: Pick<ScheduleWords, 'startTime' | 'window'>): string {
  if (words.startTime) return clockText(words.startTime);
  if (isTimeWindow(words.window)) {
    const [from, to] = WINDOW_HOURS[words.window];
    const hours = `${hourText(from)}–${hourText(to)}`;
    return words.window === 'flexible'
      ? `Flexible time (${hours})`
      : `${WINDOW_NAMES[words.window]} (${hours})`;
  }
  return '';
}

/** "Fri 02, Jan 2027, 9:30 AM PST": the day, the time and the job's zone, as shown everywhere. */
export function scheduleText(words: ScheduleWords): string {
  const time = timeOfDayText(words);
  const zone = words.zoneName ? ` ${words.zoneName}` : '';
  return `${dayText(words.date)}${time ? `, ${time}` : ''}${zone}`;
}
