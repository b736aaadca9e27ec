/*
 * Fetches one customer with GET_USER and holds the answer for a screen. Nothing is asked for on
 * mount: the screen calls load with a customer id, and a good answer replaces the record, the jobs
 * and the figures in one go, so that the three describe the same customer.
 */
import { useCallback, useState } from 'react';

import { TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord, UserRecord } from '../../core/types';
import { showToast } from '../../platform/toast';
import { useOperation } from '../../state/useOperation';
import { customerFigures, type CustomerFigures } from './providerJobs';

const NO_FIGURES: CustomerFigures = { totalJobs: 0, avgRate: 0, reviewScore: 0, totalPaid: 0 };

/**
 * A customer's record and figures, fetched with GET_USER. Until the answer (or after a failure,
 * shown in a toast) the figures are 0 and there are no reviews.
 */
export function useCustomerSummary() {
  const fetch = useOperation('GET_USER');
  const { run } = fetch;
  const [fetched, setFetched] = useState<UserRecord | null>(null);
  const [jobHistory, setJobHistory] = useState<JobRecord[]>([]);
  const [figures, setFigures] = useState<CustomerFigures>(NO_FIGURES);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(
    async (customerId: string) => {
      if (!customerId) return;
      const outcome = await run({ user_id: customerId, is_update: false });
      if (outcome.ok) {
        // An answer without a job array counts as no jobs, for which customerFigures gives zeros.
        const jobs = Array.isArray(outcome.payload.jobs) ? outcome.payload.jobs : [];
        setError(null);
        setFetched(outcome.payload.user ?? null);
        setJobHistory(jobs);
        setFigures(customerFigures(jobs));
      } else if (outcome.error) {
        // The record, jobs and figures are left alone here, so what an earlier good load brought
        // stays in place.
        setError(outcome.error);
        showToast(outcome.error, TOAST_SHOW_TIME);
      }
    },
    [run],
  );

  return { busy: fetch.busy, load, fetched, jobHistory, figures, error };
}
