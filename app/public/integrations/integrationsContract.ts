/**
 * The `integrations` service: CRM, HubSpot and the call events as other subsystems reach them;
 * the integrations module provides them.
 */
import type { CallSession } from '../core/calls/phone.ts';

/** CRM, HubSpot and Teams integrations. */
export interface IntegrationService {
  /** posts the CRM record of a call ended through the hang-up action */
  postHungupApiCall(session?: CallSession): Promise<void>;
  /** an operator page's address with the user's preferences and the salted hash */
  generateAccountLink(address: string): Promise<string>;
  /** carries out one of the HubSpot widget's commands; its result record */
  handleHubSpotLocalControlCommand(command: string, payload?: Record<string, unknown>): Promise<{ ok: boolean }>;
  /** a call event for the CRM frames, the HubSpot bridge and the external call-event action */
  postCallInformation(frame: unknown, eventName: string, session: unknown): Promise<void>;
}


declare module '../core/services/services.ts' {
  interface WindowServices {
    integrations: IntegrationService;
  }
}
