/**
 * The other side of a journey: accounts, jobs and notifications made straight through the
 * server's API, as another phone would.
 */
import type { RunningServer } from './fixtures';

export interface Account {
  user: { _id: string; type: string; email: string; firstName: string };
  token: string;
  email: string;
  password: string;
}

type Body = Record<string, unknown>;

export async function call(server: RunningServer, path: string, body: Body, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Body & { result?: boolean; error?: string };
}

/** A call that must succeed: anything but `result: true` fails the journey. */
export async function ok(server: RunningServer, path: string, body: Body, token?: string) {
  const reply = await call(server, path, body, token);
  if (reply.result !== true) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

export interface PostedJob {
  _id: string;
  title: string;
  rate: number;
  duration: number;
}

/** A job of the customer's, posted as the job form posts it: by default in zip code 94103. */
export async function postJob(
  server: RunningServer,
  customer: Account,
  fields: {
    title: string;
    rate: string | number;
    duration: string | number;
    description?: string;
    zipcode?: string;
    /** Providers invited, by id. */
    invites?: string[];
    /** Photos, as PNG files. */
    photos?: Buffer[];
  },
): Promise<PostedJob> {
  const form = new FormData();
  (fields.photos ?? []).forEach((bytes, at) =>
    form.append(
      `photo_${at}`,
      new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      `p${at}.png`,
    ),
  );
  const texts: Record<string, string> = {
    title: fields.title,
    description: fields.description ?? 'The garden fence leans; two posts need to be set again.',
    location: await address(server, '101 Market'),
    zipcode: fields.zipcode ?? '94103',
    rate: String(fields.rate),
    service: 'Plumbing',
    user_id: customer.user._id,
    duration: String(fields.duration),
    lat: '37.792873',
    lng: '-122.396709',
    sub_categories: 'Leak repair,Drain cleaning',
    ...(fields.invites?.length ? { invites: fields.invites.join(',') } : {}),
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const response = await fetch(`${server.url}/job/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${customer.token}` },
    body: form,
  });
  const posted = (await response.json()) as { result?: boolean; job: PostedJob };
  if (posted.result !== true) throw new Error(`job: ${JSON.stringify(posted)}`);
  return posted.job;
}

let counter = 0;
export const uniqueEmail = (name: string) => `${name}.${Date.now()}.${(counter += 1)}@example.com`;

/** An address of the sandbox's gazetteer, as the suggestions offer it. */
export async function address(server: RunningServer, input: string): Promise<string> {
  const response = await fetch(
    `${server.url}/sandbox/google/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&types=address&key=AIzaSyZelvora-Development-Key-000000000`,
  );
  const reply = (await response.json()) as { predictions: { description: string }[] };
  return reply.predictions[0].description;
}

export async function registerCustomer(
  server: RunningServer,
  fields: Partial<{ firstName: string; email: string; password: string }> = {},
): Promise<Account> {
  const email = fields.email ?? uniqueEmail('customer');
  const password = fields.password ?? 'customer-password';
  const reply = await ok(server, '/user/register_customer', {
    firstName: fields.firstName ?? 'Anna',
    lastName: 'Smith',
    email,
    password,
    phone: '555-0100',
    location: await address(server, '101 Market'),
    socialId: '',
    socialType: '',
    avatar: '',
    device_token: null,
    lat: 37.792873,
    lng: -122.396709,
    os: 'web',
  });
  return { user: reply.user as Account['user'], token: reply.token as string, email, password };
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A provider, registered (approved at once on the journeys' server) and signed in here; with
 * the zip code that the app's geocoding finds for the address when one is given.
 */
export async function registerProvider(
  server: RunningServer,
  fields: Partial<{ firstName: string; zipcode: string }> = {},
): Promise<Account> {
  const email = uniqueEmail('provider');
  const password = 'provider-password';
  const form = new FormData();
  form.append(
    'id_card_0',
    // A 1 by 1 PNG: the server decodes every picture it keeps.
    new Blob([new Uint8Array(Buffer.from(ONE_PIXEL_PNG, 'base64'))], { type: 'image/png' }),
    'card.png',
  );
  const services = (await ok(server, '/service/get_all_services', {})).services as {
    _id: string;
  }[];
  const texts: Record<string, string> = {
    firstName: fields.firstName ?? 'Pat',
    lastName: 'Fixer',
    email,
    phone: '555-0199',
    location: await address(server, '250 Market'),
    ...(fields.zipcode ? { zipcode: fields.zipcode } : {}),
    socialId: '',
    socialType: '',
    avatar: '',
    password,
    availabilityFrom: '08:00 AM',
    availabilityTo: '05:00 PM',
    rate: '$25/hr',
    services: services[0]._id,
    idType: 'Passport',
    idNumber: 'X1234567',
    idOtherInformation: '',
    os: 'web',
    lat: '37.7918',
    lng: '-122.3989',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const response = await fetch(`${server.url}/user/register_provider`, {
    method: 'POST',
    body: form,
  });
  const registered = (await response.json()) as Body;
  if (registered.result !== true) throw new Error(`provider: ${JSON.stringify(registered)}`);
  const login = await ok(server, '/user/login', { email, password, device_token: null });
  return { user: login.user as Account['user'], token: login.token as string, email, password };
}

/** A job of the customer's, applied to by the provider and offered to them; the offer is told. */
export async function sendOffer(server: RunningServer, customer: Account, provider: Account) {
  const form = new FormData();
  const texts: Record<string, string> = {
    title: 'Fix the sink',
    description: 'The kitchen sink leaks under the cabinet.',
    location: await address(server, '101 Market'),
    zipcode: '94103',
    rate: '25',
    service: 'Plumbing',
    user_id: customer.user._id,
    duration: '3',
    lat: '37.792873',
    lng: '-122.396709',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const response = await fetch(`${server.url}/job/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${customer.token}` },
    body: form,
  });
  const posted = (await response.json()) as { result?: boolean; job: { _id: string } };
  if (posted.result !== true) throw new Error(`job: ${JSON.stringify(posted)}`);
  const job = posted.job;
  const ids = { job_id: job._id, user_id: provider.user._id };
  await ok(server, '/job/apply_job', ids, provider.token);
  await ok(server, '/job/hire', ids, customer.token);
  const created = await ok(
    server,
    '/notification/create_notification',
    { creator: customer.user._id, receiver: provider.user._id, job: job._id, type: 0 },
    customer.token,
  );
  return { job, notification: created.notification as { _id: string } };
}

export async function notificationsOf(server: RunningServer, account: Account) {
  const reply = await ok(
    server,
    '/notification/get_my_notifications',
    { user_id: account.user._id },
    account.token,
  );
  return reply.notifications as { _id: string; isRead: boolean }[];
}

/** The newest reset code mailed to the address, from the sandbox's outbox. */
export async function mailedCode(server: RunningServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}/sandbox/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { text: string }[] };
  const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}
