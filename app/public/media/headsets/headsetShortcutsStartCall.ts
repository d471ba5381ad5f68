/**
 * The start-audio-call shortcut and Select2Dial: on the dial pad (opened first when another tab
 * shows), the number given, else the one in the pad's input, else the last dialled number, is
 * dialled by the account's route; with none the user is asked for a number.
 *
 * Exports: `startAudioCall`.
 */
import { appLogger } from '../../core/logger.ts';
import { labelOr } from '../../core/language.ts';
import { localKeys } from '../../core/localKeys.ts';
import { notify } from '../../core/notify.ts';
import { service } from '../../core/services.ts';
import { fromDialPad } from '../../core/sideBarCommands.ts';

function lastDialled(): string {
  const last = localKeys.get('_lastDialNo');
  return last && last !== 'null' ? last : '';
}

export function startAudioCall(number = ''): Promise<void> {
  return fromDialPad(async () => {
    const field = document.getElementById('phone_number') as HTMLInputElement | null;
    const chosen = number.trim() || field?.value.trim() || lastDialled();
    if (!chosen) {
      void notify(labelOr('pleaseEnterNumberToMakeCall', 'Please Enter number to make call'), 'Call', { dynamicMessage: true, severity: 'warning' });
      return;
    }
    if (!field) {
      appLogger('WARN', 'CALL', 'startAudioCall :: the dial pad is not shown; nothing dialled');
      return;
    }
    field.value = chosen;
    await service('dialPad').dialFromPad('audio', 'startAudioCall');
  });
}
