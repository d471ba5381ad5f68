/** The update feed's address, from the server URL, the offered version and the build and install type. */
import type { InstallScope } from '../installer/installerType.ts';

export interface FeedInput {
  serverUrl: string;
  version?: string | undefined;
  isForMsTeams: boolean;
  isExe: boolean;
  scope: InstallScope;
}

/** The scope path after the version: only EXE installs on Windows answer EXE. */
export function scopePath({ isForMsTeams, isExe, scope }: FeedInput): string {
  if (!isExe) return '';
  if (scope === 'single-user') return isForMsTeams ? 'teams/single-user/' : 'single-user/';
  if (scope === 'per-machine') return isForMsTeams ? 'teams/' : '';
  return '';
}

export function feedAddress(input: FeedInput): string {
  const { serverUrl, version } = input;
  if (!version) return serverUrl;
  const path = scopePath(input);
  if (path) return `${serverUrl}${version}/${path}`;
  return input.isForMsTeams ? `${serverUrl}${version}/teams/` : `${serverUrl}${version}/`;
}
