import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { newId } from '../crypto';
import type { ServerSettings } from '../settings';
import { fieldsOf, type Fields } from './input';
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
  bytes: Buffer;
  picture: Picture;
}

export interface Form {
  fields: Fields;
  files: UploadedFile[];
}

/**
 * Reads a multipart form (text parts and pictures) or a JSON body into fields and files. Every
 * file is checked as a picture by its bytes and against the size cap before anything is kept.
 */
export async function readForm(request: FastifyRequest, settings: ServerSettings): Promise<Form> {
  if (!request.isMultipart()) return { fields: fieldsOf(request.body), files: [] };
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  try {
    const parts = request.parts({
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: settings.uploadMaxFiles,
        fields: 100,
        fieldSize: 100_000,
        parts: settings.uploadMaxFiles + 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (bytes.length === 0) continue;
        const picture = detectPicture(bytes);
        if (!picture) throw new Refusal(400, Texts.notPicture);
        files.push({ field: part.fieldname, bytes, picture });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, Texts.pictureTooLarge);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new Refusal(413, Texts.tooManyPictures);
    }
    if (code === 'FST_FIELDS_LIMIT') throw new Refusal(413, Texts.tooLarge);
    throw new Refusal(400, 'The form could not be read.');
  }
  return { fields, files };
}

/** Pictures on disk: public uploads, and identity pictures that are never served. */
export class PictureStore {
  readonly uploadsDir: string;
  readonly identityDir: string;

  constructor(dataDir: string) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.identityDir = path.join(dataDir, 'identity');
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    fs.mkdirSync(this.identityDir, { recursive: true, mode: 0o700 });
  }

  /** Writes the files under new random names; on any failure removes what it wrote. */
  async save(files: UploadedFile[], kind: 'uploads' | 'identity'): Promise<string[]> {
    const dir = kind === 'uploads' ? this.uploadsDir : this.identityDir;
    const names: string[] = [];
    try {
      for (const file of files) {
        const name = `${newId()}.${file.picture.ext}`;
        await fs.promises.writeFile(path.join(dir, name), file.bytes, { flag: 'wx', mode: 0o600 });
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
