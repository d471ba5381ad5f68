/**
 * The PBX account's history on the window's own services: the contact store's call records, the
 * caller names, the masking, the switches and the Recents operations. It registers the PBX entry
 * of the history table, so the screen and the refresh reach the PBX lists without importing them.
 */
import { phone } from '../../core/calls/phone.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { service } from '../../core/services/services.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { checkVideoStatus } from '../../callPane/cards/incomingPopupBridge.ts';
import { registerHistoryBackEnd, type DetailRequest } from '../historyBackEnds.ts';
import { formatCallTime } from '../records/historyTexts.ts';
import { HISTORY_TABS } from '../recents/recentsState.ts';
import { createCdrList, type CdrListPorts } from './cdrList.ts';
import type { CdrRecord } from './cdrRows.ts';

const isOn = (value: unknown) => value === true || value === 'true';

function setting(alias: string): unknown {
  try {
    return getConfigParamValue(alias);
  } catch {
    return '';
  }
}

export function windowCdrPorts(redrawShown: () => void): CdrListPorts {
  return {
    query: async (type, page, search, dateFilter) =>
      ((await sql.getNetSapiensCDRByType(type, page, search, dateFilter ? { startTs: dateFilter.startTs, endTs: dateFilter.endTs } : undefined)) as CdrRecord[] | undefined) ?? [],
    storeRows: (rows) => sql.storeData(rows, 'netSapiensCdr', true),
    callerName: async (number) => String((await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number)) ?? number),
    cachedName: (number) => getContactNameFromCache(number),
    transcriptSwitch: () => setting('netsapiensconfigs.showTranscriptionHistory'),
    switches: () => ({ videoAllowed: checkVideoStatus(), smsOn: isOn(setting('sms.status')), transferOn: phone.getActiveSession()?._state === 'Established' && isOn(setting('call.allowTransfer')) }),
    mask: (text) => String(maskDigit(text)),
    initials: (name) => String(getInitials(name)),
    timeOf: (start) => formatCallTime(start),
    label: labelOr,
    applyLanguage: () => _changePlatformLanguage(),
    redrawShown,
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  };
}

export interface NetsapiensHistoryOptions {
  redrawShown(): void;
  /** the PBX call detail, once built */
  openDetail?(request: DetailRequest): Promise<void>;
}

export function registerNetsapiensHistory(options: NetsapiensHistoryOptions) {
  const list = createCdrList(windowCdrPorts(options.redrawShown));
  registerHistoryBackEnd('netsapiens', {
    tabs: HISTORY_TABS,
    pages: true,
    dateFilter: true,
    load: list.load,
    openDetail: options.openDetail,
    storeRecords: async (records) => void (await list.storeNetSapiensCDR(records)),
  });
  return list;
}
