/**
 * The desk-phone account's history on the window's own services: the platform's call list, the
 * user's own id, the directory names, the masking and the switches. It registers the desk-phone
 * entry of the history table, and draws the lists on screen for callers outside the Recents
 * screen (the missed-call entry, the dial pad), whose rows open the Recents drawer when it shows.
 */
import { _API } from '../../api/endpointTable.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { checkVideoStatus } from '../../callPane/cards/incomingPopupBridge.ts';
import { isRecord } from '../../../shared/records.ts';
import { registerHistoryBackEnd } from '../historyBackEnds.ts';
import type { CallButtonActions } from '../recents/callButtons.ts';
import { createRecentsState, type ZoltecRange } from '../recents/recentsState.ts';
import { createZoltecList, ZOLTEC_PER_PAGE, type ZoltecListPorts } from './zoltecList.ts';

function ownId(): string {
  try {
    const profile: unknown = JSON.parse(localKeys.get('_zoltecProfileData') ?? '{}');
    return isRecord(profile) && profile.id !== undefined && profile.id !== null ? String(profile.id) : '';
  } catch {
    return '';
  }
}

export function windowZoltecPorts(): ZoltecListPorts {
  return {
    fetchCalls: (query) => service('zoltec').fetchZoltecUserCalls(JSON.stringify(query)),
    ownId,
    directoryName: async (number) => String((await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number)) ?? number),
    videoOn: () => checkVideoStatus(),
    look: { mask: (text) => String(maskDigit(text)), initials: (name) => String(getInitials(name)), label: labelOr, timeOf: (ms) => formatDate24(ms) },
    perPage: () => Number((_API._callHistory as { _zoltec?: { _perPageLimit?: number } })._zoltec?._perPageLimit ?? ZOLTEC_PER_PAGE),
    now: () => Date.now(),
    applyLanguage: () => _changePlatformLanguage(),
  };
}

export interface ZoltecHistoryOptions {
  /** the Recents drawer's `loadCallLog`, while the screen is mounted */
  loadCallLog(id: unknown, number: string, name: string, countLabel: string, picture: string): void;
  actions(): CallButtonActions;
}

export function registerZoltecHistory(options: ZoltecHistoryOptions) {
  const list = createZoltecList(windowZoltecPorts());
  registerHistoryBackEnd('zoltec', { tabs: ['nav-all-tab', 'nav-missed-tab'], pages: true, dateFilter: false, load: list.load, hasMorePages: list.hasMorePages });
  /** the page totals of lists drawn outside the Recents screen */
  const outside = createRecentsState();
  let loads = 0;

  /** One page into the lists on screen: the Recents list and the dial pad's recents. */
  function RenderZoltecCdr(page = 1, searchText = '', range?: ZoltecRange | number, renderOptions: { direction?: string; view?: string } = {}): Promise<void> {
    const load = ++loads;
    const lists = [
      ...[...document.querySelectorAll<HTMLElement>('.callHistory-tab')].map((element) => ({ element, dialPad: false })),
      ...[...document.querySelectorAll<HTMLElement>('._dialpadHistoryTab')].map((element) => ({ element, dialPad: true })),
    ];
    return list.RenderZoltecCdr({
      lists,
      page,
      search: searchText,
      range: (range || undefined) as ZoltecRange | undefined,
      missed: renderOptions.view === 'missed' || renderOptions.direction === 'missed',
      state: outside,
      isCurrent: () => load === loads,
      open: (row) => options.loadCallLog(row.callId, row.number, row.name, '', row.initials),
      actions: options.actions(),
    });
  }
  return { list, RenderZoltecCdr, totals: outside.zoltecTotals };
}
