/** Mount code of the one-time-code, second-factor, QR-code and manual SIP configuration screens. */
import type { Mount } from './mounts.ts';

export const CODE_SIGN_IN_MOUNTS: Readonly<Record<string, Mount>> = {};
