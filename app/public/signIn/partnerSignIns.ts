/**
 * The partner back ends that account set-up signs in to: the NetSapiens PBX and the Zoom bridge.
 * Their clients are built with the PBX and partner API clients; until then each function here
 * logs that it was asked and answers a neutral value, so a sign-in runs through to the main
 * screen on every account. Set-up calls them only through this module.
 */
import { appLogger } from '../core/logger.ts';

const notYet = (name: string) => appLogger('INFO', 'API', `${name} :: partner client not available in this build, skipped`);

/** The NetSapiens access token reply, stored as `_netsapiensCredentials`; nothing for now. */
export async function getNetsapiensCredentialsAPI(): Promise<Record<string, unknown> | undefined> {
  notYet('getNetsapiensCredentialsAPI');
  return undefined;
}

/** Keeps the NetSapiens token decryption secrets of a configuration reply; true when it kept them. */
export function storeNetsapiensDecryptSecretsFromConfigResponse(configReply: unknown): boolean {
  void configReply;
  notYet('storeNetsapiensDecryptSecretsFromConfigResponse');
  return false;
}

/** Stores the NetSapiens user details and call-centre and call-park configurations, or empties them. */
export async function updateNetsapiensConfigurations(): Promise<void> {
  notYet('updateNetsapiensConfigurations');
}

/** Signs in at the Zoom bridge; the reply carries `token` and `username`. The password is never logged. */
export async function zoomLogin(email: string, password: string): Promise<Record<string, unknown>> {
  void [email, password];
  notYet('zoomLogin');
  return {};
}
