/** One field of the stored NetSapiens credentials. */
import { storedRecord } from '../../core/settings/localKeys.ts';

/** The named field; false when the credentials lack `user` or `domain`. */
export function getNetsapiensUserDetails(field: string): unknown {
  const credentials = storedRecord('_netsapiensCredentials');
  if (!credentials.user || !credentials.domain) {
    console.error('getNetsapiensUserDetails :: NetSapiens credentials not found');
    return false;
  }
  return credentials[field];
}
