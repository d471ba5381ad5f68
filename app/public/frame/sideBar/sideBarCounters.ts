/**
 * The side bar's SMS unread counter with its part of the application badge, and the indicator
 * that a newer desktop version is available.
 */
import { getTotalUnreadMsgCountAPI } from '../../api/serverApiService.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { setBadgeCount } from '../../core/notices/sessionIndicators.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { deskVersionState } from '../../core/session/versionCheck.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { showCounter } from './counterText.ts';

/** NetSapiens threads marked unread, leaving out the thread open under Messages. */
export function countUnreadThreads(conversations: readonly unknown[], openThread: string | null): number {
  return conversations.filter((row) => isRecord(row) && row.last_status === 'unread' && (openThread === null || row.session_id !== openThread)).length;
}

function showSmsCount(count: number): void {
  setBadgeCount({ messages: count });
  const counter = document.getElementById('unreadcount');
  if (counter) showCounter([counter], count);
}

const NETSAPIENS_PAGE = 100;

export async function updateTotalMessageUnreadCount(prefetchedConversations?: readonly unknown[]): Promise<void> {
  if (!(await service('serverApi').isAPIServerReachable())) return;
  if (isNetsapiensSwitchEnabled('sms')) {
    try {
      const conversations = prefetchedConversations ?? (await (await import('../../netsapiens/netsapiensService.ts')).getNetSapiensSMSConversation(0, NETSAPIENS_PAGE));
      const openThread = sideBarNavigation.activeNav === 'liMessages' ? localKeys.get('_msgToNumber') : null;
      showSmsCount(countUnreadThreads(conversations, openThread));
    } catch (err) {
      appLogger('ERROR', 'MESSAGE', 'updateTotalMessageUnreadCount :: the PBX conversations could not be read', errorText(err));
    }
    return;
  }
  try {
    const reply: unknown = await getTotalUnreadMsgCountAPI();
    if (!isRecord(reply) || Object.keys(reply).length === 0) return;
    const data = isRecord(reply.data) ? reply.data : {};
    const count = Number(data.count);
    showSmsCount(Number.isFinite(count) && count > 0 ? count : 0);
  } catch {
    // the request wrapper has logged the failure; counter and badge stay as they are
  }
}

/** Shows the update button once a newer version is reported; a later reply without one leaves it. */
export function showUpdateIndicator(payload: unknown, doc: Document = document): void {
  const apiData = isRecord(payload) && isRecord(payload.apiData) ? payload.apiData : {};
  const available = apiData.deskapp_update_available;
  if (available !== true && available !== 'true') return;
  const latest = typeof apiData.deskapp_latest_version === 'string' ? apiData.deskapp_latest_version : '';
  for (const button of doc.getElementsByClassName('_updateVersionBtn')) button.classList.remove('hide');
  for (const text of doc.getElementsByClassName('_newVersionText')) text.textContent = latest;
  deskVersionState.holder.set({ apiData });
}

/** The update button offers the reported version in the update dialog, with that version's release notes. */
export function bindUpdateButton(region: Element): void {
  for (const button of region.querySelectorAll('._updateVersionBtn')) {
    button.addEventListener('click', () => {
      const stored = deskVersionState.holder.get().apiData;
      service('appFrame').updateDeskappDetailsViaSideCar(isRecord(stored) ? stored : {});
    });
  }
}
