/**
 * Records for the provider screens' tests, over the shared harness's: a provider with a zip
 * code, and jobs of that zip code whose customer comes as a whole record.
 */
import type { JobRecord, UserRecord } from '../../core/types';
import { customer, job as baseJob, provider as baseProvider, settle } from '../../test/screens';

export const ZIP = '94103';

export const provider = (fields: Partial<UserRecord> = {}): UserRecord =>
  baseProvider({ zipcode: ZIP, ...fields });

export const job = (fields: Partial<JobRecord> = {}): JobRecord =>
  baseJob({ zipcode: ZIP, service: 'Handyman', creator: customer(), ...fields });

/** Lets the screens' first load, which waits out the opening transition, finish too. */
export const settleFirstLoad = () => settle(150);
