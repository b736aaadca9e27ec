import { openDatabase, type OpenDatabase } from '../src/db/database';
import type { ChangeLogReader, ChangesRead } from '../src/db/changeLog';
import { ChangeWatch, KeptWhileUnchanged, onePerTurn } from '../src/db/keptWhileUnchanged';
import {
  call,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type TestServer,
} from './helpers';

// Replies of the job reads and sessions are kept while the database's change mark stands still:
// every change, by this process or any other connection, must show in the very next read.
let server: TestServer;
let other: OpenDatabase;
beforeAll(async () => {
  server = await startTestServer();
  // A second connection to the same data, as another server process has.
  other = await openDatabase(server.context.settings);
});
afterAll(async () => {
  await other.close();
  await server.close();
});

describe('the change mark', () => {
  let n = 0;
  const mail = () => ({
    id: `mark-${Date.now()}-${(n += 1)}`,
    email_key: 'a@example.com',
    recipient: 'a@example.com',
    subject: 's',
    body: 'b',
    sent_at: new Date().toISOString(),
  });

  test('stands still through reads and moves with every write, from here or elsewhere', async () => {
    const { db, changeMark } = server.context;
    // Reads leave it where it is. Other tests may write meanwhile (on PostgreSQL, to other
    // databases of the same server, which share its transaction ids): as many tries as a busy
    // run of every test file at once needs.
    const standsStill = async () => {
      const before = await changeMark();
      await db.selectFrom('jobs').select('id').limit(5).execute();
      await other.db.selectFrom('jobs').select('id').limit(5).execute();
      return (await changeMark()) === before;
    };
    let still = false;
    for (let attempt = 0; attempt < 200 && !still; attempt += 1) still = await standsStill();
    expect(still).toBe(true);

    const marks = [await changeMark()];

    // A write of this process, a write of the other connection, a write that returns rows.
    await db.insertInto('outbox').values(mail()).execute();
    marks.push(await changeMark());
    await other.db.insertInto('outbox').values(mail()).execute();
    marks.push(await changeMark());
    await db.insertInto('outbox').values(mail()).returning('id').execute();
    marks.push(await changeMark());
    expect(new Set(marks).size).toBe(4);
  });
});

describe('kept replies', () => {
  test('a job read and a search show a change made by another connection at once', async () => {
    const customer = await newCustomer(server);
    const provider = await newProvider(server);
    const zipcode = `7${String(Date.now()).slice(-4)}`;
    const job = await postJob(server, customer, { zipcode, title: 'Fix the sink' });
    const read = () => call(server, '/job/get_job', { job_id: job._id }, provider.token);
    const search = () =>
      call(
        server,
        '/job/get_jobs_by_zipcode',
        { user_id: provider.user._id, zipcode },
        provider.token,
      );
    // Read twice: the second is the kept reply.
    for (let i = 0; i < 2; i += 1) {
      expect((await read()).body.job.title).toBe('Fix the sink');
      expect((await search()).body.jobs.map((j: { title: string }) => j.title)).toEqual([
        'Fix the sink',
      ]);
    }
    await other.db
      .updateTable('jobs')
      .set({ title: 'Paint the door' })
      .where('id', '=', job._id)
      .execute();
    expect((await read()).body.job.title).toBe('Paint the door');
    expect((await search()).body.jobs.map((j: { title: string }) => j.title)).toEqual([
      'Paint the door',
    ]);

    // A change through the API of this process: the provider's application hides the job from
    // its own search.
    const applied = await call(
      server,
      '/job/apply_job',
      { job_id: job._id, user_id: provider.user._id },
      provider.token,
    );
    expect(applied.body.result).toBe(true);
    expect((await search()).body.jobs).toEqual([]);
    expect((await read()).body.job.proposals).toHaveLength(1);
  });

  test('a reply kept for one reader is not given to another', async () => {
    const customer = await newCustomer(server);
    const neighbour = await newCustomer(server);
    const job = await postJob(server, customer);
    const read = (token: string) => call(server, '/job/get_job', { job_id: job._id }, token);
    // A customer's contact is the customer's own, withheld from everybody else.
    expect((await read(customer.token)).body.job.creator.email).toBe(customer.email);
    expect((await read(neighbour.token)).body.job.creator).not.toHaveProperty('email');
  });

  test('a session ended by another connection is refused at once', async () => {
    const customer = await newCustomer(server);
    const me = () =>
      call(server, '/job/get_my_jobs', { user_id: customer.user._id }, customer.token);
    expect((await me()).status).toBe(200);
    expect((await me()).status).toBe(200);
    await other.db.deleteFrom('sessions').where('user_id', '=', customer.user._id).execute();
    expect(await me()).toMatchObject({ status: 401, body: { result: false } });
  });
});

describe('KeptWhileUnchanged', () => {
  /** A change log whose next reads say what the test wants. */
  const logOf = () => {
    const next: ChangesRead[] = [];
    const reader: ChangeLogReader = {
      read: async () => next.shift() ?? { moved: false, keys: [] },
    };
    const watch = new ChangeWatch(reader);
    return {
      watch,
      /** The generation after a read that finds these keys changed (or everything). */
      changed: (keys: string[] | 'all') => {
        next.push({ moved: true, keys });
        return watch.seen();
      },
      still: () => watch.seen(),
    };
  };
  const made = () => {
    let count = 0;
    return {
      make:
        (value: string | undefined, deps: string[] = ['j:1']) =>
        async () => {
          count += 1;
          return value === undefined ? undefined : { value, deps };
        },
      count: () => count,
    };
  };

  test('keeps a value until a key it was made from changes; other changes leave it', async () => {
    const log = logOf();
    const kept = new KeptWhileUnchanged<string>(log.watch, 100, (v) => v.length);
    const calls = made();
    let g = await log.changed('all');
    expect(await kept.get('a', g, calls.make('one', ['j:1', 'u:1']))).toBe('one');
    expect(await kept.get('b', g, calls.make('two', ['j:2']))).toBe('two');
    expect(await kept.get('a', g, calls.make('other'))).toBe('one');
    expect(calls.count()).toBe(2);
    // Nothing committed: the generation stands still and both stay.
    expect(await log.still()).toBe(g);
    // Another job changed: 'a' stays, 'b' goes.
    g = await log.changed(['j:2', 'z:94103']);
    expect(await kept.get('a', g, calls.make('other'))).toBe('one');
    expect(await kept.get('b', g, calls.make('two again', ['j:2']))).toBe('two again');
    expect(calls.count()).toBe(3);
    // A user that 'a' names changed.
    g = await log.changed(['u:1']);
    expect(await kept.get('a', g, calls.make('one again'))).toBe('one again');
    expect(await kept.get('b', g, calls.make('other'))).toBe('two again');
    // A read that cannot tell what changed drops everything.
    g = await log.changed('all');
    expect(await kept.get('b', g, calls.make('two anew'))).toBe('two anew');
    expect(calls.count()).toBe(5);
  });

  test('a value whose key changed while it was being made is given, not kept', async () => {
    const log = logOf();
    const kept = new KeptWhileUnchanged<string>(log.watch, 100, (v) => v.length);
    const calls = made();
    const g = await log.changed('all');
    let release!: () => void;
    const slow = kept.get('a', g, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { value: 'read before the change', deps: ['j:1'] };
    });
    // The change is read while the value is being made: it may be older than the change.
    const after = await log.changed(['j:1']);
    release();
    expect(await slow).toBe('read before the change');
    expect(await kept.get('a', after, calls.make('fresh'))).toBe('fresh');
    expect(calls.count()).toBe(1);
    // A value made under the older generation but put late is not kept either.
    kept.put('b', g, { value: 'late', deps: ['j:1'] });
    expect(kept.peek('b')).toBeUndefined();
    // One of other keys is.
    kept.put('c', g, { value: 'late', deps: ['j:9'] });
    expect(kept.peek('c')).toBe('late');
  });

  test('keeps neither nothing found nor a failure', async () => {
    const log = logOf();
    const kept = new KeptWhileUnchanged<string>(log.watch, 100, (v) => v.length);
    const calls = made();
    const g = await log.changed('all');
    expect(await kept.get('a', g, calls.make(undefined))).toBeUndefined();
    await expect(
      kept.get('a', g, async () => {
        throw new Error('no database');
      }),
    ).rejects.toThrow('no database');
    expect(await kept.get('a', g, calls.make('found'))).toBe('found');
    expect(calls.count()).toBe(2);
  });

  test('requests of one generation for one value while it is made wait for it', async () => {
    const log = logOf();
    const kept = new KeptWhileUnchanged<string>(log.watch, 100, (v) => v.length);
    let release!: () => void;
    let makes = 0;
    const slow = async () => {
      makes += 1;
      await new Promise<void>((resolve) => (release = resolve));
      return { value: 'value', deps: ['j:1'] };
    };
    const g = await log.changed('all');
    const waiting = [kept.get('a', g, slow), kept.get('a', g, slow)];
    release();
    expect(await Promise.all(waiting)).toEqual(['value', 'value']);
    expect(makes).toBe(1);
  });

  test('stays within its room, dropping the least recently used first', async () => {
    const log = logOf();
    const kept = new KeptWhileUnchanged<string>(log.watch, 80, (v) => v.length);
    const calls = made();
    const m = await log.changed('all');
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const key of keys) await kept.get(key, m, calls.make('x'.repeat(10)));
    expect(kept.size).toEqual({ values: 8, weight: 80 });
    await kept.get('a', m, calls.make('unused'));
    // 'b' is now the oldest: the next one pushes it out.
    await kept.get('i', m, calls.make('y'.repeat(10)));
    expect(kept.size).toEqual({ values: 8, weight: 80 });
    const before = calls.count();
    await kept.get('a', m, calls.make('unused'));
    expect(calls.count()).toBe(before);
    expect(await kept.get('b', m, calls.make('again'))).toBe('again');
    expect(calls.count()).toBe(before + 1);
    // Bigger than an eighth of the room: given, not kept.
    expect(await kept.get('big', m, calls.make('z'.repeat(11)))).toBe('z'.repeat(11));
    await kept.get('big', m, calls.make('z'.repeat(11)));
    expect(calls.count()).toBe(before + 3);
    // A dropped key takes its values out of the room's weight.
    await log.changed(['j:1']);
    expect(kept.size).toEqual({ values: 0, weight: 0 });
  });

  test('with no room, keeps nothing', async () => {
    const log = logOf();
    const kept = new KeptWhileUnchanged<string>(log.watch, 0, (v) => v.length);
    const calls = made();
    const g = await log.changed('all');
    await kept.get('a', g, calls.make('one'));
    await kept.get('a', g, calls.make('one'));
    expect(calls.count()).toBe(2);
  });
});

describe('onePerTurn', () => {
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  test('callers of one turn share a read made after them; a later caller gets a new one', async () => {
    let version = 1;
    let reads = 0;
    const mark = onePerTurn(async () => {
      reads += 1;
      return version;
    });
    const first = [mark(), mark()];
    // A change made in the same turn, after those callers came, is still in their read.
    version = 2;
    expect(await Promise.all(first)).toEqual([2, 2]);
    expect(reads).toBe(1);
    version = 3;
    expect(await mark()).toBe(3);
    expect(reads).toBe(2);
  });

  test('a caller that comes while a slow read is under way waits for a read of its own', async () => {
    let release!: (value: string) => void;
    const answers = ['old', 'new'];
    const mark = onePerTurn(
      () =>
        new Promise<string>((resolve) => {
          const answer = answers.shift()!;
          if (answer === 'old') release = resolve;
          else resolve(answer);
        }),
    );
    const early = mark();
    await turn();
    // The first read has begun and not ended: this caller may have come after what it saw.
    const late = mark();
    release('old');
    expect(await early).toBe('old');
    expect(await late).toBe('new');
  });

  test('a failed read fails its callers only', async () => {
    let fail = true;
    const mark = onePerTurn(async () => {
      if (fail) throw new Error('database gone');
      return 'ok';
    });
    await expect(Promise.all([mark(), mark()])).rejects.toThrow('database gone');
    fail = false;
    expect(await mark()).toBe('ok');
  });
});
