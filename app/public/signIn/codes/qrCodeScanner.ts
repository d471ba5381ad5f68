/**
 * The QR-code scanner screen: reads a code from the camera or from an image file and signs in
 * with its text. The camera is stopped before each sign-in attempt it triggers and started again
 * only after a refused or unreadable code, so at most one attempt runs at a time.
 *
 * The sign-in reply of a desk-phone account also carries that account's password; nothing of
 * the reply but the user name is kept, and the reply is never logged.
 */
import '../../../assets/codeSignIn.css';
import { validateQrcodeAPI } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { isZoltecSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { setAccountProfile } from '../flows/accountSetup.ts';
import { initializeResellerChip } from '../login/resellerRegion.ts';
import { failureMessage, safely, showLoading } from '../login/loginCommon.ts';
import { QrScanner, scanImageFile } from './qrScanner.ts';
import { hasContent, messageField } from './signInScreenParts.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export type ScannerState = 'scanning' | 'validating' | 'invalid' | 'accepted';

/** How long the success mark shows before the account set-up starts. */
export const QR_ACCEPTED_PAUSE_MS = 2000;
const RESELLER_CHIP_DELAY_MS = 100;
const NOTICE_TITLE = 'Validate QRCode';

/** The code to send for a scanned text: a desk-phone account's JSON carries it in `mobileAppQrCode`. */
export function qrCodeToSend(text: string, zoltec: boolean): string | null {
  if (!zoltec) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const code = (parsed as Record<string, unknown>).mobileAppQrCode;
  if (code === undefined || code === null || code === '') return null;
  return typeof code === 'string' ? code : JSON.stringify(code);
}

/** A code may carry a token: the log says only where it came from and how long it is. */
function logFoundCode(from: 'camera' | 'file', text: string): void {
  appLogger('INFO', 'AUTH', 'qrCodeScanner :: code found', { from, length: text.length });
}

export class QrScannerScreen {
  state: ScannerState = 'scanning';
  readonly scanner: QrScanner;
  private invalidMarkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly region: Element,
    scanner?: QrScanner,
  ) {
    const video = region.querySelector<HTMLVideoElement>('#qr-video') ?? document.createElement('video');
    this.scanner = scanner ?? new QrScanner(video, (text) => this.onCameraCode(text), { highlightScanRegion: true, highlightCodeOutline: true });
  }

  private get alive(): boolean {
    return this.region.isConnected;
  }

  start(): void {
    for (const label of this.region.querySelectorAll('._version')) label.textContent = _GLOBALS._version;
    this.startCamera();
    this.bind();
    _changePlatformLanguage();
    pageTimeout(() => {
      const name = storedRecord('_resellerDetails').resellerName;
      if (this.alive && typeof name === 'string' && name !== '') safely('initializeResellerChip', () => initializeResellerChip(), false);
    }, RESELLER_CHIP_DELAY_MS);
  }

  /** A camera that cannot start or is refused shows nothing; the image file still works. */
  private startCamera(): void {
    this.scanner.start().catch((err: unknown) => appLogger('WARN', 'AUTH', 'qrCodeScanner :: camera not started', failureMessage(err) || String(err)));
  }

  private bind(): void {
    const upload = this.region.querySelector<HTMLInputElement>('#qr-scan-upload');
    upload?.addEventListener('change', () => {
      const file = upload.files?.[0];
      upload.value = '';
      if (file) void this.scanFile(file);
    });
    const browse = this.region.querySelector<HTMLElement>('#qr-scan-button');
    browse?.addEventListener('click', () => upload?.click());
    browse?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      upload?.click();
    });
    this.region.querySelector('#loginWithQRCode')?.addEventListener('click', () => {
      this.scanner.stop();
      void myEvent.sendToBackground({ action: 'login-qrcode' });
    });
  }

  onCameraCode(text: string): void {
    if (this.state !== 'scanning') return;
    this.scanner.stop();
    logFoundCode('camera', text);
    void this.QrCodeLogin(text);
  }

  async scanFile(file: Blob): Promise<void> {
    if (this.state !== 'scanning') return;
    let text: string;
    try {
      text = await scanImageFile(file);
    } catch {
      // no code in the image: the mark shows while the camera goes on
      this.showInvalidMark();
      return;
    }
    if (this.state !== 'scanning') return;
    this.scanner.stop();
    logFoundCode('file', text);
    await this.QrCodeLogin(text);
  }

  private showInvalidMark(): void {
    clearPageTimer(this.invalidMarkTimer);
    void setVisible('.invalidBtn', true);
    this.invalidMarkTimer = pageTimeout(() => void setVisible('.invalidBtn', false), _API._qrCodeScanInterval);
  }

  /** After a refused or unreadable code: the mark shows, then scanning starts again. */
  private enterInvalid(): void {
    this.state = 'invalid';
    clearPageTimer(this.invalidMarkTimer);
    void setVisible(['#qr-box', '.SuccessfulBtn'], false);
    void setVisible('.invalidBtn', true);
    this.invalidMarkTimer = pageTimeout(() => {
      void setVisible('.invalidBtn', false);
      if (!this.alive) return;
      this.state = 'scanning';
      this.startCamera();
    }, _API._qrCodeScanInterval);
  }

  /** Signs in with a decoded QR text. */
  async QrCodeLogin(text: string): Promise<void> {
    this.state = 'validating';
    showLoading(true);
    const zoltec = isZoltecSwitchEnabled();
    const code = qrCodeToSend(text, zoltec);
    if (code === null) {
      appLogger('WARN', 'AUTH', 'QrCodeLogin :: desk-phone QR text without a code');
      showLoading(false);
      this.enterInvalid();
      return;
    }
    let reply: Record<string, unknown>;
    try {
      reply = await validateQrcodeAPI(JSON.stringify({ _apiQrCode: code }));
    } catch (err) {
      showLoading(false);
      this.enterInvalid();
      void myEvent.notify(messageField(err), NOTICE_TITLE, { skipMessageConversion: true, severity: 'error' });
      return;
    }
    if (!hasContent(reply)) {
      appLogger('WARN', 'AUTH', 'QrCodeLogin :: empty reply');
      showLoading(false);
      this.enterInvalid();
      return;
    }
    this.storeSignIn(reply);
    showLoading(false);
    this.state = 'accepted';
    await setVisible(['#qr-box', '.SuccessfulBtn'], true);
    pageTimeout(() => void this.continueAfterAccepted(text, zoltec), QR_ACCEPTED_PAUSE_MS);
  }

  private storeSignIn(reply: Record<string, unknown>): void {
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
    const username = typeof data.usr_username === 'string' ? data.usr_username : '';
    localKeys.set(
      '_userLoginWith',
      JSON.stringify({
        _using: 'qrcode',
        _userInputs: { username, deviceModel: _API._deviceInfo._model ?? '', devicePlatform: _API._deviceInfo._platform },
      }),
    );
    localKeys.set('_imDisplayName', username);
    appLogger('INFO', 'AUTH', 'QrCodeLogin :: signed in', { hasUsername: username !== '' });
  }

  private async continueAfterAccepted(text: string, zoltec: boolean): Promise<void> {
    if (zoltec) {
      localKeys.set('_zoltecLoginDetails', text);
      try {
        await service('zoltec').fetchZoltecUserProfile();
      } catch (err) {
        // the set-up cannot go on without the profile; the user may scan again
        appLogger('ERROR', 'AUTH', 'QrCodeLogin :: desk-phone profile failed', failureMessage(err));
        this.enterInvalid();
        const message = messageField(err);
        if (message) void myEvent.notify(message, NOTICE_TITLE, { skipMessageConversion: true, severity: 'error' });
        return;
      }
    }
    try {
      await setAccountProfile();
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'QrCodeLogin :: account set-up failed', failureMessage(err));
    }
  }
}

export let currentQrScannerScreen: QrScannerScreen | undefined;

export function mountQrCodeScanner(region: Element): void {
  const screen = new QrScannerScreen(region);
  currentQrScannerScreen = screen;
  screen.start();
}
