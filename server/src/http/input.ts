import { Texts } from '@zelvora/contract';
import { Refusal } from './refusal';

/**
 * A request body as fields, before the operation's request schema reads them (the schemas and
 * their refusal texts are the contract's, `@zelvora/contract`).
 */
export type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, Texts.notObject);
  }
  return body as Fields;
}
