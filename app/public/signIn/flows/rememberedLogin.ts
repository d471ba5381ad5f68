/**
 * Remembering a sign-in for the login form: one copy of `_userLoginWith` per kind of sign-in in
 * `_rememberLoginData`, which survives logout. The login form only pre-fills the user name from
 * it, so the copies never keep the password: a list that outlives the session holds no secret.
 */
import { isRecord } from '../../../shared/records.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys } from '../../core/settings/localKeys.ts';

type LoginRecord = Record<string, unknown>;


/** The record without the password of its inputs. */
function withoutPassword(record: LoginRecord): LoginRecord {
  if (!isRecord(record._userInputs) || !('password' in record._userInputs)) return record;
  const { password: _password, ...inputs } = record._userInputs;
  return { ...record, _userInputs: inputs };
}

/** The remembered sign-ins; an absent or unreadable list counts as none. */
export function rememberedLogins(): LoginRecord[] {
  try {
    const parsed: unknown = JSON.parse(localKeys.get('_rememberLoginData') ?? '[]');
    if (Array.isArray(parsed)) return parsed.filter(isRecord);
  } catch {
    // an unreadable list counts as none, and the next sign-in starts it afresh
  }
  appLogger('WARN', 'AUTH', '_rememberLoginData :: stored list is not a JSON list, ignored');
  return [];
}

/** Copies `_userLoginWith` into `_rememberLoginData`: appended for a new kind, replaced when it differs. */
export function updateRememberLoginData(): void {
  try {
    const text = localKeys.get('_userLoginWith');
    const current: unknown = text ? JSON.parse(text) : undefined;
    if (!isRecord(current)) {
      appLogger('WARN', 'AUTH', "No data found in '_userLoginWith'");
      return;
    }
    const copy = withoutPassword(current);
    // Copies kept by earlier versions may still carry a password; none is kept from now on.
    const list = rememberedLogins().map(withoutPassword);
    const at = list.findIndex((entry) => entry._using === copy._using);
    if (at < 0) list.push(copy);
    else if (JSON.stringify(list[at]) !== JSON.stringify(copy)) list[at] = copy;
    localKeys.set('_rememberLoginData', JSON.stringify(list));
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'updateRememberLoginData :: failed', errorText(err));
  }
}
