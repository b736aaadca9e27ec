import fs from 'node:fs';
import path from 'node:path';

/**
 * The latest modification time (ms) of the files under `entries` (paths from `root`, files or
 * folders), 0 for none: a build older than it is out of date.
 */
export function newestChange(root, entries) {
  const newestOf = (entry) => {
    const full = path.join(root, entry);
    if (!fs.existsSync(full)) return 0;
    const stat = fs.statSync(full);
    if (!stat.isDirectory()) return stat.mtimeMs;
    let newest = stat.mtimeMs;
    for (const child of fs.readdirSync(full)) {
      newest = Math.max(newest, newestOf(path.join(entry, child)));
    }
    return newest;
  };
  return Math.max(0, ...entries.map(newestOf));
}
