/*
 * Checks map tiles from the drawing of their pixels to their delivery over HTTP. A small decoder
 * turns a PNG back into pixels, and it handles just the layout that the encoder under test writes,
 * so it is no general PNG reader. Most tests call the tile functions directly; the nested group at
 * the end starts a server to fetch tiles as a client would.
 */
import zlib from 'node:zlib';

import { drawTile, encodePng, parseTile, TILE_SIZE } from '../src/sandbox/tiles';
import { startTestServer, type TestServer } from './helpers';

/** Reads back a PNG of our own encoder: its size and its RGB pixels. */
function decode(png: Buffer) {
  // Every PNG opens with these eight fixed bytes; the chunks start right after them, hence the
  // offset 8 below.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    // The picture data may be split over several IDAT chunks that form one zlib stream, so they
    // are joined in order before being inflated.
    if (type === 'IDAT') data.push(body);
    // Besides its body a chunk has 12 bytes: 4 of length, 4 of type and 4 of checksum. The
    // checksum is skipped, not verified.
    at += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    // Each row starts with one filter byte, so a row of width 2 takes 7 bytes and pixel (1, 1)
    // starts at 7 + 1 + 3 = 11. The filter is not undone: the colours are right only for rows
    // written unfiltered.
    const start = y * (width * 3 + 1) + 1 + x * 3;
    return [rows[start], rows[start + 1], rows[start + 2]];
  };
  return { width, height, pixel };
}

describe('map tiles', () => {
  test('the encoder writes the pixels it was given', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const { width, height, pixel } = decode(encodePng(2, 2, rgb));
    expect([width, height]).toEqual([2, 2]);
    expect([pixel(0, 0), pixel(1, 0), pixel(0, 1), pixel(1, 1)]).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [10, 20, 30],
    ]);
  });

  test('a tile is a 256 square with streets on light ground, the same each time', () => {
    const tile = drawTile(16, 10484, 25324);
    const { width, height, pixel } = decode(tile);
    expect([width, height]).toEqual([TILE_SIZE, TILE_SIZE]);
    // This tile starts on a street line; the middle of a block is ground or park.
    expect([
      [255, 255, 255],
      [252, 214, 164],
    ]).toContainEqual(pixel(0, 64));
    expect([
      [242, 239, 233],
      [205, 235, 197],
    ]).toContainEqual(pixel(64, 64));
    // Whole files are compared, so the compressed bytes must repeat too, not just the pixels.
    expect(drawTile(16, 10484, 25324).equals(tile)).toBe(true);
  });

  // At zoom z the columns and rows run from 0 to 2^z - 1: zoom 3 ends at 7, so 7 is accepted and 8
  // is not. Zoom 20 is refused even for column 0, as too deep.
  test.each([
    ['0', '0', '0.png', { z: 0, x: 0, y: 0 }],
    ['3', '7', '7.png', { z: 3, x: 7, y: 7 }],
    ['3', '8', '0.png', null],
    ['20', '0', '0.png', null],
    ['2', '1', '1.jpg', null],
    ['a', '1', '1.png', null],
    ['2', '-1', '1.png', null],
  ])('z %s, x %s, %s is %p', (z, x, file, tile) => {
    expect(parseTile(z, x, file)).toEqual(tile);
  });

  describe('served by the sandbox', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    test('as PNG pictures, and a clear 404 for a tile that does not exist', async () => {
      const ok = await fetch(`${server.url}/sandbox/tiles/15/5241/12662.png`);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe('image/png');
      expect(decode(Buffer.from(await ok.arrayBuffer())).width).toBe(TILE_SIZE);
      // Zoom 2 has columns 0 to 3, so column 9 is well formed but names no tile.
      const missing = await fetch(`${server.url}/sandbox/tiles/2/9/0.png`);
      expect(missing.status).toBe(404);
      expect(await missing.json()).toEqual({ result: false, error: 'No such tile.' });
    });
  });
});
