/**
 * The manual SIP configuration screen: a signed-in user whose account has no SIP account enters
 * one; saving stores it on the operator's server and signs in again the way the user signed in,
 * so that the account set-up finds the SIP credentials. The SIP password is never logged.
 */
import '../../../assets/codeSignIn.css';
import { saveSIPConfigurationsAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { setAccountProfile } from '../flows/accountSetup.ts';
import { decryptPasswordB64 } from '../flows/passwords.ts';
import { validateUserNameAndPassword } from '../flows/signInFlows.ts';
import { failureMessage, showLoading } from '../login/loginCommon.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';

const NOTICE_TITLE = 'SIP Configuration';

/** The required fields in the order they are checked, with the notice of an empty one. */
export const REQUIRED_SIP_FIELDS: readonly (readonly [string, string])[] = [
  ['sipUsername', 'SIP username is required.'],
  ['sipPassword', 'SIP password is required.'],
  ['sipServer', 'SIP server is required.'],
  ['sipRegisterExpire', 'Register expires is required.'],
  ['sipRespectServerExpire', 'Respect server expire is required.'],
];

/** Field ids and the data-collection keys they go under. */
const COLLECTION_KEYS: Readonly<Record<string, string>> = {
  sipUsername: '_apiSipUsername',
  sipPassword: '_apiSipPassword',
  sipServer: '_apiSipServer',
  sipPort: '_apiSipPort',
  sipProxy: '_apiSipProxy',
  sipProxyPort: '_apiOutboundSipProxyPort',
  sipRegisterExpire: '_apiSipRegisterExpire',
  sipRespectServerExpire: '_apiSipRespectServerExpire',
  sipProtocol: '_apiSipProtocol',
};

export class SipConfigurationScreen {
  constructor(private readonly region: Element) {}

  private field(id: string): HTMLInputElement | null {
    return this.region.querySelector<HTMLInputElement>(`#${id}`);
  }

  private value(id: string): string {
    return (this.field(id)?.value ?? '').trim();
  }

  ready(): void {
    this.field('sipUsername')?.focus();
    for (const el of this.region.querySelectorAll('._appName')) el.textContent = _GLOBALS._appName;
    for (const el of this.region.querySelectorAll('._version')) el.textContent = _GLOBALS._version;
    _changePlatformLanguage();
  }

  bind(): void {
    this.region.querySelector('#sipConfigurationForm')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.saveSIPConfiguration();
    });
    this.region.querySelector('#backToLoginFromSip')?.addEventListener('click', () => void backToLoginScreenFromSip());
    this.field('sipRespectServerExpireToggle')?.addEventListener('change', () => this.setSIPServerExpireValue(this.value('sipRespectServerExpire')));
    for (const choice of this.region.querySelectorAll<HTMLInputElement>('input[name="sipProtocolChoice"]')) {
      choice.addEventListener('change', () => {
        if (choice.checked) this.setSIPProtocolValue(choice.value);
      });
    }
    // the row of the focused field is marked active
    this.region.addEventListener('focusin', (event) => (event.target as Element | null)?.closest('.sip-row')?.classList.add('active'));
    this.region.addEventListener('focusout', (event) => (event.target as Element | null)?.closest('.sip-row')?.classList.remove('active'));
  }

  /** Given "TRUE" the field becomes "FALSE"; given anything else it becomes "TRUE". */
  setSIPServerExpireValue(value: string): void {
    const target = this.field('sipRespectServerExpire');
    if (target) target.value = value === 'TRUE' ? 'FALSE' : 'TRUE';
  }

  setSIPProtocolValue(value: string): void {
    const target = this.field('sipProtocol');
    if (target) target.value = value;
  }

  /** Save: the required fields are checked in order; the first empty one is named and nothing is sent. */
  async saveSIPConfiguration(): Promise<void> {
    for (const [id, message] of REQUIRED_SIP_FIELDS) {
      if (this.value(id) === '') {
        void myEvent.notify(message, NOTICE_TITLE);
        return;
      }
    }
    await this.saveSIPConfigurations();
  }

  async saveSIPConfigurations(): Promise<void> {
    const collection: Record<string, string> = {};
    for (const [id, key] of Object.entries(COLLECTION_KEYS)) collection[key] = this.value(id);
    showLoading(true);
    let saved = false;
    try {
      const reply = await saveSIPConfigurationsAPI(JSON.stringify(collection));
      saved = reply?.status === 'SUCCESS';
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'saveSIPConfigurations :: refused', failureMessage(err));
    } finally {
      showLoading(false);
    }
    if (saved) await signInAgain();
  }
}

/** Runs the sign-in again the way the stored sign-in record says the user signed in. */
export async function signInAgain(): Promise<void> {
  const record = storedRecord('_userLoginWith');
  const using = record._using;
  try {
    if (using === 'credentials') {
      const inputs = record._userInputs && typeof record._userInputs === 'object' ? (record._userInputs as Record<string, unknown>) : {};
      const password = await decryptPasswordB64(typeof inputs.password === 'string' ? inputs.password : '');
      if (password === null) {
        appLogger('ERROR', 'AUTH', 'saveSIPConfigurations :: stored password unreadable, no sign-in sent');
        return;
      }
      await validateUserNameAndPassword({
        username: typeof inputs.username === 'string' ? inputs.username : '',
        password,
        ...(inputs.loginViaMsTeam === true ? { loginViaMsTeam: true } : {}),
      });
    } else if (using === 'otp' || using === 'qrcode') {
      await setAccountProfile();
    } else {
      appLogger('INFO', 'AUTH', 'saveSIPConfigurations :: saved; this sign-in kind is not repeated', { using: typeof using === 'string' ? using : null });
    }
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'saveSIPConfigurations :: sign-in again failed', failureMessage(err));
  }
}

/** Back: the login screen opens on its form whatever the default sign-in page. */
export async function backToLoginScreenFromSip(): Promise<void> {
  localKeys.set('_backtoLogin', 'true');
  await myEvent.sendToBackground({ action: 'back-to-login' });
}

export function mountSipConfiguration(region: Element): void {
  const screen = new SipConfigurationScreen(region);
  screen.bind();
  screen.ready();
}
