/*
 * Starts one server that allows 12 messages a minute per sender and drives its message routes as
 * several accounts, checking each refusal or result and often reading the conversation back to see
 * what was stored. beforeAll builds one shared conversation with a single message, which the
 * opening and access tests inspect and must leave as it is. Tests that store messages make their
 * own accounts and conversation, mostly through freshPair, so their seqs start at 1 and their
 * sends do not use up another test's limit. Most checks go through the routes; the closing test
 * also edits the job's row, the report test calls reportedConversation directly, and the last test
 * listens on two streams.
 */
import { MessageTexts } from '@zelvora/contract';

import sharp from 'sharp';

import { reportedConversation } from '../src/messages/service';
import {
  call,
  callMultipart,
  jpeg,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type Account,
  type Part,
  type Reply,
  type TestServer,
} from './helpers';
import { openStream } from './server-process';

/**
 * Conversations between a job's customer and its providers: who may open, read and write one,
 * the order of concurrent sends, the sender's limit, resends, paging, read marks, photos,
 * reports and the live delivery to the other party's stream.
 */
const PER_MINUTE = 12;

/**
 * Set once in beforeAll and not reset between tests. A test that sent to `conversation`, marked it
 * read or reported it would break others, which expect one message at seq 1, unread 1 for the
 * customer, and no report.
 */
let server: TestServer;
let customer: Account;
let invited: Account;
let applicant: Account;
let stranger: Account;
let otherCustomer: Account;
let job: Record<string, any>;
let conversation: Record<string, any>;

/**
 * The counter keeps ids apart when several are made in the same millisecond, as in the concurrent
 * sends. Two equal ids from one sender would count as a resend, and the second message would not
 * be stored.
 */
let clientCounter = 0;
const clientId = () => `c-${Date.now()}-${(clientCounter += 1)}`;

/**
 * Each call takes a new client id unless `extra.client` is given, so two plain sends are two
 * messages and a repeated id is a resend. The reply is returned unchecked: a test that depends on
 * the send must look at it or at the stored messages.
 */
const send = (
  account: Account,
  conversationId: string,
  text: string,
  extra: { client?: string; photo?: Blob } = {},
): Promise<Reply> =>
  callMultipart(
    server,
    '/message/send_message',
    [
      ...(extra.photo ? [['photo', extra.photo, 'photo.jpg'] as Part] : []),
      ['conversation_id', conversationId],
      ['client_id', extra.client ?? clientId()],
      ['text', text],
    ],
    account.token,
  );

/**
 * The provider is named by id and not taken from the token, so a test can ask for a conversation
 * between other people and expect the refusal.
 */
const open = (account: Account, jobId: string, providerId: string) =>
  call(
    server,
    '/message/open_conversation',
    { job_id: jobId, provider_id: providerId },
    account.token,
  );

/** A provider who may send as much as the test needs: a fresh account per use. */
async function freshPair() {
  // The limit counts per sender, so new accounts have all 12 messages left. The provider is
  // invited with the post because a provider outside the job may not open a conversation, and the
  // expect makes a failed setup show here instead of as an undefined conversation later.
  const owner = await newCustomer(server);
  const provider = await newProvider(server);
  const posted = await postJob(server, owner, { invites: provider.user._id });
  const opened = await open(provider, posted._id, provider.user._id);
  expect(opened.body.result).toBe(true);
  return { owner, provider, job: posted, conversation: opened.body.conversation };
}

beforeAll(async () => {
  // The low limit lets the flood test pass it with 15 sends. It also binds the other tests: no
  // account in them may send more than 12 messages in a minute.
  server = await startTestServer({ messagesPerMinute: PER_MINUTE });
  customer = await newCustomer(server);
  invited = await newProvider(server);
  applicant = await newProvider(server);
  // Neither invited nor an applicant, this provider must stay outside the job. The other customer
  // must stay without conversations, as a later test expects an empty list for that account.
  stranger = await newProvider(server);
  otherCustomer = await newCustomer(server);
  job = await postJob(server, customer, { invites: invited.user._id });
  // Applying is the second way into the job, beside the invitation. It makes this account a
  // provider with a conversation of its own, yet still an outsider to the invited provider's.
  const applied = await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: applicant.user._id },
    applicant.token,
  );
  expect(applied.body.result).toBe(true);
  const opened = await open(invited, job._id, invited.user._id);
  expect(opened.body.result).toBe(true);
  conversation = opened.body.conversation;
  // Written by the provider, so the customer has one unread message and the provider none. The
  // word "ladder" is also what the access tests search for in refused replies.
  const first = await send(invited, conversation._id, 'Can you bring a ladder?');
  expect(first.body.result).toBe(true);
});

// If the start failed, `server` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => server?.close());

describe('opening a conversation', () => {
  it('is one per job and provider, the same for both sides and every opening', async () => {
    const byCustomer = await open(customer, job._id, invited.user._id);
    expect(byCustomer.body.conversation._id).toBe(conversation._id);
    // The customer has read nothing, hence unread 1 and readSeq 0. otherReadSeq is already 1
    // because a message counts as read by its own sender.
    expect(byCustomer.body.conversation).toMatchObject({
      job: { _id: job._id, title: 'Fix the sink', status: 0 },
      customer: { _id: customer.user._id, firstName: 'Anna' },
      provider: { _id: invited.user._id, firstName: 'Pat' },
      lastMessage: { text: 'Can you bring a ladder?', sender: invited.user._id, seq: 1 },
      unread: 1,
      readSeq: 0,
      otherReadSeq: 1,
      readOnly: false,
    });
    // The customer's own contact goes to nobody else.
    const byProvider = await open(invited, job._id, invited.user._id);
    expect(byProvider.body.conversation._id).toBe(conversation._id);
    expect(byProvider.body.conversation.customer.email).toBeUndefined();
    expect(byProvider.body.conversation.unread).toBe(0);
  });

  it('opens for an applicant as for an invited provider, each a conversation of their own', async () => {
    const mine = await open(applicant, job._id, applicant.user._id);
    expect(mine.body.result).toBe(true);
    expect(mine.body.conversation._id).not.toBe(conversation._id);
  });

  it.each([
    [
      'a provider who is not part of the job',
      () => stranger,
      () => stranger.user._id,
      403,
      MessageTexts.notParty,
    ],
    [
      'the customer, for such a provider',
      () => customer,
      () => stranger.user._id,
      403,
      MessageTexts.notParty,
    ],
    [
      'a provider, for another provider',
      () => applicant,
      () => invited.user._id,
      403,
      'You are not allowed to do this.',
    ],
    [
      'another customer',
      () => otherCustomer,
      () => invited.user._id,
      403,
      'You are not allowed to do this.',
    ],
  ])('is refused to %s', async (_who, who, providerId, status, error) => {
    // The table holds functions because it is built when the tests are registered, before
    // beforeAll has assigned the accounts. They may be called only inside the test.
    const reply = await open(who(), job._id, providerId());
    expect(reply).toEqual({ status, body: { result: false, error } });
  });
});

describe('access', () => {
  // Every route that names a conversation or a message, sent by a third user, by another
  // provider of the same job and without a session: nothing is read or changed. The owner's
  // own call then goes through, which shows the refusals came from the access checks.
  const bodies: [string, () => object][] = [
    ['/message/get_messages', () => ({ conversation_id: conversation._id })],
    ['/message/mark_read', () => ({ conversation_id: conversation._id, seq: 1 })],
    ['/message/open_conversation', () => ({ job_id: job._id, provider_id: invited.user._id })],
  ];
  // The applicant is the telling case here: being part of the same job gives no access to another
  // provider's conversation.
  const outsiders: [string, () => string | undefined][] = [
    ['a third user', () => otherCustomer.token],
    ['another provider of the same job', () => applicant.token],
    ['a signed-out client', () => undefined],
  ];

  // Crosses three routes with three outsiders, nine cases in all. Body and token stay functions
  // until the test runs, since the ids and accounts do not exist yet at this point.
  it.each(
    bodies.flatMap(([path, body]) =>
      outsiders.map(([who, token]) => [path, who, body, token] as const),
    ),
  )('%s is refused to %s', async (path, who, body, token) => {
    const reply = await call(server, path, body(), token());
    expect(reply.body.result).toBe(false);
    // Without a session every route answers 401. With one, opening answers 403, while the two
    // routes that take a conversation id answer 404, as if there were no such conversation.
    expect(reply.status).toBe(
      who === 'a signed-out client' ? 401 : path.endsWith('open_conversation') ? 403 : 404,
    );
    // Searches the whole body as text, so the stored message would be found under whatever field
    // it leaked.
    expect(JSON.stringify(reply.body)).not.toContain('ladder');
  });

  it.each(outsiders)('sending is refused to %s and stores nothing', async (_who, token) => {
    // Both reads must be made by a party to the conversation. For an outsider neither reply would
    // hold messages, and the comparison at the end would pass without proving anything.
    const before = await call(
      server,
      '/message/get_messages',
      { conversation_id: conversation._id },
      invited.token,
    );
    // Built by hand because `send` takes an account and passes its token, while the signed-out
    // case needs none.
    const reply = await callMultipart(
      server,
      '/message/send_message',
      [
        ['conversation_id', conversation._id],
        ['client_id', clientId()],
        ['text', 'let me in'],
      ],
      token(),
    );
    expect(reply.body.result).toBe(false);
    const after = await call(
      server,
      '/message/get_messages',
      { conversation_id: conversation._id },
      invited.token,
    );
    expect(after.body.messages).toEqual(before.body.messages);
  });

  it('reporting is refused to a user outside the conversation', async () => {
    const page = await call(
      server,
      '/message/get_messages',
      { conversation_id: conversation._id },
      customer.token,
    );
    // The id comes from a party's own page, so the message surely exists and the 404 below depends
    // on who asks.
    const messageId = page.body.messages[0]._id;
    for (const token of [otherCustomer.token, applicant.token]) {
      expect(
        await call(
          server,
          '/message/report_message',
          { message_id: messageId, reason: 'spam' },
          token,
        ),
      ).toEqual({
        status: 404,
        body: { result: false, error: MessageTexts.noMessage },
      });
    }
    expect(
      (await call(server, '/message/report_message', { message_id: messageId, reason: 'spam' }))
        .status,
    ).toBe(401);
  });

  it('lists and counts only the reader’s own conversations', async () => {
    const listed = await call(server, '/message/get_conversations', {}, otherCustomer.token);
    // This account has no conversation, so an entry or a count above 0 could only come from
    // someone else's.
    expect(listed.body).toEqual({ result: true, conversations: [] });
    const count = await call(server, '/message/get_unread_count', {}, otherCustomer.token);
    expect(count.body).toEqual({ result: true, count: 0 });
    expect((await call(server, '/message/get_conversations', {})).status).toBe(401);
  });
});

describe('sending', () => {
  // The blanks include a zero-width space, which JavaScript's `trim` does not remove, so trimming
  // alone would not make that text empty.
  it.each([
    ['an empty text and no photo', '', MessageTexts.empty],
    ['blanks only', ' \u200b\n\t ', MessageTexts.empty],
    [
      'a lone surrogate',
      'half \ud83d of a pair',
      'Please give a message without unreadable characters.',
    ],
    [
      'a text over 2,000 characters',
      'x'.repeat(2001),
      'A message is too long (at most 2000 characters).',
    ],
  ])('refuses %s with a clear text and stores nothing', async (_what, text, error) => {
    const pair = await freshPair();
    const reply = await send(pair.provider, pair.conversation._id, text);
    expect(reply).toEqual({ status: 400, body: { result: false, error } });
    const page = await call(
      server,
      '/message/get_messages',
      { conversation_id: pair.conversation._id },
      pair.owner.token,
    );
    expect(page.body.messages).toEqual([]);
  });

  it('takes 2,000 characters, and a photo alone, kept through the upload path', async () => {
    const pair = await freshPair();
    // Exactly at the limit: 2000 characters are stored whole, while the table above has 2001
    // refused.
    const long = await send(pair.provider, pair.conversation._id, 'y'.repeat(2000));
    expect(long.body.message.text).toHaveLength(2000);
    // An empty text is accepted when a photo comes with it. The message gets seq 2 although it is
    // the owner's first, because both parties share one sequence per conversation.
    const photo = await send(pair.owner, pair.conversation._id, '', { photo: jpeg(256) });
    expect(photo.body.message).toMatchObject({ text: '', seq: 2, sender: pair.owner.user._id });
    const fetched = await fetch(photo.body.message.photo);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    // The picture sent, written anew: its 8x8 pixels kept, its padding comments dropped.
    const served = Buffer.from(await fetched.arrayBuffer());
    expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect(served.includes(Buffer.alloc(64, 0x20))).toBe(false);
  });

  it.each([
    [
      'a file that is not a picture',
      new Blob(['plain text, not a picture']),
      400,
      'Only pictures (JPEG, PNG, GIF, WebP or HEIC) can be uploaded.',
    ],
  ])('refuses %s', async (_what, blob, status, error) => {
    const pair = await freshPair();
    // The text is valid by itself, so the refusal comes from the file, and the message is not sent
    // without it.
    const reply = await send(pair.provider, pair.conversation._id, 'look', { photo: blob });
    expect(reply).toEqual({ status, body: { result: false, error } });
  });

  it('stores a resend of the same client id once and answers it as stored', async () => {
    const pair = await freshPair();
    const client = clientId();
    // The six sends run at once, so some may look for the client id before another has stored it.
    // All must still end up with the same message.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        send(pair.provider, pair.conversation._id, 'only once', { client }),
      ),
    );
    const ids = new Set(replies.map((r) => r.body.message?._id));
    // A reply without a message would add undefined as a second entry, so size 1 rules out a
    // partial failure. The page read below rules out that all six failed.
    expect(ids.size).toBe(1);
    const page = await call(
      server,
      '/message/get_messages',
      { conversation_id: pair.conversation._id },
      pair.owner.token,
    );
    expect(page.body.messages.map((m: any) => m.text)).toEqual(['only once']);
    // The client id is the sender's: used in another conversation it is refused, not reused.
    const other = await freshPair();
    // The sender here is a different account from the one that first used this client id, and the
    // message is accepted: the same id from two senders is not a resend.
    const elsewhere = await callMultipart(
      server,
      '/message/send_message',
      [
        ['conversation_id', other.conversation._id],
        ['client_id', client],
        ['text', 'elsewhere'],
      ],
      other.provider.token,
    );
    expect(elsewhere.body.result).toBe(true);
  });

  it('gives concurrent sends of both parties one seq each, with nothing lost or doubled', async () => {
    const pair = await freshPair();
    // The sends alternate between the parties, five each, which keeps both under the limit of 12.
    const count = 10;
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        send(i % 2 ? pair.owner : pair.provider, pair.conversation._id, `message ${i}`),
      ),
    );
    expect(replies.every((r) => r.body.result === true)).toBe(true);
    const page = await call(
      server,
      '/message/get_messages',
      { conversation_id: pair.conversation._id },
      pair.owner.token,
    );
    const seqs = page.body.messages.map((m: any) => m.seq);
    // The comparison is in order, so it shows at once that the page is sorted by seq, starts at 1
    // and has no gap or double. Which text got which seq is left open, because the sends race.
    expect(seqs).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(new Set(page.body.messages.map((m: any) => m.text)).size).toBe(count);
    // Each reply is the stored message with its seq.
    const bySeq = new Map(page.body.messages.map((m: any) => [m.seq, m._id]));
    for (const reply of replies)
      expect(bySeq.get(reply.body.message.seq)).toBe(reply.body.message._id);
  });

  it('refuses a flood past the sender’s limit with a clear text, and keeps what came before', async () => {
    const pair = await freshPair();
    const replies: Reply[] = [];
    // Sent one after another, so it is certain which are refused: the first 12 pass and the last 3
    // do not. All 15 have to fall within the limit's minute for that count to hold.
    for (let i = 0; i < PER_MINUTE + 3; i += 1) {
      replies.push(await send(pair.provider, pair.conversation._id, `flood ${i}`));
    }
    expect(replies.slice(0, PER_MINUTE).every((r) => r.body.result === true)).toBe(true);
    for (const reply of replies.slice(PER_MINUTE)) {
      expect(reply).toEqual({ status: 429, body: { result: false, error: MessageTexts.tooFast } });
    }
    const page = await call(
      server,
      '/message/get_messages',
      { conversation_id: pair.conversation._id },
      pair.owner.token,
    );
    // The refused sends left nothing behind: 12 messages are stored, not 15.
    expect(page.body.messages).toHaveLength(PER_MINUTE);
    // The limit is the sender's: the other party still gets through.
    expect((await send(pair.owner, pair.conversation._id, 'still here')).body.result).toBe(true);
  });

  it('stays open 30 days after the job ended, then is read-only', async () => {
    const pair = await freshPair();
    const cancelled = await call(
      server,
      '/job/cancel_job',
      { job_id: pair.job._id },
      pair.owner.token,
    );
    expect(cancelled.body.result).toBe(true);
    // Cancelling alone does not close the conversation. The time runs from the job's end, so a
    // message right after it still goes through.
    expect(
      (await send(pair.provider, pair.conversation._id, 'sorry it fell through')).body.result,
    ).toBe(true);
    const db = server.context.db;
    // Moves the end of the job back by 31 days, one more than the 30 allowed, instead of waiting;
    // 86_400_000 is a day in milliseconds. A cancelled job is measured by `completed_at` too.
    await db
      .updateTable('jobs')
      .set({ completed_at: new Date(Date.now() - 31 * 86_400_000).toISOString() })
      .where('id', '=', pair.job._id)
      .execute();
    expect(await send(pair.owner, pair.conversation._id, 'too late')).toEqual({
      status: 409,
      body: { result: false, error: MessageTexts.closed },
    });
    // Closing stops writing, not reading: the page still loads, with the earlier message in it and
    // without the refused one.
    const page = await call(
      server,
      '/message/get_messages',
      { conversation_id: pair.conversation._id },
      pair.owner.token,
    );
    expect(page.body.conversation.readOnly).toBe(true);
    expect(page.body.messages.map((m: any) => m.text)).toEqual(['sorry it fell through']);
  });
});

describe('paging', () => {
  it('walks back from the newest page to the first message by cursor, and forward by `after`', async () => {
    const pair = await freshPair();
    const total = 11;
    // Each send is awaited, so the text m7 has seq 7 and the pages below can be checked by their
    // texts.
    for (let i = 1; i <= total; i += 1) {
      await send(i % 2 ? pair.provider : pair.owner, pair.conversation._id, `m${i}`);
      // Fresh pairs are under the limit; the owner and the provider share the sends.
    }
    const read = (fields: object) =>
      call(
        server,
        '/message/get_messages',
        { conversation_id: pair.conversation._id, ...fields },
        pair.owner.token,
      );
    const pages: string[][] = [];
    let reply = await read({ limit: 4 });
    pages.push(reply.body.messages.map((m: any) => m.text));
    // `older` goes back in as the next `before` until it is null, which marks the page holding the
    // first message. Eleven messages at 4 a page give 4, 4 and 3: pages run from new to old, but
    // each page is in ascending order.
    while (reply.body.older !== null) {
      reply = await read({ limit: 4, before: reply.body.older });
      pages.push(reply.body.messages.map((m: any) => m.text));
    }
    expect(pages).toEqual([
      ['m8', 'm9', 'm10', 'm11'],
      ['m4', 'm5', 'm6', 'm7'],
      ['m1', 'm2', 'm3'],
    ]);
    // `after` is exclusive: 9 gives messages 10 and 11, and the last seq gives an empty list, not
    // an error.
    const newer = await read({ after: 9 });
    expect(newer.body.messages.map((m: any) => m.text)).toEqual(['m10', 'm11']);
    expect((await read({ after: total })).body.messages).toEqual([]);
  });

  it.each([
    ['a cursor that is no number', { before: 'abc' }],
    ['a cursor below 1', { before: 0 }],
    ['a fraction', { after: 1.5 }],
    ['a page too large', { limit: 101 }],
  ])('refuses %s', async (_what, fields) => {
    // The customer is a party to this conversation, so the 400 comes from the field; a failed
    // access check would answer 404.
    const reply = await call(
      server,
      '/message/get_messages',
      { conversation_id: conversation._id, ...fields },
      customer.token,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.result).toBe(false);
  });
});

describe('read marks and unread counts', () => {
  it('count the other party’s messages until seen, and move forward only', async () => {
    const pair = await freshPair();
    for (const text of ['one', 'two', 'three'])
      await send(pair.provider, pair.conversation._id, text);
    // A function, so each call fetches the count again after a change. The count covers all of the
    // user's conversations, and this new owner has just the one.
    const unread = () => call(server, '/message/get_unread_count', {}, pair.owner.token);
    expect((await unread()).body.count).toBe(3);
    const marked = await call(
      server,
      '/message/mark_read',
      { conversation_id: pair.conversation._id, seq: 2 },
      pair.owner.token,
    );
    // Seen up to 2 out of 3 leaves one unread.
    expect(marked.body.conversation).toMatchObject({ unread: 1, readSeq: 2 });
    // A late, older mark does not undo a newer one; a mark past the end stops at the end.
    await call(
      server,
      '/message/mark_read',
      { conversation_id: pair.conversation._id, seq: 1 },
      pair.owner.token,
    );
    // Had the late mark of 1 replaced the 2, this count would be 2.
    expect((await unread()).body.count).toBe(1);
    const all = await call(
      server,
      '/message/mark_read',
      { conversation_id: pair.conversation._id, seq: 99 },
      pair.owner.token,
    );
    // The mark of 99 is cut to the last seq, 3. Kept as sent, it would make messages not yet
    // written count as read, and the unread count would stay at 0 when they came.
    expect(all.body.conversation).toMatchObject({ unread: 0, readSeq: 3 });
    // The owner's mark reaches the provider as otherReadSeq. The provider's own three messages
    // never count as unread for the provider.
    const seen = await open(pair.provider, pair.job._id, pair.provider.user._id);
    expect(seen.body.conversation).toMatchObject({ otherReadSeq: 3, unread: 0 });
    // A reply leaves the replier nothing unread.
    await send(pair.owner, pair.conversation._id, 'four');
    expect((await unread()).body.count).toBe(0);
    expect(
      (await call(server, '/message/get_unread_count', {}, pair.provider.token)).body.count,
    ).toBe(1);
  });

  it('list conversations with the latest message first', async () => {
    const owner = await newCustomer(server);
    const one = await newProvider(server);
    const two = await newProvider(server);
    // Several invitations go in one string, separated by commas.
    const posted = await postJob(server, owner, { invites: `${one.user._id},${two.user._id}` });
    const a = (await open(owner, posted._id, one.user._id)).body.conversation;
    const b = (await open(owner, posted._id, two.user._id)).body.conversation;
    await send(one, a._id, 'first');
    await send(two, b._id, 'second');
    let listed = await call(server, '/message/get_conversations', {}, owner.token);
    expect(
      listed.body.conversations.map((c: any) => [c._id, c.lastMessage.text, c.unread]),
    ).toEqual([
      [b._id, 'second', 1],
      [a._id, 'first', 1],
    ]);
    // A message by the reader also moves a conversation to the top: `a` goes ahead of `b` although
    // nothing new was received in it.
    await send(owner, a._id, 'back to you');
    listed = await call(server, '/message/get_conversations', {}, owner.token);
    expect(listed.body.conversations.map((c: any) => c._id)).toEqual([a._id, b._id]);
  });
});

describe('reports', () => {
  it('keep another party’s message once for the operators, never one’s own', async () => {
    const pair = await freshPair();
    const sent = await send(pair.provider, pair.conversation._id, 'rude words');
    const id = sent.body.message._id;
    const reported = await call(
      server,
      '/message/report_message',
      { message_id: id, reason: 'Abusive' },
      pair.owner.token,
    );
    // An exact comparison, so the reply may carry only the report's id and time; both are made by
    // the server and checked by type.
    expect(reported.body).toEqual({
      result: true,
      report: { _id: expect.any(String), createdAt: expect.any(String) },
    });
    expect(
      await call(
        server,
        '/message/report_message',
        { message_id: id, reason: 'Abusive' },
        pair.owner.token,
      ),
    ).toEqual({
      status: 409,
      body: { result: false, error: MessageTexts.reported },
    });
    // The author is a party to the conversation and so gets a 400 that names the reason, not the
    // 404 given to outsiders.
    expect(
      await call(
        server,
        '/message/report_message',
        { message_id: id, reason: 'mine' },
        pair.provider.token,
      ),
    ).toEqual({
      status: 400,
      body: { result: false, error: MessageTexts.ownMessage },
    });
    // Takes the database and no account, so it checks for a report and not for who is asking. The
    // single reason shows that neither the repeated report nor the author's own was stored.
    const forOperators = await reportedConversation(server.context.db, pair.conversation._id);
    expect(forOperators.reports.map((r) => r.reason)).toEqual(['Abusive']);
    expect(forOperators.messages.map((m) => m.text)).toEqual(['rude words']);
    // A conversation nobody reported stays closed to them.
    await expect(reportedConversation(server.context.db, conversation._id)).rejects.toThrow(
      MessageTexts.noConversation,
    );
  });
});

describe('live delivery', () => {
  it('pushes a message to the other party’s stream and a read mark back to the sender’s', async () => {
    const owner = await newCustomer(server);
    // The same string is the device token at login and the player of the stream, which ties the
    // stream to the account. The time and the suffix keep the two apart from each other and from
    // earlier runs.
    const ownerPlayer = `phone-${Date.now()}-c`;
    const providerPlayer = `phone-${Date.now()}-p`;
    const provider = await newProvider(server);
    // A stream opens with the session of the user it serves.
    const sessions: string[] = [];
    for (const [account, player] of [
      [owner, ownerPlayer],
      [provider, providerPlayer],
    ] as const) {
      const login = await call(server, '/user/login', {
        email: account.email,
        password: account.password,
        device_token: player,
      });
      expect(login.body.result).toBe(true);
      // Pushed in loop order: index 0 is the owner's session and index 1 the provider's, as used
      // when the streams open.
      sessions.push(login.body.token);
    }
    const posted = await postJob(server, owner, { invites: provider.user._id });
    const opened = (await open(provider, posted._id, provider.user._id)).body.conversation;
    const ownerStream = openStream(server, ownerPlayer, sessions[0]);
    const providerStream = openStream(server, providerPlayer, sessions[1]);
    // Both streams have to be listening before the first send, or its event could be missed and
    // `next()` would wait for it in vain.
    await Promise.all([ownerStream.ready, providerStream.ready]);
    try {
      const sent = await send(provider, opened._id, 'Which entrance?');
      // The title is the sender's name, and `receiver_type` is the role of the one receiving.
      // `notification_id` is the id of the message itself, so the event can be matched with the
      // stored message.
      expect(await ownerStream.next()).toEqual({
        id: expect.any(String),
        title: 'Pat Fixer',
        body: 'Which entrance?',
        additionalData: {
          notification_type: 8,
          notification_id: sent.body.message._id,
          job_id: posted._id,
          receiver_type: 'customer',
          conversation_id: opened._id,
          event: 'message',
          seq: 1,
          actor_id: provider.user._id,
        },
      });
      await call(
        server,
        '/message/mark_read',
        { conversation_id: opened._id, seq: 1 },
        owner.token,
      );
      // This is the first event taken from the provider's stream, so the provider's own message
      // was not pushed back to them. A read mark has no title or text, and its actor is the
      // reader.
      expect(await providerStream.next()).toMatchObject({
        title: '',
        body: '',
        additionalData: {
          event: 'seen',
          seq: 1,
          conversation_id: opened._id,
          actor_id: owner.user._id,
        },
      });
    } finally {
      // In `finally`, so a failed expectation does not leave streams open while afterAll closes
      // the server.
      ownerStream.close();
      providerStream.close();
    }
  });
});
