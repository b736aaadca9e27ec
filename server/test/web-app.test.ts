/*
 * Starts the test server over a throwaway web folder and checks what a browser would receive:
 * compression, cache lifetime, content type and fallback page. The folder and server are made
 * once, before the first test, and shared by every case, so no test may change them. Each case
 * sends its own headers through a raw HTTP request, reads the reply's headers, and where the body
 * matters undoes its compression and compares it with the text written to disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from './helpers';

const BUNDLE = '/_expo/static/js/web/index-743c51f1c7e0cc757bc43071e6a65d0d.js';
const FONT = '/fonts/OpenSans_400Regular.feb35582a3b6c11cc79e.woff2';
const PAGE = '<!doctype html><title>Zelvora</title>' + '<p>the app</p>'.repeat(200);
const SCRIPT = 'console.log("zelvora");'.repeat(500);

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would undo the compression). */
function get(server: TestServer, urlPath: string, headers: Record<string, string>): Promise<Raw> {
  // Any status resolves, 404 included, so the tests check the status themselves; a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    http
      .get(server.url + urlPath, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks can split anywhere, even inside a compressed stream, so they are joined before
        // anyone decodes them.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by the header the server sent, so a body whose bytes don't match its label throws here or
 * fails the comparison.
 */
const decode = (raw: Raw) =>
  raw.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(raw.body)
    : raw.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(raw.body)
      : raw.body;

let webRoot: string;
let server: TestServer;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
  const write = (urlPath: string, bytes: string | Buffer, compressed: boolean) => {
    const file = path.join(webRoot, urlPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    // The suffix goes after the full name: index.html gets index.html.br and index.html.gz beside
    // it.
    if (!compressed) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
  };
  // As the web build leaves it: compressed copies beside the text files, none for the font.
  write('/index.html', PAGE, true);
  write(BUNDLE, SCRIPT, true);
  write('/favicon.ico', Buffer.from([0, 0, 1, 0]), false);
  write(FONT, Buffer.from('wOF2 font bytes'), false);
  server = await startTestServer({ webRoot });
});

afterAll(async () => {
  // The server stops before its folder is removed, so it is not left serving deleted files.
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * 365 days of 86,400 seconds make 31,536,000.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('the web app as served', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', 'identity', undefined],
  ])('sends the bundle as %s to a browser that takes %s', async (_name, accept, encoding) => {
    const reply = await get(server, BUNDLE, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    // For the identity row this expects undefined, meaning the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe(YEAR);
    expect(decode(reply).toString()).toBe(SCRIPT);
    // SCRIPT is 23 characters repeated 500 times, 11,500 bytes, so a compressed body must stay
    // under 2,300.
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it.each([
    ['the page', '/', 'no-cache', 'br'],
    ['a deep address of the app', '/CustomerTab/history', 'no-cache', 'br'],
    ['a file without a hash in its name', '/favicon.ico', 'no-cache', undefined],
    ['a content-named font', FONT, YEAR, undefined],
  ])('caches %s as "%s"', async (_what, urlPath, cacheControl, encoding) => {
    const reply = await get(server, urlPath, {
      'accept-encoding': 'gzip, deflate, br',
      accept: 'text/html,*/*',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // No file exists at the deep address, so it must yield the same page as the root.
    if (urlPath === '/' || urlPath.startsWith('/CustomerTab')) {
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(decode(reply).toString()).toBe(PAGE);
    }
  });

  it('answers a missing bundle with a 404, not with the page', async () => {
    const reply = await get(server, '/_expo/static/js/web/index-0000000000000000.js', {
      'accept-encoding': 'br',
    });
    expect(reply.status).toBe(404);
  });
});
