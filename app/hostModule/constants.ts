/** Constants of the host, fixed at load from the build settings. */
import { buildSettings } from '../shared/buildSettings.ts';

export const IS_FOR_MS_TEAMS = buildSettings.isForMsTeams === true;

/** Compact width of the main window; the window side keeps an equal copy. */
export const COMPACT_MODE_THRESHOLD = IS_FOR_MS_TEAMS ? 360 : 408;
export const FULL_WIDTH = 1024;

export const LOGIN_STATE_READ_TIMEOUT_MS = 10_000;
export const BOOT_WATCHDOG_TIMEOUT_MS = 20_000;
export const SIP_WATCHDOG_INTERVAL_MS = 60_000;
export const SIP_KEEPALIVE_STALE_MS = 150_000;

/** URL schemes the application registers and handles. */
export const URL_SCHEMES = {
  tel: 'tel',
  sso: `${buildSettings.clientId || 'quorbel'}sso`,
  teamsLink: 'quzo',
  commands: 'quorbelcommands',
  chatLink: buildSettings.clientId || 'quorbel',
} as const;
