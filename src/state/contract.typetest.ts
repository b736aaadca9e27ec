/**
 * Checked by `npm run typecheck`, never run: the contract ties the server's handlers and the
 * app's readers to one declaration, so a reply field changed in the contract breaks both.
 */
import { jobs, JobRecord, operation, z, type ReadReplyOf } from '@zelvora/contract';

import type { RouteHandler } from '../../server/src/http/route';
import type { DeclarationOptions } from './declare';
import type { JobsData } from './jobs/data';

declare const job: z.input<typeof JobRecord>;

/** `get_job` as it is, and as it would be with its `job` field renamed. */
export const asItIs = jobs.getJob;
export const renamed = operation({ ...jobs.getJob, reply: z.object({ item: JobRecord }) });

type AppReader<Op extends typeof asItIs | typeof renamed> = DeclarationOptions<
  { job_id: string },
  ReadReplyOf<Op>,
  z.output<typeof JobRecord>,
  JobsData,
  object
>['payload'];

export function theServerHandlerMustGiveTheReply() {
  const handler: RouteHandler<typeof asItIs> = async () => ({ job });
  // @ts-expect-error the renamed contract wants `item`: the handler that gives `job` breaks
  const stale: RouteHandler<typeof renamed> = async () => ({ job });
  return [handler, stale];
}

export function theAppReaderMustReadTheReply() {
  const reader: AppReader<typeof asItIs> = (reply) => reply.job;
  // @ts-expect-error the renamed contract has no `job`: the reader of `job` breaks
  const stale: AppReader<typeof renamed> = (reply) => reply.job;
  return [reader, stale];
}

export function requestsAreTypedToo() {
  const handler: RouteHandler<typeof asItIs> = async ({ job_id }) => ({
    job: { ...job, _id: job_id },
  });
  // @ts-expect-error the request of get_job has no `zipcode`
  const wrong: RouteHandler<typeof asItIs> = async ({ zipcode }) => ({ job: { ...job, zipcode } });
  return [handler, wrong];
}
