/**
 * The names of the window's local-store keys that the host reads or writes too (through the main
 * window's app origin). Both sides take the names from here so that they cannot drift apart.
 */
export const SHARED_LOCAL_KEYS = {
  loginState: '_loginState',
  customSettings: '_customSettings',
  selectedLanguage: '_selectedLanguage',
  accountCreds: '_accountCreds',
  authData: '_authData',
  apiFixedUrl: 'ApiToUseFixedUrl',
  environment: '_environment',
  zelpData: 'zelpData',
  customShortcuts: '_customShortcutSettings',
} as const;

export type SharedLocalKey = (typeof SHARED_LOCAL_KEYS)[keyof typeof SHARED_LOCAL_KEYS];
