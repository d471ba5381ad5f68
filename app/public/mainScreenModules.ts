/**
 * The modules only a signed-in window needs, as one chunk, with the mount code of the fragments
 * mounted after the first screen; `core/mainScreenModules.ts` says when it loads and what waits
 * for it. Each registers its services, host commands and tables as it loads.
 */
import { registerMounts } from './core/screens/fragments.ts';
import { LATER_MOUNTS } from '../views/laterMounts.ts';
import { installHoverTips } from './helpers/floatingTips.ts';
import './contacts/lookup/lookupService.ts';
import './netsapiens/netsapiensService.ts';
import './netsapiens/voicemailCount.ts';
import './partners/partnersService.ts';
import './integrations/integrationsService.ts';
import './dialPad/dialPadService.ts';
import './deskPhone/deskPhoneService.ts';
import './call/autoCallTest/autoCallTestService.ts';
import './history/historyService.ts';
import './sms/smsService.ts';
import './callPane/toolbar/toolbarService.ts';
import './callPane/transfers/transferService.ts';
import './callPane/cards/cardListService.ts';
import './callPane/stats/callStatsService.ts';
import './callPane/toolbar/callDevicesOfCallService.ts';
import './callPane/views/callViewsService.ts';
import './xmpp/chatClient.ts';
import './xmpp/rooms/roomService.ts';
import './callPane/conference/conferenceService.ts';
import './media/mediaService.ts';
import './media/headsets/vendors/jabraService.ts';
import './media/headsets/calls/callHooksService.ts';
import './media/headsets/vendors/polyService.ts';
import './media/headsets/vendors/sennheiserService.ts';
import './media/headsets/pairing/pairingService.ts';
import './media/headsets/pairing/reconnectService.ts';
import './contacts/sync/index.ts';
import './contacts/index.ts';
import './contacts/cloud/index.ts';
import './callCenter/callCenterService.ts';
import './meetings/meetingsService.ts';

registerMounts(LATER_MOUNTS);
// the tips of the list rows' buttons, drawn in the window's top layer so that no list cuts them
installHoverTips(document);
