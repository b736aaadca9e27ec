/*
 * Opens the customer's and provider's job screens against canned server replies and checks how a
 * job's time is shown, changed and compared with other work. Where a screen loads its job, the
 * same record is passed as the route's job and as the '/job/get_job' reply, so loading changes
 * nothing by itself. Tests press controls by testID, wait with `settle`, then read the screen, the
 * requests in `app.sent` and the toast and alert mocks.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { ScheduleTexts } from '@zelvora/contract/schedule';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { answerKey } from '../../app/navigation/answers';
import { JOB_STATUS, TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord, JobSchedule } from '../../core/types';
import {
  customer,
  eachScreenTest,
  job,
  ok,
  openScreen,
  provider,
  refused,
  settle,
  shown,
  type Reply,
} from '../../test/screens';
import { PROPOSAL_SENT } from './ProposeTimeScreen';
import { TimeTexts } from './JobTimePanel';

// A job's time on both sides of a hired job: shown, proposed, answered, and the clashes that a
// provider is warned of before applying.

const ANNA = customer({ _id: 'cust-1', firstName: 'Anna', lastName: 'Smith' });
const PAT = provider({ _id: 'prov-1', firstName: 'Pat', lastName: 'Fixer' });

/**
 * 9:30 AM EST is five hours behind UTC, hence 14:30Z, and the job lasts two hours. An override
 * replaces only the fields it names: `startsAt` and `endsAt` are not worked out again from a new
 * `date` or `startTime`.
 */
const at = (fields: Partial<JobSchedule>): JobSchedule => ({
  date: '2030-03-08',
  startTime: '09:30',
  timeZone: 'America/New_York',
  zoneName: 'EST',
  startsAt: '2030-03-08T14:30:00.000Z',
  endsAt: '2030-03-08T16:30:00.000Z',
  ...fields,
});
const NINE_THIRTY = at({});
/**
 * `startTime` has to be set to undefined, or the default 09:30 would stay beside the window. 5 PM
 * to 9 PM EST is 22:00Z to 02:00Z, so `endsAt` falls on 10 March although the local day is the
 * 9th.
 */
const EVENING = at({
  date: '2030-03-09',
  startTime: undefined,
  window: 'evening',
  startsAt: '2030-03-09T22:00:00.000Z',
  endsAt: '2030-03-10T02:00:00.000Z',
});

/**
 * Overrides replace whole top-level fields, so a test that adds to `scheduleHistory` must spread
 * the earlier entries in itself.
 */
const hired = (fields: Partial<JobRecord> = {}): JobRecord =>
  job({
    status: JOB_STATUS.PROGRESSING,
    creator: ANNA,
    hire: { user: PAT, createdAt: '2030-03-01T10:00:00.000Z' },
    schedule: NINE_THIRTY,
    scheduleHistory: [
      {
        event: 'posted',
        by: 'cust-1',
        createdAt: '2030-03-01T09:00:00.000Z',
        schedule: NINE_THIRTY,
      },
    ],
    ...fields,
  });

/**
 * `by` decides who may act on the proposal: Pat gets the buttons to answer it, while Anna is told
 * to wait.
 */
const proposedByAnna = hired({
  proposedSchedule: {
    event: 'proposed',
    by: 'cust-1',
    createdAt: '2030-03-02T09:00:00.000Z',
    schedule: EVENING,
  },
});

/**
 * Signs in as Pat. The `server` replies are spread last, so a test can add a path or replace one
 * of the two defaults.
 */
async function openOrder(shownJob: JobRecord, server: Record<string, Reply | Reply[]> = {}) {
  return openScreen(
    'ProviderOrderDetail',
    { job: shownJob },
    {
      preset: { user: { currentUser: PAT } },
      server: {
        '/job/get_job': ok({ job: shownJob }),
        '/user/get_user': ok({ user: ANNA, jobs: [] }),
        ...server,
      },
    },
  );
}

/**
 * The alert is a mock, so its button is pressed by calling the handler from the latest call's
 * second argument. The check on the texts makes sure that OK is the only choice before
 * `buttons[0]` is used.
 */
const pressOk = async () => {
  const buttons = alert.mock.calls.at(-1)![1]!;
  expect(buttons.map((b) => b.text)).toEqual(['OK']);
  act(() => buttons[0].onPress?.());
  await settle();
};

eachScreenTest();

describe("the job's time on a hired job", () => {
  it('shows the time in its zone, the proposal of the other side, and every change', async () => {
    await openOrder(proposedByAnna);
    const panel = screen.getByTestId('job-time-panel');
    expect(within(panel).getByTestId('job-time-current')).toHaveTextContent(
      'Fri 08, Mar 2030, 9:30 AM EST',
    );
    // The pattern is open at its end because the proposal's element may hold more text after the
    // time.
    expect(within(panel).getByTestId('job-time-proposal')).toHaveTextContent(
      /^New time proposed by Anna S: Sat 09, Mar 2030, Evening \(5 PM–9 PM\) EST/,
    );
    // Comparing the full list also proves that there is just one row: the pending proposal is not
    // counted among the changes.
    expect(
      within(panel)
        .getAllByTestId('job-time-change')
        .map((row) => row.props.children),
    ).toEqual(['Set by Anna S, Mar 01, 2030: Fri 08, Mar 2030, 9:30 AM EST']);
    // The other side's proposal is answered, not countered.
    expect(screen.queryByTestId('job-time-propose')).toBeNull();
    expect(within(panel).getByRole('heading', { name: 'Schedule' })).toBeTruthy();
  });

  it('accepting the proposal shows the new time and says so', async () => {
    // Built from `hired()`, this record has no `proposedSchedule`, which is what makes the
    // proposal vanish. '/job/get_job' still answers with the old record, so the new time on screen
    // must come from the reply to the acceptance.
    const after = hired({
      schedule: EVENING,
      scheduleHistory: [
        ...hired().scheduleHistory!,
        { ...proposedByAnna.proposedSchedule! },
        {
          event: 'accepted',
          by: 'prov-1',
          createdAt: '2030-03-02T10:00:00.000Z',
          schedule: EVENING,
        },
      ],
    });
    const app = await openOrder(proposedByAnna, { '/job/accept_time': ok({ job: after }) });
    fireEvent.press(screen.getByTestId('job-time-accept'));
    await settle();
    expect(app.sent('ACCEPT_JOB_TIME')).toEqual([{ job_id: 'job-1' }]);
    expect(alert).toHaveBeenCalledWith(TimeTexts.accepted, expect.any(Array));
    expect(screen.getByTestId('job-time-current')).toHaveTextContent(
      'Sat 09, Mar 2030, Evening (5 PM–9 PM) EST',
    );
    expect(screen.queryByTestId('job-time-proposal')).toBeNull();
    // The newest change is the last row. Its `by` is Pat, the reader, so the row says "You" where
    // Anna's rows give her name.
    expect(screen.getAllByTestId('job-time-change').at(-1)).toHaveTextContent(
      'Accepted by You, Mar 02, 2030: Sat 09, Mar 2030, Evening (5 PM–9 PM) EST',
    );
  });

  it("a refused answer shows the server's text and keeps the proposal", async () => {
    await openOrder(proposedByAnna, { '/job/decline_time': refused(ScheduleTexts.noProposal) });
    fireEvent.press(screen.getByTestId('job-time-decline'));
    await settle();
    expect(toast).toHaveBeenCalledWith(ScheduleTexts.noProposal, TOAST_SHOW_TIME);
    expect(screen.getByTestId('job-time-proposal')).toBeTruthy();
  });

  // `openOrder` is tied to Pat and the provider's screen, so Anna's side is opened directly, with
  // Pat as the user that the server returns.
  it("one's own proposal waits for the other side", async () => {
    await openScreen(
      'CustomerJobDetail',
      { job: proposedByAnna },
      {
        preset: { user: { currentUser: ANNA } },
        server: {
          '/job/get_job': ok({ job: proposedByAnna }),
          '/user/get_user': ok({ user: PAT, jobs: [] }),
        },
      },
    );
    await settle(200);
    const proposal = screen.getByTestId('job-time-proposal');
    expect(proposal).toHaveTextContent(/New time proposed by You: .*Waiting for an answer\./);
    expect(screen.queryByTestId('job-time-accept')).toBeNull();
    // Unlike the provider facing this proposal, its sender keeps the button, worded for replacing
    // the time already offered.
    expect(screen.getByTestId('job-time-propose')).toHaveTextContent('PROPOSE ANOTHER TIME');
  });

  it('an open job has no time panel to act on', async () => {
    // The hire and the schedule stay set here, so those two alone must not bring up the panel.
    await openOrder(hired({ status: JOB_STATUS.NEW, scheduleHistory: [] }));
    expect(screen.queryByTestId('job-time-panel')).toBeNull();
  });
});

describe('proposing a new time', () => {
  async function openPropose(server: Record<string, Reply | Reply[]>) {
    // The route is given a key that stands for the callback, not the function itself; the mock
    // records what the screen hands back through it.
    const onProposed = jest.fn();
    const app = await openScreen(
      'ProposeTime',
      { job: hired(), onProposed: answerKey(onProposed).key },
      { preset: { user: { currentUser: PAT } }, server },
    );
    return { app, onProposed };
  }

  // Counts from the real clock so that the chosen day lies ahead whenever the tests run. The
  // picker is driven through its `onChange`, and Confirm then takes the day. The result is built
  // from local date parts because `toISOString` gives the UTC day, which late in the evening in
  // New York is already the next one.
  async function chooseDay(daysAhead: number) {
    const day = new Date(Date.now() + daysAhead * 24 * 3600 * 1000);
    fireEvent.press(screen.getByTestId('propose-time-date'));
    const wheel = screen.UNSAFE_getByType('RNDateTimePicker' as never);
    act(() => wheel.props.onChange({ nativeEvent: { timestamp: day.getTime() } }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle(500);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }

  it('refuses a form without a part of the day, then sends the new time and hands back the job', async () => {
    // Differs from the job the form was opened with only by its proposal, so the callback check
    // can tell the server's job from the route's.
    const answered = hired({ proposedSchedule: proposedByAnna.proposedSchedule });
    const { app, onProposed } = await openPropose({ '/job/propose_time': ok({ job: answered }) });
    expect(screen.getByTestId('propose-current')).toHaveTextContent(
      'Now: Fri 08, Mar 2030, 9:30 AM EST',
    );
    // With the day filled in, the part of the day is the one thing missing when the form is first
    // sent.
    const day = await chooseDay(3);
    fireEvent.press(screen.getByTestId('propose-send'));
    await settle();
    expect(screen.getByTestId('propose-time-error')).toHaveTextContent(ScheduleTexts.noTime);
    expect(app.sent('PROPOSE_JOB_TIME')).toEqual([]);
    fireEvent.press(screen.getByTestId('propose-time-afternoon'));
    expect(screen.queryByTestId('propose-time-error')).toBeNull();
    fireEvent.press(screen.getByTestId('propose-send'));
    await settle();
    // The whole list is compared, so the first, refused press is again shown to have sent nothing.
    expect(app.sent('PROPOSE_JOB_TIME')).toEqual([
      { job_id: 'job-1', date: day, time_window: 'afternoon' },
    ]);
    expect(onProposed).toHaveBeenCalledWith(answered);
    expect(alert).toHaveBeenCalledWith(PROPOSAL_SENT, expect.any(Array));
    await pressOk();
    expect(shown().name).not.toBe('ProposeTime');
  });

  it("shows the server's refusal and stays", async () => {
    const { onProposed } = await openPropose({
      '/job/propose_time': refused(ScheduleTexts.pending),
    });
    // The form is complete this time, so the refusal can only come from the server. With no
    // changed job to hand back, the callback must stay uncalled.
    await chooseDay(2);
    fireEvent.press(screen.getByTestId('propose-time-flexible'));
    fireEvent.press(screen.getByTestId('propose-send'));
    await settle();
    expect(toast).toHaveBeenCalledWith(ScheduleTexts.pending, TOAST_SHOW_TIME);
    expect(onProposed).not.toHaveBeenCalled();
    expect(shown().name).toBe('ProposeTime');
  });
});

describe('a clash with hired work', () => {
  // Its own id and title keep this job apart from the hired "Fix the fence" that the clash reply
  // returns.
  const open = job({ _id: 'job-9', title: 'Paint the door', schedule: at({ startTime: '10:00' }) });

  it('warns the provider of the jobs whose hours overlap, from the server', async () => {
    const app = await openScreen(
      'ProviderJobDetail',
      { job: open },
      {
        preset: { user: { currentUser: PAT } },
        server: {
          '/job/get_job': ok({ job: open }),
          '/job/get_time_clashes': ok({ jobs: [hired()] }),
        },
      },
    );
    await settle();
    expect(app.sent('GET_TIME_CLASHES')).toEqual([{ job_id: 'job-9' }]);
    expect(screen.getByTestId('detail-clash')).toHaveTextContent(
      /This time overlaps a job you are hired for:.*Fix the fence · Fri 08, Mar 2030, 9:30 AM EST/,
    );
    // The label and the value are separate texts joined without a space, hence "WhenFri".
    expect(screen.getByTestId('detail-time')).toHaveTextContent(
      'WhenFri 08, Mar 2030, 10:00 AM EST',
    );
    // The warning does not block: the provider can still apply.
    expect(screen.getByTestId('detail-apply')).toBeTruthy();
  });

  // The second case has a clash ready in its reply, so a screen that asked anyway would show the
  // warning. Its path list proves that no clash request goes out for a job without a time.
  it.each([
    [
      'no clashes',
      job({ _id: 'job-9', schedule: NINE_THIRTY }),
      ok({ jobs: [] }),
      ['/job/get_job', '/job/get_time_clashes'],
    ],
    ['a job without a time', job({ _id: 'job-9' }), ok({ jobs: [hired()] }), ['/job/get_job']],
  ])('shows no warning for %s', async (_case, shownJob, clashes, paths) => {
    const app = await openScreen(
      'ProviderJobDetail',
      { job: shownJob },
      {
        preset: { user: { currentUser: PAT } },
        server: { '/job/get_job': ok({ job: shownJob }), '/job/get_time_clashes': clashes },
      },
    );
    await settle();
    expect(screen.queryByTestId('detail-clash')).toBeNull();
    // Sorted because the order of the requests does not matter; the expected lists are therefore
    // written alphabetically.
    expect(app.serverPaths().sort()).toEqual(paths);
  });
});
