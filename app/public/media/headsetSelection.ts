/**
 * Headset auto-selection: the general selection ranks every device by label keywords, the named
 * selection looks for the devices whose labels match a paired headset's name. Both honour the
 * auto-select setting. A device with an empty label matches nothing: before media permission every
 * label is empty, and the first device would otherwise win.
 *
 * Exports: `PREFERRED_HEADSETS`, `headsetScore`, `nameMatchScore`, `nameKeywords`, `modelTokens`,
 * `HeadsetSelectionDeps`, `createHeadsetSelection(deps)`.
 */
import { errorText } from '../../shared/errors.ts';
import { appLogger } from '../core/logger.ts';
import type { DeviceChoiceOptions } from '../core/calls/callDevicePort.ts';
import type { MediaDeviceEntry } from './deviceLabels.ts';

const DEFAULT_PREFERRED_HEADSETS = ['yealink', 'jabra', 'poly', 'sennheiser', 'epos', 'plantronics', 'headset', 'headphone', 'communications', 'default'];

/** The headset ranking, best first: a list the page defined before this module loaded wins. */
export const PREFERRED_HEADSETS: readonly string[] =
  (globalThis as { PREFERRED_HEADSETS?: readonly string[] }).PREFERRED_HEADSETS ?? DEFAULT_PREFERRED_HEADSETS;

const GENERIC_WORDS = ['headset', 'headphone', 'earphone', 'earbud'];
const PENALTY_WORDS = ['built-in', 'internal', 'default'];

/** The general score of a label; 0 for an empty label. */
export function headsetScore(label: string, preferred: readonly string[] = PREFERRED_HEADSETS): number {
  const text = label.toLowerCase();
  if (text.trim() === '') return 0;
  const position = preferred.findIndex((word) => text.includes(word));
  let score = position >= 0 ? (preferred.length - position) * 2 : 0;
  for (const word of GENERIC_WORDS) if (text.includes(word)) score += 1;
  if (PENALTY_WORDS.some((word) => text.includes(word))) score -= 2;
  return score;
}

export function nameKeywords(name: string): string[] {
  return name
    .toLowerCase()
    .split(/[\s\-()]+/)
    .filter((part) => part.length >= 3);
}

export function modelTokens(name: string): string[] {
  return name.toLowerCase().match(/[a-z]+[0-9]+|[0-9]+[a-z]+/g) ?? [];
}

/** The named score of a label against a headset name; 0 for an empty label. */
export function nameMatchScore(label: string, name: string): number {
  const text = label.toLowerCase();
  const wanted = name.toLowerCase();
  if (text.trim() === '' || wanted.trim() === '') return 0;
  let score = text.includes(wanted) ? 5 : wanted.includes(text) ? 4 : 0;
  for (const word of nameKeywords(wanted)) if (text.includes(word)) score += 1;
  for (const token of modelTokens(wanted)) if (text.includes(token)) score += 3;
  return score;
}

/** The first device with the strictly highest score above `floor`; ties go to the one listed first. */
function best(list: readonly MediaDeviceEntry[], score: (label: string) => number, floor: number): MediaDeviceEntry | undefined {
  let winner: MediaDeviceEntry | undefined;
  let top = floor;
  for (const device of list) {
    const s = score(device.label);
    if (s > top) {
      top = s;
      winner = device;
    }
  }
  return winner;
}

export interface HeadsetSelectionDeps {
  store: {
    readonly AudioInputDeviceList: Promise<MediaDeviceEntry[]>;
    readonly AudioOutputDeviceList: Promise<MediaDeviceEntry[]>;
    readonly selectedAudioDevice: string;
    readonly selectedInputAudioDevice: string;
    setDefaultAudioInputDevice(id: string, options?: DeviceChoiceOptions): Promise<void>;
    setDefaultAudioOutput(id: string, options?: DeviceChoiceOptions): Promise<void>;
  };
  isAutoSelectEnabled(): boolean;
  /** the call engine's speaker switch, when the engine offers one */
  switchAudioOutput(): ((id: string, options?: DeviceChoiceOptions) => Promise<unknown>) | undefined;
  updateUIRange(): void;
}

export function createHeadsetSelection(deps: HeadsetSelectionDeps) {
  const { store } = deps;

  /** Makes the device the call speaker, moving a running call's audio with it. */
  async function applyAudioOutputDeviceWithActiveCallSupport(deviceId: string, options: DeviceChoiceOptions = {}): Promise<void> {
    if (!deviceId) return;
    const viaCall = deps.switchAudioOutput();
    if (!viaCall) {
      await store.setDefaultAudioOutput(deviceId, options);
      return;
    }
    try {
      await viaCall(deviceId, options);
    } catch (err) {
      appLogger('WARN', 'MEDIA', '##headset applyAudioOutputDeviceWithActiveCallSupport :: failed to switch audio output device', errorText(err));
      await store.setDefaultAudioOutput(deviceId, options);
    }
  }

  async function setHeadsetAsDefault(options: DeviceChoiceOptions = {}): Promise<void> {
    try {
      const outputs = await store.AudioOutputDeviceList;
      const inputs = await store.AudioInputDeviceList;
      if (!deps.isAutoSelectEnabled()) {
        const speaker = store.selectedAudioDevice;
        const mic = store.selectedInputAudioDevice;
        if (speaker && mic && outputs.some((d) => d.deviceId === speaker) && inputs.some((d) => d.deviceId === mic)) return;
      }
      const speaker = best(outputs, (label) => headsetScore(label), 0);
      if (speaker) {
        console.info('setHeadsetAsDefault :: speaker chosen', speaker.label, headsetScore(speaker.label));
        await applyAudioOutputDeviceWithActiveCallSupport(speaker.deviceId, options);
      }
      const mic = best(inputs, (label) => headsetScore(label), 0);
      if (mic) await store.setDefaultAudioInputDevice(mic.deviceId, options);
      if (speaker || mic) {
        deps.updateUIRange();
        return;
      }
      await store.setDefaultAudioInputDevice('default', options);
      await applyAudioOutputDeviceWithActiveCallSupport('default', options);
    } catch (err) {
      console.error('setHeadsetAsDefault :: failed', errorText(err));
    }
  }

  async function setSpecificHeadsetAsDefault(headsetName: string, options: DeviceChoiceOptions = {}): Promise<boolean> {
    if (!headsetName || !deps.isAutoSelectEnabled()) return false;
    try {
      const outputs = await store.AudioOutputDeviceList;
      const inputs = await store.AudioInputDeviceList;
      const score = (label: string) => nameMatchScore(label, headsetName);
      const speaker = best(outputs, score, 1);
      if (speaker) await applyAudioOutputDeviceWithActiveCallSupport(speaker.deviceId, options);
      const mic = best(inputs, score, 1);
      if (mic) void store.setDefaultAudioInputDevice(mic.deviceId, options).catch((err: unknown) => console.error('setSpecificHeadsetAsDefault :: microphone', errorText(err)));
      if (speaker || mic) {
        deps.updateUIRange();
        return true;
      }
      void store.setDefaultAudioInputDevice('default', options).catch((err: unknown) => console.error('setSpecificHeadsetAsDefault :: microphone', errorText(err)));
      await applyAudioOutputDeviceWithActiveCallSupport('default', options);
      return false;
    } catch (err) {
      console.error('setSpecificHeadsetAsDefault :: failed', errorText(err));
      return false;
    }
  }

  return { setHeadsetAsDefault, setSpecificHeadsetAsDefault, applyAudioOutputDeviceWithActiveCallSupport };
}
