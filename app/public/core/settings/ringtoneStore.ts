/**
 * The ringtone store: `_ringtoneSelection` in a host file of its own, so that logout, which clears
 * the shared key-value store, keeps the choice. The ringing of incoming calls reads it here too.
 */
import { RINGTONE_FILE } from '../../../shared/hostFileNames.ts';
import { hostFiles } from '../host/hostFiles.ts';
import { parseStoredRecord } from '../text/json.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';

export function ringtoneSelection(): unknown {
  return parseStoredRecord(hostFiles().read(RINGTONE_FILE))._ringtoneSelection;
}

export async function setRingtoneSelection(value: string): Promise<void> {
  try {
    const next = { ...parseStoredRecord(hostFiles().read(RINGTONE_FILE)), _ringtoneSelection: value };
    await hostFiles().write(RINGTONE_FILE, JSON.stringify(next));
    appLogger('INFO', 'SETTINGS', 'Ringtone selection updated', value);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'Ringtone selection not stored', errorText(err));
  }
}
