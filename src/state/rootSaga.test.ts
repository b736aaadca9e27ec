/*
 * Checks the wiring of triggers as a whole: that each is declared in exactly one slice's table,
 * and that a newer trigger overtakes an older one of the same type but not one of another type.
 * The second test holds back the replies of `fetch` and releases them out of order.
 */
import { trigger } from '../core/actions';
import { overrideConfig } from '../core/config';
import { OPERATION_TABLES, TRIGGER_TYPES, TRIGGERS } from './catalogue';
import { outcomesOf, startStore } from './testing/harness';

afterAll(() => overrideConfig(undefined));

describe('the operation tables', () => {
  it('serve every trigger once, in the table of its slice', () => {
    // Lists, for each trigger, the slices whose table has it: a trigger declared twice gives two
    // names, a forgotten one gives none, and either fails the comparison.
    const servedBy = Object.fromEntries(
      TRIGGER_TYPES.map((type) => [
        type,
        Object.entries(OPERATION_TABLES)
          .filter(([, table]) => type in table)
          .map(([slice]) => slice),
      ]),
    );
    expect(servedBy).toEqual(
      Object.fromEntries(TRIGGER_TYPES.map((type) => [type, [TRIGGERS[type].slice]])),
    );
  });
});

describe('latest wins', () => {
  it('per trigger type, and never across types', async () => {
    const pending: { body: object; resolve: (r: Response) => void }[] = [];
    global.fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // Calls are kept in the order made, so `answer(i, …)` replies to the call at index i.
        pending.push({ body: JSON.parse(String(init.body)), resolve });
      })) as unknown as typeof fetch;
    const { store, seen, stop } = startStore();
    const answer = (i: number, reply: object) =>
      pending[i].resolve(new Response(JSON.stringify(reply)));

    store.dispatch(trigger('GET_MY_JOBS', { user_id: 'first', user_type: 'customer' }));
    store.dispatch(trigger('GET_JOB', { job_id: 'j1' }));
    store.dispatch(trigger('GET_MY_JOBS', { user_id: 'second', user_type: 'customer' }));
    // Gives the sagas a turn to make their calls before the bodies are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending.map((p) => p.body)).toEqual([
      { user_id: 'first', user_type: 'customer' },
      { job_id: 'j1' },
      { user_id: 'second', user_type: 'customer' },
    ]);

    // The newer GET_MY_JOBS is answered first and the overtaken one after it, so a late reply that
    // still counted would overwrite the list.
    answer(2, { result: true, jobs: [{ _id: 'from-second' }] });
    answer(0, { result: true, jobs: [{ _id: 'from-first' }] });
    answer(1, { result: true, job: { _id: 'j1' } });
    await outcomesOf(seen, 'GET_JOB');
    // Leaves time for a wrongly accepted late reply to reach the store before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));

    // Two triggers but one outcome: the overtaken one ends without success or failure.
    expect((await outcomesOf(seen, 'GET_MY_JOBS')).length).toBe(1);
    expect(store.getState().jobs.myJobs).toEqual([{ _id: 'from-second' }]);
    expect(store.getState().jobs.selectedJob).toEqual({ _id: 'j1' });
    stop();
  });
});
