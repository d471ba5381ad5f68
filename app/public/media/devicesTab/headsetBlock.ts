/**
 * The headset block of the Devices tab: the family select, the connected or not-connected status
 * from the stored headset data, and the buttons that pair and remove. The stored family is restored
 * through `changeMode` (a family the select does not offer leaves the select's default), and the
 * family select is a searchable box at once, unlike the device lists. The connect button calls the
 * pairing within the click, so the WebHID chooser opens on the user's gesture. On the tab's first
 * load ever, the headset's audio devices are chosen once.
 */
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { appLogger } from '../../core/logger.ts';
import { makeSearchableSelect } from '../../core/screens/searchableSelect.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import type { DevicesTabDeps } from '../devicesTab.ts';
import type { HeadsetMode } from '../headsets/headsetContract.ts';

function showHeadsetBlock(doc: Document, family: string): void {
  let data: unknown;
  try {
    data = JSON.parse(localKeys.get('headsetData') ?? 'null');
  } catch {
    data = null;
  }
  const show = (id: string, on: boolean) => {
    const el = doc.getElementById(id);
    if (el) el.hidden = !on;
  };
  if (isRecord(data) && data.headsetConnected === true) {
    show('_headsetStatusConnected', true);
    show('_headsetStatusNotConnected', false);
    const name = doc.getElementById('_connectedHeadsetName');
    if (name) name.textContent = typeof data.headsetName === 'string' ? data.headsetName : '';
    show('_connectHeadsetButton', false);
    show('_removeHeadsetButton', true);
    return;
  }
  show('_connectHeadsetButton', true);
  show('_removeHeadsetButton', false);
  show('_headsetStatusConnected', false);
  show('_headsetStatusNotConnected', family !== 'none');
}

/** The family select and the pairing buttons. */
function bindHeadsetBlock(doc: Document, mode: HTMLSelectElement | null): void {
  const headsets = service('headsets');
  if (mode) headsets.changeMode(mode.value);
  mode?.addEventListener('change', () => headsets.changeMode(mode.value));
  const log = (what: string) => (err: unknown) => appLogger('ERROR', 'HEADSET', `##Headset Support ${what} failed`, errorText(err));
  doc.getElementById('_connectHeadsetButton')?.addEventListener('click', () => void headsets.requestDevice((mode?.value ?? 'none') as HeadsetMode).catch(log('requestDevice')));
  doc.getElementById('_removeHeadsetButton')?.addEventListener('click', () => void headsets.closeHIDDevice().catch(log('closeHIDDevice')));
}

export function mountHeadsetBlock(deps: Pick<DevicesTabDeps, 'setHeadsetAsDefault'>, doc: Document): void {
  const mode = doc.getElementById('mode') as HTMLSelectElement | null;
  const family = localKeys.get('lastSelectedHeadsetDevice');
  if (mode && family && [...mode.options].some((option) => option.value === family)) mode.value = family;
  if (mode) makeSearchableSelect(mode);
  if (localKeys.get('isFirstLoad') !== 'true') {
    void deps.setHeadsetAsDefault({});
    localKeys.setJson('isFirstLoad', true);
  }
  showHeadsetBlock(doc, mode?.value ?? 'none');
  bindHeadsetBlock(doc, mode);
}
