import type { ServiceRecord } from '../../core/types';

/**
 * The home search: the services whose name contains the keyword, ignoring case, in their stored
 * order; the whole list for an empty keyword. Kept free of UI imports so the benchmark can run it.
 */
export function searchServices<T extends Pick<ServiceRecord, 'name'>>(
  services: readonly T[],
  keyword: string,
): T[] {
  if (!keyword) return [...services];
  const wanted = keyword.toLowerCase();
  return services.filter((service) =>
    String(service.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
