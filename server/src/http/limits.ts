import net from 'node:net';

import { sha256 } from '../crypto';
import type { Db } from '../db/schema';
import * as repository from '../limits/repository';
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
        await repository.deleteCounter(this.db, pair);
        await this.refund(address);
        if (counted) await this.refund(whole);
        if (kind === 'login') await repository.trustSignIn(this.db, trust, this.now());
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

  /** Adds one attempt to a fixed window, in one statement; returns the window's attempts. */
  private async count(key: string, windowMs = this.settings.rateLimitWindowMs): Promise<number> {
    const now = this.now();
    const expired = now - windowMs;
    return repository.countAttempt(this.db, key, now, expired);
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
    await repository.ensureCounter(this.db, key, this.now());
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
        const wait = seen.last_at + delay - now;
        if (wait > 0) throw new Refusal(429, waitText(Math.ceil(wait / 1000)));
      }
      const next = { attempts, last_at: now, window_start: fresh ? now : seen.window_start };
      if (await repository.replaceCounter(this.db, key, seen, next)) return;
    }
    throw new Refusal(429, Texts.tooMany);
  }

  private async refund(key: string): Promise<void> {
    await repository.refundAttempt(this.db, key);
  }

  private async trusted(key: string): Promise<boolean> {
    return repository.trustedSince(this.db, key, this.now() - TRUSTED_FOR_MS);
  }

  /** Forgets counts whose window and wait are over, and trust that has lapsed. */
  async sweep(): Promise<void> {
    const now = this.now();
    const { rateLimitWindowMs, rateLimitDelayMaxMs } = this.settings;
    const idle = now - Math.max(rateLimitWindowMs, rateLimitDelayMaxMs);
    await repository.deleteIdleCounters(this.db, idle, now - rateLimitWindowMs);
    await repository.deleteTrustBefore(this.db, now - TRUSTED_FOR_MS);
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
