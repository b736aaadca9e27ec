import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedImage } from './imagePicker.types';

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
