import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

/**
 * Plain map tiles drawn by the server itself, so that the browser map works with no outside
 * network: a light ground, a street grid whose spacing follows the zoom, and a few blocks of
 * green, all fixed by the tile's coordinates. 256 by 256 PNG, like any web tile server.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter byte 0 (none) before each row.
    rows[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      rows,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GROUND = [242, 239, 233];
const STREET = [255, 255, 255];
const MAJOR = [252, 214, 164];
const PARK = [205, 235, 197];
const EDGE = [222, 218, 210];

/** A number from 0 to 1 fixed by a block's world position. */
function blockNoise(bx: number, by: number): number {
  let h = (bx * 374761393 + by * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
}

/** Draws tile (z, x, y): streets every `cell` world pixels, every eighth one a main road. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  // From zoom 14 streets sit 64 px apart and widen with the zoom; below that the grid thins out.
  const cell = z >= 14 ? 64 * 2 ** Math.min(z - 14, 3) : 64;
  const width = Math.max(2, Math.round(cell / 16));
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  for (let py = 0; py < TILE_SIZE; py += 1) {
    const wy = y0 + py;
    const by = Math.floor(wy / cell);
    const iy = wy - by * cell;
    for (let px = 0; px < TILE_SIZE; px += 1) {
      const wx = x0 + px;
      const bx = Math.floor(wx / cell);
      const ix = wx - bx * cell;
      let colour = blockNoise(bx, by) < 0.12 ? PARK : GROUND;
      const onStreetX = ix < width;
      const onStreetY = iy < width;
      if (onStreetX || onStreetY) {
        const major = (onStreetX && bx % 8 === 0) || (onStreetY && by % 8 === 0);
        colour = major ? MAJOR : STREET;
      } else if (ix === width || iy === width) {
        colour = EDGE;
      }
      const at = (py * TILE_SIZE + px) * 3;
      rgb[at] = colour[0];
      rgb[at + 1] = colour[1];
      rgb[at + 2] = colour[2];
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

/** Reads "/z/x/y.png" into tile coordinates, or null when they name no tile. */
export function parseTile(z: string, x: string, file: string) {
  const match = /^(\d{1,7})\.png$/.exec(file);
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !match) return null;
  const zoom = Number(z);
  const tx = Number(x);
  const ty = Number(match[1]);
  const count = 2 ** zoom;
  if (zoom > MAX_ZOOM || tx >= count || ty >= count) return null;
  return { z: zoom, x: tx, y: ty };
}

const CACHE_LIMIT = 512;

export function tileRoutes(app: FastifyInstance) {
  const cache = new Map<string, Buffer>();
  app.get('/sandbox/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const tile = parseTile(z, x, file);
    if (!tile) {
      return reply.code(404).send({ result: false, error: 'No such tile.' });
    }
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (!png) {
      png = drawTile(tile.z, tile.x, tile.y);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });
}
