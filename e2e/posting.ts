/**
 * Helpers of the customer journeys: a provider of a chosen service standing near a job, the
 * customer's own jobs as the server holds them, and small pictures to hand to the file chooser.
 */
import zlib from 'node:zlib';

import type { Page } from '@playwright/test';

import { address, call, uniqueEmail, type Account } from './api';
import type { RunningServer } from './fixtures';
import { press } from './user';

/** A provider of the service named `serviceName`, approved at once, at `lat`, `lng`. */
export async function registerProviderOf(
  server: RunningServer,
  serviceName: string,
  { firstName = 'Carla', lat = 37.7921, lng = -122.3972 } = {},
): Promise<Account> {
  const services = (await call(server, '/service/get_all_services', {})).services as {
    _id: string;
    name: string;
  }[];
  const service = services.find((s) => s.name === serviceName);
  if (!service) throw new Error(`no service named ${serviceName}`);
  const email = uniqueEmail('provider');
  const password = 'provider-password';
  const form = new FormData();
  form.append(
    'id_card_0',
    new Blob([new Uint8Array(tinyPng([30, 60, 90]))], { type: 'image/png' }),
    'card.png',
  );
  const texts: Record<string, string> = {
    firstName,
    lastName: 'Brightwell',
    email,
    phone: '555-0142',
    location: await address(server, '250 Market'),
    socialId: '',
    socialType: '',
    avatar: '',
    password,
    availabilityFrom: '08:00 AM',
    availabilityTo: '05:00 PM',
    rate: '$30/hr',
    services: service._id,
    idType: 'Passport',
    idNumber: 'X7654321',
    idOtherInformation: '',
    os: 'web',
    lat: String(lat),
    lng: String(lng),
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const response = await fetch(`${server.url}/user/register_provider`, {
    method: 'POST',
    body: form,
  });
  const registered = (await response.json()) as { result?: boolean };
  if (registered.result !== true) throw new Error(`provider: ${JSON.stringify(registered)}`);
  const login = await call(server, '/user/login', { email, password, device_token: null });
  return { user: login.user as Account['user'], token: login.token as string, email, password };
}

export interface HeldJob {
  _id: string;
  title: string;
  zipcode: string;
  photos: string[];
  subCategories?: string[];
  providers?: { _id: string }[];
  schedule?: { date: string; startTime?: string; window?: string; timeZone: string };
}

/** The customer's jobs as the server holds them, newest first. */
export async function jobsOf(server: RunningServer, account: Account): Promise<HeldJob[]> {
  const reply = await call(
    server,
    '/job/get_my_jobs',
    { user_id: account.user._id, user_type: 'customer' },
    account.token,
  );
  return (reply.jobs ?? []) as HeldJob[];
}

/** A 4 by 4 PNG of one colour: a real picture for the upload checks. */
export function tinyPng([r, g, b]: [number, number, number]): Buffer {
  const side = 4;
  const crcTable = Array.from({ length: 256 }, (_v, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(side).fill([r, g, b]).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array(side).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Adds one picture through the photo strip's add tile and the browser's file chooser. */
export async function addPhoto(page: Page, name: string, colour: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('route-JobPost').getByTestId('photo-strip-add'));
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: tinyPng(colour) });
}
