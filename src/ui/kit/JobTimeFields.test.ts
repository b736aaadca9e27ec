/*
 * Checks the plain functions behind the time fields: which problem is reported first, what is sent
 * in the request, and how a stored schedule is put into words. No component is rendered. The
 * current time is passed in as a fixed value, so the results do not depend on when the tests run.
 */
import { ScheduleTexts } from '@zelvora/contract/schedule';

import { emptyJobTime, jobTimeProblem, jobTimeRequest, type JobTimeValue } from './JobTimeFields';
import { jobTimeText } from './jobTime';

// 10:30 on 5 March 2030, on the phone's clock.
const NOW = new Date(2030, 2, 5, 10, 30);

describe('the time fields of a job', () => {
  // At 10:30 a start of 10:30 is already past and 10:31 is not. A part of the day is judged by its
  // end, so the morning is still accepted after it has begun.
  it.each([
    ['nothing chosen', {}, ScheduleTexts.noDate],
    ['a day only', { date: '2030-03-06' }, ScheduleTexts.noTime],
    ['a start time not picked', { date: '2030-03-06', choice: 'time' }, ScheduleTexts.badTime],
    ['yesterday', { date: '2030-03-04', choice: 'flexible' }, ScheduleTexts.past],
    [
      'earlier today',
      { date: '2030-03-05', choice: 'time', startTime: '10:30' },
      ScheduleTexts.past,
    ],
    ["this morning's end", { date: '2030-03-05', choice: 'morning' }, ''],
    ['later today', { date: '2030-03-05', choice: 'time', startTime: '10:31' }, ''],
    ['the evening of today', { date: '2030-03-05', choice: 'evening' }, ''],
    ['tomorrow, flexible', { date: '2030-03-06', choice: 'flexible' }, ''],
  ] as const)('%s: %p', (_case, fields, text) => {
    // Fields a case leaves out become '', which is how the form marks them as not chosen.
    const value: JobTimeValue = { ...emptyJobTime(), ...fields };
    expect(jobTimeProblem(value, NOW)).toBe(text);
  });

  it('asks for a start time or a part of the day, never both', () => {
    // Holds a start time even for the afternoon case, as when a user picks a time and then changes
    // the choice; it must not be sent.
    const base = { date: '2030-03-06', startTime: '09:15' };
    expect(jobTimeRequest({ ...base, choice: 'time' })).toEqual({
      date: '2030-03-06',
      start_time: '09:15',
    });
    expect(jobTimeRequest({ ...base, choice: 'afternoon' })).toEqual({
      date: '2030-03-06',
      time_window: 'afternoon',
    });
  });

  it("reads a job's time in its own zone's words, and nothing without one", () => {
    const schedule = {
      date: '2030-03-08',
      timeZone: 'America/New_York',
      zoneName: 'EST',
      startsAt: '2030-03-08T14:30:00.000Z',
      endsAt: '2030-03-08T17:30:00.000Z',
    };
    expect(jobTimeText({ schedule: { ...schedule, startTime: '09:30' } })).toBe(
      'Fri 08, Mar 2030, 9:30 AM EST',
    );
    expect(jobTimeText({ schedule: { ...schedule, window: 'flexible' } })).toBe(
      'Fri 08, Mar 2030, Flexible time (8 AM–9 PM) EST',
    );
    // `startsAt` is unchanged here, so the clock text has to come from `startTime`: 00:05 reads as
    // 12:05 AM.
    expect(jobTimeText({ schedule: { ...schedule, startTime: '00:05' } })).toBe(
      'Fri 08, Mar 2030, 12:05 AM EST',
    );
    expect(jobTimeText({})).toBe('');
    expect(jobTimeText(null)).toBe('');
  });
});
