import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { newId } from '../crypto';
import type { ServerSettings } from '../settings';
import { fieldsOf, type Fields } from './input';
import { cleanPicture } from './pictures';
import { Refusal, Texts } from './refusal';

export interface Picture {
  ext: string;
  contentType: string;
}

/** What a file's first bytes say it is; null for anything but the pictures we take. */
export function detectPicture(bytes: Buffer): Picture | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff))
    return { ext: 'jpg', contentType: 'image/jpeg' };
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return { ext: 'png', contentType: 'image/png' };
  }
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { ext: 'gif', contentType: 'image/gif' };
  }
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { ext: 'heic', contentType: 'image/heic' };
    }
  }
  return null;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** Stored names are random, so nothing about a file can be guessed from another one. */
export const STORED_NAME = /^[a-f0-9]{24}\.(jpg|png|gif|webp|heic)$/;

export const contentTypeOf = (name: string) => CONTENT_TYPES[name.split('.').pop() ?? ''];

export interface UploadedFile {
  field: string;
  /** Where the bytes wait on disk until the request is done or `PictureStore.save` keeps them. */
  path: string;
  size: number;
  picture: Picture;
}

export interface Form {
  fields: Fields;
  files: UploadedFile[];
}

/** All the text of one form together, at most: what the largest real form needs, many times. */
const MAX_FIELD_BYTES = 256 * 1024;
/** Temporary files older than this are left over from a stopped process. */
const STALE_MS = 60 * 60 * 1000;

/** The temporary folder of one process: its machine's name and its process id. */
const processFolder = (pid: number) => `${os.hostname().replace(/[^A-Za-z0-9.]/g, '_')}-${pid}`;

/** Whether a process of this machine runs (one of another user counts as running). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** The texts of refused uploads. */
export const UploadTexts = {
  busy: 'The server is busy receiving other pictures. Please try again in a moment.',
  interrupted: 'The upload was interrupted before it was complete.',
  noRoom: 'The server has no room for pictures right now. Please try again later.',
  overBudget: 'Too many pictures have been sent from here today. Please try again tomorrow.',
};

/** An upload that waited too long for its turn, or whose client went away meanwhile. */
export class GateClosed extends Error {
  override name = 'GateClosed';
}

/**
 * Lets a fixed number of uploads stream at once; the others wait with their bodies unread, so
 * the network holds their bytes back. Whatever the number of requests, upload data in memory is
 * at most a few stream buffers per slot. A wait ends with `GateClosed` when its signal is
 * aborted (the client went away) or after `waitMs`, and a request that leaves the queue so
 * takes no slot: only requests being read hold one, each until its `leave`.
 */
export class UploadGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  /** Slots held now (tests and the bench read this). */
  get held(): number {
    return this.active;
  }

  async enter(signal?: AbortSignal, waitMs = Infinity): Promise<() => void> {
    if (signal?.aborted) throw new GateClosed('the client went away');
    if (this.active >= this.slots) {
      await new Promise<void>((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        const give = () => {
          cleanup();
          resolve();
        };
        const quit = (why: string) => {
          cleanup();
          const at = this.waiting.indexOf(give);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new GateClosed(why));
        };
        const onAbort = () => quit('the client went away');
        const cleanup = () => {
          if (timer) clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
        };
        this.waiting.push(give);
        signal?.addEventListener('abort', onAbort, { once: true });
        if (Number.isFinite(waitMs)) timer = setTimeout(() => quit('no slot came free'), waitMs);
      });
    } else {
      this.active += 1;
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // The slot passes straight to the next in line, which holds it from here on.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    };
  }
}

/**
 * Aborted when the request's connection closes before its body has all come: a client gone,
 * or its connection ended by a time limit. Whatever waits on the body stops then.
 */
function whileConnected(request: FastifyRequest): { signal: AbortSignal; done(): void } {
  const raw = request.raw;
  const controller = new AbortController();
  const onClose = () => {
    if (!raw.complete) controller.abort(new Refusal(400, UploadTexts.interrupted));
  };
  if (raw.destroyed || raw.socket?.destroyed) onClose();
  raw.once('close', onClose);
  raw.socket?.once('close', onClose);
  return {
    signal: controller.signal,
    done() {
      raw.off('close', onClose);
      raw.socket?.off('close', onClose);
    },
  };
}

/** Rejects when `signal` is aborted: a wait raced with it ends then. */
function abortion(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(signal.reason ?? new Refusal(400, UploadTexts.interrupted));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/** How many bytes of pictures one form may bring (a disk budget's share for the request). */
export interface UploadBudget {
  /** Most bytes of files the form may hold; a form that brings more is refused where it does. */
  maxBytes: number;
}

// The temporary files of each request, removed once its reply is sent or it is abandoned.
const pending = new WeakMap<FastifyRequest, string[]>();

/** Removes what a request's form left in the temporary folder (kept files have moved on). */
export async function discardUploads(request: FastifyRequest): Promise<void> {
  const paths = pending.get(request);
  if (!paths) return;
  pending.delete(request);
  await Promise.all(paths.map((p) => fs.promises.rm(p, { force: true })));
}

/**
 * Streams one file part to a temporary file. Its first bytes must say it is a picture, or it is
 * refused before the rest is read; the size cap ends it where it is exceeded.
 */
async function receive(
  part: MultipartFile,
  file: string,
  signal: AbortSignal,
  room: { bytes: number },
): Promise<UploadedFile | null> {
  let head = Buffer.alloc(0);
  let picture: Picture | null = null;
  let size = 0;
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      room.bytes -= chunk.length;
      if (room.bytes < 0) return done(new Refusal(413, UploadTexts.overBudget));
      if (!picture && head.length < 16) {
        head = Buffer.concat([head, chunk]).subarray(0, 16);
        if (head.length >= 12) {
          picture = detectPicture(head);
          if (!picture) return done(new Refusal(400, Texts.notPicture));
        }
      }
      return done(null, chunk);
    },
    flush(done) {
      if (size > 0 && !picture) picture = detectPicture(head);
      done(size > 0 && !picture ? new Refusal(400, Texts.notPicture) : null);
    },
  });
  await pipeline(part.file, sniff, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }), {
    signal,
  });
  if (size === 0) return null;
  return { field: part.fieldname, path: file, size, picture: picture! };
}

/**
 * Reads a multipart form (text parts and pictures) or a JSON body into fields and files. Files
 * are streamed to a temporary folder, each checked as a picture by its bytes and against the size
 * cap; nothing of them is kept unless the handler, having checked the fields, saves them.
 *
 * A form waits for an upload slot (at most `idleTimeoutMs`, then "busy"), and gives it back
 * however the request ends: read, refused, broken off by the client or by a time limit.
 */
export async function readForm(
  request: FastifyRequest,
  ctx: { settings: ServerSettings; pictures: PictureStore },
  budget?: UploadBudget,
): Promise<Form> {
  if (!request.isMultipart()) return { fields: fieldsOf(request.body), files: [] };
  const { settings, pictures } = ctx;
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  const temporary: string[] = [];
  pending.set(request, temporary);
  let fieldBytes = 0;
  const room = { bytes: budget?.maxBytes ?? Infinity };
  const connection = whileConnected(request);
  const gone = abortion(connection.signal);
  gone.catch(() => undefined);
  // A request waiting its turn is silent for a reason: the idle limit is not for it.
  const socket = request.raw.socket;
  socket?.setTimeout(0);
  let leave: (() => void) | null = null;
  try {
    try {
      leave = await pictures.gate.enter(connection.signal, settings.idleTimeoutMs);
    } catch (error) {
      if (connection.signal.aborted) throw connection.signal.reason;
      if (error instanceof GateClosed) throw new Refusal(503, UploadTexts.busy);
      throw error;
    } finally {
      socket?.setTimeout(settings.idleTimeoutMs);
    }
    await pictures.checkRoom(request);
    const parts = request.parts({
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: settings.uploadMaxFiles,
        fields: 100,
        fieldSize: 64 * 1024,
        parts: settings.uploadMaxFiles + 100,
      },
    });
    const iterator = parts[Symbol.asyncIterator]();
    for (;;) {
      const next = await Promise.race([iterator.next(), gone]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        const file = pictures.temporaryPath();
        temporary.push(file);
        const received = await receive(part, file, connection.signal, room);
        if (received) files.push(received);
      } else if (typeof part.value === 'string') {
        fieldBytes += part.value.length;
        if (fieldBytes > MAX_FIELD_BYTES) throw new Refusal(413, Texts.tooLarge);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await discardUploads(request);
    if (connection.signal.aborted) throw connection.signal.reason;
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, Texts.pictureTooLarge);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new Refusal(413, Texts.tooManyPictures);
    }
    if (code === 'FST_FIELDS_LIMIT') throw new Refusal(413, Texts.tooLarge);
    if (code === 'ENOSPC') throw new Refusal(507, UploadTexts.noRoom);
    throw new Refusal(400, 'The form could not be read.');
  } finally {
    connection.done();
    leave?.();
  }
  return { fields, files };
}

/** Pictures on disk: public uploads, and identity pictures that are never served. */
export class PictureStore {
  readonly uploadsDir: string;
  readonly identityDir: string;
  readonly temporaryDir: string;
  readonly gate: UploadGate;

  /** The folder of all processes' temporary files; each process writes in a folder of its own. */
  readonly incomingDir: string;

  constructor(
    dataDir: string,
    uploadSlots = 4,
    private readonly minFreeBytes = 0,
  ) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.identityDir = path.join(dataDir, 'identity');
    // Beside the final folders, so that keeping a file is a rename on the same disk.
    this.incomingDir = path.join(dataDir, 'incoming');
    this.temporaryDir = path.join(this.incomingDir, processFolder(process.pid));
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    fs.mkdirSync(this.identityDir, { recursive: true, mode: 0o700 });
    fs.mkdirSync(this.incomingDir, { recursive: true, mode: 0o700 });
    this.removeStale();
    fs.mkdirSync(this.temporaryDir, { recursive: true, mode: 0o700 });
    this.gate = new UploadGate(uploadSlots);
  }

  temporaryPath(): string {
    return path.join(this.temporaryDir, `${newId()}.part`);
  }

  /**
   * What stopped processes left mid-upload: the folders of this machine's processes that are
   * no longer running (a kill -9 included), and anything an hour old (the folders of other
   * machines sharing the storage, the files of older versions).
   */
  private removeStale() {
    const before = Date.now() - STALE_MS;
    const host = processFolder(0).split('-')[0];
    for (const name of fs.readdirSync(this.incomingDir)) {
      const entry = path.join(this.incomingDir, name);
      const [folderHost, pid] = name.split('-');
      const ownHostGone =
        folderHost === host && /^\d+$/.test(pid ?? '') && Number(pid) !== process.pid
          ? !isRunning(Number(pid))
          : false;
      try {
        if (ownHostGone || fs.statSync(entry).mtimeMs < before) {
          fs.rmSync(entry, { recursive: true, force: true });
        }
      } catch {
        // gone already
      }
    }
  }

  /**
   * Refuses an upload while the storage disk has less room than the floor, what the request
   * says it brings included (the bytes it sends beyond that end at the budget or the caps).
   */
  async checkRoom(request: FastifyRequest): Promise<void> {
    if (this.minFreeBytes <= 0) return;
    const declared = Number(request.headers['content-length'] ?? 0) || 0;
    const stats = await fs.promises.statfs(this.temporaryDir);
    if (stats.bavail * stats.bsize - declared < this.minFreeBytes) {
      throw new Refusal(507, UploadTexts.noRoom);
    }
  }

  /** Moves the files in under new random names; on any failure removes what it moved. */
  async save(files: UploadedFile[], kind: 'uploads' | 'identity'): Promise<string[]> {
    const dir = kind === 'uploads' ? this.uploadsDir : this.identityDir;
    const names: string[] = [];
    // Every picture is written anew before any is kept, so a refused one leaves nothing behind.
    const cleaned: Picture[] = [];
    for (const file of files) cleaned.push(await cleanPicture(file.path, file.picture));
    try {
      for (const [i, file] of files.entries()) {
        const name = `${newId()}.${cleaned[i].ext}`;
        await fs.promises.rename(file.path, path.join(dir, name));
        names.push(name);
      }
    } catch (error) {
      await this.remove(names, kind);
      throw error;
    }
    return names;
  }

  async remove(names: string[], kind: 'uploads' | 'identity' = 'uploads'): Promise<void> {
    const dir = kind === 'uploads' ? this.uploadsDir : this.identityDir;
    await Promise.all(
      names
        .filter((n) => STORED_NAME.test(n))
        .map((n) => fs.promises.rm(path.join(dir, n), { force: true })),
    );
  }

  uploadPath(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.uploadsDir, name) : null;
  }
}

/** Files of one form whose part name is `prefix` followed by a position, in position order. */
export function numberedFiles(files: UploadedFile[], prefix: string): UploadedFile[] {
  return files
    .map((f) => ({ f, m: f.field.match(new RegExp(`^${prefix}(\\d{1,3})$`)) }))
    .filter((x) => x.m)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]))
    .map((x) => x.f);
}
