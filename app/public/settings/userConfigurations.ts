/**
 * The server-held video and call-forwarding rows of the application settings page. A change goes to
 * the server first and reaches the settings file only once the server accepted it; a refused or
 * failed change tells the user and leaves switch, inputs and file as they were, so the screen
 * never shows a setting the server does not hold. A change the server took but the settings file
 * could not (the host refused the write) is told too: the rows show what the file holds.
 */
import { html, render } from 'lit-html';
import { getConfigParamObject } from '../core/settings/settingsFile.ts';
import { updateUserSettingsJson } from './settingsFileWriter.ts';
import { isUnreachable, profileUpdateAPI, serverMessage } from '../api/serverApiService.ts';
import type { NoticeSeverity } from '../core/notices/noticeSeverityRules.ts';
import { FORWARDING_NUMBER_REFUSALS, forwardingNumber } from './forwardingNumber.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';

type Field = { value?: unknown; visibility?: unknown; accessbility?: unknown };

const fieldOf = (group: unknown, name: string): Field | undefined => (isRecord(group) && isRecord(group[name]) ? (group[name] as Field) : undefined);
const first = (field: Field | undefined): unknown => (Array.isArray(field?.value) ? field.value[0] : undefined);
const isOn = (value: unknown): boolean => value === true || String(value).toLowerCase() === 'true';

/** A save's outcome as a notice, drawn as what it is. */
function tell(message: string, severity: NoticeSeverity): void {
  void myEvent.notify(message, '', { dynamicMessage: true, severity });
}

/** A video row's status text, by its own key (`enabledvideostatus`, `disabledselfviewstatus`, ...). */
function drawStatus(status: Element | null, on: boolean, field: string): void {
  if (!status) return;
  const key = `${on ? 'enabled' : 'disabled'}${field.toLowerCase()}status`;
  for (const name of [...status.classList]) if (name.startsWith('__MSG__')) status.classList.remove(name);
  status.classList.add(`__MSG__${key}`);
  status.textContent = labelOr(key, on ? 'Enabled' : 'Disabled');
}

/** A failed save in the user's words: the server's own, else what happened (never a script's text). */
function failureText(err: unknown): string {
  if (isUnreachable(err)) return labelOr('settingNotSavedUnreachable', 'The setting was not saved: the server cannot be reached.');
  return serverMessage(err) ?? labelOr('settingNotSaved', 'The setting was not saved.');
}

const VIDEO_ROWS = [
  { tag: 'video.enableVideo', field: 'enableVideo', row: 'enableVideoDiv', box: 'enableVideoCheckbox', status: 'enabledVideoStatus' },
  { tag: 'video.selfView', field: 'selfView', row: 'enableSelfViewDiv', box: 'enabledSelfViewCheckbox', status: 'enabledSelfViewStatus' },
] as const;

/** Draws a video row from the file: value first, then the lock, then the visibility. */
function drawVideoRow(root: ParentNode, row: (typeof VIDEO_ROWS)[number]): void {
  const field = fieldOf(getConfigParamObject('video'), row.field);
  const box = root.querySelector<HTMLInputElement>(`#${row.box}`);
  const on = isOn(first(field));
  if (box) {
    box.checked = on;
    box.value = String(on);
    box.disabled = field?.accessbility !== 'Y';
  }
  drawStatus(root.querySelector(`#${row.status}`), on, row.field === 'enableVideo' ? 'video' : 'selfview');
  const element = root.querySelector(`#${row.row}`);
  element?.classList.toggle('d-none', field?.visibility !== 'Y');
  if (field?.visibility === 'Y') root.querySelector('._video')?.classList.remove('d-none');
}

async function saveVideo(root: ParentNode, row: (typeof VIDEO_ROWS)[number], wanted: boolean): Promise<void> {
  try {
    const reply = await profileUpdateAPI({ [row.tag]: String(wanted) });
    if (!isRecord(reply) || reply.status !== 'SUCCESS') {
      tell(serverMessage(reply) ?? labelOr('settingNotSaved', 'The setting was not saved.'), 'error');
      return;
    }
    if (!(await updateUserSettingsJson(wanted, row.tag))) {
      appLogger('ERROR', 'SETTINGS', `${row.tag} :: the settings file was not updated`);
      tell(labelOr('settingNotKeptHere', 'The server has the setting, but this computer could not keep it.'), 'warning');
      return;
    }
    tell(serverMessage(reply) ?? labelOr('settingSaved', 'Saved.'), 'success');
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', `${row.tag} :: profile update failed`, errorText(err));
    tell(failureText(err), 'error');
  } finally {
    // the row shows what the file holds: the new value once accepted, else the one before
    drawVideoRow(root, row);
  }
}

/**
 * The rows of the `video` group, in the group's order: the server's flags show a row (and the
 * section) and unlock it; the codec row lists the account's codecs, which are not edited here.
 */
export function getVideoCodecSettings(root: ParentNode): void {
  const group = getConfigParamObject('video');
  if (!isRecord(group)) return;
  for (const name of Object.keys(group)) {
    const field = fieldOf(group, name);
    const row = /^[A-Za-z0-9_]+$/.test(name) ? root.querySelector(`._${name}`) : null;
    if (field?.visibility === 'Y') {
      root.querySelector('._video')?.classList.remove('d-none');
      row?.classList.remove('d-none');
    }
    row?.classList.toggle('settings-locked', field?.accessbility !== 'Y');
    row?.setAttribute('aria-disabled', String(field?.accessbility !== 'Y'));
  }
  const list = root.querySelector<HTMLElement>('#videoCodecList');
  const value = fieldOf(group, 'videoCodecs')?.value;
  // the profile may hold the list as one comma-separated text
  const codecs = (Array.isArray(value) ? value : []).flatMap((codec) => String(codec).split(',')).map((codec) => codec.trim()).filter((codec) => codec !== '');
  if (list) render(html`${codecs.map((codec) => html`<li class="video-codec-chip">${codec}</li>`)}`, list);
}

const KINDS = [
  { kind: 'unconditional', key: 'forwardAlways', english: 'Forward every call' },
  { kind: 'busy', key: 'forwardWhenBusy', english: 'Forward when busy' },
  { kind: 'noans', key: 'forwardOnNoAnswer', english: 'Forward on no answer' },
] as const;
type Kind = (typeof KINDS)[number]['kind'];

/** The status text of a forwarding switch, by its own key ("enabled" or "disabled" and the field name). */
const forwardingStatusKey = (kind: Kind, on: boolean): string => `${on ? 'enabled' : 'disabled'}${kind}status`;

/**
 * Draws one forwarding block from the `callForwarding` group, its switch as `on` says. Everything in
 * the block is lit-html's: the switch's change draws the block again rather than writing into it,
 * so that a later draw (after a save) finds the parts it made. Texts are bound as properties, so
 * that a language change writing a label's text leaves lit-html's parts whole. The number keeps
 * what the user typed until the file's number changes.
 */
function drawForwardingBlock(root: ParentNode, kindRow: (typeof KINDS)[number], on?: boolean): void {
  const { kind, key, english } = kindRow;
  const block = root.querySelector<HTMLElement>(`.forwarding-block[data-kind="${kind}"]`);
  if (!block) return;
  const group = getConfigParamObject('callForwarding');
  const status = fieldOf(group, `${kind}status`);
  const number = fieldOf(group, `${kind}number`);
  block.classList.toggle('d-none', status?.visibility !== 'Y' && number?.visibility !== 'Y');
  const checked = on ?? isOn(first(status));
  const statusKey = forwardingStatusKey(kind, checked);
  render(
    html`<div class="settings-switch" id=${`_${kind}status`} ?hidden=${status?.visibility !== 'Y'}>
        <label class=${`form-check-label __MSG__${key}`} for=${`enabled${kind}statusCheckbox`} .textContent=${labelOr(key, english)}></label>
        <div class="form-check form-switch">
          <input class="form-check-input" type="checkbox" role="switch" id=${`enabled${kind}statusCheckbox`} .checked=${checked} .value=${String(checked)} ?disabled=${status?.accessbility !== 'Y'}
            @change=${(event: Event) => drawForwardingBlock(root, kindRow, (event.target as HTMLInputElement).checked)} />
          <span class=${`settings-state _ready __MSG__${statusKey}`} id=${`enabled${kind}status`} .textContent=${labelOr(statusKey, checked ? 'Enabled' : 'Disabled')}></span>
        </div>
      </div>
      <div class="settings-row" id=${`_${kind}numberRow`} ?hidden=${number?.visibility !== 'Y'}>
        <label class="form-label __MSG__forwardTo" for=${`_${kind}number`} .textContent=${labelOr('forwardTo', 'Forward to')}></label>
        <input class="form-control" type="tel" id=${`_${kind}number`} maxlength="64" autocomplete="off" .value=${String(first(number) ?? '')} ?disabled=${number?.accessbility !== 'Y'}
          @input=${(event: Event) => markRefused(event.target as HTMLInputElement, false)} />
      </div>`,
    block,
  );
}

/** Draws the three forwarding blocks from the `callForwarding` group. */
export function getCallForwardingSettings(root: ParentNode): void {
  for (const kind of KINDS) drawForwardingBlock(root, kind);
}

function markRefused(input: HTMLInputElement, refused: boolean): void {
  input.classList.toggle('is-invalid', refused);
  if (refused) input.setAttribute('aria-invalid', 'true');
  else input.removeAttribute('aria-invalid');
}

const editable = (input: HTMLInputElement | null): input is HTMLInputElement => !!input && !input.disabled && !input.closest('[hidden], .d-none');

export type ForwardingCheck = { changed: Record<string, string> } | { refused: HTMLInputElement; reason: keyof typeof FORWARDING_NUMBER_REFUSALS };

/**
 * The changed fields as profile-update keys (numbers as they are dialled), or the first number the
 * user can change that cannot be dialled: one that changed, or the target of a switch that is on.
 * Emptying a number is a change like another while its forwarding is off.
 */
export function checkForwarding(root: ParentNode): ForwardingCheck {
  const group = getConfigParamObject('callForwarding');
  const changed: Record<string, string> = {};
  if (!isRecord(group)) return { changed };
  for (const name of Object.keys(group)) {
    const stored = first(fieldOf(group, name));
    if (name.endsWith('number')) {
      const input = root.querySelector<HTMLInputElement>(`input#_${name}`);
      if (!input) continue;
      const kind = name.slice(0, -'number'.length);
      const forwardingOn = root.querySelector<HTMLInputElement>(`#enabled${kind}statusCheckbox`)?.checked === true;
      const edited = String(stored ?? '') !== input.value;
      if (!edited && !(forwardingOn && editable(input))) continue;
      const verdict = forwardingNumber(input.value);
      if (verdict.ok) {
        // a number the user left as the server holds it is not sent again, however it is written
        if (edited && String(stored ?? '') !== verdict.number) changed[`callforwarding.${name}`] = verdict.number;
      } else if (verdict.reason !== 'empty' || forwardingOn) {
        if (editable(input)) return { refused: input, reason: verdict.reason };
      } else if (String(stored ?? '') !== '') {
        changed[`callforwarding.${name}`] = '';
      }
    } else if (name.endsWith('status')) {
      const box = root.querySelector<HTMLInputElement>(`#enabled${name}Checkbox`);
      if (box && String(stored ?? '').toLowerCase() !== box.value.toLowerCase()) changed[`callforwarding.${name}`] = box.value.toLowerCase();
    }
  }
  return { changed };
}

/** The changed fields as profile-update keys; empty when nothing changed or a number is refused. */
export function changedForwarding(root: ParentNode): Record<string, string> {
  const check = checkForwarding(root);
  return 'changed' in check ? check.changed : {};
}

const savesUnderway = new WeakSet<ParentNode>();

export async function saveCallForwardingAction(root: ParentNode): Promise<void> {
  // one save at a time: a second press while the server answers would send the same change twice
  if (savesUnderway.has(root)) return;
  const check = checkForwarding(root);
  // a mark tells the refusal of the last save: one the user mended by another way (the switch
  // turned off, another number saved) goes with it
  for (const input of root.querySelectorAll<HTMLInputElement>('.forwarding-block input[type="tel"]')) markRefused(input, false);
  if ('refused' in check) {
    const refusal = FORWARDING_NUMBER_REFUSALS[check.reason];
    markRefused(check.refused, true);
    check.refused.focus();
    appLogger('INFO', 'SETTINGS', 'saveCallForwardingAction :: number refused before sending', { field: check.refused.id, reason: check.reason });
    tell(labelOr(refusal.key, refusal.english), 'warning');
    return;
  }
  const { changed } = check;
  if (Object.keys(changed).length === 0) return;
  savesUnderway.add(root);
  const button = root.querySelector<HTMLButtonElement>('#saveCallForwarding');
  if (button) button.disabled = true;
  try {
    const reply = await profileUpdateAPI(changed);
    if (!isRecord(reply) || reply.status !== 'SUCCESS') {
      appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: refused', isRecord(reply) ? reply.status : reply);
      tell(serverMessage(reply) ?? labelOr('settingNotSaved', 'The setting was not saved.'), 'error');
      return;
    }
    if (!(await updateUserSettingsJson(changed, 'callForwarding'))) {
      appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: the settings file was not updated');
      tell(labelOr('settingNotKeptHere', 'The server has the setting, but this computer could not keep it.'), 'warning');
      return;
    }
    try {
      getCallForwardingSettings(root);
    } catch (err) {
      // the server and the file have the change: a failed redraw is this screen's fault, not the save's
      appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: the section was not drawn again', errorText(err));
    }
    tell(serverMessage(reply) ?? labelOr('settingSaved', 'Saved.'), 'success');
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: profile update failed', errorText(err));
    // the inputs keep the user's entries; the user is told the change did not reach the server
    tell(failureText(err), 'error');
  } finally {
    savesUnderway.delete(root);
    if (button) button.disabled = false;
  }
}

/** The rows' set-up of the page (`getUserConfigurations`). */
export function getUserConfigurations(root: ParentNode): void {
  getVideoCodecSettings(root);
  for (const row of VIDEO_ROWS) {
    drawVideoRow(root, row);
    const box = root.querySelector<HTMLInputElement>(`#${row.box}`);
    box?.addEventListener('change', () => void saveVideo(root, row, box.checked));
  }
  const forwarding = getConfigParamObject('callForwarding');
  const section = root.querySelector('#_callForwardingSection');
  section?.classList.toggle('d-none', !isOn(first(fieldOf(forwarding, 'callforwarding'))));
  getCallForwardingSettings(root);
  root.querySelector('#saveCallForwarding')?.addEventListener('click', () => void saveCallForwardingAction(root));
}
