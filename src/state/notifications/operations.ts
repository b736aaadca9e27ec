import type { TriggerType } from '../../core/actions';
import type { Operation } from '../../services/worker';

/** The operations that this slice follows, each served by one latest-wins worker. */
export const notificationsOperations: readonly Operation<TriggerType>[] = [];
