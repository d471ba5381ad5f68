/**
 * The CRM page beside a call and the record posted after it. The page shows in a frame of the
 * call screen while CRM is configured and the call is not in a conference; a page that fails to
 * load leaves the call screen's own caller details. Each call posts its own record once, after a
 * CRM page was shown for it: a second hang-up of the same call sends nothing, another call's
 * hang-up (even within the same moment, or a call that runs alongside) sends its own.
 */
import { appLogger } from '../core/logger.ts';
import { phone, sharedInstance, type CallSession } from '../core/calls/phone.ts';
import { service } from '../core/services/services.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { buildMplsParam, getCrmUrl } from '../core/settings/mplsMode.ts';
import { storedRecord, localKeys } from '../core/settings/localKeys.ts';
import { getApplicationUsedTheme } from '../core/screens/documentUtilities.ts';
import { fetchLanguageCode } from '../core/language.ts';
import { isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { isCrmEnable } from '../helpers/genericHelpers.ts';
import { CRM_FRAME_SANDBOX, CustomEncodeUrlParams, extractQueryParams, formUpdatedUrl, getQuorbelHash } from '../popup/popupContract.ts';
import { answerState } from '../call/callsContract.ts';
import { crmContactName, getThemeColor, handleCrmEvent } from './crmHelpers.ts';
import { crmCallRecord, decorateAccountLink, zoltecLinkParams } from './crmLinks.ts';

const FRAME_ID = 'crm_iframe';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "mpls=on&theme=dark&language=en" (the MPLS part only in builds that offer it). */
export function preferenceText(): string {
  const mpls = buildMplsParam();
  return `${mpls ? `${mpls}&` : ''}theme=${encodeURIComponent(getApplicationUsedTheme())}&language=${encodeURIComponent(fetchLanguageCode())}`;
}

export function generateAccountLink(address: string): Promise<string> {
  const zoltec = isZoltecSwitchEnabled() ? zoltecLinkParams(storedRecord('_zoltecLoginDetails')) : '';
  return Promise.resolve().then(() => decorateAccountLink(address, `${preferenceText()}${zoltec}`, Date.now()));
}

/** The remote party's number in the CRM's E.164 form. */
function crmNumberOf(call: { sipNumber?: unknown } | undefined): string {
  return text(service('contacts').getE164Number(text(call?.sipNumber), true));
}

/** The on-call CRM address of the active call, or the empty text when none is configured. */
export async function getHashAddedIframeLink(now = Date.now()): Promise<string> {
  const link = await getCrmUrl('onCallScreenLink');
  if (!link) return '';
  const call = phone.getActiveSession() as (CallSession & { displayName?: string; sipNumber?: string }) | undefined;
  const entries = extractQueryParams(CustomEncodeUrlParams(link));
  const hash = getQuorbelHash(entries.get('quorbel_salt') ?? '', now);
  const colours = getThemeColor();
  entries.set('contact_name', crmContactName(text(call?.displayName)));
  entries.set('phone_number', crmNumberOf(call));
  entries.set('user_id', text(getConfigParamValue('crm.userid')));
  entries.set('quorbel_hash', hash.md5Hash);
  entries.set('quorbel_time', String(hash.currentTimestamp));
  if (!entries.has('bg_color')) entries.set('bg_color', colours.bgColor);
  if (!entries.has('primary_color')) entries.set('primary_color', colours.textColor);
  entries.set('lang_code', text(localKeys.get('_selectedLanguage')));
  return formUpdatedUrl(link, entries);
}

/** The origin of the configured on-call CRM page, or null when none parses. */
export async function crmOrigin(): Promise<string | null> {
  try {
    return new URL(await getCrmUrl('onCallScreenLink')).origin;
  } catch {
    return null;
  }
}

/** The post-hang-up address with a fresh hash: the salt emptied, the fragment dropped. */
async function postHangupAddress(now: number): Promise<string> {
  const link = await getCrmUrl('postHangupLink');
  const entries = extractQueryParams(link);
  const hash = getQuorbelHash(entries.get('quorbel_salt') ?? '', now);
  entries.set('quorbel_hash', hash.md5Hash);
  entries.set('quorbel_time', String(hash.currentTimestamp));
  return formUpdatedUrl(link, entries);
}

/** One panel per window: which calls have their CRM page loaded, and which calls have posted. */
export function createCrmPanel() {
  /** calls whose CRM page has loaded and not been closed */
  const loadedFor = new Set<string>();
  /** calls whose record went out */
  const posted = new Set<string>();

  function closeCrmFrame(doc: Document = document): void {
    doc.getElementById(FRAME_ID)?.remove();
    loadedFor.clear();
  }

  function inConference(call: CallSession): boolean {
    return call._state === 'Established' && call.conference === true && phone.getAllSessions().length > 1;
  }

  /** Puts the active call's CRM page on the call screen, when CRM is on and the call stands alone. */
  async function showCrmScreen(root: ParentNode = document): Promise<void> {
    const call = phone.getActiveSession();
    if (!isCrmEnable() || phone.getAllSessions().length === 0 || !call || inConference(call)) return;
    const address = await getHashAddedIframeLink();
    const area = root.querySelector('.active-call-detail') ?? root.querySelector('.call-view-body');
    if (!address || !area) return;
    const doc = area.ownerDocument;
    doc.getElementById(FRAME_ID)?.remove();
    const frame = doc.createElement('iframe');
    frame.id = FRAME_ID;
    frame.className = 'crm-iframe d-none';
    frame.setAttribute('sandbox', CRM_FRAME_SANDBOX);
    frame.src = address;
    const callerInfo = root.querySelector<HTMLElement>('.active_caller_info, .call-view-caller');
    frame.addEventListener('load', () => {
      frame.classList.remove('d-none');
      loadedFor.add(call.id);
      try {
        const page = frame.contentDocument;
        if (!page) return;
        page.documentElement.style.overflow = 'hidden';
        for (const link of page.querySelectorAll('a.external')) link.addEventListener('click', handleCrmEvent);
      } catch {
        // another origin's page keeps its own links and scroll bars
      }
    });
    frame.addEventListener('error', () => {
      frame.classList.add('d-none');
      callerInfo?.classList.remove('d-none');
      loadedFor.delete(call.id);
    });
    area.prepend(frame);
  }

  /** Sends the CRM record of a call ended through the hang-up action; nobody waits for it. */
  async function postHungupApiCall(session?: CallSession): Promise<void> {
    answerState.callRecievedAsAudio = false;
    const call = (session ?? phone.getActiveSession()) as (CallSession & { sipNumber?: string; start_time?: unknown }) | undefined;
    if (!call?.id || posted.has(call.id) || !loadedFor.has(call.id)) return;
    try {
      if (!isCrmEnable()) return;
      posted.add(call.id);
      const now = Date.now();
      const address = await postHangupAddress(now);
      const record = crmCallRecord({
        direction: phone.getCallDirection(call),
        startTime: call.start_time,
        callerId: sharedInstance.selectedCallerId,
        userId: text(getConfigParamValue('crm.userid')),
        toNumber: crmNumberOf(call),
        now,
      });
      service('crm').crmPostHungupApi(address, record).catch(() => undefined);
    } catch (err) {
      appLogger('ERROR', 'CRM', 'postHungupApiCall :: failed', { error: String(err) });
    } finally {
      loadedFor.delete(call.id);
    }
  }

  return { showCrmScreen, closeCrmFrame, postHungupApiCall };
}

export type CrmPanel = ReturnType<typeof createCrmPanel>;
