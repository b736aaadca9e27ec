import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { EmulatorKeys } from './keys';
import type { EmulatorStore } from './store';

/** What every emulator is given: its records and the keys it accepts. */
export interface Emulator {
  store: EmulatorStore;
  keys: EmulatorKeys;
}

export type Query = Record<string, string | string[] | undefined>;

export const one = (q: unknown, name: string): string | undefined => {
  const value = (q as Query | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
};

/** An id in the services' own style: a prefix and random letters and digits. */
export function objectId(prefix: string, length = 24): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(length);
  let id = '';
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return prefix ? `${prefix}_${id}` : id;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * A form body as the card service's clients send it, brackets making records and lists:
 * `card[number]=4242&expand[0]=latest_charge` reads as `{ card: { number }, expand: [...] }`.
 */
export function parseForm(body: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    const names = key.replace(/\]/g, '').split('[');
    let node: Record<string, unknown> = result;
    names.forEach((name, i) => {
      const last = i === names.length - 1;
      const nextIsList = !last && /^\d*$/.test(names[i + 1]);
      if (last) {
        if (Array.isArray(node)) (node as unknown[]).push(value);
        else node[name] = value;
        return;
      }
      const slot = Array.isArray(node) && name === '' ? String((node as unknown[]).length) : name;
      node[slot] ??= nextIsList ? [] : {};
      node = node[slot] as Record<string, unknown>;
    });
  }
  return result;
}

/** Reads form bodies in this scope (the card service and PayPal's token endpoint take them). */
export function acceptForms(scope: FastifyInstance) {
  if (scope.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

/** The two parts of a Basic authorisation, or null. */
export function basicAuth(request: FastifyRequest): { user: string; password: string } | null {
  const header = request.headers.authorization ?? '';
  const match = header.match(/^Basic\s+(\S+)$/i);
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return { user: decoded, password: '' };
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export function bearer(request: FastifyRequest): string | null {
  const match = (request.headers.authorization ?? '').match(/^Bearer\s+(\S+)$/i);
  return match ? match[1] : null;
}

/** The same text compared in constant time. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * A failure a test asked for: the next `times` requests to a service answer `status` (a
 * service that is down, or that fails for a while and comes back).
 */
export interface Fault {
  status: number;
  times: number;
}

/** Answers with the fault a test set for this service, if any is left; true when it did. */
export async function applyFault(
  emulator: Emulator,
  service: string,
  reply: FastifyReply,
  body: unknown = { errors: ['The service is unavailable (emulated).'] },
): Promise<boolean> {
  for (;;) {
    const fault = await emulator.store.get<Fault>('emulator', 'fault', service);
    if (!fault || fault.times <= 0) return false;
    const left = { ...fault, times: fault.times - 1 };
    if (await emulator.store.swap('emulator', 'fault', service, fault, left)) {
      await reply.code(fault.status).send(body);
      return true;
    }
  }
}

/** Keeps a copy of what the service was asked to do, for tests and demos to read back. */
export function record(
  emulator: Emulator,
  service: string,
  kind: string,
  id: string,
  data: object,
) {
  return emulator.store.add(service, kind, id, data);
}
