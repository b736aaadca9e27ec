import net from 'node:net';

import { sha256 } from '../crypto';
import type { Db } from '../db/schema';
import * as repository from '../limits/repository';
import * as sessions from '../sessions/repository';
import type { ServerSettings } from '../settings';
import { Refusal, Texts } from './refusal';

/** How long a client address that signed in to an account is trusted to be its owner's. */
const TRUSTED_FOR_MS = 90 * 86_400_000;
/** Rounds of the read-then-change loop before a busy key is refused as too many. */
const TRIES = 25;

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

/** Rows the sweep deletes per statement: no statement holds many locks for long. */
const SWEEP_BATCH = 1000;

/**
 * Limits on guessing, kept in the database so that a restart clears nothing, every server
 * process counts the same attempts, and no flood of other keys can push a count out. Three
 * counts for each kind of attempt:
 * - one client address over all accounts: `rateLimitAddressMax` per window (password spraying);
 * - one account from one client address: `rateLimitMax` per window, the limit users meet;
 * - one account from everywhere: past twice `rateLimitMax`, each further attempt must wait a
 *   delay that doubles from `rateLimitDelayMs` to `rateLimitDelayMaxMs`. A wait, not a lock;
 *   its length is stretched by a secret random share and never told, so that guesses cannot be
 *   timed to its end.
 * An address that has passed one of these checks for the account before (a sign-in, a code
 * from the account's e-mail, a password change) is trusted for it: neither the address count
 * nor the account's wait applies to it, so no attack from elsewhere, nor from the same address
 * on other accounts, shuts the owner out there. A new address gets trusted through the code
 * that password recovery sends to the account's e-mail.
 * Every count is taken before the guess is checked, so concurrent guesses cannot slip past it.
 */
export class AttemptLimits {
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
    private readonly now: () => number = Date.now,
    /** Makes the waits' random share unknowable outside the server. */
    private readonly salt = '',
  ) {}

  async begin(kind: string, account: string, ip: string): Promise<Attempt> {
    const { rateLimitMax, rateLimitAddressMax } = this.settings;
    const client = clientKey(ip);
    const pair = sha256(`${kind}|pair|${account}|${client}`);
    const address = sha256(`${kind}|address|${client}`);
    const whole = sha256(`${kind}|account|${account}`);
    const trust = sha256(`${account}|${client}`);

    const trusted = await this.trusted(trust);
    // The address first: past its cap nothing else is counted (nor stored) for its attempts.
    if (!trusted && (await this.count(address)) > rateLimitAddressMax) {
      throw new Refusal(429, Texts.tooMany);
    }
    if ((await this.count(pair)) > rateLimitMax) throw new Refusal(429, Texts.tooMany);
    if (!trusted) await this.takeTurn(whole);

    return {
      succeeded: async () => {
        await repository.deleteCounter(this.db, pair);
        if (!trusted) {
          await this.refund(address);
          await this.refund(whole);
        }
        await repository.trustSignIn(this.db, trust, this.now());
      },
    };
  }

  /** At most `max` of one kind of request by one key per window; refused past that with `text`. */
  async hit(
    kind: string,
    key: string,
    max: number,
    windowMs: number,
    text: string = Texts.tooMany,
  ): Promise<void> {
    if ((await this.count(sha256(`${kind}|${key}`), windowMs)) > max) {
      throw new Refusal(429, text);
    }
  }

  /**
   * Takes `amount` of a budget of `max` per window for one key, or refuses (taking nothing)
   * when that would go past it. Returns how to give back part of it afterwards.
   */
  async take(
    kind: string,
    key: string,
    amount: number,
    max: number,
    windowMs: number,
    refusal: Refusal,
  ): Promise<(unused: number) => Promise<void>> {
    const counter = sha256(`${kind}|${key}`);
    const now = this.now();
    const total = await repository.countAttempt(this.db, counter, now, now - windowMs, amount);
    const giveBack = async (unused: number) => {
      if (unused > 0) await repository.refundAttempt(this.db, counter, unused);
    };
    if (total > max) {
      await giveBack(amount);
      throw refusal;
    }
    return giveBack;
  }

  /** Adds one attempt to a fixed window, in one statement; returns the window's attempts. */
  private async count(key: string, windowMs = this.settings.rateLimitWindowMs): Promise<number> {
    const now = this.now();
    const expired = now - windowMs;
    return repository.countAttempt(this.db, key, now, expired);
  }

  /** The wait after `delay`, stretched by up to as much again by a share fixed for this turn. */
  private stretched(key: string, lastAt: number, delay: number): number {
    const share = parseInt(sha256(`${this.salt}|${key}|${lastAt}`).slice(0, 8), 16) / 0x1_0000_0000;
    return Math.round(delay * (1 + share));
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
    // Kept for the window and the longest (stretched) wait after its last attempt.
    const keep = () => this.now() + Math.max(rateLimitWindowMs, 2 * rateLimitDelayMaxMs);
    await repository.ensureCounter(this.db, key, this.now(), keep());
    for (let tries = 0; tries < TRIES; tries += 1) {
      const now = this.now();
      const seen = await repository.counterOf(this.db, key);
      const fresh = seen.window_start <= now - rateLimitWindowMs;
      const attempts = fresh ? 1 : seen.attempts + 1;
      if (attempts > free) {
        const delay = Math.min(
          rateLimitDelayMs * 2 ** Math.min(attempts - free - 1, 40),
          rateLimitDelayMaxMs,
        );
        if (seen.last_at + this.stretched(key, seen.last_at, delay) > now) {
          throw new Refusal(429, Texts.tooMany);
        }
      }
      const next = { attempts, last_at: now, window_start: fresh ? now : seen.window_start };
      if (await repository.replaceCounter(this.db, key, seen, next, keep())) return;
    }
    throw new Refusal(429, Texts.tooMany);
  }

  private async refund(key: string): Promise<void> {
    await repository.refundAttempt(this.db, key);
  }

  private async trusted(key: string): Promise<boolean> {
    return repository.trustedSince(this.db, key, this.now() - TRUSTED_FOR_MS);
  }

  /**
   * Forgets counts whose window and wait are over, trust that has lapsed and sessions that
   * have expired. Every process sweeps: the deletes go in small batches that skip rows another
   * sweep holds, so sweeps at once neither wait on each other nor hold requests up.
   */
  async sweep(): Promise<{ counters: number; trust: number; sessions: number }> {
    const now = this.now();
    const inBatches = async (step: () => Promise<number>) => {
      let total = 0;
      for (;;) {
        const deleted = await step();
        total += deleted;
        if (deleted < SWEEP_BATCH) return total;
      }
    };
    return {
      counters: await inBatches(() => repository.deleteIdleCounters(this.db, now, SWEEP_BATCH)),
      trust: await inBatches(() =>
        repository.deleteTrustBefore(this.db, now - TRUSTED_FOR_MS, SWEEP_BATCH),
      ),
      sessions: await inBatches(() =>
        sessions.deleteExpiredSessions(this.db, new Date(now).toISOString(), SWEEP_BATCH),
      ),
    };
  }

  /** Sweeps every `everyMs`, starting at a random point of the first period on each process. */
  startSweeping(everyMs = 60_000): void {
    const run = () =>
      this.sweep().catch((error) => console.error('Could not sweep the attempt counts:', error));
    const first = setTimeout(
      () => {
        void run();
        this.sweeper = setInterval(run, everyMs);
        this.sweeper.unref();
      },
      Math.floor(Math.random() * everyMs),
    );
    first.unref();
    this.sweeper = first;
  }

  stop(): void {
    if (this.sweeper) {
      clearTimeout(this.sweeper);
      clearInterval(this.sweeper);
    }
    this.sweeper = null;
  }
}
