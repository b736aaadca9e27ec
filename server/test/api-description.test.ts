/*
 * Checks over HTTP that the server publishes its API description when the apiDescription option is
 * on and answers 404 when it is off. The option is fixed at start, so each test starts its own
 * server and pushes it into a shared list, which afterEach closes and empties.
 */
import { startTestServer, type TestServer } from './helpers';

describe('the API description', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  it('is served from the contract, naming the server it came from', async () => {
    const server = await startTestServer({ apiDescription: true });
    servers.push(server);
    const reply = await fetch(`${server.url}/openapi.json`);
    expect(reply.status).toBe(200);
    const document = await reply.json();
    expect(document.openapi).toBe('3.1.0');
    expect(document.servers).toEqual([{ url: server.url }]);
    expect(Object.keys(document.paths)).toContain('/job/apply_job');
  });

  it('is not served where it is turned off', async () => {
    const server = await startTestServer({ apiDescription: false });
    servers.push(server);
    expect((await fetch(`${server.url}/openapi.json`)).status).toBe(404);
  });
});
