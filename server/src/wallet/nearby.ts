import { WalletTexts, type ParsedRequestOf, type wallet } from '@zelvora/contract';

import { serviceById } from '../catalogue/repository';
import type { AppContext } from '../context';
import type { UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import { userRecord } from '../records/records';
import { servicesOf } from '../records/repository';
import * as repository from './repository';

/** Most providers in one nearby search. */
const NEARBY_LIMIT = 50;

/** The mean radius of the Earth, the sphere that both the distance and the box are on. */
const EARTH_RADIUS_KM = 6371.0088;
const DEGREES = 180 / Math.PI;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * A box of degrees that holds every place within `radius` km of the point, on the same sphere
 * as `distanceKm` (a box of other degrees would miss places near its east and west edges). The
 * longitude is left open when the circle reaches a pole or crosses the date line.
 */
export function boxAround(lat: number, lng: number, radius: number): repository.Box {
  // A little wider than the circle, so that rounding never leaves out a place on its edge.
  const angle = (radius / EARTH_RADIUS_KM) * 1.001;
  const dLat = angle * DEGREES;
  const reach = Math.sin(angle) / Math.cos(lat / DEGREES);
  const dLng = reach < 1 ? Math.asin(reach) * DEGREES : 360;
  const lngFits = dLng < 180 && lng - dLng >= -180 && lng + dLng <= 180;
  return {
    lat: [lat - dLat, lat + dLat],
    lng: lngFits ? [lng - dLng, lng + dLng] : null,
  };
}

/** Approved providers of a service within the radius, nearest first, with their distance. */
export async function nearbyProviders(
  ctx: AppContext,
  viewer: UserRow,
  input: ParsedRequestOf<typeof wallet.getNearbyProviders>,
  base: string,
) {
  const { db } = ctx;
  const { lat, lng, service_id: serviceId } = input;
  if (!(await serviceById(db, serviceId))) throw new Refusal(404, WalletTexts.noService);
  const radius = ctx.settings.nearbyRadiusKm;
  // The box only narrows the search; the exact distance decides.
  const rows = await repository.providersIn(db, serviceId, boxAround(lat, lng, radius));
  const near = rows
    .map((row) => ({ row, km: distanceKm(lat, lng, row.lat!, row.lng!) }))
    .filter((x) => x.km <= radius)
    .sort((a, b) => a.km - b.km)
    .slice(0, NEARBY_LIMIT);
  const services = await servicesOf(
    db,
    near.map((x) => x.row.id),
  );
  return {
    providers: near.map((x) => ({
      ...userRecord(x.row, services.get(x.row.id) ?? [], base, false, viewer),
      distance: Math.round(x.km * 100) / 100,
    })),
  };
}
