import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year, the longest that caches honour. */
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Files whose names carry a hash of their content (the bundles under /_expo/static, pictures
 * and fonts named like `name.0af2a311736b8bd4.png`): a new build gives them new names, so a
 * browser may keep them for good. Anything else (index.html above all) must be revalidated, or a
 * new build would never reach a browser that has the old page.
 */
export function isContentHashed(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/static/')) return true;
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(urlPath);
}

export function cacheControlFor(urlPath: string): string {
  return isContentHashed(urlPath) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

function setCacheHeaders(reply: FastifyReply): void {
  reply.header('cache-control', cacheControlFor(reply.request.url.split('?')[0]));
}

/**
 * Serves the built web app from `webRoot` when it has been built: its brotli or gzip copies
 * (made by the web build beside each file) to browsers that take them, the content-hashed files
 * as immutable, and index.html for every other page address. Returns whether there is an app.
 */
export async function serveWebApp(app: FastifyInstance, webRoot: string): Promise<boolean> {
  const hasWebApp = fs.existsSync(path.join(webRoot, 'index.html'));
  if (!hasWebApp) return false;
  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });
  return true;
}

/** The app's page for an address that the app itself routes (a reload on a deep address). */
export function sendWebAppPage(reply: FastifyReply) {
  // Compressed and marked no-cache like the page itself (the address carries no hash).
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}
