/**
 * The media settings file: one JSON record of the host, kept over logout, read synchronously from
 * the window's host-file cache and written whole through the host (which writes it atomically).
 *
 * Exports: `MediaSettingsFile`, `createMediaSettingsFile(port)`.
 */
import { MEDIA_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { isRecord } from '../../shared/records.ts';
import { ownValue } from '../../shared/ownProperty.ts';
import { hostFiles, type HostFilesPort } from '../core/host/hostFiles.ts';

export interface MediaSettingsFile {
  /** the value under the key; undefined when absent. Throws when the file is not a JSON record. */
  read(key: string): unknown;
  /**
   * Sets the keys and writes the whole record. The cache holds the new record at once; the
   * returned promise settles when the host has it on disk.
   */
  write(entries: Readonly<Record<string, unknown>>): Promise<void>;
}

export function createMediaSettingsFile(port: () => HostFilesPort = hostFiles): MediaSettingsFile {
  const record = (): Record<string, unknown> => {
    const text = port().read(MEDIA_SETTINGS_FILE);
    if (text === null || text.trim() === '') return {};
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('the media settings file is not a record');
    return parsed;
  };
  return {
    read: (key) => ownValue(record(), key),
    write(entries) {
      let current: Record<string, unknown>;
      try {
        current = record();
      } catch {
        // an unreadable file is replaced by a sound one rather than kept broken
        current = {};
      }
      return port().write(MEDIA_SETTINGS_FILE, JSON.stringify({ ...current, ...entries }));
    },
  };
}
