/** Mount code of the one-time-code, second-factor, QR-code and manual SIP configuration screens. */
import type { Mount } from '../../core/screens/fragments.ts';
import { mountLoginOtp } from './loginOtp.ts';
import { mountLoginQr } from './loginQr.ts';
import { mountMfaOtpVerification } from './mfaOtpVerification.ts';
import { mountQrCodeScanner } from './qrCodeScanner.ts';
import { mountSipConfiguration } from './sipConfiguration.ts';

/**
 * Pairs view paths with the functions that mount them; building the table runs none of them. The
 * type is read-only, so entries are added here, and a path outside the table reads as undefined.
 */
export const CODE_SIGN_IN_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/login-otp': mountLoginOtp,
  '/views/mfa-otp-verification': mountMfaOtpVerification,
  '/views/login-qr': mountLoginQr,
  '/views/qr-code-scanner': mountQrCodeScanner,
  '/views/sip-configuration': mountSipConfiguration,
};
