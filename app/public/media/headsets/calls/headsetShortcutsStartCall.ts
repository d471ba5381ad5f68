/**
 * The start-call shortcuts and Select2Dial: on the dial pad (opened first when another tab shows),
 * the number given, else the one in the pad's input, else the last dialled number, is dialled by
 * the account's route, as audio or as video; with none the user is asked for a number. A video
 * call is not started while a desk phone is the call method, which could only place it as audio.
 *
 * Exports: `startAudioCall`, `startVideoCall`.
 */
import { appLogger } from '../../../core/logger.ts';
import { labelOr } from '../../../core/language.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { notify } from '../../../core/notices/notify.ts';
import { service } from '../../../core/services/services.ts';
import { fromDialPad } from '../../../core/bus/sideBarCommands.ts';
import { isDeskPhoneTheCallMethod } from '../../../dialPad/dialPadContract.ts';

type CallType = 'audio' | 'video';

function lastDialled(): string {
  const last = localKeys.get('_lastDialNo');
  return last && last !== 'null' ? last : '';
}


function startFromDialPad(callType: CallType, number: string, source: string): Promise<void> {
  return fromDialPad(async () => {
    if (callType === 'video' && isDeskPhoneTheCallMethod()) {
      appLogger('INFO', 'CALL', `${source} :: a desk phone is the call method; no video call started`);
      return;
    }
    const field = document.getElementById('phone_number') as HTMLInputElement | null;
    const chosen = number.trim() || field?.value.trim() || lastDialled();
    if (!chosen) {
      void notify(labelOr('pleaseEnterNumberToMakeCall', 'Please Enter number to make call'), 'Call', { dynamicMessage: true, severity: 'warning' });
      return;
    }
    if (!field) {
      appLogger('WARN', 'CALL', `${source} :: the dial pad is not shown; nothing dialled`);
      return;
    }
    field.value = chosen;
    await service('dialPad').dialFromPad(callType, source);
  });
}

export function startAudioCall(number = ''): Promise<void> {
  return startFromDialPad('audio', number, 'startAudioCall');
}

export function startVideoCall(): Promise<void> {
  return startFromDialPad('video', '', 'startVideoCall');
}
