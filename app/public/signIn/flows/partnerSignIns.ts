/**
 * The partner back ends that account set-up signs in to: the NetSapiens PBX (through its client's
 * services) and the Zoom bridge (through the bridge client's service). Set-up calls them only
 * through this module.
 */
import { service } from '../../core/services/services.ts';

/** The NetSapiens credentials request; stores `_netsapiensCredentials` and resolves with the reply. */
export function getNetsapiensCredentialsAPI(): Promise<Record<string, unknown>> {
  return service('netsapiens').getNetsapiensCredentialsAPI();
}

/** Keeps the NetSapiens token decryption secrets of a configuration reply; true when it kept them. */
export function storeNetsapiensDecryptSecretsFromConfigResponse(configReply: unknown): boolean {
  return service('netsapiens').storeNetsapiensDecryptSecretsFromConfigResponse(configReply);
}

/** Stores the NetSapiens user details and call-centre and call-park configurations, or empties them. */
export async function updateNetsapiensConfigurations(): Promise<void> {
  await service('netsapiens').updateNetsapiensConfigurations();
}

/** Signs in at the Zoom bridge and keeps its login; the reply carries `token` and `username`. The password is never logged. */
export function zoomLogin(email: string, password: string): Promise<Record<string, unknown>> {
  return service('zoomBridge').zoomLogin(email, password);
}
