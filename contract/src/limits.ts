/**
 * The limits the server holds a job's fields to, which the job form shows and checks before
 * anything is sent. No schema library here: the app's form reads these.
 */

/** The largest amount the server takes in one request: a million dollars, in cents. */
export const MAX_CENTS = 100_000_000;

export const JOB_LIMITS = {
  /** Characters of a title. */
  title: 100,
  /** Characters of a description. */
  description: 5000,
  /** Characters of an address. */
  location: 300,
  /** Characters of a zip code. */
  zipcode: 10,
  /** The highest hourly rate, in cents. */
  rateCents: MAX_CENTS,
  /** The most hours a job may take. */
  durationHours: 10_000,
} as const;
