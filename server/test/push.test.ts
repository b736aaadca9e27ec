/*
 * Publishes through the push hub over an in-memory broadcast and checks both ends: the payloads
 * that go out and the devices handed to the hub's send. The broadcast calls its listener within
 * publish, so once publish has been awaited the deliveries can be read without waiting.
 */
import type { Broadcast } from '../src/db/broadcast';
import { PushHub, type PushMessage } from '../src/push';

/** Carries every payload to the hub, as PostgreSQL's NOTIFY would, and keeps a copy. */
class RecordingBroadcast implements Broadcast {
  readonly payloads: string[] = [];
  private listener: (payload: string) => void = () => undefined;
  async publish(payload: string) {
    this.payloads.push(payload);
    this.listener(payload);
  }
  subscribe(listener: (payload: string) => void) {
    this.listener = listener;
  }
  async close() {}
}

const message: PushMessage = {
  id: 'm1',
  title: 'Zelvora',
  body: 'sent you an offer for Fix the sink',
  additionalData: {
    notification_type: 0,
    notification_id: 'n1',
    job_id: 'j1',
    job_event: 'offered',
    receiver_type: 'provider',
  },
};

test('a message for many devices goes out in payloads that PostgreSQL takes, and reaches each device once', async () => {
  const broadcast = new RecordingBroadcast();
  const hub = new PushHub(broadcast, 60_000);
  const delivered: string[] = [];
  jest.spyOn(hub, 'send').mockImplementation((players) => {
    delivered.push(...players);
    return players.length;
  });
  // Each name is 63 characters, so 400 of them take over 25,000 bytes and cannot fit in one
  // payload under 8000.
  const players = Array.from({ length: 400 }, (_, i) => `device-${String(i).padStart(56, '0')}`);
  // The first device is listed twice, and the comparison with the plain list below fails if it is
  // delivered twice.
  await hub.publish([...players, players[0]], message);
  expect(broadcast.payloads.length).toBeGreaterThan(1);
  for (const payload of broadcast.payloads) {
    // Measured in bytes, not characters, because PostgreSQL limits a NOTIFY payload by bytes.
    expect(Buffer.byteLength(payload)).toBeLessThan(8000);
    expect(JSON.parse(payload).message).toEqual(message);
  }
  expect(delivered).toEqual(players);
  hub.close();
});

test('no devices: nothing goes out; a payload that is not a message is ignored', async () => {
  const broadcast = new RecordingBroadcast();
  const hub = new PushHub(broadcast, 60_000);
  const send = jest.spyOn(hub, 'send');
  await hub.publish([], message);
  expect(broadcast.payloads).toEqual([]);
  // Three kinds of stray: text that does not parse, an object whose players is not a list, and
  // JSON null, which parses but has no fields.
  for (const stray of ['not json', '{"players": "all"}', 'null']) await broadcast.publish(stray);
  expect(send).not.toHaveBeenCalled();
  hub.close();
});
