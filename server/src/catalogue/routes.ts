/*
 * Serves the fee, availabilities, rates and services under the routes of the shared contract. The
 * handlers query the repository at each call and hold no copy, so a committed change shows in the
 * next query.
 */
import { catalogue } from '@zelvora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { route } from '../http/route';
import * as repository from './repository';

/** The reference data every user loads at start; no session needed. */
export function catalogueRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  route(app, ctx, catalogue.getGlobalInfo, async () => ({
    data: { fee: await repository.feePercent(db) },
  }));

  route(app, ctx, catalogue.getAvailabilities, async () => ({
    availabilities: await repository.availabilities(db),
  }));

  route(app, ctx, catalogue.getRates, async () => ({ rates: await repository.rates(db) }));

  // An uploaded icon wins; without one the address falls back to a static picture named after the
  // service id. Both start with the `base` handed to the call.
  route(app, ctx, catalogue.getServices, async (_input, { base }) => ({
    services: (await repository.servicesWithSubCategories(db)).map(
      ({ service, subCategories }) => ({
        _id: service.id,
        name: service.name,
        icon: service.icon_file
          ? `${base}/uploads/${service.icon_file}`
          : `${base}/static/service-icons/${service.id}.png`,
        subCategories: subCategories.map((sub) => ({ _id: sub.id, name: sub.name })),
      }),
    ),
  }));
}
