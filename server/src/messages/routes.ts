/*
 * Connects the message endpoints of the contract to the service and shapes the rows it returns
 * into reply records. Access rules live in the service, which throws a `Refusal` before a handler
 * builds its reply. Conversation records are built for the calling user, so the two parties get
 * different unread counts and read marks.
 */
import { messages } from '@zelvora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { route } from '../http/route';
import * as repository from './repository';
import * as service from './service';

/** Conversations between a job's customer and its providers: open, list, read, send, report. */
export function messageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  route(app, ctx, messages.openConversation, async (input, call) => {
    const row = await service.openConversation(db, call.user, input);
    return { conversation: await service.conversationRecord(db, row, call.user, call.base) };
  });

  route(app, ctx, messages.getConversations, async (_input, call) => {
    const rows = await service.conversationsOf(db, call.user);
    return {
      conversations: await service.conversationRecords(db, rows, call.user, call.base),
    };
  });

  // Needs no party check, as the query itself keeps to the caller's conversations; it also counts
  // those beyond the list's limit of 200.
  route(app, ctx, messages.getUnreadMessages, async (_input, call) => ({
    count: await repository.unreadTotal(db, call.user.id),
  }));

  route(app, ctx, messages.getMessages, async (input, call) => {
    // Must come before the page is read, which filters by conversation id alone.
    const conversation = await service.ownConversation(db, call.user, input.conversation_id);
    // Rows with seq 41 to 60 give `older` 41, the next `before`; a page from seq 1 or an empty one
    // gives null.
    const { rows, older } = await service.page(db, conversation, input);
    return {
      conversation: await service.conversationRecord(db, conversation, call.user, call.base),
      messages: rows.map((row) => service.messageRecord(row, call.base)),
      older,
    };
  });

  route(app, ctx, messages.sendMessage, async (input, call) => {
    // Only the first uploaded file is kept.
    const row = await service.sendMessage(ctx, call.user, input, call.files);
    return { message: service.messageRecord(row, call.base) };
  });

  route(app, ctx, messages.markMessagesRead, async (input, call) => {
    // The row is read again after the update, so the reply carries the new mark.
    const row = await service.markRead(ctx, call.user, input);
    return { conversation: await service.conversationRecord(db, row, call.user, call.base) };
  });

  route(app, ctx, messages.reportMessage, async (input, call) => {
    const row = await service.reportMessage(db, call.user, input);
    return { report: { _id: row.id, createdAt: row.created_at } };
  });
}
