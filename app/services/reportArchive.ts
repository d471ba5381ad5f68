/**
 * The issue report's archive: the current log file zipped as one stored entry, handed to the
 * window for the upload. The names carry the device's instance id and the user name, each reduced
 * to letters, digits, ".", "_" and "-", so that no window value can shape a path in the archive.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostContext } from '../hostModule/hostContext.ts';
import { appLogger } from '../logging/logger.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { errorText } from '../shared/errors.ts';
import { storedZip } from './storedZip.ts';

/** Only letters, digits, ".", "_" and "-" are kept. */
export const fileNamePart = (text: string): string => text.replace(/[^A-Za-z0-9._-]/g, '');

/** The archive's name and its one entry's name: instance id, "_", user name, then ".zip" or ".log". */
export function reportNames(instanceId: string, username: string): { archive: string; entry: string } {
  const stem = `${fileNamePart(instanceId)}_${fileNamePart(username)}`;
  return { archive: `${stem}.zip`, entry: `${stem}.log` };
}

export type ReportArchive = { success: true; fileName: string; zipBase64: string } | { success: false; error: string };

export async function reportArchive(logFile: string, instanceId: string, username: string): Promise<ReportArchive> {
  try {
    const log = await readFile(logFile);
    const names = reportNames(instanceId, username);
    const zip = storedZip([{ name: names.entry, data: log }]);
    appLogger('INFO', 'SETTINGS', 'reportArchive :: log zipped', { logBytes: log.length, zipBytes: zip.length });
    return { success: true, fileName: names.archive, zipBase64: zip.toString('base64') };
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'reportArchive :: the log could not be read', errorText(err));
    return { success: false, error: errorText(err) };
  }
}

export function registerReportArchive(ctx: HostContext, logFolder: string): void {
  ctx.hub.handleQuery('log:reportArchive', ({ instanceId, username }) =>
    reportArchive(join(logFolder, `${buildSettings.name}.log`), instanceId, username),
  );
}
