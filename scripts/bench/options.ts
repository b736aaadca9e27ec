/**
 * A bench's `--name value` option from the command line, or `fallback`; refused unless it is
 * above 0 (and whole, for counts of runs).
 */
export function option(name: string, fallback: number, { whole = true } = {}): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!(whole ? Number.isInteger(value) : Number.isFinite(value)) || value <= 0) {
    throw new Error(`--${name} must be a ${whole ? 'whole number above 0' : 'positive number'}`);
  }
  return value;
}
