import type { PictureRecord } from '../../core/types';
import type { MultipartPart } from '../http';
import type { OsText } from '../os';
import { filterFileName, filterFileUri } from '../utils';

/**
 * Text parts in the given order. A field without a value (null or undefined) is left out:
 * multipart has no null, and the texts "null" or "undefined" would be stored as data.
 */
export function textParts(fields: [name: string, value: unknown][]): MultipartPart[] {
  const parts: MultipartPart[] = [];
  for (const [name, value] of fields) {
    if (value === null || value === undefined) continue;
    parts.push({ name, value: typeof value === 'number' ? value : String(value) });
  }
  return parts;
}

/** A picked picture as an upload part, named and addressed the way the phone's OS needs. */
export function picturePart(name: string, picture: PictureRecord, os: OsText): MultipartPart {
  return {
    name,
    file: {
      name: filterFileName(picture, os),
      type: picture.type ? picture.type : 'image/jpeg',
      uri: filterFileUri(picture.uri, os),
    },
  };
}

/** Ids or names joined for one text part ("a,b,c"). */
export const joined = (values: readonly unknown[] | null | undefined): string =>
  Array.isArray(values) ? values.join(',') : '';
