import type { OperationAt, OperationKey, OperationPlan, RequestOf } from '@zelvora/contract';
import { PLANS } from '@zelvora/contract/plans';

import {
  postForText,
  postJson,
  postMultipart,
  type MultipartPart,
  type PostOptions,
} from '../http';
import { textParts } from './parts';

/**
 * One call of a contract operation: its path, its body as the operation takes it (JSON, or a
 * multipart form of the pictures first and then the texts, in the body's order), and its reply
 * as the operation gives it (the JSON envelope, or the bare text).
 */
export function callOperation(
  op: OperationPlan,
  body: object,
  files: MultipartPart[] = [],
  options: PostOptions = {},
): Promise<unknown> {
  if (op.replyForm === 'text') return postForText(op.path, options);
  if (op.body === 'multipart') {
    return postMultipart(op.path, [...files, ...textParts(Object.entries(body))], options);
  }
  return postJson(op.path, body, options);
}

/** A typed call by the operation's key, for the few calls made outside any worker. */
export const call = <K extends OperationKey>(
  key: K,
  body: RequestOf<OperationAt<K>>,
  options: PostOptions = {},
) => callOperation(PLANS[key], body as object, [], options);
