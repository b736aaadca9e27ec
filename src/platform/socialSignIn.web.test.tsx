/*
 * Drives the browser's sign-in through the development dialog, with fetch faked and the
 * configuration overridden. A typical test renders DevSignInHost, starts a sign-in inside act,
 * works the dialog by its test ids, then awaits the outcome and looks at the recorded calls. The
 * reply variables are read when fetch is called, so a test can change the service's answer between
 * two steps. An open request outlives a step, so tests finish theirs with Continue or Cancel.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideConfig } from '../core/config';
import { DevSignInHost } from './DevSignInHost.web';
import { currentDevSignIn, devSocialId, requestDevSignIn } from './devSignIn.web';
import { appleSignIn, facebookLogin, googleSignIn } from './socialSignIn.web';

const HOST = 'http://localhost:8080/sandbox/social';

/**
 * The keys are the values of the socialType query parameter, by which the fake picks the list to
 * return.
 */
const seeded = {
  google: [
    {
      socialId: 'g-100',
      socialType: 'google',
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@dev.test',
      avatar: 'http://localhost:8080/avatars/g-100.png',
    },
  ],
  facebook: [
    {
      socialId: 'fb-200',
      socialType: 'facebook',
      firstName: 'Alan',
      lastName: 'Kay',
      email: 'alan@dev.test',
      avatar: '',
    },
  ],
};

type Call = { url: string; init?: RequestInit };
let calls: Call[];
let credentialReply: { status: number; body: unknown };
/**
 * An undefined body stands for the seeded accounts of the requested type; 'offline' makes the
 * request itself fail.
 */
let accountsReply: { status: number; body: unknown } | 'offline';
let meReply: { status: number; body: unknown };

const GOOGLE_WEB_CLIENT = 'web-client.apps.googleusercontent.com';
const FACEBOOK_APP = '1234567890';

function fakeFetch() {
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (url.startsWith(`${HOST}/accounts`)) {
      // fetch rejects with a TypeError when the network fails, whereas an error status still
      // resolves; the two take different paths in the caller.
      if (accountsReply === 'offline') throw new TypeError('Failed to fetch');
      const type = new URL(url).searchParams.get('socialType') as keyof typeof seeded;
      return reply(accountsReply.status, accountsReply.body ?? { accounts: seeded[type] });
    }
    if (url === `${HOST}/credential`) return reply(credentialReply.status, credentialReply.body);
    if (url.startsWith(`${HOST}/me?`)) return reply(meReply.status, meReply.body);
    // Any other address gets a 404, so a wrongly built URL shows up as a failure and nothing
    // reaches the network.
    return reply(404, { error: 'not found' });
  }) as unknown as typeof fetch;
}

/** Continue, then wait for the dialog to close (the credential comes back asynchronously). */
async function continueAndClose() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('dev-signin-continue'));
    // Each turn waits for a zero timer, which lets pending promises and state updates run. After
    // 50 turns it gives up, so a dialog that stays open fails the expectation below instead of
    // hanging the test.
    for (let turn = 0; turn < 50 && currentDevSignIn(); turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
  expect(screen.queryByTestId('dev-signin')).toBeNull();
}

/**
 * Keeps the POST calls, the credential requests, and leaves out the account listing; an empty
 * result means no credential was asked for.
 */
const posted = () =>
  calls
    .filter((call) => call.init?.method === 'POST')
    .map((call) => JSON.parse(String(call.init?.body)));

beforeEach(() => {
  // The fake pushes into whatever array this variable holds, so a new one gives each test its own
  // record.
  calls = [];
  // What the sign-in service answers: an ID token (Google) or an access token (Facebook).
  credentialReply = { status: 200, body: { id_token: 'google.id.token' } };
  accountsReply = { status: 200, body: undefined };
  meReply = { status: 200, body: {} };
  fakeFetch();
  overrideConfig({
    url: 'http://localhost:8080',
    SOCIAL_SIGNIN_HOST: HOST,
    GOOGLE_SIGNIN_WEB_CLIENT_ID: GOOGLE_WEB_CLIENT,
    FACEBOOK_APP_ID: FACEBOOK_APP,
  });
});
afterAll(() => overrideConfig(undefined));

describe('web Google sign-in', () => {
  it("lists the service's accounts and hands back the chosen one with its ID token for this app", async () => {
    // The host comes first: a request without a mounted dialog rejects, as a later test shows.
    render(<DevSignInHost />);
    // Assigned inside the act callback below, which TypeScript does not follow; the resolved
    // promise satisfies its check for use before assignment.
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = googleSignIn.signIn();
    });
    // The row appears only after the account list has been fetched, hence the waiting find.
    fireEvent.press(await screen.findByTestId('dev-signin-account-g-100'));
    await continueAndClose();
    await expect(outcome).resolves.toEqual({
      id: 'g-100',
      givenName: 'Grace',
      familyName: 'Hopper',
      email: 'grace@dev.test',
      photo: 'http://localhost:8080/avatars/g-100.png',
      idToken: 'google.id.token',
    });
    expect(calls[0].url).toBe(`${HOST}/accounts?socialType=google`);
    // The chosen account is posted back whole, with this app's Google client id added.
    expect(posted()).toEqual([{ ...seeded.google[0], client_id: GOOGLE_WEB_CLIENT }]);
  });

  it('reports a cancel as null, without asking for a credential', async () => {
    render(<DevSignInHost />);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = googleSignIn.signIn();
    });
    await screen.findByTestId('dev-signin-account-g-100');
    fireEvent.press(screen.getByTestId('dev-signin-cancel'));
    await expect(outcome).resolves.toBeNull();
    // The listing was fetched, but no POST followed.
    expect(posted()).toEqual([]);
    expect(screen.queryByTestId('dev-signin')).toBeNull();
  });
});

describe('web Facebook login', () => {
  async function typeAccount(first: string, last: string, email: string) {
    // Waits for the seeded row, so the list has finished loading before the typing starts.
    await screen.findByTestId('dev-signin-account-fb-200');
    fireEvent.changeText(screen.getByTestId('dev-signin-first-name'), first);
    fireEvent.changeText(screen.getByTestId('dev-signin-last-name'), last);
    fireEvent.changeText(screen.getByTestId('dev-signin-email'), email);
  }

  it("logs a typed account in: its access token for this app, and Graph's answer to it", async () => {
    credentialReply = { status: 200, body: { access_token: 'EAAtoken', token_type: 'bearer' } };
    render(<DevSignInHost />);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = facebookLogin.logIn(['public_profile', 'email']);
    });
    // The spaces around the name and email are there to be trimmed; the posted body below has
    // neither.
    await typeAccount(' Linus ', 'Torvalds', ' linus@dev.test ');
    await continueAndClose();
    await expect(outcome).resolves.toEqual({ isCancelled: false });
    // A typed account has no id from the service, so it gets one derived from the trimmed email.
    const socialId = devSocialId('facebook', 'linus@dev.test');
    expect(posted()).toEqual([
      {
        socialType: 'facebook',
        socialId,
        firstName: 'Linus',
        lastName: 'Torvalds',
        email: 'linus@dev.test',
        avatar: '',
        client_id: FACEBOOK_APP,
      },
    ]);
    // logIn itself returns only the flag; the token it obtained is kept for this call and for
    // graphRequest.
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toBe('EAAtoken');
    const me = {
      id: socialId,
      first_name: 'Linus',
      last_name: 'Torvalds',
      email: 'linus@dev.test',
    };
    meReply = { status: 200, body: me };
    await expect(
      facebookLogin.graphRequest(
        '/me?fields=id,first_name,last_name,name,picture.type(large),email,gender',
      ),
    ).resolves.toEqual(me);
    // The last call is the Graph request. Reading it through searchParams undoes the escaping, so
    // the test does not depend on how the query was encoded.
    const asked = new URL(calls.at(-1)!.url);
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      fields: 'id,first_name,last_name,name,picture.type(large),email,gender',
      access_token: 'EAAtoken',
    });
    // A 400 does not make fetch reject, so the rejection expected below has to be made from the
    // message in the body.
    meReply = {
      status: 400,
      body: { error: { message: 'Invalid OAuth access token.', code: 190 } },
    };
    await expect(facebookLogin.graphRequest('/me?fields=id')).rejects.toThrow(
      'Invalid OAuth access token.',
    );
  });

  it('shows what is wrong with a typed account and sends nothing', async () => {
    render(<DevSignInHost />);
    act(() => {
      // Not awaited, because it stays open until the cancel at the end.
      void facebookLogin.logIn(['email']);
    });
    await typeAccount('', 'Torvalds', 'not-an-email');
    fireEvent.press(screen.getByTestId('dev-signin-continue'));
    expect(screen.getByText('Please input a valid first name.')).toBeOnTheScreen();
    expect(screen.getByText('Please input a valid email address.')).toBeOnTheScreen();
    // The last name was valid, so only the two wrong fields may show a message.
    expect(screen.queryByText('Please input a valid last name.')).toBeNull();
    expect(posted()).toEqual([]);
    fireEvent.press(screen.getByTestId('dev-signin-cancel'));
  });

  it('keeps the dialog and the entries when the service refuses, and tries again', async () => {
    render(<DevSignInHost />);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = facebookLogin.logIn(['email']);
    });
    await typeAccount('Linus', 'Torvalds', 'linus@dev.test');
    // Set once the dialog is open, just before Continue, so the first attempt alone is refused.
    credentialReply = { status: 400, body: { error: 'The profile is malformed.' } };
    fireEvent.press(screen.getByTestId('dev-signin-continue'));
    expect(await screen.findByTestId('dev-signin-error')).toHaveTextContent(
      'The profile is malformed.',
    );
    expect(screen.getByTestId('dev-signin-email')).toHaveDisplayValue('linus@dev.test');

    credentialReply = { status: 200, body: { access_token: 'second.try' } };
    // Nothing is typed again: the second attempt uses the kept entries, and the promise from the
    // first is still the one that resolves.
    await continueAndClose();
    await expect(outcome).resolves.toEqual({ isCancelled: false });
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toBe('second.try');
  });

  it('reports a cancel as cancelled', async () => {
    render(<DevSignInHost />);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = facebookLogin.logIn(['email']);
    });
    // Pressed without waiting for the account list, so the cancel has to work while it is loading.
    fireEvent.press(screen.getByTestId('dev-signin-cancel'));
    await expect(outcome).resolves.toEqual({ isCancelled: true });
  });
});

describe('development sign-in dialog', () => {
  it('still takes a typed account when the account list cannot be loaded', async () => {
    accountsReply = 'offline';
    render(<DevSignInHost />);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = googleSignIn.signIn();
    });
    expect(await screen.findByText(/The accounts could not be loaded/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('dev-signin-first-name'), 'Ada');
    fireEvent.changeText(screen.getByTestId('dev-signin-last-name'), 'Lovelace');
    fireEvent.changeText(screen.getByTestId('dev-signin-email'), 'ada@dev.test');
    await continueAndClose();
    // A typed account has an empty avatar, which the Google account reports as a null photo.
    await expect(outcome).resolves.toMatchObject({ email: 'ada@dev.test', photo: null });
  });

  it('cancels a request still open when a newer one comes', async () => {
    render(<DevSignInHost />);
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = googleSignIn.signIn();
    });
    act(() => {
      void facebookLogin.logIn(['email']);
    });
    // The replaced request ends as a cancel does, with null, so its caller is not left waiting.
    await expect(first).resolves.toBeNull();
    // The dialog now shows the Facebook accounts, so it has moved on to the newer request.
    expect(await screen.findByTestId('dev-signin-account-fb-200')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dev-signin-cancel'));
    await waitFor(() => expect(screen.queryByTestId('dev-signin')).toBeNull());
  });

  it('fails clearly instead of waiting forever when no dialog is mounted', async () => {
    // This test renders no host, so nobody could answer the request.
    await expect(requestDevSignIn('google')).rejects.toThrow('not mounted');
  });

  it('gives a typed email the same account id every time, per service', () => {
    // Capitals and the trailing space must not count: the plain spelling below has to give the
    // same id.
    const id = devSocialId('google', 'Linus@Dev.test ');
    expect(id).toMatch(/^dev-google-[0-9a-f]{16}$/);
    expect(devSocialId('google', 'linus@dev.test')).toBe(id);
    expect(devSocialId('google', 'other@dev.test')).not.toBe(id);
    // Swapping the service name leaves only the hex digits to differ, so this shows that the
    // service goes into them as well as into the prefix.
    expect(devSocialId('facebook', 'linus@dev.test')).not.toBe(id.replace('google', 'facebook'));
  });
});

describe('web Apple sign-in', () => {
  it('is not available, and says so when asked anyway', async () => {
    await expect(appleSignIn.isAvailable()).resolves.toBe(false);
    // Rejects instead of giving null, which a caller would take for a cancel.
    await expect(appleSignIn.signIn()).rejects.toThrow('not available');
  });
});
