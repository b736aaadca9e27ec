// The bench's yardstick for memory and speed: a bare Fastify that sends given bytes from memory,
// with nothing of the server around it. Plain JavaScript, run by plain Node.
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
let bytes = Buffer.from('{"result":true}');
app.get('/health', async () => ({ ok: true }));
app.put('/bench/same_bytes', async (request) => {
  bytes = Buffer.from(String(request.body));
  return { result: true, bytes: bytes.length };
});
app.post('/bench/same_bytes', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(bytes),
);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare Fastify is running: open ${address}`);
for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => app.close());
