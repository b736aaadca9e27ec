/**
 * What the stand-ins for the card-token service and the PayPal checkout remember between the
 * app's two calls (make a token, then spend it with a deposit). Kept in memory: a sandbox.
 */
export interface CardToken {
  id: string;
  last4: string;
  brand: string;
  expMonth: number;
  expYear: number;
  expiresAt: number;
  used: boolean;
}

export interface PaypalNonce {
  nonce: string;
  userId: string;
  amountCents: number;
  payerId: string;
  email: string;
  expiresAt: number;
  used: boolean;
}

const LIFETIME_MS = 30 * 60 * 1000;

export class SandboxState {
  private readonly cardTokens = new Map<string, CardToken>();
  private readonly nonces = new Map<string, PaypalNonce>();

  addCardToken(token: Omit<CardToken, 'expiresAt' | 'used'>): CardToken {
    this.sweep();
    const full = { ...token, expiresAt: Date.now() + LIFETIME_MS, used: false };
    this.cardTokens.set(token.id, full);
    return full;
  }

  /** A token that exists, is fresh and is not spent yet. */
  findCardToken(id: string): CardToken | null {
    const token = this.cardTokens.get(id);
    return token && !token.used && token.expiresAt >= Date.now() ? token : null;
  }

  addNonce(nonce: Omit<PaypalNonce, 'expiresAt' | 'used'>): PaypalNonce {
    this.sweep();
    const full = { ...nonce, expiresAt: Date.now() + LIFETIME_MS, used: false };
    this.nonces.set(nonce.nonce, full);
    return full;
  }

  findNonce(nonce: string): PaypalNonce | null {
    const found = this.nonces.get(nonce);
    return found && !found.used && found.expiresAt >= Date.now() ? found : null;
  }

  /** Spent once the deposit is written (the deposits table refuses a second use anyway). */
  markUsed(reference: string): void {
    const token = this.cardTokens.get(reference) ?? this.nonces.get(reference);
    if (token) token.used = true;
  }

  private sweep() {
    const now = Date.now();
    for (const [k, v] of this.cardTokens) if (v.expiresAt < now) this.cardTokens.delete(k);
    for (const [k, v] of this.nonces) if (v.expiresAt < now) this.nonces.delete(k);
  }
}
