/**
 * The desk-phone account's history on the window's own services: the platform's call list, the
 * user's own id, the directory names, the masking and the switches. It registers the desk-phone
 * entry of the history table, and draws the lists on screen for callers outside the Recents
 * screen (the missed-call entry, the dial pad), whose rows open the Recents drawer when it shows.
 */
import { _API } from '../../api/serverApiService.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { isRecord } from '../../../shared/records.ts';
import { fetchPriorityContactNumberOGC } from '../../contacts/contactsContract.ts';
import { APP_ORIGIN } from '../../../shared/appOrigin.ts';
import { errorText } from '../../../shared/errors.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { getZoltecApiUrl } from '../../core/settings/signInUrls.ts';
import type { AudioSession } from '../../voicemail/voicemailService.ts';
import { isPlayableAddress } from '../recordings/recordingRules.ts';
import { createZoltecDetail, type ZoltecDetailPorts } from './zoltecDetail.ts';
import { registerHistoryBackEnd } from '../historyBackEnds.ts';
import type { CallButtonActions } from '../recents/callButtons.ts';
import { createRecentsState, type ZoltecRange } from '../recents/recentsState.ts';
import { createZoltecList, ZOLTEC_PER_PAGE, type ZoltecListPorts } from './zoltecList.ts';

/**
 * Read from storage at each call, so a changed profile is seen without a new registration. A
 * missing, unreadable or non-object value gives an empty record, and callers can read its fields
 * without a check.
 */
function profile(): Record<string, unknown> {
  try {
    const stored: unknown = JSON.parse(localKeys.get('_zoltecProfileData') ?? '{}');
    return isRecord(stored) ? stored : {};
  } catch {
    return {};
  }
}

/**
 * Given as text because the detail compares it with a contact's reference id turned to text. An id
 * of 0 is kept as "0"; the empty text means unknown, and then no side counts as the user's own.
 */
function ownId(): string {
  const id = profile().id;
  return id !== undefined && id !== null ? String(id) : '';
}

/**
 * Leading slashes are dropped so that exactly one joins the two parts: "/a/b.png" and "a/b.png"
 * give the same address. Without a base or a path the answer is empty, and the side is drawn with
 * its initials.
 */
const pictureOf = (path: string) => {
  const base = getZoltecApiUrl();
  return base && path ? `${base}/${path.replace(/^\/+/, '')}` : '';
};

/**
 * A map that does not parse is logged and counts as empty, so a damaged entry costs the remembered
 * downloads and not the whole detail.
 */
function loadDownloaded(): Record<string, { path: string }> {
  try {
    const stored: unknown = JSON.parse(localKeys.get('_zoltecDownloadedRecordings') ?? '{}');
    return isRecord(stored) ? (stored as Record<string, { path: string }>) : {};
  } catch (err) {
    appLogger('WARN', 'CALL_HISTORY', 'loadDownloadedZoltecRecordings :: the stored map does not parse', errorText(err));
    return {};
  }
}

/**
 * The bytes cross the bridge as base64 text. They first become a string with one character per
 * byte, the only kind btoa accepts.
 */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // in slices: one call with every byte as an argument runs out of stack
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // Encoded in one go after the loop. A slice of 32768 bytes is not a multiple of three, so
  // encoding slice by slice would put padding in the middle of the text.
  return btoa(text);
}

/**
 * Each port looks its service up when it is called, not when this object is built, and the stored
 * values are likewise read at the moment of use.
 */
export function windowZoltecDetailPorts(session: AudioSession): ZoltecDetailPorts {
  return {
    // The recordings and the note are asked for along with the call, since the detail model reads
    // both from this one reply.
    fetchCall: (callId) => service('zoltec').fetchZoltecUserCallDetails({ call_id: callId, expand: ['recordings', 'note'] }),
    saveNote: (callId, note) => service('zoltec').updateZoltecUserCallNote({ call_id: callId, note }),
    fetchRecording: (id) => service('zoltec').downloadZoltecRecording(id),
    saveFile: async (name, bytes) => hostBridge.invoke('download:saveBytes', { name, bytes: await base64Of(bytes) }),
    // False passes through as "no local copy". A path is resolved against the app origin, giving
    // the full address that the player is handed.
    localCopy: async (name) => {
      const path = await hostBridge.invoke('download:copyOfName', { name });
      return path === false ? false : new URL(path, APP_ORIGIN).href;
    },
    loadDownloaded,
    // A failed write is logged and not thrown, so the caller carries on; the map in storage then
    // stays as it was.
    saveDownloaded: (map) => {
      try {
        localKeys.set('_zoltecDownloadedRecordings', JSON.stringify(map));
      } catch (err) {
        appLogger('WARN', 'CALL_HISTORY', 'saveDownloadedZoltecRecordings :: not stored', errorText(err));
      }
    },
    own: () => {
      // The name comes from the account settings and the picture from the profile. The picture
      // under attributes wins over the one at the top level, even when it is an empty text, which
      // means no picture. With no account name, the detail shows the user's number on the From
      // side.
      const stored = profile();
      const attributes = isRecord(stored.attributes) ? stored.attributes : {};
      const picture = String(attributes.profilePicture ?? stored.profilePicture ?? '');
      return { id: ownId(), name: String(storedRecord('_profileConfigSettings').usr_account_name ?? '').trim(), picture: picture ? pictureOf(picture) : '' };
    },
    // Falls back to the number itself when the directory answers null or undefined, so the detail
    // always has a text to show.
    directoryName: async (number) => String((await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number)) ?? number),
    // Only the first hit counts, and only if its name is not blank. Otherwise the answer is empty
    // and the detail keeps the number the platform gave for the answering colleague.
    directoryNumber: async (name) => {
      const hits = await service('contacts').searchLocalResult(name);
      const first: unknown = Array.isArray(hits) ? hits[0] : undefined;
      return isRecord(first) && String(first.ed_name ?? '').trim() !== '' ? fetchPriorityContactNumberOGC(first) : '';
    },
    videoOn: () => checkVideoStatus(),
    look: { mask: (text) => String(maskDigit(text)), initials: (name) => String(getInitials(name)), label: labelOr, timeOf: (ms) => formatDate24(ms), pictureOf },
    notify: (text, severity) => void notify(text, '', { dynamicMessage: true, severity }),
    playable: (address) => isPlayableAddress(address, ''),
    session,
    applyLanguage: () => _changePlatformLanguage(),
  };
}

/**
 * The list's counterpart of the detail ports. Its look has no picture address, and the clock is
 * passed in as a port.
 */
export function windowZoltecPorts(): ZoltecListPorts {
  return {
    fetchCalls: (query) => service('zoltec').fetchZoltecUserCalls(JSON.stringify(query)),
    ownId,
    directoryName: async (number) => String((await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number)) ?? number),
    videoOn: () => checkVideoStatus(),
    look: { mask: (text) => String(maskDigit(text)), initials: (name) => String(getInitials(name)), label: labelOr, timeOf: (ms) => formatDate24(ms) },
    // Read at each call, so a limit set later takes effect; the list's own page size stands in
    // while none is set.
    perPage: () => Number((_API._callHistory as { _zoltec?: { _perPageLimit?: number } })._zoltec?._perPageLimit ?? ZOLTEC_PER_PAGE),
    now: () => Date.now(),
    applyLanguage: () => _changePlatformLanguage(),
  };
}

export interface ZoltecHistoryOptions {
  /** the Recents drawer's `loadCallLog`, while the screen is mounted */
  loadCallLog(id: unknown, number: string, name: string, countLabel: string, picture: string): void;
  /**
   * A function, so that each drawing takes the actions as they are at that moment.
   */
  actions(): CallButtonActions;
  /** the page's one audio session, shared with the PBX detail */
  session: AudioSession;
}

/**
 * One list object serves both the Recents screen, through the registered entry, and the lists
 * drawn elsewhere. The latter keep their page state apart, so their paging does not disturb that
 * of the screen.
 */
export function registerZoltecHistory(options: ZoltecHistoryOptions) {
  const list = createZoltecList(windowZoltecPorts());
  const detail = createZoltecDetail(windowZoltecDetailPorts(options.session));
  registerHistoryBackEnd('zoltec', { tabs: ['nav-all-tab', 'nav-missed-tab'], pages: true, dateFilter: false, load: list.load, hasMorePages: list.hasMorePages, openDetail: (request) => detail.renderZoltecDetails(request) });
  /** the page totals of lists drawn outside the Recents screen */
  const outside = createRecentsState();
  // The number of the latest load drawn outside the Recents screen, shared by all calls of the
  // function below.
  let loads = 0;

  /** One page into the lists on screen: the Recents list and the dial pad's recents. */
  function RenderZoltecCdr(page = 1, searchText = '', range?: ZoltecRange | number, renderOptions: { direction?: string; view?: string } = {}): Promise<void> {
    // Each call takes the next number and is current only while no later call has started. If load
    // 1 is still waiting when load 2 begins, load 1 reports itself outdated from then on.
    const load = ++loads;
    // The lists are looked up anew at each call, since the screen or the dial pad may not be on
    // the page. The flag tells the list which of the two it is drawing into.
    const lists = [
      ...[...document.querySelectorAll<HTMLElement>('.callHistory-tab')].map((element) => ({ element, dialPad: false })),
      ...[...document.querySelectorAll<HTMLElement>('._dialpadHistoryTab')].map((element) => ({ element, dialPad: true })),
    ];
    // A range of 0 counts as no range. Either option, view or direction, is enough to ask for
    // missed calls alone.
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
