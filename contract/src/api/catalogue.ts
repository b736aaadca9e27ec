import { z } from 'zod';

import { operation } from '../operation';
import { NamedRecord, ServiceRecord } from '../records';

/** The reference data every user loads at start; no session needed. */

const nothing = z.object({});

export const getGlobalInfo = operation({
  path: '/global/get_global_info',
  summary: "The market's settings: the service fee in percent.",
  session: 'none',
  kind: 'read',
  request: nothing,
  reply: z.object({ data: z.looseObject({ fee: z.number() }) }),
});

export const getAvailabilities = operation({
  path: '/availability/get_all_availabilities',
  summary: 'The hours a provider may give as availability, in order.',
  session: 'none',
  kind: 'read',
  request: nothing,
  reply: z.object({ availabilities: z.array(NamedRecord) }),
});

export const getRates = operation({
  path: '/rate/get_all_rates',
  summary: 'The hourly rates a provider may ask, in order.',
  session: 'none',
  kind: 'read',
  request: nothing,
  reply: z.object({ rates: z.array(NamedRecord) }),
});

export const getServices = operation({
  path: '/service/get_all_services',
  summary: 'The service categories with their icons and sub-categories, in order.',
  session: 'none',
  kind: 'read',
  request: nothing,
  reply: z.object({ services: z.array(ServiceRecord) }),
});
