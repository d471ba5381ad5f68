/**
 * The application frame's members of the `appFrame` service, the names it publishes on `window`
 * for the chat client and the configuration reload.
 */
import { provide } from '../core/services/services.ts';
import { publishOnWindow } from '../windowNames.ts';
// the update dialog registers the host's progress messages at load
import './autoUpdate.ts';
import { toggleChatFeature } from './backEndParts.ts';
import {
  syncUnifiedDndFromCallToggle,
  syncUnifiedDndFromChatPresence,
  syncUnifiedDndFromStoredChatPresence,
  updateDNDFeatures,
} from './doNotDisturb.ts';
import { toggleSettingButton } from './header.ts';
import { restoreSendReportDraft, sendIssueReport } from './sendReport.ts';
import { activeSideBar } from './sideBar.ts';
import { updateTotalMessageUnreadCount } from './sideBarCounters.ts';
import { reorderSidebarMenu } from './sideBarOrder.ts';
import { getUnreadIMMessageCounters } from './unreadChatCounter.ts';

provide('appFrame', {
  reorderSidebarMenu: () => reorderSidebarMenu(),
  updateTotalMessageUnreadCount: () => updateTotalMessageUnreadCount(),
  updateDNDFeatures: (key, value) => void updateDNDFeatures(key, value),
  toggleChatFeature: () => toggleChatFeature(),
  syncUnifiedDndFromChatPresence: (request) => syncUnifiedDndFromChatPresence(request),
});

publishOnWindow('frame', {
  syncUnifiedDndFromCallToggle,
  syncUnifiedDndFromChatPresence,
  syncUnifiedDndFromStoredChatPresence,
  toggleSettingButton: () => toggleSettingButton(),
  getUnreadIMMessageCounters: () => getUnreadIMMessageCounters(),
  activeSideBar,
  restoreSendReportDraft,
  sendIssueReport,
});
