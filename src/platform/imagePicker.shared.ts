import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { logDebug } from '../services/log';
import type { PickedImage } from './imagePicker.types';

/** Longest side of a picture sent to the server: what it keeps at most anyway. */
export const UPLOAD_LONGEST_SIDE = 2048;
/** JPEG quality of a picture sent to the server. */
export const UPLOAD_QUALITY = 0.8;

const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The picker leaves the media type out when it cannot tell; the file name usually can. */
function typeFromName(name: string | null | undefined): string | undefined {
  const extension = name?.split(/[?#]/)[0].split('.').pop()?.toLowerCase();
  return extension ? TYPE_BY_EXTENSION[extension] : undefined;
}

export function toPickedImage(asset: ImagePickerAsset): PickedImage {
  const fileName = asset.fileName ? asset.fileName : null;
  return {
    uri: asset.uri,
    // The camera writes JPEG files, so that is the one sensible last resort.
    type: asset.mimeType || typeFromName(fileName) || typeFromName(asset.uri) || 'image/jpeg',
    fileName,
  };
}

/** The size to draw a picture at: its own, or shrunk to fit the longest side. */
export function uploadSize(
  width: number,
  height: number,
): { width: number } | { height: number } | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= UPLOAD_LONGEST_SIDE) return null;
  return width >= height ? { width: UPLOAD_LONGEST_SIDE } : { height: UPLOAD_LONGEST_SIDE };
}

/**
 * The picture as it goes to the server: drawn again as a JPEG at most UPLOAD_LONGEST_SIDE on its
 * longest side, so a phone's 8 MB photo goes up as a few hundred kilobytes, and a HEIC photo as
 * a picture every phone and browser shows. A picture this phone cannot draw (a HEIC file in a
 * browser that does not read them) goes as it was picked: the server converts it.
 */
export async function toUploadImage(asset: ImagePickerAsset): Promise<PickedImage> {
  const picked = toPickedImage(asset);
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    const size = uploadSize(asset.width, asset.height);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_QUALITY });
    const fileName = picked.fileName ? `${picked.fileName.replace(/\.[^.]*$/, '')}.jpg` : null;
    return { uri: saved.uri, type: 'image/jpeg', fileName };
  } catch (error) {
    logDebug('picture sent as picked', error);
    return picked;
  }
}
