/**
 * Values read from the database, kept for as long as its change mark has not moved (see
 * `OpenDatabase.changeMark`): any commit, by any server process, moves it and drops every kept
 * value at once. A value is made only after the mark was read, so what is kept under a mark is
 * never older than the data the mark stands for: a kept value is what a fresh read would give.
 * The mark is read once per request, when the request has come (`markOf`), and before any read
 * of the values it keeps.
 *
 * Keys must name everything a value depends on besides the data.
 */
export class KeptWhileUnchanged<V> {
  private mark: string | null = null;
  private readonly kept = new Map<string, V>();
  /** Values being made under the current mark: requests for the same one wait for it. */
  private readonly making = new Map<string, Promise<V | undefined>>();
  private weight = 0;
  /** The last marks left behind: the mark never goes back to them. */
  private readonly olderMarks = new Set<string>();

  /**
   * @param maxWeight room, in the units of `weigh` (0 keeps nothing)
   * @param weigh what one value takes of the room
   */
  constructor(
    private readonly maxWeight: number,
    private readonly weigh: (value: V) => number,
  ) {}

  /**
   * The value of `key`, made by `make` unless kept under `mark`; `undefined` (nothing found) is
   * not kept. `mark` must have been read before `make` reads anything (see `markOf`).
   */
  async get(key: string, mark: string, make: () => Promise<V | undefined>): Promise<V | undefined> {
    if (this.maxWeight === 0) return make();
    if (mark !== this.mark) {
      // A request whose mark was read before the last reset: its value is neither kept nor
      // taken from what the newer mark keeps.
      if (this.mark !== null && this.olderMarks.has(mark)) return make();
      this.reset(mark);
    }
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      // Most recently used last: the first key is the one to drop when room is needed.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const pending = this.making.get(key);
    if (pending) return pending;
    const made = make();
    this.making.set(key, made);
    try {
      const value = await made;
      if (value !== undefined && this.mark === mark) this.keep(key, value);
      return value;
    } finally {
      if (this.making.get(key) === made) this.making.delete(key);
    }
  }

  /** How many values are kept, and their weight. */
  get size(): { values: number; weight: number } {
    return { values: this.kept.size, weight: this.weight };
  }

  private reset(mark: string) {
    if (this.mark !== null) this.olderMarks.add(this.mark);
    if (this.olderMarks.size > 64) this.olderMarks.delete(this.olderMarks.values().next().value!);
    this.mark = mark;
    this.kept.clear();
    this.making.clear();
    this.weight = 0;
  }

  private keep(key: string, value: V) {
    const weight = this.weigh(value);
    // One value may take an eighth of the room at most: a few big ones must not push out the rest.
    if (weight > this.maxWeight / 8) return;
    while (this.weight + weight > this.maxWeight) {
      const oldest = this.kept.keys().next().value!;
      this.weight -= this.weigh(this.kept.get(oldest)!);
      this.kept.delete(oldest);
    }
    this.kept.set(key, value);
    this.weight += weight;
  }
}

/**
 * `read` shared by every caller of one turn of the event loop: the first caller of a turn sets
 * up one read for the end of the turn (after the requests that came in it have been taken), and
 * the later callers of that turn wait for the same one. A request that asks for the mark has
 * come in before the mark is read, which is all a mark must guarantee; a busy server then pays
 * for one read (three system calls on SQLite, a round trip on PostgreSQL) per turn instead of
 * one per request.
 */
export function onePerTurn<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | null = null;
  return () =>
    (next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        // From here on, a caller waits for the next read: this one may have begun before it came.
        next = null;
        read().then(resolve, reject);
      });
    }));
}
