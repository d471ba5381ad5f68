/**
 * Merging calls: the toolbar's Merge button and `conferenceCall`, which checks the choice, hands
 * the merge list to the engine through the action bus and then reads which calls joined. A merge
 * that not every call joined is reported with the calls that did, and answers false so that the
 * merge list stays open. One merge runs at a time: a press while one runs is ignored.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { phone } from '../../core/calls/phone.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { service } from '../../core/services/services.ts';
import { mountState } from '../paneState.ts';
import { getCallOptionsEl, resetCallOptionsToolbarAfterCallListModalClose } from '../paneShared.ts';
import { incompleteMergeText, MERGE_INCOMPLETE, mergeAllowed, mergeOutcome, SELECT_AT_LEAST_TWO, type NoticeText } from './mergeCallsRules.ts';
import { updateConferenceCallAccordion } from './conferenceAccordionActions.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const MERGE_BUTTON_ID = 'mergeCallBtn';
export const REFRESH_AFTER_MERGE_MS = 100;

const pane = () => service('callPane');
let mergeRunning = false;

/** A notice word for word: the language table's text for the key, else the English. */
export function showNotice(text: NoticeText | string, title: string, options: { sound: boolean }): void {
  const message = typeof text === 'string' ? text : labelOr(text.key, text.english);
  notify(message, title, { dynamicMessage: true, silentNotification: !options.sound, severity: 'warning' }).catch((err: unknown) =>
    appLogger('ERROR', 'CALL', 'conferenceCall :: the notice could not be shown', errorText(err)),
  );
}

function mergeIcon() {
  return html`<svg width="18" height="18" viewBox="0 0 18 18" fill="none" aria-hidden="true">
    <path d="M3 4h3l3 5 3-5h3M9 9v6" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`;
}

/** The toolbar's Merge button; pressing it switches merge mode and opens the merge list. */
export function generateMergeButton(disabled = ''): HTMLElement {
  const holder = document.createElement('div');
  const label = labelOr('mergeLabel', 'Merge');
  render(
    html`<button type="button" class="btn btn-sm call-options-button" id=${MERGE_BUTTON_ID} title=${label} aria-label=${label} ?disabled=${disabled.trim() !== ''}
      @click=${(event: Event) => void pane().handleCallButton(event.currentTarget as HTMLElement, 'conference-call', () => pane().openMergeCallListModal())}>
      ${mergeIcon()}<span class="call-options-label __MSG__mergeLabel">${label}</span>
    </button>`,
    holder,
  );
  return holder.firstElementChild as HTMLElement;
}

/** Merge All is never offered: the button is kept hidden and does nothing. */
export function generateMergeAllButton(disabled = ''): HTMLElement {
  const holder = document.createElement('div');
  render(
    html`<button type="button" class="btn btn-sm call-options-button d-none" id="mergeAllCallBtn" ?disabled=${disabled.trim() !== ''} hidden>
      <span class="__MSG__conferenceMergeAll">${labelOr('conferenceMergeAll', 'Merge all')}</span>
    </button>`,
    holder,
  );
  return holder.firstElementChild as HTMLElement;
}

const established = () => phone.getAllSessions().filter((session) => session._state === 'Established');

/**
 * Merges the ticked calls, or adds the given call to the running conference. Answers true when
 * every call handed to the engine joined; false when refused, incomplete or failed.
 */
export async function conferenceCall(sessionId?: string): Promise<boolean> {
  if (mergeRunning) {
    appLogger('INFO', 'CALL', 'conferenceCall :: a merge is running; this press is ignored', { sessionId });
    return false;
  }
  mergeRunning = true;
  try {
    if (!pane().validateSelectedCallsForTransfer('Merge')) return false;
    const members = established().filter((session) => session.conference === true).length;
    const selected = mountState.selectedCalls.size + mountState.selectedConferenceCalls.size;
    if (!mergeAllowed(members, selected)) {
      appLogger('INFO', 'CALL', 'conferenceCall :: merge blocked, insufficient call selections', { members, selected });
      showNotice(SELECT_AT_LEAST_TWO, 'Call', { sound: true });
      resetCallOptionsToolbarAfterCallListModalClose();
      return false;
    }
    const list = phone.collectSelectedSessions(sessionId ? [sessionId] : [...mountState.selectedCalls]);
    appLogger('DEBUG', 'CALL', 'conferenceCall :: merging', { sessionId });
    await myEvent.sendToBackground({ action: 'conferenceCallMergeAction', selectedSessions: list });
    const outcome = mergeOutcome(list.map((entry) => ({ ...entry, displayName: (entry as { displayName?: string }).displayName ?? entry.sessionId })));
    const mergePressed = document.getElementById(MERGE_BUTTON_ID)?.classList.contains('active') === true;
    pane().clearAllButtonStates();
    if (mergePressed) {
      document.getElementById(MERGE_BUTTON_ID)?.classList.add('active');
      getCallOptionsEl()?.classList.add('conference-call-active');
    }
    pageTimeout(() => {
      void pane()
        .getCallActivityData()
        .then(() => updateConferenceCallAccordion())
        .catch((err: unknown) => console.error('conferenceCall :: refresh failed', err));
    }, REFRESH_AFTER_MERGE_MS);
    if (outcome.notJoined.length > 0) {
      appLogger('WARN', 'CALL', 'conferenceCall :: not every call joined', { joined: outcome.joined.map((e) => e.sessionId), notJoined: outcome.notJoined.map((e) => e.sessionId) });
      const text = incompleteMergeText(labelOr(MERGE_INCOMPLETE.key, MERGE_INCOMPLETE.english), outcome, (name) => String(maskDigit(name)));
      showNotice(text, 'Call', { sound: true });
      resetCallOptionsToolbarAfterCallListModalClose();
      return false;
    }
    return true;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'conferenceCall :: failed', errorText(err));
    return false;
  } finally {
    mergeRunning = false;
  }
}

/** Whether a merge is on its way (the merge list's footer shows its busy look meanwhile). */
export function isMergeRunning(): boolean {
  return mergeRunning;
}
