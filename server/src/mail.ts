import { emailKey } from '@zelvora/contract/emailKey';
import nodemailer from 'nodemailer';

import { newId, nowIso } from './crypto';
import type { Db } from './db/schema';
import * as repository from './outbox/repository';
import type { ServerSettings } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMessage extends Mail {
  sentAt: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Messages kept in the outbox for an address, newest first (empty with SMTP). */
  outbox(address: string): Promise<OutboxMessage[]>;
}

/**
 * SMTP when a server is configured; otherwise every message goes to the outbox table, which
 * every server process on the database reads.
 */
export function createMailer(settings: ServerSettings, db: Db): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
      },
      async outbox() {
        return [];
      },
    };
  }
  return {
    async send(mail) {
      await repository.insertMessage(db, {
        id: newId(),
        email_key: emailKey(mail.to.trim()),
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        sent_at: nowIso(),
      });
    },
    async outbox(address) {
      const rows = await repository.messagesTo(db, emailKey(address.trim()));
      return rows.map((r) => ({
        to: r.recipient,
        subject: r.subject,
        text: r.body,
        sentAt: r.sent_at,
      }));
    },
  };
}
