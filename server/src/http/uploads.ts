import fs from 'node:fs';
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

/**
 * Lets a fixed number of uploads stream at once; the others wait with their bodies unread, so
 * the network holds their bytes back. Whatever the number of requests, upload data in memory is
 * at most a few stream buffers per slot.
 */
export class UploadGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  async enter(): Promise<() => void> {
    if (this.active >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    };
  }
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
async function receive(part: MultipartFile, file: string): Promise<UploadedFile | null> {
  let head = Buffer.alloc(0);
  let picture: Picture | null = null;
  let size = 0;
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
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
  await pipeline(part.file, sniff, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  if (size === 0) return null;
  return { field: part.fieldname, path: file, size, picture: picture! };
}

/**
 * Reads a multipart form (text parts and pictures) or a JSON body into fields and files. Files
 * are streamed to a temporary folder, each checked as a picture by its bytes and against the size
 * cap; nothing of them is kept unless the handler, having checked the fields, saves them.
 */
export async function readForm(
  request: FastifyRequest,
  ctx: { settings: ServerSettings; pictures: PictureStore },
): Promise<Form> {
  if (!request.isMultipart()) return { fields: fieldsOf(request.body), files: [] };
  const { settings, pictures } = ctx;
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  const temporary: string[] = [];
  pending.set(request, temporary);
  let fieldBytes = 0;
  const leave = await pictures.gate.enter();
  try {
    const parts = request.parts({
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: settings.uploadMaxFiles,
        fields: 100,
        fieldSize: 64 * 1024,
        parts: settings.uploadMaxFiles + 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const file = pictures.temporaryPath();
        temporary.push(file);
        const received = await receive(part, file);
        if (received) files.push(received);
      } else if (typeof part.value === 'string') {
        fieldBytes += part.value.length;
        if (fieldBytes > MAX_FIELD_BYTES) throw new Refusal(413, Texts.tooLarge);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await discardUploads(request);
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, Texts.pictureTooLarge);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new Refusal(413, Texts.tooManyPictures);
    }
    if (code === 'FST_FIELDS_LIMIT') throw new Refusal(413, Texts.tooLarge);
    throw new Refusal(400, 'The form could not be read.');
  } finally {
    leave();
  }
  return { fields, files };
}

/** Pictures on disk: public uploads, and identity pictures that are never served. */
export class PictureStore {
  readonly uploadsDir: string;
  readonly identityDir: string;
  readonly temporaryDir: string;
  readonly gate: UploadGate;

  constructor(dataDir: string, uploadSlots = 4) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.identityDir = path.join(dataDir, 'identity');
    // Beside the final folders, so that keeping a file is a rename on the same disk.
    this.temporaryDir = path.join(dataDir, 'incoming');
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    fs.mkdirSync(this.identityDir, { recursive: true, mode: 0o700 });
    fs.mkdirSync(this.temporaryDir, { recursive: true, mode: 0o700 });
    this.gate = new UploadGate(uploadSlots);
    this.removeStale();
  }

  temporaryPath(): string {
    return path.join(this.temporaryDir, `${newId()}.part`);
  }

  /** Files left by a process that stopped mid-upload (others may share the folder: only old ones). */
  private removeStale() {
    const before = Date.now() - STALE_MS;
    for (const name of fs.readdirSync(this.temporaryDir)) {
      const file = path.join(this.temporaryDir, name);
      try {
        if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
      } catch {
        // gone already
      }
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
