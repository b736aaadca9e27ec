import type { GeoData, NamedRecord, ServiceRecord } from '../../core/types';

/** The data fields of the globals slice (its status fields come from its operations). */
export interface GlobalsData {
  fee: number;
  availabilities: NamedRecord[];
  rates: NamedRecord[];
  services: ServiceRecord[];
  geoData: GeoData;
  errorMessage: string;
}
