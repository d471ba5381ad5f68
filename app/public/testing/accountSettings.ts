/** Test support: the encrypted settings file's values ("group.key" to value), as the host-file cache hands them to the window. */
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';

export function useAccountSettings(values: Record<string, unknown>): void {
  const file: Record<string, Record<string, { value: unknown }>> = {};
  for (const [alias, value] of Object.entries(values)) {
    const [group = '', key = ''] = alias.split('.');
    (file[group] ??= {})[key] = { value };
  }
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(file) }));
}
