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

/**
 * The header fragments made at every shell load, in file-name order: the picture viewer, which the
 * chat screens fill as they draw, before it is opened; the connectivity strip, which the API watch
 * shows without asking; the reseller-name dialog, whose mount starts the sign-in pages' reseller
 * and region pickers (the link that opens it among them); and the language dialog, whose mount
 * tells the host the stored language at load.
 */
export const HEADER_MODALS = ['image-preview-modal', 'internet-alert', 'login-reseller', 'select-language'] as const;

/**
 * The header dialogs made when first asked for (`ensureModal` of the screens core), by the id of
 * the dialog's element that their openers ask for: each is inserted into the modal host at its
 * first opening, not at load.
 */
export const ON_DEMAND_MODALS: Readonly<Record<string, string>> = {
  addExistingContactModal: 'add-existing-contact',
  autostartupModal: 'auto-startup',
  config_reload_alertModal: 'config-reload-alert',
  device_list_netsapiensModal: 'device-list-netsapiens',
  device_list_zoltecModal: 'device-list-zoltec',
  voicemailForwardModal: 'forward-voicemail',
  headsetmenuModal: 'headsetmenu',
  inApp_notificationsModal: 'inApp-notifications',
  logoutModal: 'logout',
  mfaVerificationMethodModal: 'mfa-verification-method',
  mobile_numberModal: 'mobile-number',
  'new-version': 'auto-update-app',
  'rename-group': 'rename-group',
  sandboxModal: 'sandbox',
  select_directory_contactModal: 'select-directory-contact',
  'send-issue-report': 'send-reports',
  updatePhoto: 'upload-chat-profilepic',
  updateZoltecProfile: 'zoltecProfileDetailMenu',
};
