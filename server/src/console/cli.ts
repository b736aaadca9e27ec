/*
 * Runs one console command and ends the process with its exit code. `main` opens the database,
 * brings the schema up to date, carries out the command and closes the database before the code is
 * passed to `process.exit`. The code is 0 on success, 2 for a command line it does not understand,
 * and 1 for a refused command, an unexpected error or a ledger that does not balance.
 */
import readline from 'node:readline';

import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { inStartUpTurn } from '../db/startUpTurn';
import { readSettings } from '../settings';
import { balanceCheck } from './ledgerCheck';
import { money } from './html';
import { addOperator, listOperators, OperatorCommandError, removeOperator } from './operators';

/**
 * The console's commands, on the database of the server's settings (DATA_DIR, DATABASE_URL):
 *   npm run operator -- add <email>      asks for the password (typed twice at a terminal)
 *   npm run operator -- remove <email>
 *   npm run operator -- list
 *   npm run ledger:check                 exit code 1 when the ledger does not balance
 */

const USAGE = 'Usage: npm run operator -- add <email> | remove <email> | list';

/** A line from the terminal without echo, or the first line of a pipe. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  // Piped input has no echo to hide, so no prompt is printed. An input that ends without a line
  // gives an empty password.
  if (!input.isTTY) {
    const lines = readline.createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  process.stdout.write(prompt);
  // Raw mode stops the echo, but also the terminal's own handling of Enter, Backspace and Ctrl-C,
  // which then arrive as characters and are dealt with below.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      // One chunk can hold several characters, for example after a paste, so they are taken one at
      // a time.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          // The terminal is put back before the promise resolves. Without this, echo would stay
          // off, and the old listener would still collect keys during the second prompt.
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        // Ctrl-C raises no interrupt signal in raw mode, so the exit is made here, with the code
        // shells use for an interrupted command.
        if (ch === '\u0003') process.exit(130);
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  const settings = readSettings(process.env);
  const database = await openDatabase(settings);
  try {
    // Beside a server that is starting, the schema work takes its turn.
    await inStartUpTurn(settings, () => migrate(database.db as never));
    const { db } = database;
    if (command === 'check-ledger') {
      const check = await balanceCheck(db);
      console.log(
        `${check.ok ? 'The ledger balances' : 'THE LEDGER DOES NOT BALANCE'}: ${check.users} users, ` +
          `balances ${money(check.balancesCents)}, ledger lines ${money(check.ledgerCents)}.`,
      );
      for (const m of check.mismatched) {
        console.log(`  ${m.id} <${m.email}>: balance ${money(m.balance)}, lines ${money(m.lines)}`);
      }
      for (const p of check.badPayments) console.log(`  payment ${p.id}: ${p.problem}`);
      return check.ok ? 0 : 1;
    }
    if (command === 'add' && email) {
      const password = await readPassword(`Password for ${email} (12 characters or more): `);
      // The second entry is asked for only at a terminal; a pipe supplies the password once.
      if (process.stdin.isTTY && (await readPassword('The same password again: ')) !== password) {
        throw new OperatorCommandError('The two passwords differ.');
      }
      const added = await addOperator(db, email, password);
      console.log(`${email} is an operator of the console (/console).`);
      console.log('Add this account to an authenticator app now; it is shown only this once.');
      console.log(`  secret: ${added.secret}`);
      console.log(`  address: ${added.uri}`);
      return 0;
    }
    if (command === 'remove' && email) {
      await removeOperator(db, email);
      console.log(`${email} is no longer an operator; their console sessions have ended.`);
      return 0;
    }
    if (command === 'list') {
      for (const row of await listOperators(db))
        console.log(`${row.email}  (since ${row.created_at})`);
      return 0;
    }
    // Reached by an unknown command, and also by `add` or `remove` without an e-mail.
    console.error(USAGE);
    return 2;
  } catch (error) {
    // Expected refusals print just their message. Other errors go on to the handler at the end,
    // which prints them whole; both end with code 1.
    if (error instanceof OperatorCommandError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
