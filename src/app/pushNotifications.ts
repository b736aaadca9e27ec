import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'react-redux';

import { jobChanged, messageEvent, setPlayerId, trigger, type AppAction } from '../core/actions';
import { getConfig } from '../core/config';
import { MESSAGE_EVENT, NOTIFICATION_TYPE } from '../core/constants';
import type { JobRecord } from '../core/types';
import { navigate } from './navigation/nav';
import { currentAppState, onAppStateChange } from '../platform/appState';
import {
  startPush,
  type PushHandlers,
  type PushNotification,
  type PushSession,
} from '../platform/push';
import { useStatusChange } from '../state/hooks';
import type { RootState } from '../state/rootReducer';
import { signedInId, signedInType } from '../state/user/signedIn';

/** The offers page of the provider home. */
const OFFERS_PAGE = 2;

export type NotificationRoute =
  | { name: 'ProviderHome'; params: { activePage: number } }
  | {
      name: 'ProviderOrderDetail' | 'CustomerJobDetail' | 'ProviderJobDetail';
      params: { job: JobRecord };
    };

/** Where an opened notification of each kind leads; null for a kind the app does not know. */
export function notificationRoute(
  type: number,
  job: JobRecord,
  receiverType?: string,
): NotificationRoute | null {
  switch (type) {
    // Either side: each opens its own detail of the hired job.
    case NOTIFICATION_TYPE.NEW_TIME_PROPOSED:
    case NOTIFICATION_TYPE.NEW_TIME_ACCEPTED:
    case NOTIFICATION_TYPE.NEW_TIME_DECLINED:
    case NOTIFICATION_TYPE.JOB_REMINDER:
      if (receiverType === 'customer') return { name: 'CustomerJobDetail', params: { job } };
      return receiverType === 'provider' ? { name: 'ProviderOrderDetail', params: { job } } : null;
    case NOTIFICATION_TYPE.SENT_OFFER:
      return { name: 'ProviderHome', params: { activePage: OFFERS_PAGE } };
    case NOTIFICATION_TYPE.INVITED:
      return { name: 'ProviderJobDetail', params: { job } };
    case NOTIFICATION_TYPE.ACCEPT_OFFER:
    case NOTIFICATION_TYPE.DECLINE_OFFER:
      return { name: 'CustomerJobDetail', params: { job } };
    case NOTIFICATION_TYPE.CANCEL_OFFER:
    case NOTIFICATION_TYPE.COMPLETE_JOB:
    case NOTIFICATION_TYPE.CANCEL_JOB:
    case NOTIFICATION_TYPE.PAY_JOB:
    case NOTIFICATION_TYPE.GIVE_REVIEW:
      return { name: 'ProviderOrderDetail', params: { job } };
    default:
      return null;
  }
}

export function onMoveNotificationPage(type: number, job: JobRecord, receiverType?: string): void {
  const route = notificationRoute(type, job, receiverType);
  if (route) navigate(route.name, route.params);
}

/** The opened notification whose job is being fetched. */
export interface PendingNotification {
  type: number;
  jobId: string;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A notification kind as the push data carries it: a number, or the text of one. */
function kindOf(value: unknown): number {
  const kind = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof kind === 'number' && Number.isInteger(kind) ? kind : -1;
}

/** The push data of a conversation's event, or null for a job notification. */
export function messagePush(notification: Pick<PushNotification, 'additionalData'>) {
  const data = notification.additionalData;
  if (!data || kindOf(data.notification_type) !== NOTIFICATION_TYPE.MESSAGE) return null;
  const conversationId = textOf(data.conversation_id);
  if (!conversationId) return null;
  const seq = Number(data.seq);
  return {
    conversationId,
    event: textOf(data.event) || MESSAGE_EVENT.message,
    seq: Number.isFinite(seq) ? seq : 0,
    actor: textOf(data.actor_id),
  };
}

/**
 * The push handlers. They read the store at the moment an event comes, since the sign-in screen
 * that registers them stays alive under every other screen for the whole run.
 */
export function createPushHandlers(
  getState: () => RootState,
  dispatch: (action: AppAction) => unknown,
  pending: RefObject<PendingNotification | null>,
): PushHandlers {
  return {
    onIds({ playerId }) {
      dispatch(setPlayerId(playerId));
    },
    onReceived(notification) {
      const data = notification.additionalData;
      const user = getState().user.currentUser;
      const userId = signedInId(user);
      if (!userId) return;
      const message = messagePush(notification);
      if (message) {
        // The open conversation and the lists follow the event; the badge asks the server.
        dispatch(
          messageEvent(
            message.conversationId,
            message.event,
            message.seq,
            message.actor === userId,
          ),
        );
        dispatch(trigger('GET_UNREAD_MESSAGES', {}));
        return;
      }
      // A change that writes no notification (an application) leaves the count as it is.
      if (!data || textOf(data.notification_id)) {
        dispatch(trigger('GET_UNREADNUMBER', { user_id: userId }));
      }
      // Meant for the other role of this device: none of this user's jobs changed.
      if (data?.receiver_type && data.receiver_type !== signedInType(user)) return;
      // The screens that show the job, and the lists that may hold it, load it again.
      const jobId = textOf(data?.job_id);
      if (jobId) dispatch(jobChanged(jobId, textOf(data?.job_event)));
    },
    shouldShow(notification) {
      const message = messagePush(notification);
      if (!message) return true;
      // A read mark is for the screens only; a message of the conversation on screen is seen there.
      return (
        message.event === MESSAGE_EVENT.message &&
        getState().messages.viewing !== message.conversationId
      );
    },
    onOpened({ additionalData: data }) {
      if (!data) return;
      const type = signedInType(getState().user.currentUser);
      // Meant for the other role (one phone, two accounts): not this user's to open.
      if (!type || type !== data.receiver_type) return;
      const message = messagePush({ additionalData: data });
      if (message) {
        navigate('Conversation', { conversationId: message.conversationId });
        return;
      }
      const jobId = textOf(data.job_id);
      pending.current = { type: kindOf(data.notification_type), jobId };
      dispatch(
        trigger('MARK_READ_NOTIFICATION', { notification_id: textOf(data.notification_id) }),
      );
      dispatch(trigger('GET_JOB', { job_id: jobId }));
    },
  };
}

/**
 * Push for the sign-in screen: `initPush` starts the service, and the job fetched for an opened
 * notification opens its page, once. A fetch that another screen started meanwhile takes the
 * place of ours (the latest fetch wins), so it routes nowhere and the notification is dropped.
 */
export function usePushNotifications(): { initPush: () => PushSession } {
  const store = useStore<RootState>();
  const pending = useRef<PendingNotification | null>(null);

  useStatusChange((state) => state.jobs.getJobStatus, {
    onSuccess: (state) => {
      const waiting = pending.current;
      if (!waiting) return;
      pending.current = null;
      const job = state.jobs.selectedJob as JobRecord;
      if (textOf(job._id) !== waiting.jobId) return;
      onMoveNotificationPage(waiting.type, job, signedInType(state.user.currentUser));
    },
    onFailure: () => {
      pending.current = null;
    },
  });

  // Away from the app (a phone's app in the background), pushes of changes may not have come
  // in: on return, the open screens and lists load what they show again, and the count.
  useEffect(() => {
    let last = currentAppState();
    return onAppStateChange((next) => {
      const back = (last === 'background' || last === 'inactive') && next === 'active';
      last = next;
      const userId = signedInId(store.getState().user.currentUser);
      if (!back || !userId) return;
      store.dispatch(jobChanged('', 'resumed'));
      store.dispatch(trigger('GET_UNREADNUMBER', { user_id: userId }));
    });
  }, [store]);

  const initPush = useCallback(
    () =>
      startPush(
        getConfig().ONE_SIGNAL_APP_ID,
        createPushHandlers(
          store.getState,
          store.dispatch as (action: AppAction) => unknown,
          pending,
        ),
      ),
    [store],
  );
  return { initPush };
}
