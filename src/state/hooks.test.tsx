import { act, render } from '@testing-library/react-native';
import { legacy_createStore as createStore } from 'redux';
import { Provider } from 'react-redux';

import { failureOf, requestOf, successOf } from '../core/actions';
import { useStatusChange } from './hooks';
import { rootReducer } from './rootReducer';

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
    act(() => {
      store.dispatch(successOf('GET_JOB', { _id: 'j' } as never));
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
    store.dispatch(requestOf('GET_JOB'));
    store.dispatch(successOf('GET_JOB', { _id: 'j' } as never));
    render(
      <Provider store={store}>
        <Watcher {...reactions} />
      </Provider>,
    );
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
