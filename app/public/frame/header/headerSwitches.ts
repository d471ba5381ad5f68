/**
 * The Auto Answer and DND switches, in the header's bar and their copies in the profile menu:
 * their state and visibility from the stored settings and the configuration, and their clicks.
 */
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { reloadCustomSettings } from '../../core/settings/customSettings.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { updateCustomSettings } from '../../core/settings/customSettings.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { updateDNDFeatures } from './doNotDisturb.ts';

/**
 * Flags arrive as booleans or as text. Anything else, such as 1, 'TRUE' or a missing value, counts
 * as off.
 */
const isOn = (value: unknown): boolean => value === true || value === 'true';

/**
 * A value in the payload decides unless it is undefined, so null counts as given and hides the
 * switch. Otherwise the configuration decides: the text 'true' parses to true and shows it, and
 * text that is not valid JSON hides it.
 */
function visibility(given: unknown, alias: string): boolean {
  if (given !== undefined) return isOn(given);
  const value = getConfigParamValue(alias);
  try {
    return isOn(typeof value === 'string' ? JSON.parse(value) : value);
  } catch {
    return false;
  }
}

function inputs(className: string, doc: Document): HTMLInputElement[] {
  return [...doc.getElementsByClassName(className)].filter((el): el is HTMLInputElement => el instanceof HTMLInputElement);
}

/** Shows the stored values, and hides a switch whose feature the configuration turns off. */
export function handleConfigButtonVisibility(payload: unknown, doc: Document = document): void {
  // A payload that is not a record is treated as an empty one, so both switches fall back to the
  // configuration.
  const record = isRecord(payload) ? payload : {};
  const settings = reloadCustomSettings();
  const groups: [string, string, boolean, boolean][] = [
    ['_syncDnd', '_dndDiv', visibility(record.dnd_status, 'configurations.dndVisibility'), isOn(settings._dnd)],
    ['_syncAutoAnswer', '_autoAnsDiv', visibility(record.auto_ans_status, 'configurations.autoanswerVisibility'), isOn(settings._autoAnswer)],
  ];
  for (const [className, groupId, shown, checked] of groups) {
    for (const input of inputs(className, doc)) {
      // Setting checked from script fires no change event, so drawing the stored state does not
      // send DND to the server or store Auto Answer again.
      input.checked = checked;
      input.closest('li, .header-switch, .settings-switch')?.classList.toggle('api-hidden', !shown);
    }
    doc.getElementById(groupId)?.classList.toggle('api-hidden', !shown);
  }
}

function flip(className: string, checked: boolean, doc: Document): void {
  for (const input of inputs(className, doc)) input.checked = checked;
}

/** Binds the switch copies in `root`: a change flips both copies and stores or sends the value. */
export function bindHeaderSwitches(root: ParentNode): void {
  // A Document's own ownerDocument is null, so it has to be recognised and used directly.
  const doc = root instanceof Document ? root : (root as Element).ownerDocument;
  for (const input of root.querySelectorAll<HTMLInputElement>('input._syncDnd, input._syncAutoAnswer')) {
    input.addEventListener('keydown', (event) => {
      // Every key is kept from handlers further up. Enter does not toggle a checkbox by itself, so
      // it is turned into a click, which fires change and takes the same path as the mouse.
      event.stopPropagation();
      if (event.key !== 'Enter') return;
      event.preventDefault();
      input.click();
    });
    input.addEventListener('change', () => {
      // By the time change fires the input already holds its new state, which is then copied to
      // its twin.
      const checked = input.checked;
      if (input.classList.contains('_syncDnd')) {
        flip('_syncDnd', checked, doc);
        updateDNDFeatures('_dnd', checked).catch((err: unknown) => appLogger('ERROR', 'SETTINGS', '_updateDNDFeatures :: failed', errorText(err)));
      } else {
        flip('_syncAutoAnswer', checked, doc);
        updateCustomSettings('_autoAnswer', checked);
      }
    });
  }
}

// Registered once, when the module loads, and not at each mount. An error is logged here so that
// it does not reach the code that emitted the event.
eventEmitter.on('handleConfigButtonVisibility', (payload: unknown) => {
  try {
    handleConfigButtonVisibility(payload);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'handleConfigButtonVisibility :: failed', errorText(err));
  }
});
