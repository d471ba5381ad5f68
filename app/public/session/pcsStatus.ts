/**
 * `checkPCSStatus`: reads the server's push (PCS) registration state of the account into
 * `_pcsRegStatus`. It does not refresh the header; callers raise "reg-state" where they need it.
 */
import { pcsStatusAPI } from '../api/apiWrappers.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { localKeys } from '../core/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { phone } from '../core/phone.ts';

export async function checkPCSStatus(): Promise<void> {
  try {
    const creds = localKeys.record('_accountCreds');
    const aor = `${String(creds._sipUsernameWithInstance ?? '')}@${String(creds._sipServer ?? '')}`;
    const reply: unknown = await pcsStatusAPI(JSON.stringify({ _apiAor: aor }));
    if (!isRecord(reply) || !isRecord(reply.data)) {
      appLogger('WARN', 'CALL', 'checkPCSStatus :: reply without data; state kept');
      return;
    }
    phone.updateCustomSettings('_pcsRegStatus', reply.data.registration_status_code);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'checkPCSStatus :: failed', errorText(err));
  }
}
