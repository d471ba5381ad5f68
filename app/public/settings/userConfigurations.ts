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
import { profileUpdateAPI } from '../api/serverApiService.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';

type Field = { value?: unknown; visibility?: unknown; accessbility?: unknown };

const fieldOf = (group: unknown, name: string): Field | undefined => (isRecord(group) && isRecord(group[name]) ? (group[name] as Field) : undefined);
const first = (field: Field | undefined): unknown => (Array.isArray(field?.value) ? field.value[0] : undefined);
const isOn = (value: unknown): boolean => value === true || String(value).toLowerCase() === 'true';

function tell(message: string): void {
  void myEvent.notify(message, '', { skipMessageConversion: true, skipTitleConversion: true });
}

function replyMessage(value: unknown, fallback: string): string {
  if (isRecord(value) && typeof value.message === 'string' && value.message !== '') return value.message;
  if (value instanceof Error && value.message !== '') return value.message;
  return fallback;
}

function drawStatus(status: Element | null, on: boolean): void {
  if (!status) return;
  status.textContent = on ? labelOr('enabled', 'Enabled') : labelOr('disabled', 'Disabled');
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
  drawStatus(root.querySelector(`#${row.status}`), on);
  const element = root.querySelector(`#${row.row}`);
  element?.classList.toggle('d-none', field?.visibility !== 'Y');
  if (field?.visibility === 'Y') root.querySelector('._video')?.classList.remove('d-none');
}

async function saveVideo(root: ParentNode, row: (typeof VIDEO_ROWS)[number], wanted: boolean): Promise<void> {
  try {
    const reply = await profileUpdateAPI({ [row.tag]: String(wanted) });
    if (!isRecord(reply) || reply.status !== 'SUCCESS') {
      tell(replyMessage(reply, labelOr('settingNotSaved', 'The setting was not saved.')));
      return;
    }
    if (!(await updateUserSettingsJson(wanted, row.tag))) {
      appLogger('ERROR', 'SETTINGS', `${row.tag} :: the settings file was not updated`);
      tell(labelOr('settingNotKeptHere', 'The server has the setting, but this computer could not keep it.'));
    }
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', `${row.tag} :: profile update failed`, errorText(err));
    tell(replyMessage(err, labelOr('settingNotSaved', 'The setting was not saved.')));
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

/** Draws the three forwarding blocks from the `callForwarding` group. */
export function getCallForwardingSettings(root: ParentNode): void {
  const group = getConfigParamObject('callForwarding');
  for (const { kind, key, english } of KINDS) {
    const block = root.querySelector<HTMLElement>(`.forwarding-block[data-kind="${kind}"]`);
    if (!block) continue;
    const status = fieldOf(group, `${kind}status`);
    const number = fieldOf(group, `${kind}number`);
    const shown = status?.visibility === 'Y' || number?.visibility === 'Y';
    block.classList.toggle('d-none', !shown);
    const on = isOn(first(status));
    render(
      html`<div class="settings-switch" id=${`_${kind}status`} ?hidden=${status?.visibility !== 'Y'}>
          <label class="form-check-label" for=${`enabled${kind}statusCheckbox`}>${labelOr(key, english)}</label>
          <div class="form-check form-switch">
            <input class="form-check-input" type="checkbox" role="switch" id=${`enabled${kind}statusCheckbox`} .checked=${on} .value=${String(on)} ?disabled=${status?.accessbility !== 'Y'}
              @change=${(event: Event) => {
                const box = event.target as HTMLInputElement;
                box.value = String(box.checked);
                drawStatus(root.querySelector(`#enabled${kind}status`), box.checked);
              }} />
            <span class="settings-state _ready" id=${`enabled${kind}status`}>${on ? labelOr('enabled', 'Enabled') : labelOr('disabled', 'Disabled')}</span>
          </div>
        </div>
        <div class="settings-row" id=${`_${kind}number`} ?hidden=${number?.visibility !== 'Y'}>
          <label class="form-label" for=${`_${kind}numberInput`}>${labelOr('forwardTo', 'Forward to')}</label>
          <input class="form-control" type="tel" id=${`_${kind}numberInput`} .value=${String(first(number) ?? '')} ?disabled=${number?.accessbility !== 'Y'} />
        </div>`,
      block,
    );
  }
}

/** The changed fields as profile-update keys; empty when nothing changed. */
export function changedForwarding(root: ParentNode): Record<string, string> {
  const group = getConfigParamObject('callForwarding');
  const changed: Record<string, string> = {};
  if (!isRecord(group)) return changed;
  for (const name of Object.keys(group)) {
    const stored = first(fieldOf(group, name));
    if (name.endsWith('number')) {
      const input = root.querySelector<HTMLInputElement>(`#_${name}Input`);
      if (input && String(stored ?? '') !== input.value) changed[`callforwarding.${name}`] = input.value;
    } else if (name.endsWith('status')) {
      const box = root.querySelector<HTMLInputElement>(`#enabled${name}Checkbox`);
      if (box && String(stored ?? '').toLowerCase() !== box.value.toLowerCase()) changed[`callforwarding.${name}`] = box.value.toLowerCase();
    }
  }
  return changed;
}

export async function saveCallForwardingAction(root: ParentNode): Promise<void> {
  const changed = changedForwarding(root);
  if (Object.keys(changed).length === 0) return;
  try {
    const reply = await profileUpdateAPI(changed);
    if (!isRecord(reply) || reply.status !== 'SUCCESS') {
      appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: refused', isRecord(reply) ? reply.status : reply);
      tell(replyMessage(reply, labelOr('settingNotSaved', 'The setting was not saved.')));
      return;
    }
    if (!(await updateUserSettingsJson(changed, 'callForwarding'))) {
      appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: the settings file was not updated');
      tell(labelOr('settingNotKeptHere', 'The server has the setting, but this computer could not keep it.'));
      return;
    }
    getCallForwardingSettings(root);
    tell(replyMessage(reply, labelOr('settingSaved', 'Saved.')));
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'saveCallForwardingAction :: profile update failed', errorText(err));
    // the inputs keep the user's entries; the user is told the change did not reach the server
    tell(replyMessage(err, labelOr('settingNotSaved', 'The setting was not saved.')));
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
