import { TRIGGER_TYPES, TRIGGERS, trigger, type SliceName } from '../core/actions';
import { overrideConfig } from '../core/config';
import { globalsOperations } from './globals/operations';
import { jobsOperations } from './jobs/operations';
import { notificationsOperations } from './notifications/operations';
import { outcomesOf, startStore } from './testing/harness';
import { userOperations } from './user/operations';

afterAll(() => overrideConfig(undefined));

describe('the operation groups', () => {
  const groups: Record<SliceName, readonly { trigger: string }[]> = {
    globals: globalsOperations,
    jobs: jobsOperations,
    notifications: notificationsOperations,
    user: userOperations,
  };

  it('serve every trigger once, in the group of its slice', () => {
    const servedBy = Object.fromEntries(
      TRIGGER_TYPES.map((type) => [
        type,
        Object.entries(groups)
          .filter(([, ops]) => ops.some((op) => op.trigger === type))
          .map(([slice, ops]) => [slice, ops.filter((op) => op.trigger === type).length]),
      ]),
    );
    expect(servedBy).toEqual(
      Object.fromEntries(TRIGGER_TYPES.map((type) => [type, [[TRIGGERS[type].slice, 1]]])),
    );
  });
});

describe('latest wins', () => {
  it('per trigger type, and never across types', async () => {
    const pending: { body: object; resolve: (r: Response) => void }[] = [];
    global.fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        pending.push({ body: JSON.parse(String(init.body)), resolve });
      })) as unknown as typeof fetch;
    const { store, seen, stop } = startStore();
    const answer = (i: number, reply: object) =>
      pending[i].resolve(new Response(JSON.stringify(reply)));

    store.dispatch(trigger('GET_MY_JOBS', { user_id: 'first', user_type: 'customer' }));
    store.dispatch(trigger('GET_JOB', { job_id: 'j1' }));
    store.dispatch(trigger('GET_MY_JOBS', { user_id: 'second', user_type: 'customer' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending.map((p) => p.body)).toEqual([
      { user_id: 'first', user_type: 'customer' },
      { job_id: 'j1' },
      { user_id: 'second', user_type: 'customer' },
    ]);

    answer(2, { result: true, jobs: [{ _id: 'from-second' }] });
    answer(0, { result: true, jobs: [{ _id: 'from-first' }] });
    answer(1, { result: true, job: { _id: 'j1' } });
    await outcomesOf(seen, 'GET_JOB');
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect((await outcomesOf(seen, 'GET_MY_JOBS')).length).toBe(1);
    expect(store.getState().jobs.myJobs).toEqual([{ _id: 'from-second' }]);
    expect(store.getState().jobs.selectedJob).toEqual({ _id: 'j1' });
    stop();
  });
});
