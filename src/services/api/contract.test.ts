/**
 * The contract between the app and its server: the app's own store, workers and server
 * functions driven against the running reference server, one role per store.
 */
import { createAppStore } from '../../app/store';
import { resetUser, trigger, type TriggerAction } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import { NOTIFICATION_TYPE } from '../../core/constants';
import type { JobRecord, UserRecord } from '../../core/types';
import type { RootState } from '../../state/rootReducer';
import { SESSION_TOKEN } from '../session';
import { TRIGGERS } from '../../state/catalogue';
import { revokeSession as signOut } from '../../state/effects';
import { closeAppStores } from '../../test/appStore';
import { startTestServer, type TestServer } from '../../../server/src/testing';

// Uploads read the picture's bytes from its address, as the browser build does.
jest.mock('../../platform/multipartFile', () =>
  jest.requireActual('../../platform/multipartFile.web'),
);

// Node's own fetch and FormData, kept before the test setup replaced them with the phone's.
const node = globalThis as { __nodeFetch?: typeof fetch; __nodeFormData?: typeof FormData };
// A 1x1 PNG: the server decodes every picture it keeps.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
const saved = { fetch: global.fetch, FormData: global.FormData };

beforeAll(async () => {
  server = await startTestServer();
  overrideConfig({ url: server.url });
  global.fetch = node.__nodeFetch!;
  global.FormData = node.__nodeFormData!;
}, 30_000);

afterAll(async () => {
  global.fetch = saved.fetch;
  global.FormData = saved.FormData;
  overrideConfig(undefined);
  await server.close();
});

/** One signed-in role: its own store and its own session token. */
class Role {
  readonly app = createAppStore({ restoreTimeout: 0 });
  token: string | null = null;

  get state(): RootState {
    return this.app.store.getState();
  }

  /** Dispatches a trigger with this role's token and waits for its outcome. */
  async run<T extends keyof typeof TRIGGERS>(action: TriggerAction<T>): Promise<RootState> {
    const { slice, status } = TRIGGERS[action.type as T];
    const statusOf = () => (this.state[slice] as unknown as Record<string, string>)[status];
    if (this.token) await SESSION_TOKEN.set(this.token);
    else await SESSION_TOKEN.remove();
    await new Promise<void>((resolve, reject) => {
      let sent = false;
      const timer = setTimeout(() => reject(new Error(`${action.type} did not end`)), 10_000);
      const unsubscribe = this.app.store.subscribe(() => {
        const now = statusOf();
        if (now === 'REQUEST') sent = true;
        else if (sent && (now === 'SUCCESS' || now === 'FAILURE')) {
          clearTimeout(timer);
          unsubscribe();
          resolve();
        }
      });
      this.app.store.dispatch(action);
    });
    this.token = SESSION_TOKEN.current();
    return this.state;
  }

  /** Like run, and the operation must have succeeded. */
  async ok<T extends keyof typeof TRIGGERS>(action: TriggerAction<T>): Promise<RootState> {
    const state = await this.run(action);
    const { slice, status } = TRIGGERS[action.type as T];
    const slot = state[slice] as unknown as Record<string, string>;
    if (slot[status] !== 'SUCCESS') {
      throw new Error(`${action.type} failed: ${JSON.stringify(slot.errorMessage)}`);
    }
    return state;
  }

  get me(): UserRecord {
    return this.state.user.currentUser as UserRecord;
  }
}

const roles: Role[] = [];
const role = () => {
  const r = new Role();
  roles.push(r);
  return r;
};
afterAll(() => closeAppStores(roles.map((r) => r.app)));

async function sandboxJson(path: string, init?: RequestInit) {
  const response = await fetch(`${server.url}${path}`, init);
  return response.json();
}

const unique = (name: string) =>
  `${name}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;

async function firstAddress(input: string): Promise<string> {
  const reply = await sandboxJson(
    `/sandbox/google/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&types=address&key=AIzaSyZelvora-Development-Key-000000000`,
  );
  return reply.predictions[0].description;
}

describe('the app against its server', () => {
  jest.setTimeout(60_000);

  it('loads the catalogue and places an address', async () => {
    const anyone = role();
    const state = await anyone.ok(trigger('GET_GLOBAL_INFO'));
    expect(state.globals.fee).toBeGreaterThan(0);
    await anyone.ok(trigger('GET_AVAILABILITIES'));
    await anyone.ok(trigger('GET_RATES'));
    await anyone.ok(trigger('GET_SERVICES'));
    const { globals } = anyone.state;
    expect(globals.availabilities[0]).toEqual({ _id: expect.any(String), name: '06:00 AM' });
    expect(globals.rates.length).toBeGreaterThan(0);
    expect(globals.services.length).toBeGreaterThanOrEqual(12);
    expect(globals.services[0]).toMatchObject({
      _id: expect.any(String),
      name: expect.any(String),
    });
    expect(globals.services[0].icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/service-icons\//);

    const address = await firstAddress('101 Market');
    const placed = await anyone.ok(trigger('GET_GEODATA', { address }));
    expect(placed.globals.geoData).toEqual({
      result: true,
      lat: expect.any(Number),
      lng: expect.any(Number),
      zipcode: '94103',
    });
    const missing = await anyone.run(
      trigger('GET_GEODATA', { address: '1 Nowhere Lane, Atlantis' }),
    );
    expect(missing.globals.getGeoDataStatus).toBe('FAILURE');
    expect(missing.globals.geoData).toEqual(placed.globals.geoData);
  });

  it('takes a job from posting to payment, review, notifications and withdrawal', async () => {
    const customer = role();
    const provider = role();
    const customerAddress = await firstAddress('101 Market');
    const providerAddress = await firstAddress('250 Market');
    await customer.ok(trigger('GET_SERVICES'));
    await customer.ok(trigger('GET_RATES'));
    const plumbing = customer.state.globals.services.find((s) => s.name === 'Plumbing')!;

    // A customer registers and is signed in at once.
    const customerEmail = unique('customer');
    await customer.ok(
      trigger('REGISTER_CUSTOMER', {
        user: {
          firstName: 'Anna',
          lastName: 'Smith',
          email: customerEmail,
          password: 'secret-password',
          phone: '555-0100',
          location: customerAddress,
          currentLat: 37.792873,
          currentLng: -122.396709,
        },
        player_id: null,
      }),
    );
    expect(customer.me).toMatchObject({
      _id: expect.any(String),
      type: 'customer',
      email: customerEmail,
    });
    expect(customer.token).toEqual(expect.any(String));

    // A provider registers with an identity picture (not signed in), then signs in.
    const providerEmail = unique('provider');
    await provider.ok(
      trigger('REGISTER_PROVIDER', {
        user: {
          firstName: 'Pat',
          lastName: 'Fixer',
          email: providerEmail,
          password: 'provider-password',
          phone: '555-0199',
          location: providerAddress,
          currentLat: 37.7918,
          currentLng: -122.3989,
          availabilityFrom: '08:00 AM',
          availabilityTo: '05:00 PM',
          rate: customer.state.globals.rates[0].name,
          services: [plumbing._id],
          idCards: [{ uri: PNG, type: 'image/png', fileName: 'card.png' }],
          idType: 'Passport',
          idNumber: 'X1234567',
          idOtherInformation: '',
        },
        player_id: 'web-contract-player-0001',
      }),
    );
    expect(provider.token).toBeNull();
    await provider.ok(
      trigger('LOGIN_USER', {
        email: providerEmail.toUpperCase(),
        password: 'provider-password',
        player_id: 'web-contract-player-0001',
        lat: 37.7918,
        lng: -122.3989,
      }),
    );
    expect(provider.me).toMatchObject({ type: 'provider', services: [plumbing._id] });

    const wrong = await role().run(
      trigger('LOGIN_USER', {
        email: providerEmail,
        password: 'nope-nope',
        player_id: null,
        lat: 0,
        lng: 0,
      }),
    );
    expect(wrong.user.loginUserStatus).toBe('FAILURE');
    expect(wrong.user.errorMessage).not.toBe('');

    // The customer posts a job with a photo and a sub-category.
    const posted = await customer.ok(
      trigger('CREATE_NEW_JOB', {
        job: {
          title: 'Fix the sink',
          description: 'The kitchen sink leaks under the cabinet.',
          location: customerAddress,
          zipcode: '94103',
          rate: '25',
          duration: '3',
          // Job photos need an address with a scheme ("file://" is put before any other).
          photos: [{ uri: `${server.url}/static/service-icons/plumbing.png`, type: 'image/png' }],
          service: plumbing,
          subCategories: plumbing.subCategories.slice(0, 1).map((s) => s.name),
          user_id: customer.me._id,
          lat: 37.792873,
          lng: -122.396709,
        },
      }),
    );
    const job = posted.jobs.myJobs[0];
    expect(job).toMatchObject({
      title: 'Fix the sink',
      rate: 25,
      duration: 3,
      status: 0,
      zipcode: '94103',
    });
    expect(job.photos).toHaveLength(1);
    expect(posted.jobs.selectedJob).toEqual(job);

    // The provider finds it by zip code and applies.
    await provider.ok(
      trigger('GET_JOBS_BY_ZIPCODE', { user_id: provider.me._id, zipcode: '94103' }),
    );
    expect(provider.state.jobs.searchJobs.map((j) => j._id)).toContain(job._id);
    const applied = await provider.ok(
      trigger('APPLY_JOB', { job_id: job._id, user_id: provider.me._id }),
    );
    expect(applied.jobs.proposalJobs[0]._id).toBe(job._id);
    expect(applied.jobs.searchJobs.map((j) => j._id)).not.toContain(job._id);

    // The customer sees the applicant, sends an offer and tells the provider.
    const nearby = await customer.ok(
      trigger('GET_NEARBY_PROVIDERS', {
        lat: 37.792873,
        lng: -122.396709,
        service_id: plumbing._id,
      }),
    );
    expect(nearby.user.providers.map((p) => p._id)).toContain(provider.me._id);
    await customer.ok(trigger('GET_MY_JOBS', { user_id: customer.me._id, user_type: 'customer' }));
    const hired = await customer.ok(trigger('HIRE', { job_id: job._id, user_id: provider.me._id }));
    const offered = hired.jobs.selectedJob as JobRecord;
    expect(offered.offer?.user).toBeTruthy();
    expect(hired.jobs.myJobs.find((j) => j._id === job._id)?.offer?.user).toBeTruthy();
    const created = await customer.ok(
      trigger('CREATE_NOTIFICATION', {
        notification: {
          creator: customer.me._id,
          receiver: provider.me._id,
          job: job._id,
          type: NOTIFICATION_TYPE.SENT_OFFER,
        },
      }),
    );
    expect(created.notifications.notification).toMatchObject({ type: 0, isRead: false });

    // The provider counts, lists and reads it, then accepts the offer.
    expect(
      (await provider.ok(trigger('GET_UNREADNUMBER', { user_id: provider.me._id }))).notifications
        .unreadNumber,
    ).toBe(1);
    const listed = await provider.ok(trigger('GET_MY_NOTIFICATIONS', { user_id: provider.me._id }));
    const note = listed.notifications.notifications[0];
    expect(note).toMatchObject({ type: 0, message: expect.stringContaining('Fix the sink') });
    expect(note.creator).toMatchObject({ firstName: 'Anna' });
    const read = await provider.ok(
      trigger('MARK_READ_NOTIFICATION', { notification_id: note._id }),
    );
    expect(read.notifications.unreadNumber).toBe(0);
    const accepted = await provider.ok(
      trigger('ACCEPT_OFFER', { job_id: job._id, user_id: provider.me._id }),
    );
    expect(accepted.jobs.myJobs[0]).toMatchObject({ _id: job._id, status: 1 });

    // The customer tops up by card and pays; the provider is credited less the fee.
    const card = await sandboxJson('/sandbox/stripe/v1/tokens', {
      method: 'POST',
      headers: {
        Authorization: 'Bearer pk_test_zelvora_development_key_0000000000',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=2039&card[cvc]=123',
    });
    const deposited = await customer.ok(
      trigger('DEPOSIT', {
        data: {
          user_id: customer.me._id,
          amount: '100',
          payment_type: 'card',
          token: card.id,
        },
      }),
    );
    expect((deposited.user.currentUser as UserRecord).balance).toBe(100);
    const paid = await customer.ok(
      trigger('PAY_JOB', {
        job_id: job._id,
        provider_id: provider.me._id,
        customer_id: customer.me._id,
        amount: 75,
      }),
    );
    expect(paid.jobs.currentBalance).toBe(25);
    expect((paid.jobs.selectedJob as JobRecord).status).toBe(2);

    const reviewed = await customer.ok(
      trigger('WRITE_REVIEW', {
        user_id: customer.me._id,
        job_id: job._id,
        text: 'Quick and tidy.',
        score: 5,
      }),
    );
    expect((reviewed.jobs.selectedJob as JobRecord).reviews?.[0]).toMatchObject({ score: 5 });

    // The provider's earnings, and a withdrawal that lowers the balance at once.
    const earnings = await provider.ok(trigger('GET_TRANSACTIONS', { user_id: provider.me._id }));
    expect(earnings.user.jobCount).toBe(1);
    expect(earnings.user.transactions).toHaveLength(1);
    expect(earnings.user.transactions[0].job).toMatchObject({ title: 'Fix the sink' });
    const balance = provider.me.balance!;
    expect(balance).toBeCloseTo(67.5);
    const withdrawn = await provider.ok(
      trigger('WITHDRAW_WITH_PAYPAL', {
        user_id: provider.me._id,
        paypal: 'pat@example.com',
        amount: '25.5',
      }),
    );
    expect((withdrawn.user.currentUser as UserRecord).balance).toBeCloseTo(balance - 25.5);

    // The customer's public profile, as the provider sees it: jobs with review and amount.
    const profile = await provider.ok(
      trigger('GET_USER', { user_id: customer.me._id, is_update: false }),
    );
    expect(profile.user.user).toMatchObject({ _id: customer.me._id, firstName: 'Anna' });
    expect(profile.user.user).not.toHaveProperty('balance');
    expect(profile.user.userJobs[0]).toMatchObject({ review: { score: 5 }, paidAmount: 75 });
    expect(profile.user.currentUser).toMatchObject({ _id: provider.me._id });
  });

  it('recovers a password with the code from the outbox, and updates a profile', async () => {
    const customer = role();
    const email = unique('recover');
    await customer.ok(
      trigger('REGISTER_CUSTOMER', {
        user: {
          firstName: 'Rita',
          lastName: 'Moreno',
          email,
          password: 'first-password',
          phone: '555-0111',
          location: await firstAddress('415 Market'),
          currentLat: 37.79,
          currentLng: -122.39,
        },
        player_id: null,
      }),
    );
    const me = customer.me;
    customer.app.store.dispatch(resetUser());
    customer.token = null;

    await customer.ok(trigger('FORGOT_PASSWORD', { email }));
    expect(customer.state.user.resultMessage).not.toBe('');
    const { messages } = await sandboxJson(`/sandbox/outbox?email=${encodeURIComponent(email)}`);
    const code = /\b(\d{6})\b/.exec(messages[0].text)![1];
    expect(
      (
        await customer.run(
          trigger('VERIFY_CODE_PASSWORD', { email, code: '000000' === code ? '111111' : '000000' }),
        )
      ).user.verifyCodePasswordStatus,
    ).toBe('FAILURE');
    await customer.ok(trigger('VERIFY_CODE_PASSWORD', { email, code }));
    await customer.ok(trigger('RESET_PASSWORD', { email, password: 'second-password' }));
    await customer.ok(
      trigger('LOGIN_USER', {
        email,
        password: 'second-password',
        player_id: null,
        lat: 0,
        lng: 0,
      }),
    );
    expect(customer.me._id).toBe(me._id);

    await customer.ok(trigger('RESTORE_USER', { user_id: me._id }));
    await customer.ok(
      trigger('CHANGE_PASSWORD', {
        user_id: me._id,
        old_password: 'second-password',
        new_password: 'third-password',
      }),
    );
    const updated = await customer.ok(
      trigger('UPDATE_CUSTOMER', {
        user: {
          id: me._id,
          firstName: 'Rita',
          lastName: 'Moreno-Diaz',
          email,
          phone: '555-0112',
          location: me.location ?? '',
          currentLat: 37.79,
          currentLng: -122.39,
          avatarFile: { uri: PNG, type: 'image/png', fileName: 'me.png' },
        },
      }),
    );
    expect(updated.user.currentUser).toMatchObject({ lastName: 'Moreno-Diaz', phone: '555-0112' });
    expect((updated.user.currentUser as UserRecord).avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('signs in with a verified social account, or asks for sign-up', async () => {
    const visitor = role();
    const profile = {
      socialType: 'google' as const,
      socialId: `g-${Date.now()}`,
      firstName: 'Gia',
      lastName: 'Lee',
      email: unique('gia'),
      avatar: '',
    };
    // Google's ID token for the app's web client, as the sign-in emulator gives it.
    const { id_token: credential } = await sandboxJson('/sandbox/social/credential', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ...profile,
        client_id: '000000000000-zelvoradevelopmentwebclient00000.apps.googleusercontent.com',
      }),
    });
    const unknown = await visitor.ok(
      trigger('LOGIN_WITH_SOCIAL', {
        user: { ...profile, credential },
        player_id: null,
        lat: 1,
        lng: 2,
      }),
    );
    expect(unknown.user.needToSignUp).toBe(true);
    expect(unknown.user.currentUser).toEqual(profile);

    const forged = await visitor.run(
      trigger('LOGIN_WITH_SOCIAL', { user: { ...profile, credential: 'forged' }, player_id: null }),
    );
    expect(forged.user.loginWithSocialStatus).toBe('FAILURE');

    await visitor.ok(
      trigger('REGISTER_CUSTOMER', {
        user: {
          firstName: profile.firstName,
          lastName: profile.lastName,
          email: profile.email,
          phone: '555-0123',
          location: await firstAddress('680 Market'),
          currentLat: 37.78,
          currentLng: -122.4,
          socialId: profile.socialId,
          socialType: profile.socialType,
          avatar: '',
        },
        player_id: null,
      }),
    );
    visitor.app.store.dispatch(resetUser());
    visitor.token = null;
    const known = await visitor.ok(
      trigger('LOGIN_WITH_SOCIAL', {
        user: { ...profile, credential },
        player_id: null,
        lat: 1,
        lng: 2,
      }),
    );
    expect(known.user.needToSignUp).toBe(false);
    expect(known.user.currentUser).toMatchObject({ _id: expect.any(String), email: profile.email });
  });

  it('deposits through the PayPal checkout', async () => {
    const customer = role();
    await customer.ok(
      trigger('REGISTER_CUSTOMER', {
        user: {
          firstName: 'Paz',
          lastName: 'Vega',
          email: unique('paz'),
          password: 'paypal-password',
          phone: '555-0124',
          location: await firstAddress('932 Market'),
          currentLat: 37.78,
          currentLng: -122.41,
        },
        player_id: null,
      }),
    );
    const tokenState = await customer.ok(trigger('GET_PAYPAL_CLIENT_TOKEN'));
    const clientToken = tokenState.user.paypalClientToken;
    expect(clientToken).not.toBe('');
    const checkout = await sandboxJson('/sandbox/paypal/checkout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientToken, amount: '20', action: 'approve' }),
    });
    const deposited = await customer.ok(
      trigger('PROCESS_PAYPAL_DEPOSIT', {
        data: { user_id: customer.me._id, amount: '20', ...checkout },
      }),
    );
    expect((deposited.user.currentUser as UserRecord).balance).toBe(20);
    const again = await customer.run(
      trigger('PROCESS_PAYPAL_DEPOSIT', {
        data: { user_id: customer.me._id, amount: '20', ...checkout },
      }),
    );
    expect(again.user.processPaypalDepositStatus).toBe('FAILURE');
    expect(again.user.errorMessage).toEqual(expect.any(String));
    expect(again.user.errorMessage).not.toBe('');
  });

  it('revokes the session token at sign-out: the server refuses it afterwards', async () => {
    const customer = role();
    await customer.ok(
      trigger('REGISTER_CUSTOMER', {
        user: {
          firstName: 'Sol',
          lastName: 'Out',
          email: unique('sol'),
          password: 'sign-out-password',
          phone: '555-0125',
          location: await firstAddress('101 Market'),
          currentLat: 37.79,
          currentLng: -122.39,
        },
        player_id: null,
      }),
    );
    const token = customer.token!;
    const before = await customer.run(
      trigger('GET_USER', { user_id: customer.me._id, is_update: false }),
    );
    expect(before.user.getUserStatus).toBe('SUCCESS');
    expect(await signOut(token)).toEqual({ result: true });
    const after = await customer.run(
      trigger('GET_USER', { user_id: customer.me._id, is_update: false }),
    );
    expect(after.user.getUserStatus).toBe('FAILURE');
    expect(await signOut(token)).toMatchObject({ result: false, error: expect.any(String) });
  });
});
