/**
 * Mount code of the sign-in pages' fragments, by page-table path: the table the window's entry
 * hands to the page loader, which runs an entry after it inserts its fragment. The mount code of
 * every other fragment comes with the modules of a signed-in window (`laterMounts.ts`), since
 * every fragment read after the first screen waits for them. Mount code runs at every mount;
 * set-up that must happen once per shell load keeps itself to its first run.
 */
import { PASSWORD_SIGN_IN_MOUNTS } from '../public/signIn/login/passwordSignInMounts.ts';
import { CODE_SIGN_IN_MOUNTS } from '../public/signIn/codes/codeSignInMounts.ts';
import type { Mount } from '../public/core/screens/fragments.ts';

export const SIGN_IN_MOUNTS: Readonly<Record<string, Mount>> = {
  ...PASSWORD_SIGN_IN_MOUNTS,
  ...CODE_SIGN_IN_MOUNTS,
};

/** The header modals, in file-name order: injected once per shell load into the modal host. */
export const HEADER_MODALS = [
  'add-existing-contact',
  'auto-startup',
  'auto-update-app',
  'config-reload-alert',
  'device-list-netsapiens',
  'device-list-zoltec',
  'forward-voicemail',
  'headsetmenu',
  'image-preview-modal',
  'inApp-notifications',
  'internet-alert',
  'login-reseller',
  'logout',
  'mfa-verification-method',
  'mobile-number',
  'rename-group',
  'sandbox',
  'select-directory-contact',
  'select-language',
  'send-reports',
  'upload-chat-profilepic',
  'zoltecProfileDetailMenu',
] as const;
