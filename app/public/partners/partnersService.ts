/**
 * The partner clients as the rest of the window reaches them: `zoltec` (its members in
 * zoltec/zoltecService.ts), `plexamo`, `zoomBridge` and `crm`, each declared here and provided as
 * this module loads.
 */
import { provide } from '../core/services/services.ts';
import './zoltec/zoltecService.ts';
import type { ZoltecService } from './zoltec/zoltecService.ts';
import * as plexamo from './plexamo/plexamoClient.ts';
import * as zoom from './zoom/zoomBridge.ts';
import { crmPostHungupApi } from './crm/crmPost.ts';

type Reply = Promise<Record<string, unknown>>;

/** The practice platform: each argument is the text or JSON text its operation names. */
export interface PlexamoService {
  getPlexamoAllMessagesAPI(customerNumber: string): Reply;
  getPlexamoParticularMessageDetail(dataCollection: string): Reply;
  getPlexamoCallHistoryAPI(dataCollection: string): Reply;
  getPlexamoTotalUnreadMsgCountAPI(dataCollection: string): Reply;
  sendPlexamoSmsAPI(dataCollection: string): Reply;
  getPlexamoQuickReplyAPI(customerNumber: string): Reply;
  getPlexamoMediaTemplatesAPI(customerNumber: string): Reply;
  getPlexamoPatientMediaFollowupContentAPI(followupContentData: string): Reply;
  sendPlexamoPatientEngagementMessageAPI(messageData: string): Reply;
}

/** The Zoom bridge: its login (kept in `_zoomAuthData`) and the meeting requests. */
export type ZoomBridgeService = Pick<
  typeof zoom,
  | 'zoomLogin'
  | 'listZoomMeetingAPI'
  | 'listRecurringZoomMeetingAPI'
  | 'getInstantZoomMeetingDetails'
  | 'getZoomMeetingSignatureAPI'
  | 'getZoomMeetingHostBalanceAPI'
  | 'getZoomMeetingHistoryAPI'
  | 'getZoomMeetingDetailAPI'
  | 'deleteZoomMeetingAPI'
  | 'fetchZoomMeetingTimezoneAPI'
  | 'scheduleZoomMeetingAPI'
  | 'updateZoomMeetingAPI'
>;

export interface CrmService {
  /** posts the call record to the signed address; resolves with the CRM's reply */
  crmPostHungupApi(url: string, callData: Record<string, unknown>): Promise<unknown>;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    /** the desk-phone platform's wrappers, provided by zoltec/zoltecService.ts as it loads */
    zoltec: ZoltecService;
    plexamo: PlexamoService;
    zoomBridge: ZoomBridgeService;
    crm: CrmService;
  }
}

provide('plexamo', { ...plexamo });
provide('zoomBridge', { ...zoom });
provide('crm', { crmPostHungupApi });

// What other subsystems use of this one's modules (they import only this file).
export { sendToPartner } from './partnerRequest.ts';
export { ZOOM_LOGIN_MISSING, ZOOM_LOGIN_REFUSED } from './zoom/zoomBridge.ts';
