/**
 * What the call engine hands to the integrations as a call goes: each call event for the CRM
 * frames, the HubSpot bridge and the external call-event action, and the CRM record of a call hung
 * up. The integrations hand them in as they load (`takeIntegrationsHooks`), so the engine never
 * calls up into the integrations while they read the calls' state; a call that ends before then
 * meets an error, as no integration is loaded.
 */
import { createHandOver } from '../core/services/hookTable.ts';
import type { CallSession } from '../core/calls/phone.ts';

export interface IntegrationsHooks {
  /** posts the CRM record of a call ended through the hang-up action */
  postHungupApiCall(session?: CallSession): Promise<void>;
  /** a call event for the CRM frames, the HubSpot bridge and the external call-event action */
  postCallInformation(frame: unknown, eventName: string, session: unknown): Promise<void>;
}

const handOver = createHandOver<IntegrationsHooks>();

/** Takes the integrations' hooks; the integrations hand them in as they load. */
export const takeIntegrationsHooks: (given: IntegrationsHooks) => void = handOver.take;

/** The integrations' hooks. */
export const integrations = (): IntegrationsHooks => handOver.members;
