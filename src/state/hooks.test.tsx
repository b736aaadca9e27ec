/*
 * Mounts small components on a real Redux store and checks when the state hooks call back. Actions
 * are dispatched before or after mounting, because the hooks take the value found at opening as
 * their baseline and report only what changes from it. The last table checks `concernsJob` alone,
 * without a store.
 */
import { act, render } from '@testing-library/react-native';
import { legacy_createStore as createStore } from 'redux';
import { Provider } from 'react-redux';

import { failureOf, jobChanged, requestOf, resetJob, successOf } from '../core/actions';
import { concernsJob, useJobChange, useStatusChange } from './hooks';
import type { JobChange } from './jobs/data';
import { rootReducer } from './rootReducer';

/**
 * Passes its whole props object on as the reactions and draws nothing, so the mocks are the only
 * visible effect.
 */
function Watcher(props: { onSuccess: () => void; onFailure: () => void }) {
  useStatusChange((state) => state.jobs.getJobStatus, props);
  return null;
}

function setup() {
  const store = createStore(rootReducer);
  const reactions = { onSuccess: jest.fn(), onFailure: jest.fn() };
  return { store, reactions };
}

describe('useStatusChange', () => {
  it('reacts to each change to SUCCESS or FAILURE, never to REQUEST', () => {
    const { store, reactions } = setup();
    render(
      <Provider store={store}>
        <Watcher {...reactions} />
      </Provider>,
    );
    act(() => {
      store.dispatch(requestOf('GET_JOB'));
    });
    expect(reactions.onSuccess).not.toHaveBeenCalled();
    // All five dispatches share one `act`, so React may render once for the lot. Two successes and
    // one failure are still expected, because the hook checks the store at each dispatch and not
    // at each render.
    act(() => {
      store.dispatch(successOf('GET_JOB', { _id: 'j' } as never));
      // Without this REQUEST in between, the second SUCCESS would equal the value already seen and
      // would not count.
      store.dispatch(requestOf('GET_JOB'));
      store.dispatch(successOf('GET_JOB', { _id: 'j' } as never));
      store.dispatch(requestOf('GET_JOB'));
      store.dispatch(failureOf('GET_JOB', 'gone'));
    });
    expect(reactions.onSuccess).toHaveBeenCalledTimes(2);
    expect(reactions.onFailure).toHaveBeenCalledTimes(1);
  });

  it('does nothing about a status it finds already set when the screen opens', () => {
    const { store, reactions } = setup();
    // Dispatched before mounting, so SUCCESS is the opening value.
    store.dispatch(requestOf('GET_JOB'));
    store.dispatch(successOf('GET_JOB', { _id: 'j' } as never));
    render(
      <Provider store={store}>
        <Watcher {...reactions} />
      </Provider>,
    );
    // An unrelated action still notifies the store's subscribers, which runs the check with the
    // status unchanged at SUCCESS.
    act(() => {
      store.dispatch({ type: 'SOMETHING_ELSE' } as never);
    });
    expect(reactions.onSuccess).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(requestOf('GET_JOB'));
      store.dispatch(successOf('GET_JOB', { _id: 'j' } as never));
    });
    expect(reactions.onSuccess).toHaveBeenCalledTimes(1);
  });
});

function ChangeWatcher({ onChange }: { onChange: (change: JobChange) => void }) {
  useJobChange(onChange);
  return null;
}

describe('useJobChange', () => {
  it('reacts to each change after the screen opened, two of one job included, never to the one before', () => {
    const store = createStore(rootReducer);
    store.dispatch(jobChanged('j0', 'applied'));
    const onChange = jest.fn();
    render(
      <Provider store={store}>
        <ChangeWatcher onChange={onChange} />
      </Provider>,
    );
    expect(onChange).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(jobChanged('j1', 'accepted'));
      store.dispatch(jobChanged('j1', 'paid'));
      // Other actions, a reset of the lists among them, are not changes.
      store.dispatch(resetJob());
      store.dispatch(requestOf('GET_JOB'));
    });
    // Id and kind are compared in dispatch order; the count is left out.
    expect(onChange.mock.calls.map(([change]) => [change.job_id, change.kind])).toEqual([
      ['j1', 'accepted'],
      ['j1', 'paid'],
    ]);
  });

  it.each([
    ['the same job', 'j1', 'j1', true],
    ['another job', 'j2', 'j1', false],
    ['any job (the app was away)', '', 'j1', true],
    ['a screen without a job yet', 'j1', undefined, false],
  ])('a change of %s', (_name, changed, shown, expected) => {
    // Kind and count play no part in the answer, so fixed values serve all rows.
    expect(concernsJob({ job_id: changed, kind: 'paid', count: 1 }, shown)).toBe(expected);
  });
});
