import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { creditDeposit, requestWithdrawal } from '../src/ledger/ledger';
import { markPayoutFailed } from '../src/wallet/payouts';
import { call, newCustomer, newProvider, startTestServer, type TestServer } from './helpers';

// Mail through a real SMTP server that the test runs: what arrives is what the user reads.

interface Received {
  from: string;
  to: string[];
  data: string;
}

async function startSmtp(refuse = false) {
  const received: Received[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    // Plain SMTP on the loopback: no certificate to trust.
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      let data = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (data += chunk));
      stream.on('end', () => {
        if (refuse) {
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
          return;
        }
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    received,
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

describe('with an SMTP server', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startSmtp();
    server = await startTestServer({
      smtpUrl: smtp.url,
      mailFrom: 'Zelvora <no-reply@zelvora.example>',
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  test('the recovery code arrives by SMTP, from the sender set, and its code is the one the server checks', async () => {
    const customer = await newCustomer(server);
    const asked = await call(server, '/user/forgot_password', { email: customer.email });
    expect(asked.body.result).toBe(true);
    const mail = smtp.received.find((m) => m.to.includes(customer.email));
    expect(mail).toMatchObject({ from: 'no-reply@zelvora.example' });
    expect(mail!.data).toMatch(/^Subject: Your Zelvora verification code/m);
    const code = mail!.data.match(/verification code is (\d{6})/)![1];
    const verified = await call(server, '/user/verify_resetcode', { email: customer.email, code });
    expect(verified.body.result).toBe(true);
    // Nothing went to the outbox: SMTP took it.
    const outbox = await fetch(
      `${server.url}/sandbox/outbox?email=${encodeURIComponent(customer.email)}`,
    );
    expect((await outbox.json()).messages).toEqual([]);
  });

  test('a failed payout is told to the provider by SMTP', async () => {
    const provider = await newProvider(server);
    const id = await server.context.db.transaction().execute(async (trx) => {
      await creditDeposit(trx, {
        userId: provider.user._id,
        amountCents: 1200,
        method: 'card',
        reference: `pi_${Date.now()}`,
        cardLast4: '4242',
        usedBefore: 'used',
      });
      return requestWithdrawal(trx, {
        userId: provider.user._id,
        amountCents: 1200,
        method: 'bank',
        paypal: '',
        cardLast4: '5556',
        cardReference: 'pm_x',
        overBalance: 'over',
      });
    });
    await markPayoutFailed(server.context, id, 'The bank refused the card');
    const mail = smtp.received.find((m) => m.to.includes(provider.email));
    // Long lines come quoted-printable, wrapped with soft breaks.
    const text = mail?.data.replace(/=\r?\n/g, '');
    expect(text).toMatch(
      /\$12\.00 to the card ending in 5556 could not be paid: The bank refused the card/,
    );
  });
});

test('an SMTP server that refuses the mail: the request still answers the same, the failure is logged', async () => {
  const smtp = await startSmtp(true);
  const server = await startTestServer({ smtpUrl: smtp.url });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const customer = await newCustomer(server);
    const asked = await call(server, '/user/forgot_password', { email: customer.email });
    // The same answer as for an address with no account: nothing tells who has one.
    expect(asked.body).toMatchObject({ result: true });
    expect(
      errors.mock.calls.some((c) => /Could not send a reset code: .*550/.test(String(c[0]))),
    ).toBe(true);
  } finally {
    errors.mockRestore();
    await server.close();
    await smtp.close();
  }
});
