/**
 * The PBX account's history on the window's own services: the contact store's call records, the
 * caller names, the masking, the switches and the Recents operations. It registers the PBX entry
 * of the history table, so the screen and the refresh reach the PBX lists without importing them.
 */
import { phone } from '../../core/calls/phone.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { service } from '../../core/services/services.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { getContactNameFromCache, getContactNamesFromCache } from '../../core/stores/lookupCaches.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { digitMasker, maskDigit } from '../../core/text/phoneNumbers.ts';
import { getNetSapiensCallAnalysisAPI } from '../../netsapiens/netsapiensService.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { registerHistoryBackEnd, type DetailRequest } from '../historyBackEnds.ts';
import { formatCallTime } from '../records/historyTexts.ts';
import { HISTORY_TABS } from '../recents/recentsState.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { notify } from '../../core/notices/notify.ts';
import type { AudioSession } from '../../voicemail/voicemailService.ts';
import { hostDownloads } from '../../voicemail/voicemailService.ts';
import { createCallRecordings, type CallRecordingsPorts } from '../recordings/callRecordings.ts';
import { createCallAnalysis } from './analysis/callAnalysis.ts';
import { createCdrDetail, type CdrDetailPorts } from './cdrDetail.ts';
import { createCdrList, type CdrListPorts } from './cdrList.ts';
import { createDialPadCdrList, type DialPadCdrPorts } from './dialPadCdrList.ts';
import type { CdrRecord } from './cdrRows.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Takes the boolean or its text form; anything else, the empty string of an unreadable setting
 * included, counts as off.
 */
const isOn = (value: unknown) => value === true || value === 'true';
/** the longest a page's debug entry waits for an idle moment */
const IDLE_LOG_MS = 1000;

/**
 * A lookup that throws gives an empty string, so one unreadable setting doesn't stop a list from
 * drawing. What that means depends on the reader: `isOn('')` is false, but `isSwitchOn('')` is
 * true, since only the boolean false turns that one off.
 */
function setting(alias: string): unknown {
  try {
    return getConfigParamValue(alias);
  } catch {
    return '';
  }
}

/**
 * The redraw and the selection are passed in because they belong to the screens, while the rest
 * comes from the window's services. Without a `selectedId` the default gives null, and looking up
 * the open record's name again then ends before any read.
 */
export function windowCdrPorts(redrawShown: () => void, selectedId: () => unknown = () => null): CdrListPorts {
  return {
    selectedId,
    readRecord: async (id) => (await sql.getNetSapiensCdrDetails(id as string)) as CdrRecord | undefined,
    renameRecord: (id, name) => sql.updateNetSapiensCdr({ cdr_id: id, name }),
    // The store takes a missing filter as undefined, not null, and a read that gives nothing
    // becomes an empty page, so callers can count on an array.
    query: async (type, page, search, dateFilter) =>
      ((await sql.getNetSapiensCDRByType(type, page, search, dateFilter ? { startTs: dateFilter.startTs, endTs: dateFilter.endTs } : undefined)) as CdrRecord[] | undefined) ?? [],
    storeRows: (rows) => sql.storeNetSapiensCdrs(rows),
    // Only null or undefined falls back to the number; an empty name is passed on as it is.
    callerName: async (number) => String((await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number)) ?? number),
    cachedNames: (numbers) => getContactNamesFromCache(numbers),
    transcriptSwitch: () => setting('netsapiensconfigs.showTranscriptionHistory'),
    // Worked out at each call, since transfer is offered only while the active session is
    // established and the setting allows it.
    switches: () => ({ videoAllowed: checkVideoStatus(), smsOn: isOn(setting('sms.status')), transferOn: phone.getActiveSession()?._state === 'Established' && isOn(setting('call.allowTransfer')) }),
    // The masker is made once here, and the returned function reuses it for each text of the list.
    masker: () => {
      const masked = digitMasker();
      return (text) => String(masked(text));
    },
    initials: (name) => String(getInitials(name)),
    timeOf: (start) => formatCallTime(start),
    label: labelOr,
    applyLanguage: () => _changePlatformLanguage(),
    redrawShown,
    wait: (ms) => new Promise((done) => pageTimeout(done, ms)),
    // Where the browser has no `requestIdleCallback`, a zero-delay timer still puts the work after
    // the current task.
    whenIdle: (work) => void (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: IDLE_LOG_MS }) : pageTimeout(work, 0)),
  };
}

const mask = (text: string) => String(maskDigit(text));
const initials = (name: string) => String(getInitials(name));

/**
 * `select` and the recordings renderer come from the caller, which keeps the detail free of the
 * recordings' own wiring.
 */
export function windowDetailPorts(select: (id: string | null) => void, renderCallRecordings: CdrDetailPorts['renderCallRecordings']): CdrDetailPorts {
  return {
    readRecord: async (id) => (await sql.getNetSapiensCdrDetails(id)) as CdrRecord | undefined,
    callerName: async (number) => String((await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number)) ?? number),
    look: { mask, initials, dateOf: (ms) => formatDate24(ms), label: labelOr },
    smsOn: () => isOn(setting('sms.status')),
    pbxRecord: (id) => service('netsapiens').getcdrdetails(id),
    recordingSwitch: () => setting('netsapiensconfigs.showCallRecordingHistory'),
    // The same setting as the list's transcript switch, so one stored value governs both the All
    // tab's badge and the detail's analysis. It is passed on raw, without `isOn`, leaving the
    // reading of an unset value to the detail.
    analysisSwitch: () => setting('netsapiensconfigs.showTranscriptionHistory'),
    renderCallRecordings,
    analysis: createCallAnalysis({
      request: (params) => getNetSapiensCallAnalysisAPI(params),
      // Read from storage when asked, so a changed account is picked up without building the ports
      // again; the fallback keeps a missing user from becoming the text "undefined".
      ownUser: () => String(storedRecord('_netsapiensCredentials').user ?? ''),
      ownName: () => String(storedRecord('_profileConfigSettings').usr_account_name ?? '').trim(),
      cachedName: (number) => getContactNameFromCache(number),
      mask,
      initials,
    }),
    select,
    applyLanguage: () => _changePlatformLanguage(),
  };
}

/**
 * Keeps the scheme, host and any non-default port of an address and drops its path and query. A
 * missing or relative address makes `URL` throw and gives an empty string.
 */
function originOf(address: unknown): string {
  try {
    return new URL(String(address)).origin;
  } catch {
    return '';
  }
}

export function windowRecordingPorts(session: AudioSession): CallRecordingsPorts {
  return {
    lookup: (orig, term) => service('netsapiens').getNetSapiensRecording(orig, term),
    credentials: () => {
      const credentials = storedRecord('_netsapiensCredentials');
      return { user: String(credentials.user ?? ''), domain: String(credentials.domain ?? '') };
    },
    // `??` rather than `||` matters here: an outbound code held as the number 0 must come out as
    // '0', while a missing record or type gives an empty string.
    recordType: async (cdrId) => String(((await sql.getNetSapiensCdrDetails(cdrId)) as CdrRecord | undefined)?.type ?? ''),
    pbxOrigin: () => originOf(storedRecord('_netsapiensCredentials').api_url),
    // A blank name is turned into null, so the recordings have a single value for "no name known".
    nameOf: async (url) => {
      const name = (await hostDownloads.nameOf(url)).trim();
      return name === '' ? null : name;
    },
    // Only an exact false means there is no copy; any other answer counts as one.
    inDownloads: async (url) => (await hostDownloads.copyOf(url)) !== false,
    download: async (url, name) => void (await hostDownloads.download(url, name)),
    cancel: async (url) => void (await hostBridge.invoke('download:cancel', { url })),
    // Drops what stands before the first space, the date, and joins the rest again, so a time
    // written in two parts keeps both.
    timeOfDay: (ms) => formatDate24(ms, undefined, undefined, false, false, true).split(' ').slice(1).join(' '),
    notifyFailed: () => void notify(labelOr('couldNotDownloadCallRecording', 'Could not download call recording'), '', { dynamicMessage: true, severity: 'error' }),
    session,
  };
}

export interface NetsapiensHistoryOptions {
  redrawShown(): void;
  /** `selectedCdrId` */
  select(id: string | null): void;
  /**
   * A function rather than a value, so the list reads the selection of the moment when a contact
   * is saved.
   */
  selected(): unknown;
  /** the page's one audio session, shared with the desk-phone detail */
  session: AudioSession;
  /** the dial pad's recents pane */
  dialPad: Omit<DialPadCdrPorts, 'renderTab'>;
}

/**
 * Builds the list, the dial pad's pager, the recordings and the detail in the order they need each
 * other, then registers the entry last, when everything it points to exists.
 */
export function registerNetsapiensHistory(options: NetsapiensHistoryOptions) {
  // a stored refresh redraws both lists: the Recents screen's as it stands, the dial pad's page 1
  const redrawShown = () => {
    options.redrawShown();
    // `dialPad` is declared further down, which works because this body runs only after a later
    // store; calling it before that declaration is reached would throw. The drawing is not
    // awaited, so storing doesn't wait for the dial pad.
    void dialPad.RenderNetsapienCdr();
  };
  const list = createCdrList(windowCdrPorts(redrawShown, options.selected));
  // The pager borrows the list's own renderTab, so both screens draw rows through the same code
  // and differ only in the target they pass.
  const dialPad = createDialPadCdrList({ ...options.dialPad, renderTab: list.renderTab });
  const recordings = createCallRecordings(windowRecordingPorts(options.session));
  const detail = createCdrDetail(windowDetailPorts(options.select, async (request) => void (await recordings.renderCallRecordings(request))));
  registerHistoryBackEnd('netsapiens', {
    tabs: HISTORY_TABS,
    pages: true,
    dateFilter: true,
    load: list.load,
    openDetail: (request: DetailRequest) => detail.renderCdrDetails(request),
    // The result is dropped: storing catches and logs its own errors, so this resolves whether or
    // not rows were written.
    storeRecords: async (records) => void (await list.storeNetSapiensCDR(records)),
  });
  // The dial pad has no place in the registered entry, so its opening and scrolling are wired by
  // the caller through this value.
  return { list, detail, dialPad };
}
