/*
 * Runs sample replies through the reader and checks the generated plans against the contract. Each
 * table row pairs an operation with a raw reply: the reply schema becomes a plan, and the plan
 * then reads the reply, so a fault in either step shows up here. The last group compares the plans
 * file on disk with freshly made text.
 */
import fs from 'node:fs';
import path from 'node:path';

import { account, catalogue, jobs, notifications, wallet, type Operation } from './index';
import { planOf } from './plan';
import { PLANS_FILE, plansModule } from './plans';
import { readReply as readByPlan, UnreadableField } from './read';

/**
 * Makes the plan from the live schema, so a stale generated file cannot affect the table rows.
 */
const readReply = (op: Operation, reply: unknown) => readByPlan(planOf(op.reply), reply);

const job = { _id: 'j1', title: 'Fix' };

describe("the app's reading of replies", () => {
  it.each([
    ['a record field', jobs.getJob, { result: true, job }, { result: true, job }],
    [
      'a list of records, with fields the contract does not name kept',
      jobs.getMyJobs,
      { result: true, jobs: [job], total: 1 },
      { result: true, jobs: [job], total: 1 },
    ],
    ['a number given as its text', notifications.getUnreadNumber, { count: '3' }, { count: 3 }],
    [
      'totals of nothing as null or absent, and a server without the movements as none',
      wallet.getTransactions,
      { user: { _id: 'u' }, job_count: null, payments: [] },
      {
        user: { _id: 'u' },
        job_count: 0,
        avg_hourly_rate: 0,
        total_paid: 0,
        payments: [],
        withdrawals: [],
        deposits: [],
      },
    ],
    ['a list with a default, absent', notifications.getMyNotifications, {}, { notifications: [] }],
    [
      'a list with a default, null',
      account.getUser,
      { user: { _id: 'u' }, jobs: null },
      { user: { _id: 'u' }, jobs: [] },
    ],
    ['a message of the wrong kind as ""', account.forgotPassword, { message: 4 }, { message: '' }],
    [
      'the inner fields of a plain object',
      catalogue.getGlobalInfo,
      { data: { fee: '10', other: true } },
      { data: { fee: 10, other: true } },
    ],
    [
      'the branch of a union that fits',
      account.loginWithSocial,
      { result: false, needToSignUp: true },
      { result: false, needToSignUp: true },
    ],
  ])('reads %s', (_name, op, reply, read) => {
    expect(readReply(op, reply)).toEqual(read);
  });

  // The expected name is where reading stopped. The fee "x" fails at "data" plus ".fee"; a list of
  // records fails as a whole, so "jobs", not "jobs[1]"; a union drops its branches' errors and
  // reports its own path, which is empty at the top and shown as "reply".
  it.each([
    ['a record that is a list', jobs.getJob, { job: [job] }, 'job'],
    ['a missing record', jobs.getJob, {}, 'job'],
    ['a list holding a text', jobs.getMyJobs, { jobs: [job, 'j2'] }, 'jobs'],
    ['a number that is no number', notifications.getUnreadNumber, { count: 'many' }, 'count'],
    [
      'an inner number that is no number',
      catalogue.getGlobalInfo,
      { data: { fee: 'x' } },
      'data.fee',
    ],
    ['a union no branch fits', account.loginWithSocial, { needToSignUp: 'yes' }, 'reply'],
  ])('refuses %s, naming the field', (_name, op, reply, field) => {
    expect(() => readReply(op, reply)).toThrow(UnreadableField);
    // The quotes matter: toThrow matches part of the message, and a bare jobs would also match
    // "jobs[1]".
    expect(() => readReply(op, reply)).toThrow(`"${field}"`);
  });
});

describe('the plans the app reads by', () => {
  it('are what the contract makes (npm run contract:plans writes them)', () => {
    const file = path.join(__dirname, '..', PLANS_FILE);
    // Compares exact text, so reformatting the generated file or reordering the operations fails
    // too.
    expect(fs.readFileSync(file, 'utf8')).toBe(plansModule());
  });

  it('refuse a reply schema that a plan cannot say', () => {
    expect(() => planOf(jobs.getJob.request)).toThrow('has no reading plan');
  });
});
