/** The newest own-server call records, and one field of the stored NetSapiens credentials. */
import { customSort } from '../../core/text/records.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';

/** Up to `limit` records, newest first by `start_time`, without those whose `id` is null. */
export function performCustomQuery<T extends Record<string, unknown>>(records: readonly T[], limit: number): T[] {
  if (records.length === 0) return [];
  return customSort(records, 'start_time', true)
    .filter((record) => record.id !== null)
    .slice(0, limit);
}

/** The named field; false when the credentials lack `user` or `domain`. */
export function getNetsapiensUserDetails(field: string): unknown {
  const credentials = storedRecord('_netsapiensCredentials');
  if (!credentials.user || !credentials.domain) {
    console.error('getNetsapiensUserDetails :: NetSapiens credentials not found');
    return false;
  }
  return credentials[field];
}
