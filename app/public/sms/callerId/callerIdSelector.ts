/**
 * The SMS caller-ID selector of the thread page and the new-message page. On the operator's
 * service and Plexamo one caller ID serves every thread; on NetSapiens each thread has its own
 * number, a pick while a thread is open moves to that number's thread with the same party, and
 * the new-message page keeps the last pick and a Default. The selector is drawn again from the
 * state after every change, so its ticks and marks never disagree with the caller ID in force.
 */
import { isolatedValue } from '../../core/text/isolatedValue.ts';
import { html, nothing, render } from 'lit-html';
import { updateCustomSettings } from '../../core/settings/customSettings.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { getNetsapiensPrefs, hasSmsCallerIdNumbers, setNetsapiensPrefs } from '../../core/session/sharedState.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { sql } from '../../core/stores/sql.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { currentSmsBackEnd } from '../backEnd.ts';
import { configuredSmsCallerIds, getDefaultSmsCallerId, getSMSCallerIds } from '../callerIds.ts';
import { afterDefaultToggle, afterPick, defaultTicked, isSelectedRow, netsapiensSelection, rowKey, type CallerIdPrefs } from './callerIdRules.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

/**
 * The new-message page's selector wins when both are in the document. The element is looked up at
 * each call, since a page may be replaced between two draws.
 */
const holder = (): HTMLElement | null => document.querySelector('#newMessagePage ._smsCallerId') ?? document.querySelector('#messageContent ._smsCallerId');
const onNewMessagePage = (): boolean => document.querySelector('#newMessagePage ._smsCallerId') !== null;

/**
 * Reads the stored preferences as text only: a value that is empty or not a string becomes
 * undefined, so the selection rules pass on to their next choice.
 */
function prefs(): CallerIdPrefs {
  const stored = getNetsapiensPrefs();
  const text = (key: string) => (typeof stored[key] === 'string' && stored[key] !== '' ? (stored[key] as string) : undefined);
  return { userSelectedCallerId: text('userSelectedCallerId'), defaultSmsCallerId: text('defaultSmsCallerId'), currentComposeCallerId: text('currentComposeCallerId') };
}

/**
 * Merges over what is stored. An undefined field is dropped, so it leaves its stored value alone,
 * except for the Default: unticking takes that key out of `next`, the spread of the stored
 * preferences would bring the old one back, and the last spread overrides it with undefined.
 */
function savePrefs(next: CallerIdPrefs): void {
  const clean = Object.fromEntries(Object.entries(next).filter(([, v]) => v !== undefined));
  setNetsapiensPrefs({ ...getNetsapiensPrefs(), ...clean, ...(next.defaultSmsCallerId === undefined ? { defaultSmsCallerId: undefined } : {}) });
}

/**
 * `withDefault` carries the preferences for the Default box; null leaves that row out. Without a
 * selector on the page nothing is drawn.
 */
function draw(callerIds: readonly string[], selected: string, netsapiens: boolean, withDefault: CallerIdPrefs | null): void {
  const target = holder();
  if (!target) return;
  // A list item has no keyboard action of its own, so Enter and Space are made to pick. The
  // default is prevented because Space would otherwise scroll.
  const onKey = (callerId: string) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void changeSMSDefaultCallerId(callerId);
  };
  const row = (callerId: string) => {
    const key = rowKey(callerId);
    // On NetSapiens digits decide, so a selected 15550001111 ticks the row +15550001111; elsewhere
    // the two texts must be identical.
    const chosen = netsapiens ? isSelectedRow(callerId, selected) : callerId === selected;
    return html`<li class="dropdown-item sms-caller-id__row ${netsapiens && chosen ? 'selected-caller-id' : ''}" data-labelfor=${key} tabindex="15" role="menuitemradio" aria-checked=${chosen ? 'true' : 'false'}
      @click=${(event: Event) => {
        // the row selects; the label's own toggle of its box would undo the tick the redraw gives
        event.preventDefault();
        void changeSMSDefaultCallerId(callerId);
      }} @keydown=${onKey(callerId)}>
      <span class="disable-click"><input type="checkbox" class="form-check-input _callerIdCheckBox _checkbox-${key}" id=${netsapiens ? nothing : `checkbox-${key}`} disabled aria-hidden="true" .checked=${chosen} /></span>
      <label for=${`checkbox-${key}`}>${isolatedValue(callerId)}</label>
    </li>`;
  };
  // The click stops at this row, so bubbling handlers further up never see it and do not treat it
  // as a click in the menu. The box's change event is separate and still reaches toggleSmsDefault.
  const defaultRow = withDefault
    ? html`<li><hr class="dropdown-divider" /></li>
        <li class="dropdown-item sms-caller-id__default" tabindex="16" @click=${(e: Event) => e.stopPropagation()}>
          <input type="checkbox" class="form-check-input _defaultCallerIdCheckBox" id="checkbox-sms-default" .checked=${defaultTicked(withDefault, selected)}
            @change=${(e: Event) => toggleSmsDefault((e.currentTarget as HTMLInputElement).checked)} />
          <label for="checkbox-sms-default">${labelOr('default', 'Default')}</label>
        </li>`
    : nothing;
  // The button shows `selected` even when no row has it: a compose number off the configured list
  // appears here while every row stays unticked.
  render(
    html`<div class="dropdown caller-id-dropdown ${netsapiens ? 'netsapiens-enabled' : ''}">
      <button type="button" class="btn btn-sm btn-outline-secondary dropdown-toggle sms-caller-id__toggle" id="smsCallerIdToggle" data-bs-toggle="dropdown" aria-expanded="false">
        <span class="_defaultSmsCallerId">${isolatedValue(selected)}</span>
      </button>
      <ul class="dropdown-menu _ulAllSMSCallerIds" role="menu">${callerIds.map(row)} ${defaultRow}</ul>
    </div>`,
    target,
  );
}

/**
 * The open thread's own number, or the empty text when the thread has no row, no number or cannot
 * be read. The empty text makes netsapiensSelection go on to the compose number and the
 * preferences, so a failed read still gives a selector.
 */
async function threadSmsani(): Promise<string> {
  try {
    const row: unknown = await sql.getNetsapienSMSConversationById(localKeys.get('_msgToNumber') ?? '');
    return isRecord(row) ? String(row.smsani ?? '') : '';
  } catch (err) {
    appLogger('WARN', 'SMS', 'the thread\'s own number could not be read', errorText(err));
    return '';
  }
}

async function netsapiensSetSMSCallerIdUI(): Promise<void> {
  const block = holder()?.closest('.caller-id');
  if (!hasSmsCallerIdNumbers()) {
    block?.classList.add('hide');
    return;
  }
  const configured = configuredSmsCallerIds();
  const newPage = onNewMessagePage();
  const current = prefs();
  // The store is read only on the thread page; the new-message page has no use for a thread's
  // number.
  const selected = netsapiensSelection({ onThreadPage: !newPage, smsani: newPage ? '' : await threadSmsani(), prefs: current, configured });
  // The caller ID shown first counts as the last pick, because ticking Default copies the last
  // pick. With +15550001111 shown and nothing picked yet, a tick would otherwise store no Default
  // at all.
  if (newPage && !current.userSelectedCallerId && selected) savePrefs(afterPick(current, selected));
  updateCustomSettings('_defaultSmsCallerId', selected);
  // The preferences are read again here, as the line that saves the first pick may have changed
  // them. With a single caller ID there is nothing to choose a Default from, so its row is left
  // out.
  draw(configured, selected, true, newPage && configured.length > 1 ? prefs() : null);
}

/** Draws the selector of the mounted page in the form of the account's back end. */
export async function setSMSCallerIdUI(): Promise<void> {
  if (currentSmsBackEnd() === 'netsapiens') return netsapiensSetSMSCallerIdUI();
  const callerIds = getSMSCallerIds();
  // with no caller ID configured the selector stays as it was drawn
  if (callerIds.length === 0) return;
  const selected = getDefaultSmsCallerId();
  updateCustomSettings('_defaultSmsCallerId', selected);
  draw(callerIds, selected, false, null);
}

/**
 * An empty pick falls back to the caller ID in force; if there is none either, nothing changes.
 */
async function netsapiensChange(picked: string, skipCheckThread: boolean): Promise<void> {
  const callerId = picked || getDefaultSmsCallerId();
  if (!callerId) {
    appLogger('WARN', 'SMS', 'no SMS caller ID to select');
    return;
  }
  const newPage = onNewMessagePage();
  // Saved before the draw, which reads the preferences again for the Default box. A pick on the
  // thread page leaves the preferences as they are.
  if (newPage) savePrefs(afterPick(prefs(), callerId));
  updateCustomSettings('_defaultSmsCallerId', callerId);
  const configured = configuredSmsCallerIds();
  draw(configured, callerId, true, newPage && configured.length > 1 ? prefs() : null);
  if (!skipCheckThread) {
    // Not awaited: the selector already shows the pick, and a failed move is logged without taking
    // the pick back.
    void import('../list/conversationLookup.ts')
      .then(({ checkThreadWithSameLSNandRemote }) => checkThreadWithSameLSNandRemote(callerId))
      .catch((err: unknown) => appLogger('ERROR', 'SMS', 'the move to the caller ID\'s thread failed', errorText(err)));
  }
}

/** Selects a caller ID; on NetSapiens a pick may move to that number's thread unless `skipCheckThread`. */
export async function changeSMSDefaultCallerId(callerId: string, skipCheckThread = false): Promise<void> {
  const backEnd = currentSmsBackEnd();
  if (backEnd === 'netsapiens') {
    // netsapiensChange awaits nothing, so the pick is saved and drawn before this returns; only
    // the move to the other thread may still be running.
    void netsapiensChange(callerId, skipCheckThread);
    return;
  }
  updateCustomSettings('_defaultSmsCallerId', callerId);
  draw(getSMSCallerIds(), callerId, false, null);
  // Runs after the new caller ID is stored and drawn, so a failure here costs only the quick
  // replies and the selection stands.
  if (backEnd === 'plexamo') {
    try {
      const { getPlexamoQuickReplyApiUrl } = await import('../plexamo/quickReplies.ts');
      await getPlexamoQuickReplyApiUrl();
    } catch (err) {
      appLogger('ERROR', 'SMS', 'the quick replies of the new caller ID could not be read', errorText(err));
    }
  }
}

/** Marks or unmarks the NetSapiens Default from the new-message page. */
export function toggleSmsDefault(ticked: boolean): void {
  if (currentSmsBackEnd() !== 'netsapiens') return;
  // With last pick +15550002222 and Default +15550001111, unticking leaves no Default and makes
  // +15550001111 the last pick. Ticking copies the last pick into the Default, which is the number
  // the notice then names.
  const before = prefs();
  const next = afterDefaultToggle(before, ticked);
  savePrefs(next);
  if (ticked) void notify(fillPlaceholders(labelOr('marked_as_default', ':value marked as default.'), { ':value': next.defaultSmsCallerId ?? '' }), '', { dynamicMessage: true });
  else void notify(labelOr('default_caller_id_removed', 'Default caller ID removed.'), '', { dynamicMessage: true });
}
