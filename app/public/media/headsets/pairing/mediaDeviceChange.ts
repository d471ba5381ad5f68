/**
 * A settled change of the system's audio devices: the saved headset is reconnected, a headset is
 * made the microphone and speaker (the paired one by name first), and a call in progress moves onto
 * the devices then chosen. The steps it schedules are never cancelled; the last choice written wins.
 *
 * Exports: `MediaDeviceChangeDeps`, `createMediaDeviceChange(deps)`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { isRecord } from '../../../../shared/records.ts';
import { getSessionAudioDeviceId } from '../../../core/calls/callDevicePort.ts';
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { phone } from '../../../core/calls/phone.ts';
import { service } from '../../../core/services/services.ts';
import type { HeadsetClock } from '../headsetGlue.ts';

export interface MediaDeviceChangeDeps {
  /**
   * The delays run on this clock instead of the global timers, so a caller decides how time
   * passes.
   */
  clock: HeadsetClock;
}

const CHANGE = { notificationSource: 'device-change' };
/**
 * The delays count from the moment handleMediaDeviceChange schedules them. Without a match the
 * move at 2200 ms falls 1200 ms after the general choice at 1000 ms, which gives that choice time
 * to be stored before it is read.
 */
const REAPPLY_AFTER_MATCH_MS = 1800;
const GENERAL_SELECTION_MS = 1000;
const REAPPLY_WITHOUT_MATCH_MS = 2200;

export function createMediaDeviceChange(deps: MediaDeviceChangeDeps): {
  handleMediaDeviceChange(): Promise<void>;
  reApplyActiveCallMediaOnDeviceChange(): Promise<void>;
} {
  async function reApplyActiveCallMediaOnDeviceChange(): Promise<void> {
    try {
      const session = phone.getActiveSession();
      const media = (session as { sessionDescriptionHandler?: { peerConnection?: unknown } } | undefined)?.sessionDescriptionHandler;
      // A call that has no peer connection yet has no media to move, so it is left alone.
      if (!session || !media?.peerConnection) return;
      // Read when the step runs, not when it was scheduled, so it sees the devices chosen in
      // between.
      const store = service('media').mediaDevices();
      const microphone = store.selectedInputAudioDevice;
      const speaker = store.selectedAudioDevice || getSessionAudioDeviceId(session as unknown as Parameters<typeof getSessionAudioDeviceId>[0], store);
      // The switches run one after the other; if the microphone fails, the speaker is not tried
      // and the catch below logs the error. An empty choice skips its switch.
      if (microphone) await phone.switchAudioInput(microphone);
      if (speaker) await phone.switchAudioOutput(speaker);
    } catch (err) {
      appLogger('WARN', 'HEADSET', '##headset reApplyActiveCallMediaOnDeviceChange :: failed', errorText(err));
    }
  }

  // Nobody awaits a step started by a timer, so a rejection is logged here. This matters for the
  // general choice, as the re-apply step catches its own errors.
  const later = (ms: number, step: () => Promise<unknown>) =>
    deps.clock.setTimeout(() => void step().catch((err: unknown) => appLogger('WARN', 'HEADSET', '##headset devicechange :: handler failed', errorText(err))), ms);

  async function handleMediaDeviceChange(): Promise<void> {
    appLogger('DEBUG', 'HEADSET', 'handleMediaDeviceChange :: device change detected');
    try {
      // Started without waiting for its outcome, and placed before the parse so that an unreadable
      // status cannot prevent it.
      void service('headsets').connectToSavedDevice('sennheiser', CHANGE);
      const data: unknown = JSON.parse(localKeys.get('headsetData') ?? '{}');
      // A missing status, one that is not an object, or one with the wrong field types gives no
      // name and leads to the general choice below.
      const name = isRecord(data) && data.headsetConnected === true && typeof data.headsetName === 'string' ? data.headsetName : '';
      if (name !== '') {
        appLogger('DEBUG', 'HEADSET', 'handleMediaDeviceChange :: setting connected headset as default', { name });
        // A false answer means no device took the name; control then falls through to the two
        // timers of the general choice.
        if (await service('media').setSpecificHeadsetAsDefault(name, CHANGE)) {
          later(REAPPLY_AFTER_MATCH_MS, reApplyActiveCallMediaOnDeviceChange);
          return;
        }
      }
      later(GENERAL_SELECTION_MS, () => service('media').setHeadsetAsDefault(CHANGE));
      later(REAPPLY_WITHOUT_MATCH_MS, reApplyActiveCallMediaOnDeviceChange);
    } catch (err) {
      appLogger('WARN', 'HEADSET', '##headset devicechange :: handler failed', errorText(err));
    }
  }

  return { handleMediaDeviceChange, reApplyActiveCallMediaOnDeviceChange };
}
