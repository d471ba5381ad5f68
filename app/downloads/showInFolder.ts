/**
 * Shows a downloaded file in the system's file manager, and never opens it: a file a message
 * brought may be of any type, and showing it in its folder leaves running it to the user. Only a
 * readable file directly inside the Downloads folder is shown; the command gets its path as one
 * argument, never through a shell.
 */
import { execFile } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { appLogger } from '../logging/logger.ts';
import { readableCopy } from './localCopies.ts';

export type FolderOpener = (command: string, args: string[]) => void;

function systemOpener(): FolderOpener {
  return (command, args) =>
    execFile(command, args, { timeout: 10_000 }, (err) => {
      if (err) appLogger('WARN', 'APP', 'showInFolder :: the file manager could not be asked', { command, message: err.message });
    });
}

/** The command that shows the file selected in its folder, by platform. */
export function showInFolderCommand(platform: NodeJS.Platform, file: string): [string, string[]] {
  if (platform === 'darwin') return ['open', ['-R', file]];
  if (platform === 'win32') return ['explorer.exe', [`/select,${file}`]];
  return [
    'dbus-send',
    ['--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${pathToFileURL(file).href}`, 'string:'],
  ];
}

/** True when the file was found and the file manager asked to show it. */
export async function showInFolder(downloadsFolder: string, name: string, platform: NodeJS.Platform, open: FolderOpener = systemOpener()): Promise<boolean> {
  const file = await readableCopy(downloadsFolder, name);
  if (!file) {
    appLogger('WARN', 'APP', 'showInFolder :: no such file in the Downloads folder');
    return false;
  }
  const [command, args] = showInFolderCommand(platform, file);
  open(command, args);
  return true;
}
