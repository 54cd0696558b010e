// The data-service client of the page: the fetch client with the page's
// address as the base of relative service addresses.
import { createDataService } from './client';
import type { DataService, DataServiceOptions } from './types';

export function createBrowserDataService(options: Omit<DataServiceOptions, 'fetch'> = {}): DataService {
  return createDataService({ ...options, fetch: globalThis.fetch });
}
