/**
 * Small services of the login screens: the forgot-password choice, the programmable-login button
 * with the link back to the main login page, the remembered logins, the paste of a one-time
 * code into its digit inputs, and arrow-key focus moves inside a group of items.
 */
import { html, render } from 'lit-html';
import { myEvent } from '../../core/bus/actionBus.ts';
import { isRecord } from '../../../shared/records.ts';
import { appLogger } from '../../core/logger.ts';
import { isMplsActive } from '../../core/settings/mplsMode.ts';
import { buildProgrammableLoginSsoUrl } from '../../core/settings/signInUrls.ts';
import { isZoltecSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { rememberedLogins } from '../flows/rememberedLogin.ts';
import { openLoginPageInBrowser } from './loginCommon.ts';
import { labelOr, setShown } from './screenParts.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { provide } from '../../core/services/services.ts';

export type RememberedLoginKind = 'credentials' | 'otp' | 'sso' | 'qrcode';


// ---------------------------------------------------------------- back to the main login page

/** Tells the next login page to open its user-name form, whatever its default page is. */
export function markBackToLogin(): void {
  localKeys.set('_backtoLogin', JSON.stringify(true));
}

// ---------------------------------------------------------------- forgot password

/** Whether the forgot-password link shows, and what it opens: 1 the reset page, 2 the web view. */
export function checkForgotPassword(): { showForgetPassword: boolean; type: 0 | 1 | 2 } {
  if (isZoltecSwitchEnabled()) return { showForgetPassword: true, type: 1 };
  const forgot = storedRecord('_globalConfigSettings').forgot_password;
  const status = isRecord(forgot) ? forgot.status : undefined;
  if (status === '0') return { showForgetPassword: false, type: 0 };
  if (status === '2') return { showForgetPassword: true, type: 2 };
  return { showForgetPassword: true, type: 1 };
}

// ---------------------------------------------------------------- programmable login

const FALLBACK_BUTTON_LABEL = 'Programmable Login';

function buttonLabel(configuredName: unknown): string {
  const name = typeof configuredName === 'string' ? configuredName.trim() : '';
  return name.toLowerCase() === 'login' ? labelOr('mainLoginLabel', 'Login') : name;
}

function programmableLoginTarget(config: Record<string, unknown>, programmable: Record<string, unknown>): string {
  const raw = isMplsActive()
    ? (isRecord(config.mpls_configurations) ? config.mpls_configurations : {}).programmable_login_url_mpls
    : programmable.programmable_login_url;
  return typeof raw === 'string' ? raw : '';
}

function bindBackLinks(config: Record<string, unknown>): void {
  const wanted = config.default_login_page === 'programmable_login' && config.username_status !== true && config.sso_status !== true;
  if (!wanted) return;
  for (const link of document.querySelectorAll<HTMLElement>('._backLogin')) {
    setShown(link, true);
    link.onclick = (event) => {
      event.preventDefault();
      markBackToLogin();
      void myEvent.sendToBackground({ action: 'login-username' });
    };
  }
}

function onProgrammableLoginClick(config: Record<string, unknown>, programmable: Record<string, unknown>): void {
  try {
    const target = programmableLoginTarget(config, programmable);
    const finalUrl = buildProgrammableLoginSsoUrl(target);
    appLogger('INFO', 'AUTH', 'initProgrammableLoginButton :: click', { target, finalUrl });
    if (finalUrl) void openLoginPageInBrowser(finalUrl);
    else appLogger('WARN', 'AUTH', 'initProgrammableLoginButton :: URL not configured');
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'initProgrammableLoginButton :: click failed', errorText(err));
  }
}

/**
 * Sets up the programmable-login button of the current page and its back links; every call
 * reads the configuration afresh, so the label follows a language change.
 */
export function initProgrammableLoginButton(): void {
  try {
    const config = storedRecord('_globalConfigSettings');
    const programmable = isRecord(config.programmablelogin) ? config.programmablelogin : {};
    const enabled = programmable.programmable_login === true;
    appLogger('INFO', 'AUTH', 'initProgrammableLoginButton :: init', { enabled, mpls: isMplsActive(), programmablelogin: programmable });
    bindBackLinks(config);

    let button = document.getElementById('ProgrammableLogin');
    if (!enabled) {
      if (button) setShown(button, false);
      appLogger('INFO', 'AUTH', 'initProgrammableLoginButton :: skipped, programmable is disabled');
      return;
    }
    const label = buttonLabel(programmable.programmable_login_button_name);
    const container = document.getElementById('programmableLoginContainer');
    if (!button && container) {
      render(
        html`<button type="button" id="ProgrammableLogin" class="btn btn-outline-primary w-100 programmable-login-btn">
          <span id="programmableLoginLabel">${label || FALLBACK_BUTTON_LABEL}</span>
        </button>`,
        container,
      );
      button = document.getElementById('ProgrammableLogin');
    } else if (button && label) {
      const labelEl = button.querySelector('#programmableLoginLabel') ?? button;
      labelEl.textContent = label;
      setShown(button, true);
    }
    if (button) button.onclick = () => onProgrammableLoginClick(config, programmable);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'initProgrammableLoginButton :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- remembered logins

const presentOrNull = (value: unknown): unknown => (value === undefined || value === null || value === '' ? null : value);

/**
 * The remembered inputs of one kind of sign-in: the value of one key, or a record of the listed
 * keys; null (or null per key) where nothing is remembered.
 */
export function getValuesFromRememberedData(kind: RememberedLoginKind, keys: string | readonly string[]): unknown {
  const entry = rememberedLogins().find((login) => login._using === kind);
  if (!entry) {
    // nothing remembered yet (a first sign-in) is no fault: nothing for the user to act on
    appLogger('INFO', 'AUTH', `No data found for _using: ${kind}`);
    return null;
  }
  const inputs = isRecord(entry._userInputs) ? entry._userInputs : {};
  if (typeof keys === 'string') return presentOrNull(inputs[keys]);
  return Object.fromEntries(keys.map((key) => [key, presentOrNull(inputs[key])]));
}

// ---------------------------------------------------------------- one-time-code paste

/** The digit inputs of the pasted input's group, in document order, and the group's submit button. */
export function getOtpPasteGroupContext(input: Element | null): { inputs: HTMLInputElement[]; submit: HTMLElement | null } | null {
  try {
    const group = input?.closest<HTMLElement>('.otpPasteGroup');
    if (!group) return null;
    const inputs = [...group.querySelectorAll<HTMLInputElement>('.otpDigitInput')];
    if (inputs.length === 0) return null;
    return { inputs, submit: namedSubmit(group) };
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'getOtpPasteGroupContext :: failed', errorText(err));
    return null;
  }
}

/** `data-otp-submit` is a selector; a bare id is accepted too. */
function namedSubmit(group: HTMLElement): HTMLElement | null {
  const named = group.getAttribute('data-otp-submit');
  if (!named) return null;
  const doc = group.ownerDocument;
  try {
    const found = doc.querySelector<HTMLElement>(named);
    if (found) return found;
  } catch {
    // not a valid selector: try it as an id below
  }
  return doc.getElementById(named);
}

/**
 * Puts the pasted digits one an input from the first, drops any beyond the inputs, enables the
 * submit button only when the digits exactly fill the inputs, focuses the last filled input and
 * lets the page's own input handlers run.
 */
export function handleOtpPasteFromClipboard(event: ClipboardEvent, input?: Element | null): void {
  try {
    event.preventDefault();
    const target = input ?? (event.target instanceof Element ? event.target : null);
    const context = getOtpPasteGroupContext(target);
    if (!context) return;
    const digits = (event.clipboardData?.getData('text/plain') || event.clipboardData?.getData('text') || '').replace(/[^0-9]/g, '');
    if (!digits) return;
    const { inputs, submit } = context;
    for (const box of inputs) box.value = '';
    const placed = [...digits.slice(0, inputs.length)];
    placed.forEach((digit, index) => (inputs[index]!.value = digit));
    if (submit && 'disabled' in submit) (submit as HTMLButtonElement).disabled = digits.length !== inputs.length;
    inputs[placed.length - 1]?.focus();
    for (const box of inputs) box.dispatchEvent(new Event('input', { bubbles: true }));
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'handleOtpPasteFromClipboard :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- arrow keys in a group

/**
 * ArrowUp and ArrowDown move the focus through the items that match the selector now, wrapping
 * at both ends, without scrolling. A later call adds listeners of its own.
 */
export function handleInputFocusTransfer(selector: string): void {
  try {
    const items = [...document.querySelectorAll<HTMLElement>(selector)];
    items.forEach((item, index) => {
      item.addEventListener('keydown', (event) => {
        if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
        event.preventDefault();
        const step = event.key === 'ArrowUp' ? -1 : 1;
        items[(index + step + items.length) % items.length]?.focus();
      });
    });
  } catch (err) {
    appLogger('ERROR', 'UI', 'handleInputFocusTransfer :: failed', errorText(err));
  }
}

provide('signIn', { initProgrammableLoginButton });

// ---------------------------------------------------------------- one-time-code paste

const pasteBound = new WeakSet<Document>();

/**
 * One paste listener on the document serves every digit box, also those that screens add later;
 * bound when the login-screen aids load.
 */
export function bindOtpPaste(doc: Document = document): void {
  if (pasteBound.has(doc)) return;
  pasteBound.add(doc);
  doc.addEventListener('paste', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.classList.contains('otpDigitInput')) handleOtpPasteFromClipboard(event, target);
  });
}

if (typeof document !== 'undefined') bindOtpPaste();
