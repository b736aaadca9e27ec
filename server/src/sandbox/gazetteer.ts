/**
 * The addresses the geocoding and autocomplete stand-ins know: streets of four US cities, each
 * with a zip code, a starting point and the way house numbers run (degrees per 100 numbers).
 */

interface StreetSeed {
  street: string;
  zip: string;
  lat: number;
  lng: number;
  /**
   * The signs give the direction in which numbers rise: a negative dLat runs south and a negative
   * dLng runs west.
   */
  dLat: number;
  dLng: number;
}

interface CitySeed {
  city: string;
  county: string;
  state: string;
  stateName: string;
  /**
   * Used for each street of the city, so one more number here adds a place on all of them.
   */
  numbers: number[];
  streets: StreetSeed[];
}

/**
 * Four cities with ten streets and six house numbers each make 240 places. Place ids come from the
 * position in the resulting list, so inserting a street or number shifts the ids of everything
 * after it; a new city at the end leaves the existing ids alone.
 */
const CITIES: CitySeed[] = [
  {
    city: 'San Francisco',
    county: 'San Francisco County',
    state: 'CA',
    stateName: 'California',
    numbers: [101, 250, 415, 680, 932, 1200],
    streets: [
      {
        street: 'Market St',
        zip: '94103',
        lat: 37.7936,
        lng: -122.3958,
        dLat: -0.00072,
        dLng: -0.0009,
      },
      {
        street: 'Mission St',
        zip: '94105',
        lat: 37.7921,
        lng: -122.3942,
        dLat: -0.00069,
        dLng: -0.00088,
      },
      {
        street: 'Valencia St',
        zip: '94110',
        lat: 37.7699,
        lng: -122.4222,
        dLat: -0.00089,
        dLng: 0.00002,
      },
      {
        street: 'Castro St',
        zip: '94114',
        lat: 37.7693,
        lng: -122.4351,
        dLat: -0.00088,
        dLng: 0.00008,
      },
      {
        street: 'Geary Blvd',
        zip: '94115',
        lat: 37.7857,
        lng: -122.4287,
        dLat: -0.00004,
        dLng: -0.00112,
      },
      {
        street: 'Hayes St',
        zip: '94117',
        lat: 37.7771,
        lng: -122.4205,
        dLat: -0.00002,
        dLng: -0.00113,
      },
      {
        street: 'Irving St',
        zip: '94122',
        lat: 37.7641,
        lng: -122.4589,
        dLat: -0.00001,
        dLng: -0.00107,
      },
      {
        street: 'Columbus Ave',
        zip: '94133',
        lat: 37.7955,
        lng: -122.4046,
        dLat: 0.00062,
        dLng: -0.00066,
      },
      {
        street: 'Polk St',
        zip: '94109',
        lat: 37.7797,
        lng: -122.4187,
        dLat: 0.00088,
        dLng: -0.00017,
      },
      {
        street: 'Folsom St',
        zip: '94107',
        lat: 37.7897,
        lng: -122.3899,
        dLat: -0.00068,
        dLng: -0.00086,
      },
    ],
  },
  {
    city: 'Austin',
    county: 'Travis County',
    state: 'TX',
    stateName: 'Texas',
    numbers: [105, 310, 522, 801, 1104, 1507],
    streets: [
      {
        street: 'Congress Ave',
        zip: '78701',
        lat: 30.2628,
        lng: -97.7453,
        dLat: 0.0008,
        dLng: -0.0002,
      },
      {
        street: 'S Lamar Blvd',
        zip: '78704',
        lat: 30.2599,
        lng: -97.7591,
        dLat: -0.00065,
        dLng: -0.00042,
      },
      {
        street: 'E 6th St',
        zip: '78702',
        lat: 30.2676,
        lng: -97.7407,
        dLat: 0.00012,
        dLng: 0.00095,
      },
      {
        street: 'Guadalupe St',
        zip: '78705',
        lat: 30.2806,
        lng: -97.7418,
        dLat: 0.00085,
        dLng: -0.00012,
      },
      {
        street: 'Burnet Rd',
        zip: '78756',
        lat: 30.3069,
        lng: -97.7392,
        dLat: 0.00092,
        dLng: -0.00018,
      },
      {
        street: 'Red River St',
        zip: '78701',
        lat: 30.2651,
        lng: -97.7366,
        dLat: 0.00079,
        dLng: -0.00004,
      },
      {
        street: 'E Cesar Chavez St',
        zip: '78702',
        lat: 30.2587,
        lng: -97.7378,
        dLat: -0.00002,
        dLng: 0.00096,
      },
      {
        street: 'W Anderson Ln',
        zip: '78757',
        lat: 30.3593,
        lng: -97.7336,
        dLat: -0.00028,
        dLng: -0.00089,
      },
      {
        street: 'Manor Rd',
        zip: '78722',
        lat: 30.2841,
        lng: -97.7241,
        dLat: 0.00019,
        dLng: 0.00091,
      },
      {
        street: 'S 1st St',
        zip: '78704',
        lat: 30.2585,
        lng: -97.7483,
        dLat: -0.00088,
        dLng: -0.00008,
      },
    ],
  },
  {
    city: 'Chicago',
    county: 'Cook County',
    state: 'IL',
    stateName: 'Illinois',
    numbers: [120, 345, 640, 918, 1226, 1650],
    streets: [
      {
        street: 'N Clark St',
        zip: '60614',
        lat: 41.8955,
        lng: -87.6311,
        dLat: 0.00125,
        dLng: -0.00018,
      },
      {
        street: 'W Belmont Ave',
        zip: '60657',
        lat: 41.9399,
        lng: -87.6447,
        dLat: 0.00001,
        dLng: -0.00124,
      },
      {
        street: 'N Milwaukee Ave',
        zip: '60622',
        lat: 41.8859,
        lng: -87.6461,
        dLat: 0.00083,
        dLng: -0.00105,
      },
      {
        street: 'S Michigan Ave',
        zip: '60605',
        lat: 41.8781,
        lng: -87.6244,
        dLat: -0.00124,
        dLng: 0.00002,
      },
      {
        street: 'W Division St',
        zip: '60622',
        lat: 41.9036,
        lng: -87.6343,
        dLat: 0.00001,
        dLng: -0.00126,
      },
      {
        street: 'N Broadway',
        zip: '60640',
        lat: 41.9401,
        lng: -87.6439,
        dLat: 0.00125,
        dLng: -0.00012,
      },
      {
        street: 'W Armitage Ave',
        zip: '60614',
        lat: 41.9179,
        lng: -87.6362,
        dLat: 0.00001,
        dLng: -0.00125,
      },
      {
        street: 'N Lincoln Ave',
        zip: '60625',
        lat: 41.9127,
        lng: -87.6347,
        dLat: 0.00092,
        dLng: -0.00088,
      },
      {
        street: 'S Halsted St',
        zip: '60607',
        lat: 41.8845,
        lng: -87.6472,
        dLat: -0.00125,
        dLng: 0.00001,
      },
      {
        street: 'W Randolph St',
        zip: '60607',
        lat: 41.8843,
        lng: -87.6356,
        dLat: 0.00001,
        dLng: -0.00126,
      },
    ],
  },
  {
    city: 'Seattle',
    county: 'King County',
    state: 'WA',
    stateName: 'Washington',
    numbers: [110, 330, 517, 725, 1010, 1422],
    streets: [
      {
        street: 'Pike St',
        zip: '98101',
        lat: 47.6097,
        lng: -122.3421,
        dLat: 0.00019,
        dLng: 0.00098,
      },
      {
        street: 'Broadway E',
        zip: '98102',
        lat: 47.6205,
        lng: -122.3212,
        dLat: 0.00092,
        dLng: 0.00001,
      },
      {
        street: 'NE 45th St',
        zip: '98105',
        lat: 47.6614,
        lng: -122.3164,
        dLat: 0.00001,
        dLng: 0.00115,
      },
      {
        street: 'Fremont Ave N',
        zip: '98103',
        lat: 47.6505,
        lng: -122.3499,
        dLat: 0.00095,
        dLng: 0.00001,
      },
      {
        street: 'California Ave SW',
        zip: '98116',
        lat: 47.5814,
        lng: -122.3868,
        dLat: -0.00092,
        dLng: 0.00001,
      },
      {
        street: 'Rainier Ave S',
        zip: '98144',
        lat: 47.5981,
        lng: -122.3148,
        dLat: -0.0008,
        dLng: 0.00045,
      },
      {
        street: '15th Ave W',
        zip: '98119',
        lat: 47.6325,
        lng: -122.3762,
        dLat: 0.00094,
        dLng: 0.00001,
      },
      {
        street: 'Greenwood Ave N',
        zip: '98103',
        lat: 47.6691,
        lng: -122.3553,
        dLat: 0.00095,
        dLng: 0.00001,
      },
      {
        street: 'Eastlake Ave E',
        zip: '98102',
        lat: 47.6271,
        lng: -122.3268,
        dLat: 0.00088,
        dLng: -0.00009,
      },
      {
        street: 'University Way NE',
        zip: '98105',
        lat: 47.6563,
        lng: -122.3131,
        dLat: 0.00094,
        dLng: 0.00001,
      },
    ],
  },
];

/**
 * One house with its city's and street's data copied in, so the searches below need not go back to
 * the seeds.
 */
export interface Place {
  /**
   * Derived from the place's index in PLACES, not from its address.
   */
  placeId: string;
  houseNumber: string;
  street: string;
  city: string;
  county: string;
  state: string;
  stateName: string;
  zip: string;
  lat: number;
  lng: number;
  /** "101 Market St, San Francisco, CA 94103, USA" */
  formattedAddress: string;
  /** "101 Market St, San Francisco, CA, USA", as address suggestions read. */
  description: string;
}

/**
 * Six decimals are about a tenth of a metre of latitude; the rounding also removes floating-point
 * tails from the multiplication.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The same index gives the same id in each run, so an id kept by a client still fits after a
 * restart. The base64url form has no characters that need escaping in a query string.
 */
function placeId(index: number): string {
  // Google-like identifiers, stable for each entry.
  return `ChIJ${Buffer.from(`zelvora-place-${index}`).toString('base64url')}`;
}

/**
 * Flattened in the order city, street, number, which makes 101 Market St index 0 and 250 Market St
 * index 1.
 */
export const PLACES: Place[] = CITIES.flatMap((city) =>
  city.streets.flatMap((s) =>
    city.numbers.map((n) => {
      // The seeds give degrees per 100 numbers, so 101 is 1.01 steps: on Market St the latitude is
      // 37.7936 - 0.00072 * 1.01, rounded to 37.792873.
      const steps = n / 100;
      const houseNumber = String(n);
      // The id stays empty here because the index in the whole list is known only after
      // flattening; the last map fills it in.
      return {
        placeId: '',
        houseNumber,
        street: s.street,
        city: city.city,
        county: city.county,
        state: city.state,
        stateName: city.stateName,
        zip: s.zip,
        lat: round6(s.lat + s.dLat * steps),
        lng: round6(s.lng + s.dLng * steps),
        formattedAddress: `${houseNumber} ${s.street}, ${city.city}, ${city.state} ${s.zip}, USA`,
        description: `${houseNumber} ${s.street}, ${city.city}, ${city.state}, USA`,
      };
    }),
  ),
).map((p, i) => ({ ...p, placeId: placeId(i) }));

/**
 * Queries and stored addresses both pass through this table, so "Market Street" and "Market St"
 * meet as "market st". It applies to street names too: California Ave SW is held as "ca ave sw",
 * which still matches because the query changes in the same way.
 */
const WORDS: Record<string, string> = {
  street: 'st',
  avenue: 'ave',
  boulevard: 'blvd',
  road: 'rd',
  lane: 'ln',
  drive: 'dr',
  north: 'n',
  south: 's',
  east: 'e',
  west: 'w',
  northeast: 'ne',
  northwest: 'nw',
  southeast: 'se',
  southwest: 'sw',
  california: 'ca',
  texas: 'tx',
  illinois: 'il',
  washington: 'wa',
  'united states': 'usa',
  us: 'usa',
};

/** Lower case, no punctuation, the usual abbreviations. */
export function tokens(text: string): string[] {
  // The country's name is replaced while the text is whole, since the table is consulted one word
  // at a time after the split. "101 Market Street, San Francisco, California" becomes 101, market,
  // st, san, francisco, ca. The filter matters for empty text, where split gives one empty string
  // instead of no words.
  return text
    .toLowerCase()
    .replace(/united states( of america)?/g, 'usa')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .map((word) => WORDS[word] ?? word);
}

// Words that do not tell one street from another.
const GENERIC = new Set([
  'n',
  's',
  'e',
  'w',
  'ne',
  'nw',
  'se',
  'sw',
  'st',
  'ave',
  'blvd',
  'rd',
  'ln',
  'dr',
  'way',
]);

/**
 * Worked out once at load, so a search does not split 240 addresses again. It must stay below
 * WORDS, which tokens() reads, and its keys are the Place objects themselves, so lookups need the
 * objects from PLACES.
 */
const placeTokens = new Map(PLACES.map((p) => [p, new Set(tokens(p.formattedAddress))]));

/**
 * Places whose address holds every word of the query, the house number and a word of the
 * street included; the best (fewest extra words) first.
 */
export function geocode(query: string): Place[] {
  const words = tokens(query);
  if (!words.length) return [];
  return PLACES.filter((p) => {
    const known = placeTokens.get(p)!;
    // Words are compared whole, so "10 Market St" does not find number 101, and a street without a
    // number finds nothing.
    if (!words.includes(p.houseNumber)) return false;
    // Dropping the general words leaves what names the street: "E 6th St" is reduced to "6th".
    // Without this, "st" alone would count as naming a street.
    const streetWords = tokens(p.street).filter((w) => !GENERIC.has(w));
    if (!streetWords.some((w) => words.includes(w))) return false;
    // One unknown word rejects the place: a wrong zip code does, and so does "Apt 4" after an
    // otherwise right address, since neither word is in it.
    return words.every((w) => known.has(w));
  }).slice(0, 5);
}

/** The nearest place within `maxKm`, or none. */
export function nearest(lat: number, lng: number, maxKm = 2): Place | null {
  let best: Place | null = null;
  let bestKm = Infinity;
  for (const p of PLACES) {
    // A degree of latitude is about 111.32 km.
    const dLat = (p.lat - lat) * 111.32;
    // Degrees of longitude shrink with the cosine of the latitude, to about 88 km in San
    // Francisco. Treating the ground as flat is accurate enough at the few kilometres that decide
    // the result.
    const dLng = (p.lng - lng) * 111.32 * Math.cos((lat * Math.PI) / 180);
    const km = Math.hypot(dLat, dLng);
    // The strict comparison keeps the earlier place in the list when two are equally far.
    if (km < bestKm) {
      best = p;
      bestKm = km;
    }
  }
  // The limit itself still counts as near. Coordinates that are not numbers fail each comparison
  // above, so the distance stays Infinity and the answer is null.
  return bestKm <= maxKm ? best : null;
}

/** Suggestions for typed text: places where the text starts a word run of the description. */
export function suggest(input: string, max = 5): Place[] {
  // Typed text is brought to the same form as the descriptions, so case, commas and spelled-out
  // words such as "Avenue" make no difference.
  const wanted = tokens(input).join(' ');
  if (!wanted) return [];
  const scored = PLACES.map((p) => {
    // The description has no zip code, so typing one brings no suggestions.
    const text = tokens(p.description).join(' ');
    if (text.startsWith(wanted)) return { p, score: 0 };
    // The added spaces make the match begin at a word, while its end stays open for a half-typed
    // one: "mark" finds "101 market st", "arket" does not.
    if (` ${text}`.includes(` ${wanted}`)) return { p, score: 1 };
    return null;
  }).filter((x): x is { p: Place; score: number } => x !== null);
  // Matches at the start of the address come first, then those further in. Within a score the
  // order is that of text, not of numbers, so 1200 Market St stands before 250 Market St. The list
  // sorted here is a new one, and PLACES keeps its order.
  scored.sort((a, b) => a.score - b.score || a.p.description.localeCompare(b.p.description));
  return scored.slice(0, max).map((x) => x.p);
}

/**
 * Gives a place the shape of a Google geocoding result. The long and short names differ for the
 * state, the country and abbreviated streets; the other components repeat one value in both.
 */
export function googleResult(p: Place) {
  return {
    formatted_address: p.formattedAddress,
    place_id: p.placeId,
    types: ['street_address'],
    geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'ROOFTOP' },
    address_components: [
      { long_name: p.houseNumber, short_name: p.houseNumber, types: ['street_number'] },
      { long_name: expandStreet(p.street), short_name: p.street, types: ['route'] },
      { long_name: p.city, short_name: p.city, types: ['locality', 'political'] },
      {
        long_name: p.county,
        short_name: p.county,
        types: ['administrative_area_level_2', 'political'],
      },
      {
        long_name: p.stateName,
        short_name: p.state,
        types: ['administrative_area_level_1', 'political'],
      },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
      { long_name: p.zip, short_name: p.zip, types: ['postal_code'] },
    ],
  };
}

/**
 * Goes the opposite way from WORDS and is for display. The keys are case-sensitive and cover the
 * abbreviations in the street list; a new street ending in "Dr" would keep it until an entry is
 * added.
 */
const LONG: Record<string, string> = {
  St: 'Street',
  Ave: 'Avenue',
  Blvd: 'Boulevard',
  Rd: 'Road',
  Ln: 'Lane',
  N: 'North',
  S: 'South',
  E: 'East',
  W: 'West',
  NE: 'Northeast',
  SW: 'Southwest',
};

/**
 * "NE 45th St" becomes "Northeast 45th Street", and words without an entry, such as "Way", stay as
 * they are. As a const it exists only once the module has loaded this far, so googleResult must
 * not be called during loading above this line.
 */
const expandStreet = (street: string) =>
  street
    .split(' ')
    .map((w) => LONG[w] ?? w)
    .join(' ');
