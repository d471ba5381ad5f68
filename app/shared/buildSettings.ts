/**
 * Build settings: fixed when the client is built (see tools/build.mjs) and read once at load.
 * Secrets are never committed: the build takes them from its environment, and a missing one
 * stays undefined so the code that needs it degrades safely.
 */
export interface BuildSettings {
  /** internal name: log folder, log file, per-user folder */
  name: string;
  /** display name: window title, tray tooltip, bridges */
  appName: string;
  productName: string;
  version: string;
  /** white-label client id; also names two URL schemes */
  clientId: string;
  isForMsTeams: boolean;
  internetCheckDomain: string;
  homepage: string;
  sandBoxEnable: boolean;
  installerScope: string;
  installerFormat: string;
  /** "development" selects the development menu and environment */
  nodeEnv: string;
  /** key text of the log masking cipher; shared with support tooling */
  LOG_ENCRYPTION_SECRET?: string;
}

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

/** Values for code run straight from source (unit tests); the build replaces them. */
const SOURCE_DEFAULTS: BuildSettings = {
  name: 'softphone',
  appName: 'Softphone',
  productName: 'Softphone',
  version: '0.0.0',
  clientId: 'softphone',
  isForMsTeams: false,
  internetCheckDomain: 'dns.google',
  homepage: 'https://example.com/',
  sandBoxEnable: false,
  installerScope: 'perUser',
  installerFormat: 'deb',
  nodeEnv: 'test',
};

export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  typeof __BUILD_SETTINGS__ !== 'undefined' && __BUILD_SETTINGS__ ? __BUILD_SETTINGS__ : SOURCE_DEFAULTS,
);
