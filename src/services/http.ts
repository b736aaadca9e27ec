import { getConfig } from '../core/config';
import { Messages } from '../core/messages';
import { appendFilePart, type FilePart } from '../platform/multipartFile';
import { SESSION_TOKEN } from './session';

/**
 * The request conventions of the app's server: POST to the configured base address, a JSON or
 * multipart body, and a reply envelope read as JSON whatever the HTTP status.
 */

/** The reply envelope: `result`, `error` when refused, and the operation's payload fields. */
export interface Reply {
  result?: boolean;
  error?: unknown;
  [field: string]: unknown;
}

/** The call itself failed: no connection, or a reply that is not a JSON object. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
}

/** A reply came back but cannot be read: the server may well have acted on the request. */
export class UnreadableReply extends RequestFailure {
  override name = 'UnreadableReply';
}

/**
 * No answer within the time limit: the request was given up. The server may still have acted on
 * it, as with an unreadable reply.
 */
export class RequestTimeout extends RequestFailure {
  override name = 'RequestTimeout';
  constructor(readonly limitMs: number) {
    super(Messages.ServerTimeout);
  }
}

/**
 * How long a request may take, from sending it to the last byte of its reply. Uploads carry
 * pictures over what may be a slow phone connection, so they get longer.
 */
export const TIME_LIMIT_MS = { request: 30_000, upload: 120_000 } as const;

/** Marks a reply that refused the session it was sent with (HTTP 401). */
export const SESSION_REFUSED = Symbol('sessionRefused');

/** Whether the server refused the session the request was sent with. */
export const refusedSession = (reply: unknown): boolean =>
  !!reply &&
  typeof reply === 'object' &&
  (reply as { [SESSION_REFUSED]?: true })[SESSION_REFUSED] === true;

/**
 * A 401 to a request sent with the held session means that session is over (signed out in
 * another window, revoked): the session layer is told at once, and the reply is marked. A 401
 * to a request without a session (a wrong password) is only a refusal.
 */
function replyOf(text: string, status: number, sentToken: string | null): Reply {
  const reply = parseReply(text, status);
  if (status === 401 && sentToken) {
    SESSION_TOKEN.ended(sentToken);
    Object.defineProperty(reply, SESSION_REFUSED, { value: true });
  }
  return reply;
}

/** A multipart part: a text (numbers sent in their shortest decimal form) or a file. */
export type MultipartPart =
  { name: string; value: string | number } | { name: string; file: FilePart };

function authHeaders(token: string | null = SESSION_TOKEN.current()): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export interface PostOptions {
  /** Sends this session token instead of the one held (sign-out revokes a token already forgotten). */
  token?: string;
  /** Gives the request up when it fires: nobody waits for its reply any more. */
  signal?: AbortSignal;
}

/**
 * One request and the reading of its reply, given up after `limitMs`: the request is aborted,
 * and the caller gets a `RequestTimeout` whether or not the connection heeds the abort. A failed
 * call is a `RequestFailure`; `read`'s own errors pass as they are. `init.signal` gives it up
 * sooner, as a failure. The outside services' calls go through here too.
 */
export async function exchange<T>(
  url: string,
  init: RequestInit,
  limitMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const givenUp = init.signal;
  const giveUp = () => controller.abort();
  if (givenUp?.aborted) giveUp();
  else givenUp?.addEventListener('abort', giveUp, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout(limitMs));
    }, limitMs);
  });
  const work = (async () => {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw new RequestFailure(error instanceof Error ? error.message : 'Network request failed');
    }
    return read(response);
  })();
  // The abort makes the work fail too; its failure is not the one to report.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
    givenUp?.removeEventListener('abort', giveUp);
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new UnreadableReply(error instanceof Error ? error.message : 'Reply could not be read');
  }
}

const readReply = async (response: Response) =>
  parseReply(await readText(response), response.status);

/** Parses a reply body as a JSON object; anything else is a failed call. */
export function parseReply(text: string, status?: number): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableReply(`Reply is not JSON${status ? ` (HTTP ${status})` : ''}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new UnreadableReply(`Reply is not a JSON object${status ? ` (HTTP ${status})` : ''}`);
  }
  return parsed as Reply;
}

const serverUrl = (path: string) => `${getConfig().url}${path}`;

/**
 * POST a JSON body. Fields keep their order; a field left undefined is left out, a field given
 * as null is sent as null.
 */
export async function postJson(
  path: string,
  body: object = {},
  options: PostOptions = {},
): Promise<Reply> {
  // A token given for one call (sign-out revokes one already forgotten) is not the session.
  const held = options.token ? null : SESSION_TOKEN.current();
  return exchange(
    serverUrl(path),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeaders(options.token) },
      body: JSON.stringify(body),
      signal: options.signal,
    },
    TIME_LIMIT_MS.request,
    async (response) => replyOf(await readText(response), response.status, held),
  );
}

/** POST multipart form data, parts in the given order. The client sets the content type. */
export async function postMultipart(
  path: string,
  parts: MultipartPart[],
  { signal }: Pick<PostOptions, 'signal'> = {},
): Promise<Reply> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      await appendFilePart(form, part.name, part.file);
    } else {
      form.append(part.name, String(part.value));
    }
  }
  const held = SESSION_TOKEN.current();
  return exchange(
    serverUrl(path),
    { method: 'POST', headers: authHeaders(held), body: form, signal },
    TIME_LIMIT_MS.upload,
    async (response) => replyOf(await readText(response), response.status, held),
  );
}

/**
 * POST with the JSON content type and no body, reading the reply as plain text whatever it is
 * (the PayPal client token comes back this way).
 */
export async function postForText(
  path: string,
  { signal }: Pick<PostOptions, 'signal'> = {},
): Promise<string> {
  return exchange(
    serverUrl(path),
    { method: 'POST', headers: { 'Content-Type': 'application/json', ...authHeaders() }, signal },
    TIME_LIMIT_MS.request,
    readText,
  );
}

/**
 * A plain GET to an outside service (no session token goes there), with the query values
 * percent-encoded; the reply is read as a JSON object.
 */
export async function getJson(
  baseUrl: string,
  query: Record<string, string | number>,
): Promise<Reply> {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  const url = search ? `${baseUrl}?${search}` : baseUrl;
  return exchange(url, { method: 'GET' }, TIME_LIMIT_MS.request, readReply);
}
