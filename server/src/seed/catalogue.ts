/**
 * The catalogue every user loads at start: the service fee, the availability times, the rates
 * and the service categories, as a new database gets it; after that operators edit it in the
 * console. A category's slug is its `_id` and names its icon,
 * assets/service-icons/<slug>.png.
 */

/** Service fee, in percent of a job's payment. */
export const FEE_PERCENT = 10;

export interface CategorySeed {
  slug: string;
  name: string;
  subCategories: string[];
}

export const CATEGORIES: CategorySeed[] = [
  {
    slug: 'plumbing',
    name: 'Plumbing',
    subCategories: ['Leak repair', 'Drain cleaning', 'Toilet repair', 'Water heater'],
  },
  {
    slug: 'electrical',
    name: 'Electrical',
    subCategories: ['Wiring', 'Lighting installation', 'Outlet repair'],
  },
  {
    slug: 'cleaning',
    name: 'Cleaning',
    subCategories: ['Deep cleaning', 'Move-out cleaning', 'Window cleaning', 'Carpet cleaning'],
  },
  {
    slug: 'handyman',
    name: 'Handyman',
    subCategories: ['Furniture assembly', 'Shelf mounting', 'TV mounting', 'Door repair'],
  },
  {
    slug: 'painting',
    name: 'Painting',
    subCategories: ['Interior painting', 'Exterior painting', 'Wallpaper'],
  },
  {
    slug: 'moving',
    name: 'Moving',
    subCategories: ['Packing', 'Loading and unloading', 'Furniture moving'],
  },
  {
    slug: 'gardening',
    name: 'Gardening',
    subCategories: ['Lawn mowing', 'Hedge trimming', 'Planting', 'Leaf removal'],
  },
  {
    slug: 'carpentry',
    name: 'Carpentry',
    subCategories: ['Custom shelving', 'Deck repair', 'Cabinet installation'],
  },
  {
    slug: 'appliance-repair',
    name: 'Appliance Repair',
    subCategories: ['Washer and dryer', 'Refrigerator', 'Dishwasher'],
  },
  { slug: 'pest-control', name: 'Pest Control', subCategories: [] },
  {
    slug: 'roofing',
    name: 'Roofing',
    subCategories: ['Leak inspection', 'Gutter cleaning', 'Shingle repair'],
  },
  { slug: 'pet-care', name: 'Pet Care', subCategories: ['Dog walking', 'Pet sitting', 'Grooming'] },
  { slug: 'tutoring', name: 'Tutoring', subCategories: [] },
  { slug: 'locksmith', name: 'Locksmith', subCategories: [] },
  {
    slug: 'hvac',
    name: 'HVAC',
    subCategories: ['AC repair', 'Furnace maintenance', 'Duct cleaning'],
  },
];

/** Hourly rates a provider can pick, in dollars. */
export const RATES = [15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100];

/** Availability times: every half hour from 06:00 AM to 10:00 PM. */
export const AVAILABILITY = { firstHour: 6, lastHour: 22, stepMinutes: 30 };
