/**
 * The default custom settings, in the order in which a session start fills the missing ones.
 * The endpoint table publishes the same record when it loads; until then the window uses this.
 */
export const DEFAULT_APP_SETTINGS: Readonly<Record<string, unknown>> = {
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
  _externalCallEventAction: {},
};
