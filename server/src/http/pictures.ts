/// <reference path="../types/heic-decode.d.ts" />
import fs from 'node:fs';

import sharp, { type Sharp } from 'sharp';

import { Refusal, Texts } from './refusal';
import type { Picture } from './uploads';

/** Longest side a kept picture may have: more than any phone screen shows. */
export const LONGEST_SIDE = 2048;

/** sharp's own ceiling on decoded pixels, for HEIC pictures too (they are decoded whole). */
const MAX_PIXELS = 0x3fff * 0x3fff;

const JPEG: Picture = { ext: 'jpg', contentType: 'image/jpeg' };
const PNG: Picture = { ext: 'png', contentType: 'image/png' };

const unreadable = () => new Refusal(400, Texts.unreadablePicture);

let decodeHeic: typeof import('heic-decode').default | undefined;

/** libheif's decoder, loaded on the first HEIC picture: its build is large, and slow to load. */
function heicDecoder(): typeof import('heic-decode').default {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  decodeHeic ??= require('heic-decode') as typeof import('heic-decode').default;
  return decodeHeic;
}

/**
 * The picture's pixels, ready to be written again. sharp's prebuilt libvips reads the HEIF
 * container but not the HEVC pictures that phones put in it, so those go through libheif's
 * own decoder first.
 */
async function decode(file: string, picture: Picture): Promise<{ image: Sharp; alpha: boolean }> {
  const options = { failOn: 'truncated', limitInputPixels: MAX_PIXELS } as const;
  const meta = await sharp(file, options).metadata();
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS)
    throw new Refusal(413, Texts.pictureTooLarge);
  if (picture.ext === 'heic' && meta.compression === 'hevc') {
    const decoded = await heicDecoder()({ buffer: await fs.promises.readFile(file) });
    const raw = { width: decoded.width, height: decoded.height, channels: 4 } as const;
    // libheif has already turned it upright; its alpha channel is opaque for a photo.
    return {
      image: sharp(
        Buffer.from(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
        {
          raw,
          ...options,
        },
      ),
      alpha: false,
    };
  }
  return { image: sharp(file, options).autoOrient(), alpha: meta.hasAlpha === true };
}

/**
 * Decodes an uploaded picture and writes it again in its place: upright, at most LONGEST_SIDE
 * on its longest side, as JPEG (PNG when it has transparency to keep), and with none of the
 * original's metadata (camera, time, GPS position), which would otherwise go to everyone the
 * picture is shown to. HEIC pictures, which most browsers and Android cannot show, become JPEG.
 * A file that does not decode as a picture is refused.
 */
export async function cleanPicture(file: string, picture: Picture): Promise<Picture> {
  const out = `${file}.clean`;
  try {
    const { image, alpha } = await decode(file, picture);
    const resized = image.resize({
      width: LONGEST_SIDE,
      height: LONGEST_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const written = alpha
      ? resized.png({ compressionLevel: 9 })
      : resized.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true });
    await written.toFile(out);
    await fs.promises.rename(out, file);
    return alpha ? PNG : JPEG;
  } catch (error) {
    await fs.promises.rm(out, { force: true });
    if (error instanceof Refusal) throw error;
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new Refusal(413, Texts.pictureTooLarge);
    }
    throw unreadable();
  }
}
