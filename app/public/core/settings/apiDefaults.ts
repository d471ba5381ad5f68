/** Defaults of the per-user settings record `_customSettings`, in the order they are filled in. */
export const DEFAULT_APP_SETTINGS = {
  _dnd: false,
  _autoAnswer: false,
  _account: true,
  _pcsRegStatus: 'NOT_REGISTERED_STATE',
  _sipRegStatus: 'NOT_REGISTERED_STATE',
  _soundRingtone: true,
  _soundAlert: true,
  _soundDialPadTone: true,
  _rtpStatistics: false,
  _themeMode: 'system',
  _isDate12Fomat: false,
  _inAppNotifications: true,
  _keepAppAlwaysOnTop: false,
} as const;
