/**
 * Great-circle distance between two points in degrees, by the spherical law of cosines: "K" for
 * kilometres, "N" for nautical miles, statute miles otherwise.
 */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string) {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const phi1 = (Math.PI * lat1) / 180;
  const phi2 = (Math.PI * lat2) / 180;
  const delta = (Math.PI * (lon1 - lon2)) / 180;
  let c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(delta);
  if (c > 1) c = 1;
  let d = ((Math.acos(c) * 180) / Math.PI) * 60 * 1.1515;
  if (unit === 'K') d *= 1.609344;
  else if (unit === 'N') d *= 0.8684;
  return d;
}

/** A provider's position from the record's `[longitude, latitude]` pair, when it has one. */
export function positionOf(record: { geolocation?: { coordinates?: unknown } }) {
  const pair = record.geolocation?.coordinates;
  if (!Array.isArray(pair) || pair.length < 2) return null;
  const lng = Number(pair[0]);
  const lat = Number(pair[1]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
