/*
 * Sends pictures through the upload routes of a test server and checks what is served back or left
 * on disk. Most tests build a picture in memory, post it as a job photo and examine the served
 * bytes for format, size, metadata and colour; the identity document is read from its folder
 * instead, and the avatar through its address in the reply. One server and one customer, made
 * before the first test, are shared, so checks on stored files compare with a listing taken just
 * before the upload. The last group posts files that do not decode and expects the database and
 * folders to stay as they were.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Metadata, type Sharp } from 'sharp';

import {
  callMultipart,
  jobParts,
  newCustomer,
  pngBytes,
  postJob,
  providerParts,
  snapshot,
  startTestServer,
  uniqueEmail,
  type Account,
  type Part,
  type TestServer,
} from './helpers';

// Every kept picture is decoded and written anew: upright, at most 2048 px on its longest side,
// JPEG unless it has transparency, and without the metadata that came with it.

let server: TestServer;
/**
 * Owns the jobs posted here and the avatar that one test uploads; tests use its id and token.
 */
let customer: Account;
beforeAll(async () => {
  server = await startTestServer();
  customer = await newCustomer(server);
});
afterAll(() => server.close());

/** A 96x64 picture, its left half red and its right half blue (so a turn or a mirror shows). */
function halves(width = 96, height = 64): Sharp {
  // Three bytes a pixel, rows joined without padding: pixel x=10, y=1 of a 96-wide picture starts
  // at byte (96 + 10) * 3 = 318.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // With width 96, columns 0 to 47 are red and 48 to 95 blue.
      raw.set(x < width / 2 ? [220, 30, 30] : [30, 30, 220], (y * width + x) * 3);
    }
  }
  // Raw bytes have no header, so sharp has to be told their shape. The pipeline is returned
  // unencoded, leaving the format and metadata to the caller.
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

/**
 * EXIF writes a position as three fractions for degrees, minutes and seconds, here 40° 44' 30" N,
 * 73° 59' 10" W. The Make is plain text that a test can look for in the raw bytes.
 */
const GPS = {
  IFD0: { Make: 'ZelvoraPhone', Model: 'Fixture' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '40/1 44/1 30/1',
    GPSLongitudeRef: 'W',
    GPSLongitude: '73/1 59/1 10/1',
  },
};

/**
 * The type is only what the upload claims; some tests pass one that does not match the bytes.
 */
const blob = (bytes: Buffer, type: string) => new Blob([new Uint8Array(bytes)], { type });

/**
 * The type comes from the reply's header and meta from the bytes themselves, so the two can be
 * checked independently.
 */
interface Served {
  type: string | null;
  bytes: Buffer;
  meta: Metadata;
}

/**
 * Bytes that sharp does not recognise as a picture make metadata() reject, which fails the calling
 * test here.
 */
async function served(url: string): Promise<Served> {
  const reply = await fetch(url);
  const bytes = Buffer.from(await reply.arrayBuffer());
  return { type: reply.headers.get('content-type'), bytes, meta: await sharp(bytes).metadata() };
}

/** Posts a job with this one photo and reads the photo back as it is served. */
async function throughJob(picture: Blob, name: string): Promise<Served> {
  const job = await postJob(server, customer, {}, [['photo_0', picture, name]]);
  expect(job.photos).toHaveLength(1);
  return served(job.photos[0]);
}

/** The colour of one pixel of a served picture. */
async function pixel(bytes: Buffer, x: number, y: number): Promise<number[]> {
  // The step per pixel comes from the decoded picture, as an alpha channel makes it 4 instead of
  // 3. In a 96-wide JPEG, pixel (85, 32) starts at (32 * 96 + 85) * 3 = 9471.
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return Array.from(data.subarray(at, at + 3));
}

/**
 * The limits are loose because JPEG does not give back exact colours. The sampled points also lie
 * well away from the border between the halves, where compression blends red and blue.
 */
const reddish = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;
const bluish = ([r, g, b]: number[]) => b > 150 && r < 90 && g < 90;

describe('a kept picture', () => {
  test('loses its metadata, GPS position included, and keeps its pixels', async () => {
    const original = await halves().jpeg({ quality: 95 }).withExif(GPS).toBuffer();
    const before = await sharp(original).metadata();
    // Shows that the maker's name really is in the upload; otherwise its absence later would prove
    // nothing.
    expect(before.exif?.includes(Buffer.from('ZelvoraPhone'))).toBe(true);

    const picture = await throughJob(blob(original, 'image/jpeg'), 'gps.jpg');
    expect(picture.type).toBe('image/jpeg');
    expect(picture.meta).toMatchObject({ format: 'jpeg', width: 96, height: 64 });
    expect(picture.meta.exif).toBeUndefined();
    expect(picture.meta.xmp).toBeUndefined();
    // Searching the whole file also finds the name outside the block that sharp reports as EXIF.
    expect(picture.bytes.includes(Buffer.from('ZelvoraPhone'))).toBe(false);
    expect(reddish(await pixel(picture.bytes, 10, 32))).toBe(true);
    expect(bluish(await pixel(picture.bytes, 85, 32))).toBe(true);
  });

  test('from a HEIC file is served as JPEG, decoded right and without its metadata', async () => {
    // Made once from a picture like halves() with the GPS position above, by libheif's
    // heif-enc (HEVC inside, as phones write them).
    const heic = fs.readFileSync(path.join(__dirname, 'fixtures/gps-photo.heic'));
    // Reading the metadata does not decode the pixels. It confirms that the fixture is HEVC and,
    // on the next line, that it has EXIF to lose.
    expect(await sharp(heic).metadata()).toMatchObject({ format: 'heif', compression: 'hevc' });
    expect((await sharp(heic).metadata()).exif).toBeDefined();

    const picture = await throughJob(blob(heic, 'image/heic'), 'IMG_0001.HEIC');
    expect(picture.type).toBe('image/jpeg');
    expect(picture.meta).toMatchObject({ format: 'jpeg', width: 96, height: 64 });
    expect(picture.meta.exif).toBeUndefined();
    expect(reddish(await pixel(picture.bytes, 10, 32))).toBe(true);
    expect(bluish(await pixel(picture.bytes, 85, 32))).toBe(true);
  });

  // The last two numbers of a row are the expected size. 8000x5000 shrinks by 2048/8000 = 0.256 to
  // 2048x1280; 1200x3000 shrinks by 2048/3000 to 819.2, kept as 819, by 2048. 300x200 is under the
  // limit and stays as it is.
  test.each<[string, () => Promise<Buffer>, number, number]>([
    [
      'a 40-megapixel landscape',
      () =>
        sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#3a6' } })
          .jpeg()
          .toBuffer(),
      2048,
      1280,
    ],
    ['a tall PNG', async () => pngBytes(1200, 3000), 819, 2048],
    ['a small picture, not enlarged', () => halves(300, 200).png().toBuffer(), 300, 200],
  ])('%s is kept at most 2048 px on its longest side', async (_name, make, width, height) => {
    const original = await make();
    // Neither the type nor the name tells the format, so it has to be found from the bytes. The
    // PNG rows are expected back as JPEG too.
    const picture = await throughJob(blob(original, 'application/octet-stream'), 'big');
    expect(picture.meta).toMatchObject({ format: 'jpeg', width, height });
  });

  test('taken with the phone turned is kept upright, without the turn in its metadata', async () => {
    // Orientation 6: shown as meant, the stored 96x64 picture is turned a quarter to the right.
    const original = await halves().jpeg().withMetadata({ orientation: 6 }).toBuffer();
    // Without the tag in the upload there would be no turn to test.
    expect((await sharp(original).metadata()).orientation).toBe(6);
    const picture = await throughJob(blob(original, 'image/jpeg'), 'turned.jpg');
    // The quarter turn swaps the sides, 96x64 to 64x96.
    expect(picture.meta).toMatchObject({ width: 64, height: 96 });
    // A tag left on pixels already turned would make viewers turn them a second time.
    expect(picture.meta.orientation).toBeUndefined();
    // The red half, on the left as stored, is on top.
    expect(reddish(await pixel(picture.bytes, 32, 10))).toBe(true);
    expect(bluish(await pixel(picture.bytes, 32, 85))).toBe(true);
  });

  test('with transparency stays a PNG that keeps it', async () => {
    const picture = await throughJob(
      blob(pngBytes(40, 30, [10, 200, 10, 0]), 'image/png'),
      'a.png',
    );
    expect(picture.type).toBe('image/png');
    expect(picture.meta).toMatchObject({ format: 'png', width: 40, height: 30, hasAlpha: true });
    const { data } = await sharp(picture.bytes).raw().toBuffer({ resolveWithObject: true });
    // In raw RGBA the fourth byte is the first pixel's alpha, 0 as uploaded. The hasAlpha check
    // above matters: with three channels this byte would be the second pixel's red.
    expect(data[3]).toBe(0);
  });

  test('of an identity document is written anew too', async () => {
    const original = await halves().jpeg().withExif(GPS).toBuffer();
    const identity = server.context.pictures.identityDir;
    // The new file is found as the difference between two listings, so files already in the folder
    // do not disturb the count.
    const before = new Set(fs.readdirSync(identity));
    const parts = providerParts(uniqueEmail());
    // Replaces whichever part providerParts puts first, so the order of its list matters here.
    parts[0] = ['id_card_0', blob(original, 'image/jpeg'), 'front.jpg'];
    const reply = await callMultipart(server, '/user/register_provider', parts);
    expect(reply.body.result).toBe(true);
    const added = fs.readdirSync(identity).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/\.jpg$/);
    const meta = await sharp(path.join(identity, added[0])).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 96, height: 64 });
    expect(meta.exif).toBeUndefined();
  });

  test('as an avatar is written anew too', async () => {
    const original = await halves().jpeg().withExif(GPS).toBuffer();
    const reply = await callMultipart(
      server,
      '/user/update_customer',
      [
        ['avatar', blob(original, 'image/jpeg'), 'me.jpg'],
        ['id', customer.user._id],
        ['firstName', 'Ada'],
        ['lastName', 'Moss'],
        ['email', customer.email],
        ['phone', '555-0100'],
        ['location', '101 Market St, San Francisco, CA, USA'],
      ],
      customer.token,
    );
    expect(reply.body.result).toBe(true);
    // The address is taken from the updated user in the reply, so the picture checked is the one a
    // client would be shown.
    const avatar = await served(reply.body.user.avatar);
    expect(avatar.meta).toMatchObject({ format: 'jpeg', width: 96, height: 64 });
    expect(avatar.meta.exif).toBeUndefined();
  });
});

describe('a file that does not decode as a picture', () => {
  const real = () => halves().jpeg().toBuffer();
  // Plain text is refused as not being a picture; the other rows begin like a real JPEG or PNG and
  // fail only when read further. The 16 PNG bytes are the 8-byte signature and the start of the
  // first chunk, before any dimensions.
  test.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'a text file named .jpg',
      async () => Buffer.from('just some text, not a picture'),
      /Only pictures/,
    ],
    [
      'a JPEG header followed by noise',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]),
      /could not be read/,
    ],
    [
      'a JPEG cut short',
      async () => {
        // Keeping 80% leaves the header whole and cuts the pixel data, so a check of the header
        // alone would let this file through.
        const whole = await real();
        return whole.subarray(0, Math.floor(whole.length * 0.8));
      },
      /could not be read/,
    ],
    [
      'a PNG signature with nothing after it',
      async () => pngBytes(4, 4).subarray(0, 16),
      /could not be read/,
    ],
  ])('is refused (%s), and nothing of the job is kept', async (_name, make, error) => {
    // Sorted, because the comparison below depends on order and a directory listing promises none.
    const uploads = () => fs.readdirSync(server.context.pictures.uploadsDir).sort();
    const before = await snapshot(server);
    const kept = uploads();
    // The good photo comes first and the bad one second: one bad file must refuse the whole job,
    // and the good one must not stay behind.
    const parts: Part[] = [
      ['photo_0', blob(await real(), 'image/jpeg'), 'fine.jpg'],
      ['photo_1', blob(await make(), 'image/jpeg'), 'bad.jpg'],
      ...jobParts(customer.user._id),
    ];
    const reply = await callMultipart(server, '/job/create', parts, customer.token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
    expect(await snapshot(server)).toBe(before);
    expect(uploads()).toEqual(kept);
    // This folder must be empty, not merely unchanged.
    expect(fs.readdirSync(server.context.pictures.temporaryDir)).toEqual([]);
  });
});
