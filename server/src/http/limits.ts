import net from 'node:net';

import { sha256 } from '../crypto';
import type { Db } from '../db/schema';
import type { ServerSettings } from '../settings';
import { Refusal, Texts } from './refusal';

/** How long a client address that signed in to an account is trusted to be its owner's. */
const TRUSTED_FOR_MS = 90 * 86_400_000;
/** Rounds of the read-then-change loop before a busy key is refused as too many. */
const TRIES = 25;

export const waitText = (seconds: number) =>
  `Too many attempts. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;

/**
 * The part of a client address that one client holds: the whole IPv4 address, the /64 network
 * of an IPv6 one (a single client is usually handed a whole /64).
 */
export function clientKey(ip: string): string {
  const mapped = ip.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  if (mapped) return mapped[1];
  if (net.isIPv6(ip)) {
    const [head, tail = ''] = ip.toLowerCase().split('::');
    const left = head ? head.split(':') : [];
    const right = ip.includes('::') && tail ? tail.split(':') : [];
    const groups = [
      ...left,
      ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
      ...right,
    ];
    return `${groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return ip;
}

/** One attempt let through; the handler says when it succeeded. */
export interface Attempt {
  /** The right password or code: this client's count starts again and its address is trusted. */
  succeeded(): Promise<void>;
}

/**
 * Limits on guessing, kept in the database so that a restart clears nothing, every server
 * process counts the same attempts, and no flood of other keys can push a count out. Three
 * counts for each kind of attempt:
 * - one account from one client address: `rateLimitMax` per window, the limit users meet;
 * - one client address over all accounts: `rateLimitAddressMax` per window (password spraying);
 * - one account from everywhere: past twice `rateLimitMax`, each further attempt must wait a
 *   delay that doubles from `rateLimitDelayMs` to `rateLimitDelayMaxMs`. A wait, not a lock, so
 *   that nobody can shut the owner out; and a sign-in from an address that has signed in to the
 *   account before does not wait at all.
 * Every count is taken before the guess is checked, so concurrent guesses cannot slip past it.
 */
export class AttemptLimits {
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(kind: string, account: string, ip: string): Promise<Attempt> {
    const { rateLimitMax, rateLimitAddressMax } = this.settings;
    const client = clientKey(ip);
    const pair = sha256(`${kind}|pair|${account}|${client}`);
    const address = sha256(`${kind}|address|${client}`);
    const whole = sha256(`${kind}|account|${account}`);
    const trust = sha256(`${account}|${client}`);

    if ((await this.count(pair)) > rateLimitMax) throw new Refusal(429, Texts.tooMany);
    if ((await this.count(address)) > rateLimitAddressMax) throw new Refusal(429, Texts.tooMany);
    const counted = !(kind === 'login' && (await this.trusted(trust)));
    if (counted) await this.takeTurn(whole);

    return {
      succeeded: async () => {
        await this.db.deleteFrom('attempt_counters').where('key', '=', pair).execute();
        await this.refund(address);
        if (counted) await this.refund(whole);
        if (kind === 'login') {
          const seen_at = this.now();
          await this.db
            .insertInto('trusted_sign_ins')
            .values({ key: trust, seen_at })
            .onConflict((oc) => oc.column('key').doUpdateSet({ seen_at }))
            .execute();
        }
      },
    };
  }

  /** At most `max` of one kind of request by one key per window; refused past that. */
  async hit(kind: string, key: string, max: number, windowMs: number): Promise<void> {
    if ((await this.count(sha256(`${kind}|${key}`), windowMs)) > max) {
      throw new Refusal(429, Texts.tooMany);
    }
  }

  /** Adds one attempt to a fixed window, in one statement; returns the window's attempts. */
  private async count(key: string, windowMs = this.settings.rateLimitWindowMs): Promise<number> {
    const now = this.now();
    const expired = now - windowMs;
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ key, window_start: now, attempts: 1, last_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          attempts: eb
            .case()
            .when('attempt_counters.window_start', '<=', expired)
            .then(1)
            .else(eb('attempt_counters.attempts', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('attempt_counters.window_start', '<=', expired)
            .then(now)
            .else(eb.ref('attempt_counters.window_start'))
            .end(),
          last_at: now,
        })),
      )
      .returning('attempts')
      .executeTakeFirstOrThrow();
    return Number(row.attempts);
  }

  /**
   * One attempt on an account from anywhere. Past the free attempts, it must come a delay after
   * the previous one; the change is made only if nobody else changed the count since it was
   * read, so of concurrent attempts exactly one gets each turn.
   */
  private async takeTurn(key: string): Promise<void> {
    const { rateLimitMax, rateLimitWindowMs, rateLimitDelayMs, rateLimitDelayMaxMs } =
      this.settings;
    const free = 2 * rateLimitMax;
    await this.db
      .insertInto('attempt_counters')
      .values({ key, window_start: this.now(), attempts: 0, last_at: 0 })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    for (let tries = 0; tries < TRIES; tries += 1) {
      const now = this.now();
      const seen = await this.db
        .selectFrom('attempt_counters')
        .select(['window_start', 'attempts', 'last_at'])
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      const fresh = Number(seen.window_start) <= now - rateLimitWindowMs;
      const attempts = fresh ? 1 : Number(seen.attempts) + 1;
      if (attempts > free) {
        const delay = Math.min(
          rateLimitDelayMs * 2 ** Math.min(attempts - free - 1, 40),
          rateLimitDelayMaxMs,
        );
        const wait = Number(seen.last_at) + delay - now;
        if (wait > 0) throw new Refusal(429, waitText(Math.ceil(wait / 1000)));
      }
      const done = await this.db
        .updateTable('attempt_counters')
        .set({ attempts, last_at: now, window_start: fresh ? now : Number(seen.window_start) })
        .where('key', '=', key)
        .where('attempts', '=', Number(seen.attempts))
        .where('window_start', '=', Number(seen.window_start))
        .where('last_at', '=', Number(seen.last_at))
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 1) return;
    }
    throw new Refusal(429, Texts.tooMany);
  }

  private async refund(key: string): Promise<void> {
    await this.db
      .updateTable('attempt_counters')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('key', '=', key)
      .where('attempts', '>', 0)
      .execute();
  }

  private async trusted(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('trusted_sign_ins')
      .select('seen_at')
      .where('key', '=', key)
      .where('seen_at', '>', this.now() - TRUSTED_FOR_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Forgets counts whose window and wait are over, and trust that has lapsed. */
  async sweep(): Promise<void> {
    const now = this.now();
    const { rateLimitWindowMs, rateLimitDelayMaxMs } = this.settings;
    const idle = now - Math.max(rateLimitWindowMs, rateLimitDelayMaxMs);
    await this.db
      .deleteFrom('attempt_counters')
      .where('last_at', '<', idle)
      .where('window_start', '<', now - rateLimitWindowMs)
      .execute();
    await this.db
      .deleteFrom('trusted_sign_ins')
      .where('seen_at', '<', now - TRUSTED_FOR_MS)
      .execute();
  }

  startSweeping(everyMs = 60_000): void {
    this.sweeper = setInterval(() => {
      this.sweep().catch((error) => console.error('Could not sweep the attempt counts:', error));
    }, everyMs);
    this.sweeper.unref();
  }

  stop(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }
}
