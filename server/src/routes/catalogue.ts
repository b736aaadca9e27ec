/*
 * Registers read-only endpoints that turn the reference tables into the record shapes the app
 * expects. Every request queries the database afresh, so an edited row shows in the next reply;
 * lists keep the tables' `position` order.
 */
import type { FastifyInstance } from 'fastify';

import { baseUrl, type AppContext } from '../context';
import { api } from './api';

/** The reference data every user loads at start; no session needed. */
export function catalogueRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api(app, ctx, '/global/get_global_info', async () => {
    const rows = await db.selectFrom('global_settings').selectAll().execute();
    // A missing setting gives a fee of 0, the same fallback `pay_job` uses when it charges.
    const fee = Number(rows.find((r) => r.name === 'fee')?.value ?? 0);
    return { data: { fee } };
  });

  api(app, ctx, '/availability/get_all_availabilities', async () => ({
    availabilities: await db
      .selectFrom('availabilities')
      .select(['id as _id', 'name'])
      .orderBy('position')
      .execute(),
  }));

  api(app, ctx, '/rate/get_all_rates', async () => ({
    rates: await db.selectFrom('rates').select(['id as _id', 'name']).orderBy('position').execute(),
  }));

  api(app, ctx, '/service/get_all_services', async (request) => {
    const base = baseUrl(ctx, request);
    const services = await db.selectFrom('services').selectAll().orderBy('position').execute();
    const subs = await db.selectFrom('sub_categories').selectAll().orderBy('position').execute();
    // Joined in memory from two queries: filtering keeps the order of `subs`, and a service
    // without sub-categories gets an empty list.
    return {
      services: services.map((s) => ({
        _id: s.id,
        name: s.name,
        icon: `${base}/static/service-icons/${s.id}.png`,
        subCategories: subs
          .filter((sub) => sub.service_id === s.id)
          .map((sub) => ({ _id: sub.id, name: sub.name })),
      })),
    };
  });
}
