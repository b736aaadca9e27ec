// Type entry; the bundler picks push.native.ts or push.web.ts.
export { startPush } from './push.native';
export type { PushHandlers, PushIds, PushNotification, PushSession } from './push.types';
