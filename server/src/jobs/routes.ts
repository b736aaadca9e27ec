/*
 * Registers the job endpoints on the Fastify app, pairing each `jobs` contract entry with a
 * handler. A write runs its service step, which returns the job's id once its transaction has
 * committed, and `done` then reads that job again for the reply. `getJob` and the zip-code search
 * go through `reads`, which reuses kept pieces, while the other lists query the database on each
 * request.
 */
import { jobs } from '@zelvora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { mustBe, type UserRow } from '../http/auth';
import { route } from '../http/route';
import { dollars } from '../records/records';
import * as reads from './reads';
import * as service from './service';

/** Posting jobs, applying, offers, hiring, payment and review; the job reads. */
export function jobRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  /** The reply of a step: the job as it is now, as its reader may see it. */
  const done = async (jobId: string, call: { user: UserRow; base: string }) => ({
    job: await service.jobRecordOf(db, jobId, call.base, call.user),
  });

  route(app, ctx, jobs.createJob, async (input, call) =>
    done(await service.createJob(ctx, call.user, input, call.files), call),
  );

  route(app, ctx, jobs.getJob, async (input, call) =>
    call.kept([input.job_id], (generation) =>
      reads.oneJob(ctx, input.job_id, call.user, call.base, generation),
    ),
  );

  route(app, ctx, jobs.getJobsByZipcode, async (input, call) => {
    mustBe(call.user, input.user_id);
    // Returns bare bytes, without the change-log keys `oneJob` gives, since a kept search reply is
    // tied to the list it was cut from.
    return call.assembled((generation) =>
      reads.openJobsByZipcode(ctx, input.zipcode, call.user, call.base, generation),
    );
  });

  route(app, ctx, jobs.getMyJobs, async (input, call) => {
    const user = call.user;
    mustBe(user, input.user_id);
    return { jobs: await service.myJobs(db, user, call.base) };
  });

  route(app, ctx, jobs.getProposalJobs, async (input, call) => {
    const user = call.user;
    mustBe(user, input.user_id);
    return { jobs: await service.proposalJobs(db, user, call.base) };
  });

  route(app, ctx, jobs.updateJob, async (input, call) =>
    done(await service.updateJob(ctx, call.user, input.job), call),
  );

  route(app, ctx, jobs.applyJob, async (input, call) =>
    done(await service.applyJob(ctx, call.user, input), call),
  );

  route(app, ctx, jobs.withdrawJob, async (input, call) =>
    done(await service.withdrawJob(ctx, call.user, input), call),
  );

  // Only makes the offer: `hire_user_id` stays unset until the provider accepts through
  // `acceptOffer`.
  route(app, ctx, jobs.hire, async (input, call) =>
    done(await service.hire(ctx, call.user, input), call),
  );

  route(app, ctx, jobs.cancelOffer, async (input, call) =>
    done(await service.cancelOffer(ctx, call.user, input), call),
  );

  route(app, ctx, jobs.acceptOffer, async (input, call) =>
    done(await service.acceptOffer(ctx, call.user, input), call),
  );

  route(app, ctx, jobs.cancelJob, async (input, call) =>
    done(await service.cancelJob(ctx, call.user, input), call),
  );

  // The amount must be a whole multiple of the job's rate: at 2500 cents, 7500 passes, but 6000
  // leaves 1000 over and is refused.
  route(app, ctx, jobs.payJob, async (input, call) => {
    const { jobId, balanceCents } = await service.payJob(ctx, call.user, input);
    // The balance comes from inside the payment's transaction, the job from a read after it.
    return { ...(await done(jobId, call)), balance: dollars(balanceCents) };
  });

  route(app, ctx, jobs.writeReview, async (input, call) =>
    done(await service.writeReview(ctx, call.user, input), call),
  );

  // Both comparisons are strict, so a job ending at 12:00 does not clash with one starting at
  // 12:00.
  route(app, ctx, jobs.getTimeClashes, async (input, call) => ({
    jobs: await service.timeClashes(db, call.user, input.job_id, call.base),
  }));

  // Adds a proposal to the schedule history; the job's own time changes only when the other side
  // accepts.
  route(app, ctx, jobs.proposeTime, async (input, call) =>
    done(await service.proposeTime(ctx, call.user, input), call),
  );

  route(app, ctx, jobs.acceptTime, async (input, call) =>
    done(await service.acceptTime(ctx, call.user, input), call),
  );

  route(app, ctx, jobs.declineTime, async (input, call) =>
    done(await service.declineTime(ctx, call.user, input), call),
  );
}
