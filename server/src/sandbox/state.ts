import { isoAfter, nowIso } from '../crypto';
import type { Db, SandboxTokensTable } from '../db/schema';

/**
 * What the stand-ins for the card-token service and the PayPal checkout remember between the
 * app's two calls (make a token, then spend it with a deposit). Kept in the database, so that
 * the deposit may reach another server process than the one that made the token.
 */
export interface CardToken {
  id: string;
  last4: string;
  brand: string;
  expMonth: number;
  expYear: number;
}

export interface PaypalNonce {
  nonce: string;
  userId: string;
  amountCents: number;
  payerId: string;
  email: string;
}

const LIFETIME_MS = 30 * 60 * 1000;

export class SandboxState {
  constructor(private readonly db: Db) {}

  async addCardToken(token: CardToken): Promise<CardToken> {
    await this.keep({
      id: token.id,
      kind: 'card',
      user_id: null,
      last4: token.last4,
      brand: token.brand,
      exp_month: token.expMonth,
      exp_year: token.expYear,
      amount_cents: 0,
      payer_id: '',
      email: '',
    });
    return token;
  }

  /** A token that exists, is fresh and is not spent yet. */
  async findCardToken(id: string): Promise<CardToken | null> {
    const row = await this.fresh(id, 'card');
    return row
      ? {
          id: row.id,
          last4: row.last4,
          brand: row.brand,
          expMonth: row.exp_month,
          expYear: row.exp_year,
        }
      : null;
  }

  async addNonce(nonce: PaypalNonce): Promise<PaypalNonce> {
    await this.keep({
      id: nonce.nonce,
      kind: 'paypal',
      user_id: nonce.userId,
      last4: '',
      brand: '',
      exp_month: 0,
      exp_year: 0,
      amount_cents: nonce.amountCents,
      payer_id: nonce.payerId,
      email: nonce.email,
    });
    return nonce;
  }

  async findNonce(nonce: string): Promise<PaypalNonce | null> {
    const row = await this.fresh(nonce, 'paypal');
    return row
      ? {
          nonce: row.id,
          userId: row.user_id ?? '',
          amountCents: row.amount_cents,
          payerId: row.payer_id,
          email: row.email,
        }
      : null;
  }

  /** Spent once the deposit is written (the deposits table refuses a second use anyway). */
  async markUsed(reference: string): Promise<void> {
    await this.db
      .updateTable('sandbox_tokens')
      .set({ used: 1 })
      .where('id', '=', reference)
      .execute();
  }

  private async keep(row: Omit<SandboxTokensTable, 'expires_at' | 'used'>) {
    await this.db.deleteFrom('sandbox_tokens').where('expires_at', '<', nowIso()).execute();
    await this.db
      .insertInto('sandbox_tokens')
      .values({ ...row, expires_at: isoAfter(LIFETIME_MS), used: 0 })
      .execute();
  }

  private fresh(id: string, kind: SandboxTokensTable['kind']) {
    return this.db
      .selectFrom('sandbox_tokens')
      .selectAll()
      .where('id', '=', id)
      .where('kind', '=', kind)
      .where('used', '=', 0)
      .where('expires_at', '>=', nowIso())
      .executeTakeFirst();
  }
}
