// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { validateQrcodeAPI } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { appLogger } from '../../core/logger.ts';
import { setAccountProfile } from '../flows/accountSetup.ts';
import { byId, shown, useScreenTestLifecycle } from '../../testing/codeSignInTestSupport.ts';
import markup from '../../../views/qr-code-scanner.html?raw';
import { qrCodeToSend, QrScannerScreen } from './qrCodeScanner.ts';
import { decodePixels, scanImageFile, type QrScanner } from './qrScanner.ts';
import { qrPixels } from '../../testing/qrTestImages.ts';

// Vitest hoists these replacements above the imports, so the screen loads with them already in
// place. The logger is a spy because a later test searches its recorded calls.
vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));
vi.mock('../../core/language.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  _changePlatformLanguage: vi.fn(),
}));
// The rest of the module stays real, since the screen reads `_API._deviceInfo` and
// `_API._qrCodeScanInterval` from it; only the request is replaced.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), validateQrcodeAPI: vi.fn() }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: vi.fn(() => Promise.resolve()), notify: vi.fn(() => Promise.resolve()) } }));
vi.mock('../flows/accountSetup.ts', () => ({ setAccountProfile: vi.fn(() => Promise.resolve()) }));
vi.mock('../login/resellerRegion.ts', () => ({ initializeResellerChip: vi.fn(() => true) }));
vi.mock('../flows/signInFlows.ts', () => ({
  showLoadingIndicator: vi.fn(),
  failureMessage: (err: unknown) => String((err as { message?: unknown })?.message ?? err),
}));
// `decodePixels` stays real so that a drawn QR picture can be decoded, while `scanImageFile` is
// replaced so that each test decides what a chosen file holds.
vi.mock('./qrScanner.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), scanImageFile: vi.fn() }));

/**
 * On the desk-phone path only `zq-42` out of this text is sent; on the ordinary path the whole
 * string is.
 */
const ZOLTEC_TEXT = JSON.stringify({ mobileAppQrCode: 'zq-42', token: 'zt', sessionToken: 'zs', urls: ['pbx.example.com'], port: 443, ssl: true });
const fetchZoltecUserProfile = vi.fn(() => Promise.resolve());

/**
 * `start` has to return a promise because the screen chains `catch` on it.
 */
function fakeScanner() {
  return { start: vi.fn(() => Promise.resolve()), stop: vi.fn(), isScanning: true };
}

/**
 * With `zoltec` as the switch status the screen takes the desk-phone path, with `0` the ordinary
 * one. Opening already calls `scanner.start` once, so tests that count restarts clear that spy
 * first.
 */
function openScanner(switchStatus = '0') {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  document.body.innerHTML = `<div id="content">${markup}</div>`;
  const scanner = fakeScanner();
  // A scanner passed in replaces the one the constructor would build, and with it the decode
  // callback. Tests therefore hand texts to `onCameraCode` themselves.
  const screen = new QrScannerScreen(byId('content'), scanner as unknown as QrScanner);
  screen.start();
  return { screen, scanner };
}

const invalidShown = () => shown(document.querySelector('.invalidBtn'));
/**
 * Acceptance shows the box and the mark together, so both must be visible to count as success.
 */
const successShown = () => shown(byId('qr-box')) && shown(document.querySelector('.SuccessfulBtn'));
/**
 * Parses the JSON string given to the first request; it throws if nothing was sent.
 */
const sentCode = () => JSON.parse(vi.mocked(validateQrcodeAPI).mock.calls[0]![0]) as Record<string, unknown>;

// The screen reaches this spy through `service('zoltec')`, not through an import, so it is
// registered as a service.
useScreenTestLifecycle({ services: () => ({ fetchZoltecUserProfile }) });
beforeEach(() => {
  _API._deviceInfo._model = 'Laptop 5';
});

describe('the code sent for a scanned text', () => {
  // A null result means no request is made. The list case needs its own check in `qrCodeToSend`,
  // because `typeof` reports an array as `object` too.
  it.each([
    ['plain text, not desk-phone', 'ABC', false, 'ABC'],
    ['JSON, not desk-phone: sent whole', ZOLTEC_TEXT, false, ZOLTEC_TEXT],
    ['desk-phone JSON', ZOLTEC_TEXT, true, 'zq-42'],
    ['desk-phone plain text', 'ABC', true, null],
    ['desk-phone JSON without the code', '{"token":"x"}', true, null],
    ['desk-phone JSON list', '["zq-42"]', true, null],
  ])('%s', (_name, text, zoltec, expected) => {
    expect(qrCodeToSend(text, zoltec)).toBe(expected);
  });
});

describe('QR scanner screen: signing in', () => {
  it('an accepted code from a decoded picture stores the sign-in and starts the set-up 2 seconds later', async () => {
    const text = (await decodePixels(qrPixels('QR-LOGIN-1')))!.text;
    vi.mocked(validateQrcodeAPI).mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 'bob', usr_password: 'hunter2-secret' } });
    const { screen, scanner } = openScanner();
    screen.onCameraCode(text);
    expect(scanner.stop).toHaveBeenCalled();
    // Advancing by zero moves no clock time but lets the pending promises settle: the reply is
    // stored, the mark shown and the pause timer set.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentCode()).toEqual({ _apiQrCode: 'QR-LOGIN-1' });
    expect(JSON.parse(localStorage.getItem('_userLoginWith')!)).toEqual({
      _using: 'qrcode',
      _userInputs: { username: 'bob', deviceModel: 'Laptop 5', devicePlatform: _API._deviceInfo._platform },
    });
    expect(localStorage.getItem('_imDisplayName')).toBe('bob');
    // The name is kept under `_imDisplayName` and inside `_userLoginWith`; the reply's own field
    // name never becomes a storage key.
    expect(localStorage.getItem('usr_username')).toBeNull();
    expect(successShown()).toBe(true);
    // Stops one millisecond short of the 2000 ms pause, so the next step of 1 ms proves the exact
    // boundary.
    await vi.advanceTimersByTimeAsync(1999);
    expect(setAccountProfile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setAccountProfile).toHaveBeenCalledWith();
    expect(fetchZoltecUserProfile).not.toHaveBeenCalled();
    expect(localStorage.getItem('_zoltecLoginDetails')).toBeNull();
  });

  it('the password of a reply is neither stored nor logged', async () => {
    vi.mocked(validateQrcodeAPI).mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 'bob', usr_password: 'hunter2-secret' } });
    // The desk-phone path writes the most: the sign-in record, the display name and, after the
    // pause, the scanned text. Running the full 2000 ms covers all three.
    const { screen } = openScanner('zoltec');
    screen.onCameraCode(ZOLTEC_TEXT);
    await vi.advanceTimersByTimeAsync(2000);
    const stored = Object.keys(localStorage).map((key) => localStorage.getItem(key)).join('\n');
    expect(stored).not.toContain('hunter2-secret');
    expect(JSON.stringify(vi.mocked(appLogger).mock.calls)).not.toContain('hunter2-secret');
  });

  it('a desk-phone code sends its mobileAppQrCode, keeps the whole text and reads the profile before the set-up', async () => {
    vi.mocked(validateQrcodeAPI).mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 'carol' } });
    // Each spy notes its turn here, because call counts alone would not show that the profile came
    // before the set-up.
    const order: string[] = [];
    fetchZoltecUserProfile.mockImplementationOnce(async () => void order.push('profile'));
    vi.mocked(setAccountProfile).mockImplementationOnce(async () => void order.push('set-up'));
    const { screen } = openScanner('zoltec');
    screen.onCameraCode(ZOLTEC_TEXT);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentCode()).toEqual({ _apiQrCode: 'zq-42' });
    // The scanned text is written only once the pause has ended, so it is still absent right after
    // acceptance.
    expect(localStorage.getItem('_zoltecLoginDetails')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(localStorage.getItem('_zoltecLoginDetails')).toBe(ZOLTEC_TEXT);
    expect(order).toEqual(['profile', 'set-up']);
  });

  it('a desk-phone profile that fails stops the set-up and lets the user scan again', async () => {
    vi.mocked(validateQrcodeAPI).mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 'carol' } });
    // The rejection is a plain object, not an `Error`; its `message` string becomes the notice
    // text.
    fetchZoltecUserProfile.mockRejectedValueOnce({ message: 'Profile unavailable' });
    const { screen, scanner } = openScanner('zoltec');
    screen.onCameraCode(ZOLTEC_TEXT);
    await vi.advanceTimersByTimeAsync(2000);
    expect(setAccountProfile).not.toHaveBeenCalled();
    expect(invalidShown()).toBe(true);
    expect(myEvent.notify).toHaveBeenCalledWith('Profile unavailable', 'Validate QRCode', { skipMessageConversion: true, severity: 'error' });
    // Drops the start made on opening, so the single call counted below is the restart after the
    // 5-second mark.
    scanner.start.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scanner.start).toHaveBeenCalledOnce();
  });

  it('a desk-phone plain-text code shows the invalid mark, sends nothing, and the camera resumes after 5 seconds', async () => {
    const { screen, scanner } = openScanner('zoltec');
    scanner.start.mockClear();
    screen.onCameraCode('not-json');
    await vi.advanceTimersByTimeAsync(0);
    // The text fails to parse as JSON, so the attempt ends before the request, with the mark alone
    // and no notice.
    expect(validateQrcodeAPI).not.toHaveBeenCalled();
    expect(myEvent.notify).not.toHaveBeenCalled();
    expect(invalidShown()).toBe(true);
    expect(screen.state).toBe('invalid');
    await vi.advanceTimersByTimeAsync(4999);
    expect(scanner.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(invalidShown()).toBe(false);
    expect(scanner.start).toHaveBeenCalledOnce();
    expect(screen.state).toBe('scanning');
  });

  it('a refused code shows the notice "Validate QRCode" and rescans after 5 seconds; codes found meanwhile are ignored', async () => {
    vi.mocked(validateQrcodeAPI).mockRejectedValue({ status: 'ERROR', message: 'QR code expired' });
    const { screen, scanner } = openScanner();
    scanner.start.mockClear();
    screen.onCameraCode('OLD-CODE');
    await vi.advanceTimersByTimeAsync(0);
    expect(myEvent.notify).toHaveBeenCalledWith('QR code expired', 'Validate QRCode', { skipMessageConversion: true, severity: 'error' });
    expect(invalidShown()).toBe(true);
    expect(successShown()).toBe(false);
    // The state is `invalid` until the timer ends, and `onCameraCode` returns at once in any state
    // but `scanning`; the request count therefore stays at one.
    screen.onCameraCode('ANOTHER');
    expect(validateQrcodeAPI).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scanner.start).toHaveBeenCalledOnce();
    expect(invalidShown()).toBe(false);
  });
});

describe('QR scanner screen: image files and controls', () => {
  function chooseFile(files: File[]): void {
    const input = byId<HTMLInputElement>('qr-scan-upload');
    // A script cannot put a plain array into a file input, so the property is overridden on the
    // element, and the change event is sent by hand.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('a file without a code shows the invalid mark for 5 seconds while the camera goes on', async () => {
    vi.mocked(scanImageFile).mockRejectedValue(new Error('No QR code found'));
    const { scanner } = openScanner();
    chooseFile([new File(['x'], 'photo.png')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(invalidShown()).toBe(true);
    // Unlike a refused code, an unreadable file leaves the state at `scanning`, so the camera is
    // neither stopped nor restarted.
    expect(scanner.stop).not.toHaveBeenCalled();
    expect(validateQrcodeAPI).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(invalidShown()).toBe(false);
  });

  it('a file with a code stops the camera and signs in with its text; a refusal rescans after 5 seconds', async () => {
    vi.mocked(scanImageFile).mockResolvedValue('FILE-CODE');
    vi.mocked(validateQrcodeAPI).mockRejectedValue({ status: 'ERROR', message: 'Unknown code' });
    const { scanner } = openScanner();
    scanner.start.mockClear();
    chooseFile([new File(['x'], 'code.png')]);
    // Both the file scan and the refused request settle in this step, which starts the 5-second
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.stop).toHaveBeenCalled();
    expect(sentCode()).toEqual({ _apiQrCode: 'FILE-CODE' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(scanner.start).toHaveBeenCalledOnce();
  });

  it('a cancelled file choice does nothing', async () => {
    openScanner();
    // An empty list gives no first file, so the change handler ends without scanning.
    chooseFile([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(scanImageFile).not.toHaveBeenCalled();
  });

  it('Enter on Browse opens the file choice; Back goes to the QR sign-in screen', () => {
    const { scanner } = openScanner();
    // The spy swallows the click, so only the forwarding from the Browse button is tested.
    const click = vi.spyOn(byId<HTMLInputElement>('qr-scan-upload'), 'click').mockImplementation(() => undefined);
    byId('qr-scan-button').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(click).toHaveBeenCalledOnce();
    byId('loginWithQRCode').click();
    expect(scanner.stop).toHaveBeenCalled();
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action: 'login-qrcode' });
  });
});
