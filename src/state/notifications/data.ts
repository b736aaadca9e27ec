import type { NotificationRecord } from '../../core/types';

/** The data fields of the notifications slice (its status fields come from its operations). */
export interface NotificationsData {
  notifications: NotificationRecord[];
  unreadNumber: number;
  /** The notification that the last CREATE_NOTIFICATION created; empty at first. */
  notification: NotificationRecord | Record<string, never>;
  errorMessage: string;
}

/** How many entries are not marked read. */
export function countUnread(list: readonly NotificationRecord[] | null | undefined): number {
  return Array.isArray(list) ? list.filter((entry) => entry?.isRead !== true).length : 0;
}
