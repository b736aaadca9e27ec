import * as OneSignal from '@onesignal/node-onesignal';

import { ServiceDeclined, ServiceUnavailable } from './errors';

/**
 * The push service, through its official Node SDK: one notification to a receiver's devices
 * (their subscription ids, which the app calls player ids), with the heading, the text and the
 * additional data the app's push handler reads.
 */
export interface PushRequest {
  playerIds: string[];
  heading: string;
  text: string;
  data: Record<string, string | number>;
}

export class PushService {
  private readonly api: OneSignal.DefaultApi;

  constructor(private readonly settings: { apiUrl: string; appId: string; restApiKey: string }) {
    this.api = new OneSignal.DefaultApi(
      OneSignal.createConfiguration({
        restApiKey: settings.restApiKey,
        baseServer: new OneSignal.ServerConfiguration(settings.apiUrl.replace(/\/+$/, ''), {}),
      }),
    );
  }

  /** The service's id of the notification. */
  async send(request: PushRequest): Promise<string> {
    const notification = new OneSignal.Notification();
    notification.app_id = this.settings.appId;
    notification.include_subscription_ids = request.playerIds;
    notification.target_channel = 'push';
    notification.headings = { en: request.heading };
    notification.contents = { en: request.text };
    notification.data = request.data;
    let answer: OneSignal.CreateNotificationSuccessResponse;
    try {
      answer = await this.api.createNotification(notification);
    } catch (error) {
      const status = (error as { code?: unknown }).code;
      const body = (error as { body?: { errors?: unknown } }).body;
      const detail = JSON.stringify(body?.errors ?? body ?? (error as Error).message);
      if (typeof status === 'number' && status >= 400 && status < 500 && status !== 429) {
        // A wrong key or app id will not mend itself; a malformed request neither.
        if (status === 401 || status === 403)
          throw new ServiceUnavailable('onesignal', detail, false);
        throw new ServiceDeclined(detail, String(status));
      }
      throw new ServiceUnavailable(
        'onesignal',
        typeof status === 'number' ? `HTTP ${status}: ${detail}` : detail,
      );
    }
    return answer.id ?? '';
  }
}
