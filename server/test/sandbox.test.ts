import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PLACES, geocode } from '../src/sandbox/gazetteer';
import { call, cardToken, newCustomer, startTestServer, type TestServer } from './helpers';

const KEY = 'AIzaSyZelvora-Development-Key-000000000';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (target: TestServer, p: string) => {
  const response = await fetch(target.url + p);
  return { status: response.status, body: await response.json() };
};
const geo = (query: string) => get(server, `/sandbox/google/maps/api/geocode/json?${query}`);

describe('geocoding and autocomplete', () => {
  test('the gazetteer holds over 200 addresses, each found again by its own suggestion text', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(200);
    expect(new Set(PLACES.map((p) => p.zip)).size).toBeGreaterThan(20);
    for (const place of PLACES) expect(geocode(place.description)[0]).toBe(place);
  });

  test('an address to coordinates and back to its zip code', async () => {
    const address = encodeURIComponent('1226 W Division St, Chicago, IL, USA');
    const forward = await geo(`address=${address}&key=${KEY}`);
    expect(forward.body.status).toBe('OK');
    const { lat, lng } = forward.body.results[0].geometry.location;
    const back = await geo(`latlng=${lat},${lng}&key=${KEY}`);
    const zip = back.body.results[0].address_components.find(
      (c: any) => c.types[0] === 'postal_code',
    );
    expect(zip.long_name).toBe('60622');
  });

  test.each([
    [
      'an unknown address',
      `address=${encodeURIComponent('1 Nowhere Rd, Atlantis')}&key=${KEY}`,
      'ZERO_RESULTS',
    ],
    [
      'an address with & and #',
      `address=${encodeURIComponent('101 Market St #4 & Co')}&key=${KEY}`,
      'ZERO_RESULTS',
    ],
    ['a point far from every address', `latlng=0,0&key=${KEY}`, 'ZERO_RESULTS'],
    ['a wrong key', `address=101+Market+St&key=nope`, 'REQUEST_DENIED'],
    ['no key', `address=101+Market+St`, 'REQUEST_DENIED'],
    ['neither query', `key=${KEY}`, 'INVALID_REQUEST'],
  ])('answers %s with its status', async (_name, query, status) => {
    const reply = await geo(query);
    expect(reply.body.status).toBe(status);
    expect(reply.body.results).toEqual([]);
  });

  test('suggestions: at most five, each geocoding to its entry', async () => {
    const reply = await get(
      server,
      `/sandbox/google/maps/api/place/autocomplete/json?input=Market&types=address&key=${KEY}`,
    );
    expect(reply.body.status).toBe('OK');
    expect(reply.body.predictions).toHaveLength(5);
    for (const prediction of reply.body.predictions) {
      const found = await geo(`address=${encodeURIComponent(prediction.description)}&key=${KEY}`);
      expect(found.body.results[0].place_id).toBe(prediction.place_id);
    }
    const none = await get(
      server,
      `/sandbox/google/maps/api/place/autocomplete/json?input=zzzz&key=${KEY}`,
    );
    expect(none.body).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    const denied = await get(
      server,
      `/sandbox/google/maps/api/place/autocomplete/json?input=Market&key=x`,
    );
    expect(denied.body.status).toBe('REQUEST_DENIED');
  });
});

describe('card tokens', () => {
  // As the card service does it: a declined test card still gets a token (it is declined when
  // charged); a number or expiry that cannot be a card is refused at once.
  test.each([
    [
      '4242424242424242',
      '12',
      '2039',
      200,
      {
        id: expect.stringMatching(/^tok_/),
        object: 'token',
        card: { last4: '4242', brand: 'Visa', exp_month: 12, exp_year: 2039 },
      },
    ],
    ['4000000000000002', '12', '2039', 200, { object: 'token', card: { last4: '0002' } }],
    [
      '4242424242424242',
      '01',
      '2020',
      402,
      { error: { type: 'card_error', code: 'invalid_expiry_year' } },
    ],
    [
      '4242424242424241',
      '12',
      '2039',
      402,
      {
        error: {
          type: 'card_error',
          code: 'incorrect_number',
          message: 'Your card number is incorrect.',
        },
      },
    ],
    [
      '4242424242424242',
      '13',
      '2039',
      402,
      { error: { type: 'card_error', code: 'invalid_expiry_month' } },
    ],
  ])('%s %s/%s answers %s', async (number, month, year, status, body) => {
    const reply = await cardToken(server, number, month, year);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(body);
  });

  test('a wrong publishable key is refused', async () => {
    const reply = await cardToken(server, '4242424242424242', '12', '2039', 'pk_test_other');
    expect(reply.status).toBe(401);
    expect(reply.body.error.message).toMatch(/^Invalid API Key provided/);
  });
});

test('social accounts to pick from, and a malformed sign-in refused', async () => {
  const { body } = await get(server, '/sandbox/social/accounts?socialType=facebook');
  expect(body.accounts.length).toBeGreaterThan(0);
  expect(body.accounts.every((a: any) => a.socialType === 'facebook')).toBe(true);
  const avatar = await fetch(body.accounts[0].avatar);
  expect(avatar.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  for (const malformed of [
    { socialType: 'myspace', socialId: 'x', client_id: 'app' },
    { socialType: 'google', socialId: 'x' },
  ]) {
    const reply = await fetch(`${server.url}/sandbox/social/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(malformed),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  }
});

test('the outbox lists an address’s mail, newest first', async () => {
  const customer = await newCustomer(server);
  await call(server, '/user/forgot_password', { email: customer.email });
  await call(server, '/user/forgot_password', { email: customer.email });
  const { body } = await get(
    server,
    `/sandbox/outbox?email=${encodeURIComponent(customer.email.toUpperCase())}`,
  );
  expect(body.messages).toHaveLength(2);
  expect(body.messages[0]).toMatchObject({
    to: customer.email,
    subject: expect.any(String),
    text: expect.stringMatching(/\d{6}/),
  });
  expect(body.messages[0].sentAt >= body.messages[1].sentAt).toBe(true);
});

test('with the sandbox off its paths do not exist and the services it stands for are refused', async () => {
  const production = await startTestServer({
    sandbox: false,
    publicUrl: 'https://api.zelvora.example',
  });
  try {
    for (const p of [
      '/sandbox/outbox?email=a@b.co',
      `/sandbox/google/maps/api/geocode/json?address=x&key=${KEY}`,
      '/sandbox/social/accounts',
    ]) {
      expect(await get(production, p)).toEqual({
        status: 404,
        body: { result: false, error: 'Not found.' },
      });
    }
    const customer = await newCustomer(production);
    const social = await call(production, '/user/login_with_social', {
      user: { socialType: 'google', socialId: '1' },
    });
    expect(social.body).toEqual({ result: false, error: expect.stringMatching(/not available/) });
    const card = await call(
      production,
      '/deposit/create_deposit',
      { user_id: customer.user._id, amount: '20', token: 'tok_x' },
      customer.token,
    );
    expect(card.body).toEqual({ result: false, error: expect.stringMatching(/not available/) });
    const services = await call(production, '/service/get_all_services', {});
    expect(services.body.services[0].icon).toBe(
      'https://api.zelvora.example/static/service-icons/plumbing.png',
    );
  } finally {
    await production.close();
  }
});

test('the web app, its page fallback, the icons, the terms, and JSON for everything else', async () => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
  const iconsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-icons-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Zelvora</title>');
  fs.writeFileSync(path.join(iconsDir, 'plumbing.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const withApp = await startTestServer({ webRoot, iconsDir });
  try {
    const page = (p: string, accept = 'text/html') =>
      fetch(withApp.url + p, { headers: { accept } });
    expect(await (await page('/')).text()).toContain('<title>Zelvora</title>');
    expect(await (await page('/CustomerTab/history')).text()).toContain('<title>Zelvora</title>');
    expect(await (await page('/nothing', 'application/json')).json()).toEqual({
      result: false,
      error: 'Not found.',
    });

    const icon = await page('/static/service-icons/plumbing.png', 'image/*');
    expect(icon.headers.get('content-type')).toBe('image/png');
    const missing = await page('/static/service-icons/hvac.png', 'image/*');
    expect(missing.status).toBe(404);

    const terms = await page('/terms');
    expect(terms.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await terms.text()).toContain('Terms of Service');

    const unknown = await call(withApp, '/user/nothing', {});
    expect(unknown).toEqual({ status: 404, body: { result: false, error: 'Not found.' } });
  } finally {
    await withApp.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
    fs.rmSync(iconsDir, { recursive: true, force: true });
  }
});
