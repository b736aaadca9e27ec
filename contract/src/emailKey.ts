import { caseFold } from 'unicode-case-folding';

/**
 * The key two e-mail addresses are compared by: Unicode's compatibility caseless match (full
 * case folding around compatibility normalisation, NFKC), so that look-alikes written with
 * compatibility or case variants (a Kelvin sign for "K", full-width letters, "ß" for "ss",
 * ligatures) give the key of the plain address and cannot be a second account beside it.
 * The server's accounts, reset codes and outbox are looked up by it; its file alone loads the
 * folding table, which the app never needs.
 */
export function emailKey(address: string): string {
  const once = caseFold(address.normalize('NFD')).normalize('NFKC');
  return caseFold(once).normalize('NFKC');
}
