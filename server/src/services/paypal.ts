import { ServiceDeclined, ServiceUnavailable } from './errors';

/**
 * PayPal's payouts, through its documented REST API (the official server SDK has no payouts):
 * an OAuth access token for the app's client id and secret, kept until it expires; a payout of
 * one item to an e-mail receiver, sent once per withdrawal (`PayPal-Request-Id` and the sender
 * batch id are the withdrawal's id, so a repeated send is the same payout); its state read back.
 */
export type PayoutState =
  | { state: 'paid'; reference: string }
  | { state: 'failed'; reference: string; reason: string }
  | { state: 'pending'; reference: string };

/** Item states that will not change any more, and what they mean for the withdrawal. */
const FAILED = new Set(['FAILED', 'RETURNED', 'BLOCKED', 'REFUNDED', 'REVERSED', 'DENIED']);

interface Token {
  value: string;
  expiresAt: number;
}

export class PaypalPayouts {
  private token: Token | null = null;

  constructor(
    private readonly settings: { apiUrl: string; clientId: string; clientSecret: string },
  ) {}

  private async fetch(path: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(`${this.settings.apiUrl}${path}`, {
        ...init,
        signal: AbortSignal.timeout(30_000),
      });
    } catch (error) {
      throw new ServiceUnavailable(
        'paypal',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt > Date.now()) return this.token.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.clientSecret}`).toString(
      'base64',
    );
    const response = await this.fetch('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new ServiceUnavailable(
        'paypal',
        `access token refused (HTTP ${response.status}): ${String(body.error_description ?? body.error ?? '')}`,
        response.status >= 500,
      );
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 300;
    // Renewed a minute early, so that a token never runs out on its way.
    this.token = {
      value: body.access_token,
      expiresAt: Date.now() + Math.max(0, lifetime - 60) * 1000,
    };
    return this.token.value;
  }

  /** An API call with the access token; one more try with a new token when it was refused. */
  private async call(path: string, init: RequestInit & { headers?: Record<string, string> }) {
    for (let attempt = 0; ; attempt += 1) {
      const response = await this.fetch(path, {
        ...init,
        headers: {
          ...init.headers,
          Authorization: `Bearer ${await this.accessToken()}`,
          Accept: 'application/json',
        },
      });
      if (response.status === 401 && attempt === 0) {
        this.token = null;
        continue;
      }
      const body = (await response.json().catch(() => ({}))) as Record<string, any>;
      if (response.status >= 500 || response.status === 401 || response.status === 429) {
        throw new ServiceUnavailable(
          'paypal',
          `HTTP ${response.status}: ${String(body.message ?? body.error ?? '')}`,
        );
      }
      if (!response.ok) {
        const detail = Array.isArray(body.details)
          ? body.details
              .map((d: any) => d?.issue)
              .filter(Boolean)
              .join('; ')
          : '';
        throw new ServiceDeclined(
          detail || String(body.message ?? `HTTP ${response.status}`),
          String(body.name ?? ''),
        );
      }
      return body;
    }
  }

  /** Sends one payout; the batch id to ask about. */
  async send(payout: {
    id: string;
    receiver: string;
    amountCents: number;
    note: string;
  }): Promise<string> {
    const body = await this.call('/v1/payments/payouts', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'PayPal-Request-Id': payout.id },
      body: JSON.stringify({
        sender_batch_header: {
          sender_batch_id: payout.id,
          email_subject: 'You have a payout from Zelvora',
          email_message: payout.note,
        },
        items: [
          {
            recipient_type: 'EMAIL',
            amount: { value: (payout.amountCents / 100).toFixed(2), currency: 'USD' },
            note: payout.note,
            sender_item_id: payout.id,
            receiver: payout.receiver,
          },
        ],
      }),
    });
    const batchId = body.batch_header?.payout_batch_id;
    if (typeof batchId !== 'string' || !batchId) {
      throw new ServiceUnavailable('paypal', 'the payout answer has no batch id');
    }
    return batchId;
  }

  /** Where a payout stands: paid, failed (with PayPal's reason), or still under way. */
  async state(batchId: string): Promise<PayoutState> {
    const body = await this.call(`/v1/payments/payouts/${encodeURIComponent(batchId)}`, {
      method: 'GET',
    });
    const item = Array.isArray(body.items) ? body.items[0] : undefined;
    const status = String(item?.transaction_status ?? '');
    if (status === 'SUCCESS') return { state: 'paid', reference: batchId };
    if (FAILED.has(status) || body.batch_header?.batch_status === 'DENIED') {
      const reason = String(item?.errors?.message ?? item?.errors?.name ?? status ?? 'DENIED');
      return { state: 'failed', reference: batchId, reason };
    }
    return { state: 'pending', reference: batchId };
  }
}
