/**
 * The `integrations` service: the CRM links and HubSpot's commands as other subsystems reach them;
 * the integrations module provides them. The call events and a hang-up's CRM record go to the
 * integrations through the hooks they hand to the call engine, which they read.
 */

/** CRM, HubSpot and Teams integrations. */
export interface IntegrationService {
  /** an operator page's address with the user's preferences and the salted hash */
  generateAccountLink(address: string): Promise<string>;
  /** carries out one of the HubSpot widget's commands; its result record */
  handleHubSpotLocalControlCommand(command: string, payload?: Record<string, unknown>): Promise<{ ok: boolean }>;
}


declare module '../core/services/services.ts' {
  interface WindowServices {
    integrations: IntegrationService;
  }
}
