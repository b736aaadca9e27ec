/*
 * Draws one job through three components, first with a schedule and then without, and looks for
 * the same sentence of time words in each. A table row gives the draw function, the testID to look
 * under and the text expected there, so another place that shows a job's hours needs only another
 * row.
 */
import { render, screen } from '@testing-library/react-native';

import type { JobRecord, NotificationRecord } from '../../core/types';
import { customer, job } from '../../test/screens';
import { JobCard } from './JobCard';
import { JobDetailsTab } from './JobDetailsTab';
import { NotificationRow } from './NotificationRow';

// Wherever a job's hours are shown, its time is shown too, in the job's own zone; a job posted
// without one (by an older app) shows no empty line.
const timed: JobRecord = job({
  schedule: {
    date: '2030-07-04',
    window: 'morning',
    timeZone: 'America/Los_Angeles',
    zoneName: 'PDT',
    startsAt: '2030-07-04T15:00:00.000Z',
    endsAt: '2030-07-04T19:00:00.000Z',
  },
});
/**
 * 4 July 2030 is a Thursday, and 15:00Z to 19:00Z is 8 AM to 12 PM in PDT, seven hours behind UTC.
 */
const WORDS = 'Thu 04, Jul 2030, Morning (8 AM–12 PM) PDT';

const note = (about: JobRecord): NotificationRecord => ({
  _id: 'n1',
  type: 11,
  isRead: false,
  message: 'expects you for Fix the fence in 24 hours',
  createdAt: new Date().toISOString(),
  creator: customer({ firstName: 'Anna', lastName: 'Smith' }),
  job: about,
});

describe("a job's time where its hours are shown", () => {
  it.each([
    [
      'the history card',
      (j: JobRecord) => <JobCard data={j} userType="customer" />,
      'job-card-time',
      `When: ${WORDS}`,
    ],
    [
      'the details',
      (j: JobRecord) => <JobDetailsTab job={j} />,
      'job-details-tab',
      `Job Time${WORDS}`,
    ],
    [
      'a notification',
      (j: JobRecord) => <NotificationRow notification={note(j)} />,
      'notification-job-time',
      `Fix the fence · ${WORDS}`,
    ],
  ])('%s', (_case, draw, testID, text) => {
    const { unmount } = render(draw(timed));
    // A substring match, because the element may hold more text; label and value run together as
    // "Job TimeThu" since text content is joined without a space.
    expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });
    unmount();
    render(draw(job()));
    expect(screen.queryByText(WORDS, { exact: false })).toBeNull();
  });
});
