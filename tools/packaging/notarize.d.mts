/**
 * Types the notarisation hooks for TypeScript: the settings read from an environment, the
 * replaceable platform, environment, submission and log, and the factory whose async hook rejects
 * on missing settings or a failed submission.
 */
export interface NotarizeSettings {
  appleId?: string;
  appleIdPassword?: string;
  teamId?: string;
  appBundleId?: string;
  appPath: string;
  tool: 'notarytool';
}
export interface NotarizeHookOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  submitBundle?: (settings: NotarizeSettings) => Promise<void>;
  log?: (line: string) => void;
}
export function notarizeSettings(flavour: 'standard' | 'teams', env?: NodeJS.ProcessEnv): NotarizeSettings;
export function createNotarizeHook(flavour: 'standard' | 'teams', options?: NotarizeHookOptions): (context: unknown) => Promise<void>;
declare const hook: (context: unknown) => Promise<void>;
export default hook;
