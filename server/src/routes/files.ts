/*
 * Serves uploaded pictures, service icons, a fixed terms page and a liveness answer, without a
 * session check in these handlers. Both picture routes first turn the requested name into a path
 * or a 404, then share one helper that streams the file.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { Texts } from '../http/refusal';
import { contentTypeOf } from '../http/uploads';

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ result: false, error: Texts.notFound });

/**
 * The file is looked up before anything is sent, so a missing one can still become a 404, and its
 * size is known for the Content-Length header.
 */
async function sendFile(reply: FastifyReply, file: string, contentType: string) {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return notFound(reply);
  }
  // A directory passes `stat` too, but cannot be streamed as a file.
  if (!stat.isFile()) return notFound(reply);
  return reply
    .type(contentType)
    .header('Content-Length', stat.size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=86400')
    .send(fs.createReadStream(file));
}

const TERMS = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvora Terms of Service</title>
<style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5;color:#222}</style>
</head>
<body>
<h1>Terms of Service</h1>
<p>Zelvora brings together customers who need work done and independent service providers who
do it. By using the app you agree to these terms.</p>
<h2>Accounts</h2>
<p>Keep your sign-in details to yourself and tell us the truth about who you are. Providers are
reviewed before they can work, and we may ask for an identity document.</p>
<h2>Jobs and payments</h2>
<p>Customers pay for work from their in-app balance once a job is completed. A service fee, shown
before you pay, is taken from each payment. Providers may ask to withdraw their balance at any
time; withdrawals are reviewed before they are paid out.</p>
<h2>Reviews</h2>
<p>Reviews are public. Keep them honest, courteous and about the work.</p>
<h2>Your data</h2>
<p>We keep what you tell us to run the service. Identity documents are seen only by the people
who review providers and are never shown to other users.</p>
</body>
</html>
`;

/** Pictures, the terms page and a health check. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/uploads/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const file = ctx.pictures.uploadPath(name);
    // The `!` relies on `uploadPath` giving a path only for names whose type `contentTypeOf`
    // knows; keep the two in step.
    return file ? sendFile(reply, file, contentTypeOf(name)!) : notFound(reply);
  });

  app.get('/static/service-icons/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // The pattern allows no slash, and no dot but the one in `.png`, so the joined path stays
    // inside `iconsDir`.
    if (!/^[a-z0-9-]{1,64}\.png$/.test(name)) return notFound(reply);
    return sendFile(reply, path.join(ctx.settings.iconsDir, name), 'image/png');
  });

  app.get('/terms', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(TERMS),
  );

  app.get('/health', async () => ({ result: true }));
}
