import type { ChangeLogReader, ChangesRead } from './changeLog';

/**
 * Values read from the database, kept until something they were made from changes. Each kept
 * value names the keys of the change log it depends on (see changeLog.ts: a job, a zip code's
 * list, a user...); a write that touches one of them, by any process or connection, drops it,
 * and a write that touches none leaves it.
 *
 * Every request reads the log once before it looks at a kept value (`ChangeWatch.seen`, shared
 * by the requests of one turn of the event loop, and after they came), and gets that read's
 * generation. So what a request is given is never older than a change committed before it
 * came: a kept value still there has none of its keys touched since it was made.
 */

/** A value made for keeping, with the keys of what it was made from. */
export interface Made<V> {
  value: V;
  deps: readonly string[];
}

/** What the watch needs of a store of kept values. */
interface Dropping {
  drop(dep: string): void;
  clear(): void;
}

/** Keys remembered as changed; past this many they are forgotten, with what was being made. */
const MOST_REMEMBERED = 100_000;

/**
 * The process's reader of the change log, and the generations it counts: one more at each read
 * that saw anything committed. A value made by a request of generation `g` (its reads came after
 * that generation's read of the log) holds every change read up to `g`; it may be kept only if
 * none of its keys was read as changed after `g`, since the change may have come after the value's
 * reads. Reads of the log never overlap, so generations come in the order of what they saw.
 */
export class ChangeWatch {
  private generation = 0;
  /** Values made before this generation are not kept: what changed before was forgotten. */
  private floor = 0;
  /** The generation at which each key was last read as changed. */
  private readonly changedAt = new Map<string, number>();
  private readonly stores = new Set<Dropping>();
  /** See `onePerTurn`: one read of the log per turn, after the turn's requests came. */
  readonly seen: () => Promise<number>;

  constructor(reader: ChangeLogReader) {
    this.seen = onePerTurn(async () => {
      this.apply(await reader.read());
      return this.generation;
    });
  }

  /** The generation now (for a value made from reads that all began after it). */
  get now(): number {
    return this.generation;
  }

  watch(store: Dropping): void {
    this.stores.add(store);
  }

  /** Whether a value made at generation `madeAt` from these keys may be kept now. */
  keepable(madeAt: number, deps: readonly string[]): boolean {
    if (madeAt < this.floor) return false;
    for (const dep of deps) if ((this.changedAt.get(dep) ?? -1) > madeAt) return false;
    return true;
  }

  private apply({ moved, keys }: ChangesRead) {
    if (keys === 'all') {
      this.generation += 1;
      this.forgetBefore(this.generation);
      for (const store of this.stores) store.clear();
      return;
    }
    if (!moved && !keys.length) return;
    this.generation += 1;
    if (this.changedAt.size + keys.length > MOST_REMEMBERED) this.forgetBefore(this.generation);
    for (const key of keys) {
      this.changedAt.set(key, this.generation);
      for (const store of this.stores) store.drop(key);
    }
  }

  private forgetBefore(generation: number) {
    this.floor = generation;
    this.changedAt.clear();
  }
}

interface Entry<V> {
  value: V;
  deps: readonly string[];
  weight: number;
  /** Looked at since it was last passed over for dropping. */
  used: boolean;
}

/**
 * One kind of kept value (whole replies, job records, sessions...) by key, within a room: when
 * it is full the oldest goes first, unless it was looked at since it was last passed over (then
 * it gets another round): nearly least recently used, without reordering at every look. Keys must name everything a value depends on
 * besides the data (the reader, the base address).
 */
export class KeptWhileUnchanged<V> {
  private readonly kept = new Map<string, Entry<V>>();
  /** The keys of the values kept under each change-log key. */
  private readonly byDep = new Map<string, Set<string>>();
  /** Values being made: requests of the same generation for the same one wait for it. */
  private readonly making = new Map<string, { generation: number; made: Promise<V | undefined> }>();
  private weight = 0;
  /**
   * Moves whenever a kept value goes (dropped, pushed out or replaced): a value made from kept
   * ones that were all still kept at the same count holds.
   */
  private removals = 0;

  /**
   * @param maxWeight room, in the units of `weigh` (0 keeps nothing)
   * @param weigh what one value takes of the room
   */
  constructor(
    private readonly watch: ChangeWatch,
    private readonly maxWeight: number,
    private readonly weigh: (value: V) => number,
  ) {
    watch.watch(this);
  }

  /** Whether anything may be kept at all. */
  get keeps(): boolean {
    return this.maxWeight > 0;
  }

  /**
   * The value of `key`, made by `make` unless kept; `undefined` (nothing found) is not kept.
   * `generation` is the request's (`ChangeWatch.seen`), read before `make` reads anything.
   */
  async get(
    key: string,
    generation: number,
    make: () => Promise<Made<V> | undefined>,
  ): Promise<V | undefined> {
    if (!this.keeps) return (await make())?.value;
    const kept = this.peek(key);
    if (kept !== undefined) return kept;
    const pending = this.making.get(key);
    if (pending && pending.generation === generation) return pending.made;
    const made = make().then((result) => {
      if (result) this.put(key, generation, result);
      return result?.value;
    });
    this.making.set(key, { generation, made });
    try {
      return await made;
    } finally {
      if (this.making.get(key)?.made === made) this.making.delete(key);
    }
  }

  /** The kept value of `key`, if any. */
  peek(key: string): V | undefined {
    const entry = this.kept.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  /** Keeps a value made at `generation`, unless what it was made from changed since. */
  put(key: string, generation: number, { value, deps }: Made<V>): void {
    if (!this.keeps || !this.watch.keepable(generation, deps)) return;
    const weight = this.weigh(value);
    // One value may take an eighth of the room at most: a few big ones must not push out the rest.
    if (weight > this.maxWeight / 8) return;
    this.remove(key);
    while (this.weight + weight > this.maxWeight) {
      const [oldestKey, oldest] = this.kept.entries().next().value!;
      if (!oldest.used) {
        this.remove(oldestKey);
        continue;
      }
      oldest.used = false;
      this.kept.delete(oldestKey);
      this.kept.set(oldestKey, oldest);
    }
    this.kept.set(key, { value, deps, weight, used: false });
    this.weight += weight;
    for (const dep of deps) {
      const keys = this.byDep.get(dep);
      if (keys) keys.add(key);
      else this.byDep.set(dep, new Set([key]));
    }
  }

  /** See `removals`. */
  get epoch(): number {
    return this.removals;
  }

  /** How many values are kept, and their weight. */
  get size(): { values: number; weight: number } {
    return { values: this.kept.size, weight: this.weight };
  }

  drop(dep: string): void {
    const keys = this.byDep.get(dep);
    if (!keys) return;
    for (const key of keys) this.remove(key);
  }

  clear(): void {
    this.removals += 1;
    this.kept.clear();
    this.byDep.clear();
    this.making.clear();
    this.weight = 0;
  }

  private remove(key: string) {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.removals += 1;
    this.kept.delete(key);
    this.weight -= entry.weight;
    for (const dep of entry.deps) {
      const keys = this.byDep.get(dep);
      if (!keys) continue;
      keys.delete(key);
      if (!keys.size) this.byDep.delete(dep);
    }
  }
}

/**
 * `read` shared by every caller of one turn of the event loop: the first caller of a turn sets
 * up one read for the end of the turn (after the requests that came in it have been taken), and
 * the later callers wait for the same one. A read begins only once the one before has ended,
 * and a caller that comes while one is under way waits for the next: it may have come after
 * what that one saw. A busy server then pays for one read (a round trip on PostgreSQL) per turn
 * instead of one per request.
 */
export function onePerTurn<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | null = null;
  let previous: Promise<unknown> = Promise.resolve();
  return () =>
    (next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        void previous.then(() => {
          // From here on, a caller waits for the next read: this one may have begun before it came.
          next = null;
          const reading = read();
          previous = reading.catch(() => undefined);
          reading.then(resolve, reject);
        });
      });
    }));
}

/** A store's room in bytes from a setting in megabytes. */
export const megabytes = (mb: number) => Math.floor(mb * 1024 * 1024);
