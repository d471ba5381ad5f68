// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sendToBackground = vi.hoisted(() => vi.fn());
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground } }));

import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import {
  checkForgotPassword,
  getValuesFromRememberedData,
  handleInputFocusTransfer,
  handleOtpPasteFromClipboard,
  initProgrammableLoginButton,
  type RememberedLoginKind,
} from './loginAids.ts';
import { restoreServices } from '../../core/services/services.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
// the endpoint table provides the sign-in settings the button reads
// eslint-disable-next-line sides/public-files -- the test loads the module for the registrations it makes on load
import '../../api/endpointTable.ts';

const realBase = _GLOBALS._baseApiUrl;
const opened: string[] = [];

beforeEach(() => {
  vi.spyOn(hostBridge, 'invoke').mockImplementation((_channel, payload) => Promise.resolve({ opened: opened.push((payload as { url: string }).url) > 0 }) as never);
  _GLOBALS._baseApiUrl = 'https://api.example:8091/v1/api';
});

afterEach(() => {
  restoreServices();
  _GLOBALS._baseApiUrl = realBase;
  _GLOBALS._mplsConfig._featureEnabled = false;
  opened.length = 0;
  vi.clearAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
});

const storeConfig = (config: Record<string, unknown>) => localStorage.setItem('_globalConfigSettings', JSON.stringify(config));

describe('checkForgotPassword', () => {
  it.each([
    ['no configuration', undefined, { showForgetPassword: true, type: 1 }],
    ['no forgot_password', {}, { showForgetPassword: true, type: 1 }],
    ['status "0"', { forgot_password: { status: '0' } }, { showForgetPassword: false, type: 0 }],
    ['status "1"', { forgot_password: { status: '1' } }, { showForgetPassword: true, type: 1 }],
    ['status "2"', { forgot_password: { status: '2' } }, { showForgetPassword: true, type: 2 }],
    ['status 0 as a number', { forgot_password: { status: 0 } }, { showForgetPassword: true, type: 1 }],
    ['status 2 as a number', { forgot_password: { status: 2 } }, { showForgetPassword: true, type: 1 }],
    ['another status', { forgot_password: { status: '7' } }, { showForgetPassword: true, type: 1 }],
    ['a desk-phone account with status "0"', { switch_status: 'zoltec', forgot_password: { status: '0' } }, { showForgetPassword: true, type: 1 }],
    ['a desk-phone account with status "2"', { switch_status: 'zoltec', forgot_password: { status: '2' } }, { showForgetPassword: true, type: 1 }],
  ])('%s', (_name, config, expected) => {
    if (config) storeConfig(config);
    expect(checkForgotPassword()).toEqual(expected);
  });
});

describe('getValuesFromRememberedData', () => {
  const remembered = [
    { _using: 'credentials', _userInputs: { username: 'pw.user', password: 'b64', loginViaMsTeam: '' } },
    { _using: 'otp', _userInputs: { username: 'otp.user' } },
  ];

  it.each<[string, RememberedLoginKind, string | string[], unknown]>([
    ['one key', 'credentials', 'username', 'pw.user'],
    ['a missing key', 'credentials', 'ssoUrl', null],
    ['an empty value', 'credentials', 'loginViaMsTeam', null],
    ['a list of keys', 'credentials', ['username', 'ssoUrl'], { username: 'pw.user', ssoUrl: null }],
    ['another kind', 'otp', 'username', 'otp.user'],
    ['a kind never remembered', 'qrcode', 'username', null],
    ['a list for a kind never remembered', 'sso', ['username'], null],
  ])('%s', (_name, kind, keys, expected) => {
    localStorage.setItem('_rememberLoginData', JSON.stringify(remembered));
    expect(getValuesFromRememberedData(kind, keys)).toEqual(expected);
  });

  it.each([['absent', null], ['not JSON', '{oops'], ['not a list', '{"_using":"credentials"}']])('a stored value that is %s answers null', (_name, text) => {
    if (text !== null) localStorage.setItem('_rememberLoginData', text);
    expect(getValuesFromRememberedData('credentials', 'username')).toBeNull();
  });
});

describe('initProgrammableLoginButton', () => {
  const page = () => {
    document.body.innerHTML = '<a class="_backLogin" style="display: none">Back</a><div id="programmableLoginContainer"></div>';
  };
  const button = () => document.getElementById('ProgrammableLogin');
  const label = () => document.getElementById('programmableLoginLabel')?.textContent;

  it.each([
    ['LOGIN', 'Login'],
    ['  Company SSO ', 'Company SSO'],
    ['', 'Programmable Login'],
  ])('the name %j gives the label %j', (name, expected) => {
    page();
    storeConfig({ programmablelogin: { programmable_login: true, programmable_login_button_name: name, programmable_login_url: 'https://idp.example/start' } });
    initProgrammableLoginButton();
    expect(label()).toBe(expected);
  });

  it('opens the configured page with the client choices, in the system browser', () => {
    page();
    localStorage.setItem('_selectedLanguage', '"de"');
    storeConfig({ programmablelogin: { programmable_login: true, programmable_login_url: 'https://idp.example/start?theme=x&keep=1' } });
    initProgrammableLoginButton();
    button()!.click();
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe('https://idp.example/start');
    expect(url.searchParams.get('keep')).toBe('1');
    expect(url.searchParams.get('language')).toBe('de');
    expect(url.searchParams.get('mpls')).toBe('off');
    expect(url.searchParams.get('redirect_url')).toBe('https://api.example:8091/v1/api/auth/programmable-login-callback');
  });

  it.each([
    ['a page that is not http or https', { programmable_login_url: 'file:///etc/passwd' }, false],
    ['MPLS mode without its own page', { programmable_login_url: 'https://idp.example/start' }, true],
  ])('%s opens nothing', (_name, programmable, mpls) => {
    page();
    if (mpls) {
      _GLOBALS._mplsConfig._featureEnabled = true;
      localStorage.setItem('_mplsUserEnabled', 'true');
    }
    storeConfig({ programmablelogin: { programmable_login: true, ...programmable }, mpls_configurations: {} });
    initProgrammableLoginButton();
    button()!.click();
    expect(opened).toEqual([]);
  });

  it('a button switched off later is hidden again', () => {
    page();
    storeConfig({ programmablelogin: { programmable_login: true, programmable_login_button_name: 'Go', programmable_login_url: 'https://idp.example' } });
    initProgrammableLoginButton();
    storeConfig({ programmablelogin: { programmable_login: 'true' } });
    initProgrammableLoginButton();
    expect(button()!.style.display).toBe('none');
  });

  it.each([
    ['no other sign-in offered', { default_login_page: 'programmable_login' }, true],
    ['the user-name sign-in offered', { default_login_page: 'programmable_login', username_status: true }, false],
    ['another default page', { default_login_page: 'username' }, false],
  ])('the back link with %s', (_name, config, shown) => {
    page();
    storeConfig(config);
    initProgrammableLoginButton();
    const back = document.querySelector<HTMLElement>('._backLogin')!;
    expect(back.style.display !== 'none').toBe(shown);
    back.click();
    expect(localStorage.getItem('_backtoLogin')).toBe(shown ? 'true' : null);
    expect(sendToBackground).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(sendToBackground).toHaveBeenCalledWith({ action: 'login-username' });
  });
});

describe('handleOtpPasteFromClipboard', () => {
  function group(boxes: number, submit = 'data-otp-submit="#verifyBtn"'): HTMLInputElement[] {
    document.body.innerHTML = `<div class="otpPasteGroup" ${submit}>${'<input class="otpDigitInput">'.repeat(boxes)}</div>
      <input class="otpDigitInput" id="outside" value="5"><button id="verifyBtn" disabled></button>`;
    return [...document.querySelectorAll<HTMLInputElement>('.otpPasteGroup .otpDigitInput')];
  }
  function paste(target: HTMLInputElement, text: string): ClipboardEvent {
    const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    handleOtpPasteFromClipboard(event, target);
    return event;
  }
  const verify = () => document.getElementById('verifyBtn') as HTMLButtonElement;

  it.each([
    ['12-34', 4, ['1', '2', '3', '4'], false, 3],
    ['123456', 4, ['1', '2', '3', '4'], true, 3],
    [' 9 8 ', 4, ['9', '8', '', ''], true, 1],
  ])('pasting %j into %d inputs', (text, count, values, disabled, focused) => {
    const boxes = group(count);
    boxes[3]!.value = '7';
    let inputEvents = 0;
    for (const box of boxes) box.addEventListener('input', () => inputEvents++);
    expect(paste(boxes[0]!, text).defaultPrevented).toBe(true);
    expect(boxes.map((box) => box.value)).toEqual(values);
    expect(verify().disabled).toBe(disabled);
    expect(document.activeElement).toBe(boxes[focused]);
    expect(inputEvents).toBe(count);
  });

  it('names the submit button by a bare id too', () => {
    const boxes = group(2, 'data-otp-submit="verifyBtn"');
    paste(boxes[0]!, '42');
    expect(verify().disabled).toBe(false);
  });

  it('text without digits changes nothing', () => {
    const boxes = group(4);
    boxes[0]!.value = '3';
    paste(boxes[1]!, 'abc-');
    expect(boxes.map((box) => box.value)).toEqual(['3', '', '', '']);
    expect(verify().disabled).toBe(true);
  });

  it('a paste into an input outside any group is swallowed', () => {
    group(4);
    const outside = document.getElementById('outside') as HTMLInputElement;
    expect(paste(outside, '1234').defaultPrevented).toBe(true);
    expect(outside.value).toBe('5');
    expect([...document.querySelectorAll<HTMLInputElement>('.otpPasteGroup .otpDigitInput')].every((box) => box.value === '')).toBe(true);
  });
});

describe('handleInputFocusTransfer', () => {
  const press = (el: Element, key: string) => {
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    el.dispatchEvent(event);
    return event;
  };

  it('moves with the arrow keys, wrapping at both ends, and leaves other keys alone', () => {
    document.body.innerHTML = '<button class="item">a</button><button class="item">b</button><button class="item">c</button>';
    handleInputFocusTransfer('.item');
    const [a, b, c] = [...document.querySelectorAll<HTMLElement>('.item')];
    expect(press(c!, 'ArrowDown').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(a);
    press(a!, 'ArrowUp');
    expect(document.activeElement).toBe(c);
    press(a!, 'ArrowDown');
    expect(document.activeElement).toBe(b);
    expect(press(b!, 'Enter').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(b);
  });
});

describe('one-time-code paste on the document', () => {
  afterEach(() => document.body.replaceChildren());

  function group(boxes: number): HTMLInputElement[] {
    document.body.innerHTML = `<div class="otpPasteGroup" data-otp-submit="otpSubmitBtn">${'<input class="otpDigitInput">'.repeat(boxes)}</div>
      <input class="otpDigitInput" id="outside"><button id="otpSubmitBtn" disabled></button>`;
    return [...document.querySelectorAll<HTMLInputElement>('.otpPasteGroup .otpDigitInput')];
  }

  function paste(target: HTMLInputElement, text: string): Event {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    target.dispatchEvent(event);
    return event;
  }

  const submit = () => document.getElementById('otpSubmitBtn') as HTMLButtonElement;

  it.each([
    ['12-34 56', 6, ['1', '2', '3', '4', '5', '6'], false, 5],
    ['123', 6, ['1', '2', '3', '', '', ''], true, 2],
    // more digits than boxes: the first fill the boxes, and the code does not count as complete
    ['98765432', 4, ['9', '8', '7', '6'], true, 3],
  ])('pasting %j into %d boxes', (text, count, values, disabled, focused) => {
    const boxes = group(count);
    boxes[count - 1]!.value = '7';
    let inputs = 0;
    for (const box of boxes) box.addEventListener('input', () => inputs++);
    const event = paste(boxes[1]!, text);
    expect(event.defaultPrevented).toBe(true);
    expect(boxes.map((box) => box.value)).toEqual(values);
    expect(submit().disabled).toBe(disabled);
    expect(document.activeElement).toBe(boxes[focused]);
    expect(inputs).toBe(count);
  });

  it.each([
    ['no digits', () => paste(group(4)[0]!, 'abc-')],
    ['a box outside a group', () => paste((group(4), document.getElementById('outside') as HTMLInputElement), '1234')],
  ])('%s changes nothing', (_case, run) => {
    run();
    expect([...document.querySelectorAll<HTMLInputElement>('.otpDigitInput')].map((box) => box.value).join('')).toBe('');
    expect(submit().disabled).toBe(true);
  });
});
