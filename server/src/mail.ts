import fs from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

import { newId, nowIso } from './crypto';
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
  /** Messages kept in the outbox folder for an address, newest first (empty with SMTP). */
  outbox(address: string): Promise<OutboxMessage[]>;
}

/** SMTP when a server is configured; otherwise every message is a file in the outbox folder. */
export function createMailer(settings: ServerSettings): Mailer {
  const dir = path.join(settings.dataDir, 'outbox');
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
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    async send(mail) {
      const message: OutboxMessage = { ...mail, sentAt: nowIso() };
      // The name starts with the time, so the folder lists in the order of sending.
      const name = `${message.sentAt.replace(/[:.]/g, '-')}-${newId()}.json`;
      await fs.promises.writeFile(path.join(dir, name), JSON.stringify(message), { mode: 0o600 });
    },
    async outbox(address) {
      const key = address.trim().toLowerCase();
      const names = (await fs.promises.readdir(dir)).filter((n) => n.endsWith('.json')).sort();
      const messages: OutboxMessage[] = [];
      for (const name of names.reverse()) {
        try {
          const message = JSON.parse(await fs.promises.readFile(path.join(dir, name), 'utf8'));
          if (typeof message.to === 'string' && message.to.toLowerCase() === key) {
            messages.push(message);
          }
        } catch {
          // a file being written or put there by hand: not a message
        }
      }
      return messages;
    },
  };
}
